/*
 * Adds points to, or takes them from, the members the user picks. The mode, amount and chosen
 * members form the input; save works out each new total with givenTotals from the balances held in
 * GlobalInfo at that moment and sends the whole list in one call. The member list lives outside
 * React, so incoming socket messages force a render to show fresh data.
 */
import { useEffect, useState } from 'react';
import { Stack } from '@mui/material';
import { AppLogger, GlobalInfo, getFamilyMemberListExcludeDevice } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { AppButton, AppButtonType } from '../../../../common_ui/buttons/app_button.tsx';
import {
  MemberDiamondSummary,
  pointsAfter,
} from '../../../../common_ui/cards/member_diamond_summary.tsx';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../../../common_ui/feedback/text_popup.tsx';
import { CustomNumberField } from '../../../../common_ui/forms/custom_number_field.tsx';
import { PageScaffold, unfocus } from '../../../../common_ui/layout/page_scaffold.tsx';
import { FamilyMemberSelector } from '../../../../common_ui/selectors/family_member_selector.tsx';
import { SlidingSegmentControl } from '../../../../common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';

/**
 * The members to send, each with its new total. The balance is the member's current one: a
 * tick that reached this phone while the page was open is not overwritten by an older total.
 */
export function givenTotals(
  chosen: readonly FamilyMemberModel[],
  current: readonly FamilyMemberModel[],
  isAdding: boolean,
  amount: number,
): FamilyMemberModel[] {
  return chosen.map((member) => {
    // With 10 points when picked and 12 by now, pointsAfter starts from 12. A member no longer in
    // the current list falls back to the copy that was picked.
    const now = current.find((m) => m.id === member.id) ?? member;
    return now.copyWith({ stars: pointsAfter(now.stars, isAdding, amount) });
  });
}

/** Adds points to, or takes them from, several members at once. */
export function GiveDiamondsPage() {
  const l10n = useL10n();
  // 0 adds and 1 removes, the order of the two segments.
  const [mode, setMode] = useState(0);
  const [amount, setAmount] = useState<number | null>(null);
  const [selected, setSelected] = useState<number[]>([]);
  // The members behind the selected indexes, stored as objects, so a later change in the order of
  // the member list does not change who gets the points.
  const [chosen, setChosen] = useState<FamilyMemberModel[]>([]);
  const [busy, setBusy] = useState(false);
  // The counter's value is never read; raising it renders the page again, and the member list is
  // then fetched anew.
  const [, rebuild] = useState(0);
  const members = getFamilyMemberListExcludeDevice();
  // null means an empty amount field. Zero is refused as well, since it would change no balance.
  const ready = chosen.length > 0 && amount !== null && amount !== 0;

  useEffect(() => {
    const onMessage = () => rebuild((n) => n + 1);
    // The same function object is registered and later unregistered; a new arrow function in the
    // cleanup would leave the old callback in place.
    WebSocketMessageHandler.instance.registerCallback(onMessage);
    return () => WebSocketMessageHandler.instance.unregisterCallback(onMessage);
  }, []);

  const save = async () => {
    // The form can also be submitted with Enter, so the state is checked here and not only on the
    // button. Without the busy check a second submit during a save could apply the amount twice.
    if (!ready || busy) return;
    // Uses the list from GlobalInfo at the time of saving, because the chosen members still carry
    // the balances from when they were picked.
    const totals = givenTotals(chosen, GlobalInfo.info.familyMemberList, mode === 0, amount);
    for (const m of totals) AppLogger.log(`points of ${m.name} become ${m.stars}`);
    setBusy(true);
    void Loading.showLoading();
    try {
      // A false result and a thrown error end in the same message, and both leave the page open
      // with the input kept for another try.
      if (await new FamilyViewModel().updateFamilyMemberList(totals)) {
        RouteUtils.pop();
        TextPopup.style1(l10n.saveSuccess);
      } else {
        TextPopup.style1(l10n.saveFailed);
      }
    } catch (error) {
      AppLogger.log(`giving points failed: ${String(error)}`);
      TextPopup.style1(l10n.saveFailed);
    } finally {
      // Runs on each outcome, so neither the loading display nor the busy state outlasts the call.
      Loading.dismissLoading();
      setBusy(false);
    }
  };

  return (
    <PageScaffold
      title={l10n.adjustDiamonds}
      testId="give-diamonds-page"
      back="always"
      bodyPaddingTop={10}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load the page anew.
        event.preventDefault();
        void save();
      }}
      bottomBar={
        <AppButton
          text={l10n.save}
          type={AppButtonType.blue}
          submit
          inactive={!ready}
          busy={busy}
          testId="give-diamonds-save"
        />
      }
    >
      <Stack spacing="16px" sx={{ px: '16px', pb: 4 }}>
        <SlidingSegmentControl
          segments={[l10n.addDiamonds, l10n.removeDiamonds]}
          initialIndex={mode}
          duration={250}
          onChanged={setMode}
        />
        <CustomNumberField
          title={l10n.diamonds}
          maxLength={4}
          initialValue={amount}
          onChanged={(text) => setAmount(text === '' ? null : Number.parseInt(text, 10))}
          testId="give-diamonds-amount"
        />
        {chosen.length > 0 && (
          <MemberDiamondSummary members={chosen} isAdding={mode === 0} amount={amount} />
        )}
        <FamilyMemberSelector
          members={members}
          multiple
          selectedIndexes={selected}
          onChanged={(indexes) => {
            setSelected(indexes);
            // Read again at the time of the choice, so the indexes are resolved against the
            // present list. An index beyond its end yields an empty array, which flatMap drops:
            // indexes 0 and 5 in a list of three give one member.
            const list = getFamilyMemberListExcludeDevice();
            setChosen(indexes.flatMap((i) => list[i] ?? []));
          }}
          onAdd={() => {
            unfocus();
            void RouteUtils.push('AddMemberPage', {});
          }}
        />
      </Stack>
    </PageScaffold>
  );
}
