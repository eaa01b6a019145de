/*
 * Shows the rewards of one member at a time, with a strip of members to switch between, and lets a
 * reward be redeemed with that member's points. Members and rewards come from useRewardsBoard;
 * this page holds only the chosen position, which counts from 1. Redeeming asks the server first
 * and shows the celebration only on success, and the reply is kept there so that cancelling can
 * undo it. Editing, filtering and adding happen on other pages, reached through RouteUtils.
 */
import { useState } from 'react';
import { Box, Fab, Stack } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppLogger, SpUtils } from '@tovalen/core';
import type { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { dateStringToyMMMd, TimeUtils } from '@tovalen/core/utils/time_utils';
import { CustomTinyMenu, TinyMenuItem } from '#/common_ui/buttons/custom_tiny_menu.tsx';
import { SelectableTag } from '#/common_ui/buttons/selectable_tag.tsx';
import { RewardsListCard } from '#/common_ui/cards/rewards_list_card.tsx';
import { TasksAndStarsNumber } from '#/common_ui/cards/tasks_and_stars_number.tsx';
import { CelebrationEffect } from '#/common_ui/effects/celebration_effect.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { FirstSelectionProps } from '#/route/route_types.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { emptyStateEmoji } from '#/common_ui/display/empty_state_emoji.ts';
import { familyIdNow, useRewardsBoard } from './use_rewards_board.ts';
import { filterShowsAll, redeemReward, unRedeemReward } from './rewards_data.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** The family's rewards, one member at a time, to redeem with the member's points. */
export function RewardsPage({ selection }: FirstSelectionProps) {
  const l10n = useL10n();
  const [position, setPosition] = useState(selection);
  const { members, rewards, load: loadData, isMounted } = useRewardsBoard();

  // The stored position may not fit the present list, which changes with the members and the
  // filter. With 3 members, position 5 or 0 shows member 1.
  const shownPosition = position >= 1 && position <= members.length ? position : 1;
  // Undefined when there are no members. The card is then left out, and the add page gets an empty
  // memberId.
  const member = members[shownPosition - 1];

  // Takes the text that redeemReward returned. A false result only shows the failure message.
  const undo = async (replyText: string) => {
    AppLogger.log(`undo redemption ${replyText}`);
    await whileBusy(
      async () => {
        const ok = await unRedeemReward(replyText);
        TextPopup.style1(ok ? l10n.unredeemSuccessful : l10n.unredeemFailed);
      },
      { what: 'undo' },
    );
  };

  const redeem = async (reward: RewardsModel) => {
    AppLogger.log(`redeem ${reward.id} ${reward.title}`);
    // Taken before any waiting, so the date sent is that of the tap, however long the request
    // runs.
    const moment = LocalZone.now().toPlainDateTime();
    const owner = members.find((m) => m.id === reward.memberId);
    // The celebration needs the owner's name, so a reward whose member is not in the list is
    // refused before anything is sent.
    if (!owner) return AppLogger.log(`redeem: member ${reward.memberId} not shown`);
    await whileBusy(
      async () => {
        const date = TimeUtils.formatDateTime(moment);
        const reply = await redeemReward(reward.id, date);
        // Null means the server refused. Returning here keeps the celebration, and with it the
        // undo, from appearing for a redemption that did not happen.
        if (reply === null) {
          AppLogger.log(`redeem of ${reward.id} failed`);
          TextPopup.style1(l10n.redeemFailed);
          return;
        }
        // Some languages write month names in lower case, so each word goes through capFirst
        // separately and not just the start of the whole date.
        const day = dateStringToyMMMd(date, l10n.localeName)
          .split(' ')
          .map((w) => StringUtils.capFirst(w))
          .join(' ');
        CelebrationEffect.show({
          isClose: false,
          // The redemption is already done at this point, so confirming has nothing left to send.
          onConfirm: () => AppLogger.log('redemption confirmed'),
          // This reply belongs to this one redemption, so cancelling takes back the right one even
          // after others.
          onCancel: () => undo(reply),
          child: (
            <Stack sx={{ alignItems: 'center', color: 'ui.white', textAlign: 'center' }}>
              {reward.emoji !== '' && <Box sx={{ fontSize: 100 }}>{reward.emoji}</Box>}
              <Box sx={{ fontSize: 20 }}>{`${reward.title} ${l10n.redeemed}`}</Box>
              <Box sx={{ fontSize: 18 }}>{`${l10n.member}: ${owner.name}`}</Box>
              <Box sx={{ fontSize: 18 }}>{`${l10n.diamondsSpen} ${reward.stars}`}</Box>
              <Box sx={{ fontSize: 18 }}>{`${l10n.date}: ${day}`}</Box>
            </Stack>
          ),
        });
      },
      { what: 'redeem', failed: l10n.redeemFailed },
    );
  };

  const menu = [
    new TinyMenuItem(EditOutlinedIcon, l10n.adjustDiamonds),
    new TinyMenuItem(FilterAltOutlinedIcon, l10n.filter),
  ];
  // The menu reports the label that was tapped, so entries are told apart by their localized text.
  // The labels here must be the same ones the menu was built from, and they must differ from each
  // other.
  const onMenu = async (label: string) => {
    if (label === l10n.filter) {
      await RouteUtils.push('RewardFilterPage', {});
      // A filter that leaves members out can shift the positions, and the old number could then
      // point to someone else, so the strip goes back to its first member.
      if (!filterShowsAll()) setPosition(1);
      // The filter page changes settings kept outside this component, so the board is loaded again
      // once the push has finished.
      await loadData();
    } else if (label === l10n.adjustDiamonds) {
      void RouteUtils.push('GiveDiamondsPage', {});
    }
  };

  return (
    <PageScaffold
      title={l10n.rewards}
      testId="rewards-page"
      back="always"
      bodyPaddingTop={0}
      actions={
        <CustomTinyMenu
          icon={MoreVertIcon}
          iconBoxSize={24}
          buttonColor={UiColors.white}
          items={menu}
          onSelected={(label) => void onMenu(label)}
          testId="rewards-menu"
        />
      }
    >
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="rewards-member-strip"
          sx={{ display: 'flex', overflowX: 'auto', justifyContent: 'safe center', gap: 1, p: 1 }}
        >
          {members.map((m, i) => (
            <SelectableTag
              key={m.id}
              label={m.name}
              color={m.colorIndex}
              isSelected={shownPosition === i + 1}
              selection={shownPosition}
              testId="rewards-member-tag"
              onTap={() => {
                // The strip's index counts from 0 and the position from 1, so tapping the second
                // member stores 2, both in the state and under the family's own key.
                setPosition(i + 1);
                void SpUtils.saveInt(`rewards_sel_${familyIdNow()}`, i + 1);
              }}
              bottom={
                <TasksAndStarsNumber
                  stars={m.stars}
                  label={m.name}
                  color={m.colorIndex}
                  selected={shownPosition === i + 1}
                />
              }
            />
          ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, p: '10px' }}>
          {member && (
            <RewardsListCard
              member={member}
              rewardsByMember={rewards}
              todayText={TimeUtils.formatDateTime(LocalZone.now().toPlainDateTime())}
              emptyEmoji={emptyStateEmoji(LocalZone.now().millisecond)}
              onRewardTap={(reward) => {
                // A tap handled after the page has gone must not open a new page.
                if (isMounted()) void RouteUtils.push('ViewRewardPage', { reward });
              }}
              onRedeem={(_details, reward) => redeem(reward)}
            />
          )}
        </Box>
        <Fab
          aria-label={l10n.addReward}
          data-testid="rewards-add"
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 24,
            bgcolor: 'ui.brandBlue',
            color: 'ui.white',
          }}
          onClick={() =>
            void RouteUtils.push('AddRewardPage', {
              familyId: familyIdNow(),
              memberId: member?.id ?? '',
            })
          }
        >
          <AddIcon />
        </Fab>
      </Box>
    </PageScaffold>
  );
}
