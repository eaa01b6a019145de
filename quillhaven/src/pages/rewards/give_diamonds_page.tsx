/*
 * Lets the user pick members, a direction and an amount, then sends each member's new total rather
 * than the difference. Ticking members stores both their positions, for the selector, and their
 * models, for the summary and the save. The balances are looked up once more at the moment of
 * saving, so givenTotals works on the newest points this phone holds. Saving goes through
 * saveAndClose, which is given the result texts.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { AppLogger, getFamilyMemberListExcludeDevice } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { MemberDiamondSummary, pointsAfter } from '#/common_ui/cards/member_diamond_summary.tsx';
import { saveAndClose } from '#/common_ui/feedback/save_and_close.ts';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { FamilyMemberSelector } from '#/common_ui/selectors/family_member_selector.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { useLive } from '#/common_ui/state/use_live.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { DiamondsField } from '#/common_ui/forms/chore_form_parts.tsx';
import { currentMembers, sendMemberPoints } from './rewards_data.ts';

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
    // Matched by id, since the two lists need not have the same order or length. A member missing
    // from the current list falls back to the balance seen when chosen.
    const now = current.find((m) => m.id === member.id) ?? member;
    // The copy takes its other fields from the current member too, so only the points differ from
    // what the phone holds.
    return now.copyWith({ stars: pointsAfter(now.stars, isAdding, amount) });
  });
}

/** Adds points to, or takes them from, several members at once. */
export function GiveDiamondsPage() {
  const l10n = useL10n();
  // The segment's index: 0 adds, 1 takes away.
  const [mode, setMode] = useState(0);
  const [amount, setAmount] = useState<number | null>(null);
  const [selected, setSelected] = useState<number[]>([]);
  const [chosen, setChosen] = useState<FamilyMemberModel[]>([]);
  // Any live change redraws the member choice with the current members.
  useLive('all');
  const members = getFamilyMemberListExcludeDevice();
  // An empty amount and an amount of 0 both keep the save button off, as neither would change a
  // balance.
  const ready = chosen.length > 0 && amount !== null && amount !== 0;

  const save = () => {
    // Read here and not during drawing, so a change that came in since the last redraw still
    // counts.
    const totals = givenTotals(chosen, currentMembers(), mode === 0, amount ?? 0);
    for (const m of totals) AppLogger.log(`points of ${m.name} become ${m.stars}`);
    return saveAndClose(
      () => sendMemberPoints(totals),
      { ok: l10n.saveSuccess, failed: l10n.saveFailed },
      'giving points',
    );
  };

  return (
    <FormFrame
      title={l10n.adjustDiamonds}
      testId="give-diamonds-page"
      bodyPaddingTop={10}
      action={{ text: l10n.save, enabled: ready, onTap: save, testId: 'give-diamonds-save' }}
    >
      <Stack spacing="16px" sx={{ px: '16px', pb: 4 }}>
        <SlidingSegmentControl
          segments={[l10n.addDiamonds, l10n.removeDiamonds]}
          initialIndex={mode}
          duration={250}
          onChanged={setMode}
        />
        <DiamondsField
          value={amount}
          maxLength={4}
          onChanged={setAmount}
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
            const list = getFamilyMemberListExcludeDevice();
            // A position beyond the end of the list adds nothing instead of an undefined member.
            setChosen(indexes.flatMap((i) => list[i] ?? []));
          }}
          onAdd={() => {
            unfocus();
            void RouteUtils.push('AddMemberPage', {});
          }}
        />
      </Stack>
    </FormFrame>
  );
}
