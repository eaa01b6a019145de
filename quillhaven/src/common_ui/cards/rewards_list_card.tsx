/*
 * Draws one member's column: a header with avatar, name and points over a scrolling list of
 * RewardCards, or an empty state. The rewards are looked up by member id in a map and shown in the
 * order given, without sorting or filtering. The member's colour tints the column and is passed on
 * to each card. Taps go straight to the handlers from the props, so this component keeps no state.
 */
import { Box } from '@mui/material';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { argbWithOpacity, ParticipantAvatar } from '../display/participant_avatar.tsx';
import { RewardCard, type RewardCardHandlers } from './reward_card.tsx';
import { SizeSwitcher } from '../effects/size_switcher.tsx';
import { StarsPicture } from '../display/stars_picture.tsx';
import { UiColors } from '../layout/ui_colors.ts';

// The card of one member on the rewards board: avatar, name and points over the member's rewards.

export interface RewardsListCardProps extends RewardCardHandlers {
  /**
   * Its id is the key into rewardsByMember; its balance is shown in the header and decides in each
   * card whether the reward can be redeemed.
   */
  readonly member: FamilyMemberModel;
  /** The board's rewards by member id, already sorted and filtered. */
  readonly rewardsByMember: ReadonlyMap<string, readonly RewardsModel[]>;
  /** Today as "yyyy-MM-dd". */
  readonly todayText: string;
  /**
   * Used only when the member has no rewards.
   */
  readonly emptyEmoji: string;
  readonly testId?: string;
}

/**
 * Takes the full height of its parent, which therefore needs a definite height for the list to
 * scroll. In the list, minHeight 0 lets the flex child shrink below its content, and overflowY
 * then scrolls what does not fit.
 */
export function RewardsListCard(props: RewardsListCardProps) {
  const { member } = props;
  const texts = useAppTexts();
  // Holds a whole 32-bit ARGB value such as 0xff33b679, not a position in a palette, so it can go
  // straight to argbWithOpacity.
  const color = member.colorIndex;
  // A member without an entry in the map is treated like one with an empty list.
  const rewards = props.rewardsByMember.get(member.id) ?? [];
  // Points are truncated for display only: 12.9 reads 12, while the cards compare with the
  // untouched balance. The switch key changes when a reward is added, removed or moved, but not
  // when only its text changes. The index in each React key keeps keys unique if an id occurs
  // twice; it also means that a moved reward is mounted afresh. The 150 px box at the end lets the
  // last reward scroll clear of the bottom edge.
  return (
    <Box
      data-testid={props.testId ?? 'rewards-list-card'}
      data-member={member.id}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px',
        overflow: 'hidden',
      }}
      style={{ background: argbWithOpacity(color, 0.2) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px 12px 0' }}>
        <ParticipantAvatar
          color={color}
          name={member.name}
          radius={22}
          testId="rewards-member-avatar"
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppText
            text={member.name}
            color={UiColors.black}
            fontSize={20}
            maxLines={2}
            testId="rewards-member-name"
          />
          <Box
            data-testid="rewards-member-points"
            sx={{
              mt: '4px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              px: '10px',
              py: '2px',
              borderRadius: '20px',
              fontSize: 15,
              lineHeight: 1.3,
            }}
            style={{ background: argbWithOpacity(color, 0.3) }}
          >
            <StarsPicture size={15} />
            {String(Math.trunc(member.stars))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: 12, flex: 'none' }} />
      {rewards.length === 0 ? (
        <Box
          data-testid="rewards-empty"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            p: '20px',
            gap: '4px',
          }}
        >
          <Box component="span" sx={{ fontSize: 100, lineHeight: 1.2 }}>
            {props.emptyEmoji}
          </Box>
          <AppText text={texts.noRewardYet} fontSize={16} textAlign="center" />
          <AppText text={texts.keepGoing} fontSize={16} textAlign="center" />
        </Box>
      ) : (
        <Box
          data-testid="rewards-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px' }}
        >
          <SizeSwitcher switchKey={rewards.map((r) => r.id).join(',')}>
            {rewards.map((reward, i) => (
              <RewardCard
                key={`${reward.id}|${i}`}
                member={member}
                reward={reward}
                color={color}
                todayText={props.todayText}
                onRewardTap={props.onRewardTap}
                onRedeem={props.onRedeem}
              />
            ))}
          </SizeSwitcher>
          <Box sx={{ height: 150 }} />
        </Box>
      )}
    </Box>
  );
}
