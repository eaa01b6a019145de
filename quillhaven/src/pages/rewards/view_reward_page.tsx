/*
 * Shows one reward and the actions open to it. An unredeemed reward can be edited and a redeemed
 * one unredeemed, while deleting is offered for both. Deleting and unredeeming go through one
 * helper that runs the call under the busy overlay and pops the page on success. Editing pushes
 * another page, whose result may close this one too.
 */
import { Button, Stack } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { ViewRewardPageProps } from '#/route/route_types.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { AssignedMember, EditAction, ViewActions } from '#/common_ui/cards/chore_view_parts.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { deleteReward, rewardParticipant, unRedeemReward } from './rewards_data.ts';

/** Runs a server call under the busy overlay; closes with `success` or stays with `failure`. */
async function act(call: () => Promise<boolean>, success: string, failure: string) {
  await whileBusy(
    async () => {
      // A false answer keeps the page open so the user can try again. A call that throws reaches
      // neither popup here; the rejection goes on to whileBusy.
      if (await call()) {
        RouteUtils.pop();
        TextPopup.style1(success);
      } else {
        TextPopup.style1(failure);
      }
    },
    { what: 'reward action' },
  );
}

/** One reward, read-only, with edit or unredeem, and delete. */
export function ViewRewardPage({ reward }: ViewRewardPageProps) {
  const l10n = useL10n();
  // An empty exchangeDate means not redeemed, the same test that sorting and grouping use. It
  // picks the Unredeem or the Edit button below.
  const redeemed = reward.exchangeDate !== '';
  const participant = rewardParticipant(reward.memberId);

  const remove = async () => {
    const ok = await RouteUtils.showDialog<boolean>(() => (
      <ConfirmDialog
        title={l10n.deleteReward}
        content={l10n.thisRewardWillBeDeletedYourDiamondsWontBeAffected}
        confirmText={l10n.delete}
        cancelText={l10n.cancel}
        confirmColor={UiColors.destructiveRed}
      />
    ));
    // Anything but an explicit true stops here, so a dialog closed without an answer deletes
    // nothing.
    if (ok !== true) return;
    await act(() => deleteReward(reward.id), l10n.deleteSuccessful, l10n.deleteFailed);
  };

  // Rows without a value are left out: an empty description or emoji, or 0 stars, shows no row,
  // while 5 stars shows "5".
  return (
    <PageScaffold
      title={l10n.viewReward}
      testId="view-reward-page"
      back="always"
      bodyPaddingTop={10}
    >
      <Stack spacing="10px" sx={{ px: '16px', pb: 4 }}>
        <ViewActions onDelete={() => void remove()}>
          {redeemed ? (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<RefreshIcon />}
              onClick={() =>
                void act(
                  () => unRedeemReward(reward.id),
                  l10n.unredeemSuccessful,
                  l10n.unredeemFailed,
                )
              }
            >
              {l10n.unredeem}
            </Button>
          ) : (
            <EditAction
              onClick={() =>
                void RouteUtils.push('EditRewardPage', { reward }).then((result) => {
                  // A result means the edit page finished its work. This page still holds the
                  // reward it was opened with, so staying open would show the old values.
                  // Undefined, as after a plain back, leaves it open.
                  if (result !== undefined) RouteUtils.pop();
                })
              }
            />
          )}
        </ViewActions>
        <LabelContentWidget label={l10n.title} content={reward.title} />
        {reward.description !== '' && (
          <LabelContentWidget label={l10n.description} content={reward.description} />
        )}
        {reward.emoji !== '' && <LabelContentWidget label={l10n.emoji} content={reward.emoji} />}
        {reward.isRenew && (
          <LabelContentWidget label={l10n.repeats} content={l10n.repeatsAfterRedeeming} />
        )}
        {reward.stars > 0 && (
          <LabelContentWidget label={l10n.diamonds} content={String(reward.stars)} />
        )}
        <AssignedMember testId="view-reward-members" participant={participant} />
      </Stack>
    </PageScaffold>
  );
}
