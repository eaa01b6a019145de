/*
 * Holds the form that the add and edit pages share, and turns its draft into a message. The fields
 * live in the form's own state, seeded once from `initial`; submit gathers them into a draft and
 * hands it to the page's `write`, which decides between adding and updating. Success closes the
 * form, failure leaves it open. While the tour runs, its current step also blocks taps on the
 * member and expiry fields, so they do not act underneath it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Stack } from '@mui/material';
import { AppLogger } from '@tovalen/core';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core/global_info';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { FamilyMemberSelector } from '#/common_ui/selectors/family_member_selector.tsx';
import { MessagePrioritySelector } from '#/common_ui/selectors/message_priority_selector.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { showExpiryDatePicker } from './expiry_date_dialog.tsx';
import { asWrittenNow, attendeesOf } from './message_writer.ts';
import { useFamilyMembers } from './use_family_members.ts';

/** What the editor holds: content, level, tagged positions and the last day shown. */
export interface MessageDraft {
  readonly content: string;
  readonly level: number;
  /**
   * Positions in the family list without devices, not member ids; they mean nothing without that
   * list.
   */
  readonly selectedIndexes: readonly number[];
  /**
   * A picked day is stored at midnight, while the add page starts with the current time of day.
   */
  readonly expireDate: Temporal.PlainDateTime;
}

/** The written message: `base` with the draft's values, as this user writes it now. */
export function messageFromDraft(base: MessageBoardModel, draft: MessageDraft): MessageBoardModel {
  // Positions are turned into attendees against the member list as it is now, so it must have the
  // same order as the list they were picked from. Fields the draft does not carry, such as the id,
  // come from `base`.
  return asWrittenNow(
    base.copyWith({
      content: draft.content,
      level: draft.level,
      expireDate: TimeUtils.formatDateTime(draft.expireDate),
      attendees: attendeesOf(draft.selectedIndexes, getFamilyMemberListExcludeDevice()),
    }),
  );
}

export interface MessageEditorFormProps {
  readonly testId: string;
  readonly title: string;
  readonly actions?: ReactNode;
  /**
   * Read only on the first render; passing other values later does not change the fields.
   */
  readonly initial: Omit<MessageDraft, 'content'> & { content: string };
  readonly buttonText: string;
  /** The write; true when the server took it. */
  readonly write: (draft: MessageDraft) => Promise<boolean>;
  readonly successText: string;
  readonly failureText: string;
  /** The first-run tour of the board's fields (the add page's). */
  readonly tour?: boolean;
}

/** The message form both editors share: content, level, tagged members, expiry, one button. */
export function MessageEditorForm(props: MessageEditorFormProps) {
  const l10n = useL10n();
  // Kept in state so that every render uses the same controller; a new one each time would lose
  // the typed text.
  const [content] = useState(() => new TextEditingController(props.initial.content));
  // The text lives in the controller and not in React state, so the form depends on this to
  // redraw, for example to turn the button blue at the first character.
  useNotifier(content);
  const [level, setLevel] = useState(props.initial.level);
  const [selectedIndexes, setSelectedIndexes] = useState(props.initial.selectedIndexes);
  const [expireDate, setExpireDate] = useState(props.initial.expireDate);
  const shown = useRef(true);
  useEffect(() => {
    // Set on every mount, since the cleanup leaves it false and React may run an effect's cleanup
    // and setup again on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Members and their names come from the family as it is now.
  const members = useFamilyMembers();
  // The order of these steps must match the indexes given to `tour.wrap` below: 0 priority, 1
  // members, 2 expiry. `tour.step` counts from 1 instead, so the members are step 2 and the expiry
  // is step 3 in the checks on taps.
  const tour = usePageTour({
    flag: 'messageBoardGuide',
    guideKey: GuideKey.message,
    keyPrefix: 'message-tour',
    enabled: props.tour === true,
    steps: [
      {
        title: l10n.selectPriority,
        description: l10n.messagesAreShownFromTopToBottomBasedOnTheirPriorityLevel,
      },
      {
        title: l10n.personalizeYourMessage,
        description: l10n.tagSpecificFamilyMembersevenVirtualOnes,
        tooltipPosition: 'top',
      },
      {
        title: l10n.expirationDate,
        description: l10n.setAnExpirationDateSoYourMessageAutomatically,
      },
    ],
  });

  const submit = async () => {
    AppLogger.log(`message content: ${content.text}`);
    // The grey button still calls submit, so this check is what keeps an empty message from being
    // written.
    if (content.text === '') return;
    await whileBusy(
      async () => {
        // The draft takes the level, members and date from the render in which the button was
        // tapped.
        const ok = await props.write({ content: content.text, level, selectedIndexes, expireDate });
        if (ok) {
          // The write may end after the form is gone, and a pop would then close some other page.
          // The message is shown regardless.
          if (shown.current) RouteUtils.pop();
          TextPopup.style1(props.successText);
        } else {
          // The form stays open with its fields untouched, so the user can try again without
          // retyping.
          TextPopup.style1(props.failureText);
        }
      },
      { what: 'message write', failed: props.failureText },
    );
  };

  const pickDate = () => {
    // In the tour's third step the expiry row is the one pointed at, and a tap on it must not open
    // the picker over the tour.
    if (tour.step === 3) return;
    unfocus();
    // A day from 24 hours ago on can be chosen, which leaves today as the earliest.
    const first = LocalZone.now().toPlainDate();
    // An expiry already past opens the picker on today: with 2025-03-01 stored and today
    // 2025-03-09, the 9th is selected. The stored day itself changes only when the user picks one.
    void showExpiryDatePicker(expireDate.toPlainDate(), first, (day) =>
      setExpireDate(day.toPlainDateTime()),
    );
  };

  return (
    <ShowcasePage scopeKey="message-editor" stepKeys={tour.stepKeys} config={tour.config}>
      <PageScaffold
        testId={props.testId}
        title={props.title}
        back="always"
        actions={props.actions}
        bodyPaddingTop={20}
        bottomBar={
          <AppButton
            text={props.buttonText}
            type={content.text !== '' ? AppButtonType.blue : AppButtonType.gray}
            onTap={() => void submit()}
            testId="message-submit"
          />
        }
      >
        <Stack spacing="16px">
          <CustomTitleTextField
            title={l10n.content}
            controller={content}
            multiline
            testId="message-content-input"
          />
          {tour.wrap(
            0,
            <MessagePrioritySelector
              level={level}
              onChanged={setLevel}
              testId="message-priority"
            />,
          )}
          {tour.wrap(
            1,
            <FamilyMemberSelector
              members={members}
              multiple
              selectedIndexes={selectedIndexes}
              onChanged={(indexes) => {
                // While the tour points at the members, taps neither change the selection nor,
                // just below, open the page for adding a member.
                if (tour.step !== 2) setSelectedIndexes(indexes);
              }}
              onAdd={() => {
                if (tour.step !== 2) void RouteUtils.push('AddMemberPage');
              }}
              testId="message-members"
            />,
          )}
          {tour.wrap(
            2,
            <CustomItemWidget
              caption={l10n.availableUntil}
              text={CalendarUtils.getStartTimeString(expireDate)}
              showIcon
              onTap={pickDate}
              testId="message-expiry"
            />,
          )}
        </Stack>
      </PageScaffold>
    </ShowcasePage>
  );
}
