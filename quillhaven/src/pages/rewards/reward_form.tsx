/*
 * Draws the fields of a reward and hands them to the page that uses the form, which decides how to
 * save. All fields sit in one state object that each input changes in part. Chosen members are
 * kept as positions, so submitting passes the ids of the listed members along, and rewardsToSend
 * joins the two into models. The tour and the hint are optional extras around the same fields.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core';
import { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import type { AppLocalizations } from '@tovalen/l10n';
import { GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { HintMessage } from '#/common_ui/feedback/hint_message.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { EmojiRow } from '#/common_ui/rows/emoji_row.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { useLive } from '#/common_ui/state/use_live.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { AssigneeSelector, DiamondsField } from '#/common_ui/forms/chore_form_parts.tsx';

// The form that the add and edit screens of a reward share.

export interface RewardFields {
  readonly title: string;
  readonly description: string;
  readonly emoji: string;
  readonly isRenew: boolean;
  /**
   * Null while no cost is entered; rewardReady treats that the same as 0.
   */
  readonly stars: number | null;
  /** Positions in the family's members without display devices. */
  readonly selected: readonly number[];
}

/** The main button is ready with a title, a member and a cost other than 0. */
export function rewardReady(fields: RewardFields): boolean {
  // The title is not trimmed, so a single space is enough. With title 'Ice cream', one member and
  // no cost, the last test compares 0 with 0 and the button stays off.
  return fields.title !== '' && fields.selected.length > 0 && (fields.stars ?? 0) !== 0;
}

/** One reward per chosen member, in the order chosen; texts go as typed. */
export function rewardsToSend(
  fields: RewardFields,
  base: { id: string; familyId: string },
  memberIds: readonly string[],
): RewardsModel[] {
  // Each position is looked up in memberIds, so that list must have the order the positions were
  // chosen from. The base id goes into each reward: empty for new ones, the existing id for an
  // edit.
  return fields.selected.flatMap((position) => {
    const memberId = memberIds[position];
    // A position with no id behind it is skipped, so the result can be shorter than the selection
    // or even empty.
    if (memberId === undefined) return [];
    return [
      new RewardsModel({
        id: base.id,
        familyId: base.familyId,
        memberId,
        title: fields.title,
        description: fields.description,
        emoji: fields.emoji,
        isRenew: fields.isRenew,
        stars: fields.stars ?? 0,
        exchangeDate: '',
      }),
    ];
  });
}

/**
 * Title and button texts come in as functions, because the form looks up the localized texts
 * itself.
 */
export function RewardForm(props: {
  title: (texts: AppLocalizations) => string;
  buttonText: (texts: AppLocalizations) => string;
  testId: string;
  initial: RewardFields;
  /**
   * Passed on to the member selector; it does not shorten the selection given in initial.
   */
  multiple: boolean;
  /** The add screen's first-run tour, while its guide is on. */
  tour?: boolean;
  hint?: { shown: boolean; onClose: () => void } | undefined;
  /**
   * Receives the ids of all listed members in list order, not only the chosen ones; the positions
   * in fields.selected point into them.
   */
  onSubmit: (fields: RewardFields, memberIds: readonly string[]) => Promise<void>;
}) {
  const l10n = useL10n();
  // React uses the initial value for the first drawing only. A parent that builds a new initial
  // object on a redraw therefore does not wipe what was typed.
  const [fields, setFields] = useState(props.initial);
  // Any live change redraws the member choice with the current members.
  useLive('all');
  // Merges into the newest state, so two changes made before a redraw do not undo each other.
  const set = (change: Partial<RewardFields>) => setFields((f) => ({ ...f, ...change }));
  const members = getFamilyMemberListExcludeDevice();
  const ready = rewardReady(fields);
  // The three steps belong, in this order, to the rows wrapped with 0, 1 and 2 below: emoji,
  // repeat switch and cost. Moving a step without its row would put the text on the wrong field.
  // Only a page that passes tour as true enables it.
  const tour = usePageTour({
    flag: 'addRewardGuide',
    guideKey: GuideKey.addReward,
    keyPrefix: 'add-reward-tour',
    enabled: props.tour === true,
    steps: [
      { title: l10n.speakTheirLanguage, description: l10n.kidsRecognizeIconsFasterThanWords },
      {
        title: l10n.oneTimeTreatOrAReusablePrize,
        description: l10n.keepThisOnFfYouWantTheRewardToStayAvailableForFutureRedemptions,
      },
      { title: l10n.setThePrice, description: l10n.decideHowManyDiamondsThisRewardCosts },
    ],
  });

  // The ids come from the same list that this drawing gave to the selector, so positions and ids
  // match.
  const submit = () =>
    props.onSubmit(
      fields,
      members.map((m) => m.id),
    );
  const optional = (label: string) => `${label} (${l10n.optional})`;

  return (
    <ShowcasePage scopeKey="add-reward" stepKeys={tour.stepKeys} config={tour.config}>
      <FormFrame
        title={props.title(l10n)}
        testId={props.testId}
        bodyPaddingTop={10}
        action={{
          text: props.buttonText(l10n),
          enabled: ready,
          onTap: submit,
          testId: 'reward-save',
        }}
      >
        <Stack spacing="12px" sx={{ px: '16px', pb: 4 }}>
          <CustomTitleTextField
            title={l10n.title}
            value={fields.title}
            onChange={(title) => set({ title })}
            testId="reward-title"
          />
          <CustomTitleTextField
            title={optional(l10n.description)}
            value={fields.description}
            onChange={(description) => set({ description })}
            testId="reward-description"
          />
          {tour.wrap(
            0,
            <EmojiRow
              caption={optional(l10n.emoji)}
              emoji={fields.emoji}
              onChanged={(emoji) => set({ emoji })}
              // The highlighted emoji row of the tour's first step opens nothing.
              inert={tour.step === 1}
              testId="reward-emoji"
            />,
          )}
          {tour.wrap(
            1,
            <CustomTitleSwitch
              title={l10n.repeatsAfterRedeeming}
              value={fields.isRenew}
              onChanged={(isRenew) => set({ isRenew })}
            />,
          )}
          {tour.wrap(
            2,
            <DiamondsField
              value={fields.stars}
              maxLength={4}
              onChanged={(stars) => set({ stars })}
              testId="reward-cost"
            />,
          )}
          {props.hint?.shown && (
            <HintMessage
              text={
                l10n.enterTheTotalNumberOfDiamondsRequiredToRedeemThisRewardCompleteTasksToAccumulateDiamonds
              }
              onClose={props.hint.onClose}
            />
          )}
          <AssigneeSelector
            members={members}
            multiple={props.multiple}
            selected={fields.selected}
            onChanged={(selected) => set({ selected })}
          />
        </Stack>
      </FormFrame>
    </ShowcasePage>
  );
}
