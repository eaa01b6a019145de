/*
 * Draws the event editor's rows and the page frame around them. The rows show values from `state`
 * and send edits back as partial changes through `update`; a calendar pick goes to `onCalendar`
 * instead. Date and time picks first pass through `TimeUtils.adjustEventTime`, and a new start
 * date also brings the repeat fields into line with that day. `EventEditorScaffold` keeps the
 * page-level props for the frame and the save button and hands the remaining ones to
 * `EventFormFields`.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { ExpandableEmailInput } from '#/common_ui/forms/expandable_email_input.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import type { PageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { showCustomDatePicker } from '#/common_ui/pickers/custom_date_picker.tsx';
import { showCustomTimePickerDialog } from '#/common_ui/pickers/custom_time_picker_dialog.tsx';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { CalendarDropdownSelector } from '#/common_ui/selectors/calendar_dropdown_selector.tsx';
import { FamilyMemberSelector } from '#/common_ui/selectors/family_member_selector.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import {
  keepStartWeekday,
  reminderAfterAllDay,
  repeatsUntilAfterStartPick,
  type EventFormState,
  type EventRowsProps,
} from './event_form.ts';
import { EventReminderRows } from './event_reminder_rows.tsx';
import { EventRepeatRows } from './event_repeat_rows.tsx';

export type { EventFormState, EventRowsProps } from './event_form.ts';

/**
 * Wall-clock time without a zone, so changing the date keeps the hour even across a daylight
 * saving change.
 */
type DateTime = Temporal.PlainDateTime;

export interface EventFormFieldsProps extends EventRowsProps {
  /**
   * `state.participants` holds indexes into this list, so its order must stay the same while the
   * form is open.
   */
  readonly members: readonly FamilyMemberModel[];
  /**
   * Choices for the calendar row. A pick is reported through `onCalendar`, so whoever supplies
   * that callback has to put the new calendar into `state`.
   */
  readonly calendars: readonly CalendarModel[];
  readonly suggestions: readonly string[];
  /**
   * Number of the weekday in the first box, with 0 for Sunday. In `tapWeekday`, box 0 with a
   * `weekStart` of 1 is (0 + 1) % 7 = 1, Monday.
   */
  readonly weekStart: number;
  /** None: the calendar of the event cannot be changed. */
  readonly onCalendar?: (calendar: CalendarModel | null) => void;
  /** False: no reminder and countdown rows. */
  readonly withReminder?: boolean;
  /** The add page's first-run tour: its participants, calendar and invitees steps. */
  readonly tour?: PageTour;
}

/**
 * Keeps hour and minute only, which is what the time picker and the time label take.
 */
const timeOf = (d: DateTime) => ({ hour: d.hour, minute: d.minute });

/** The rows of the event editor, top to bottom. */
export function EventFormFields(props: EventFormFieldsProps) {
  const { state, update, texts, weekStart, tour } = props;
  // Without a tour the row is returned bare. The indexes are tour steps: 0 for participants, 2 for
  // the calendar and 3 for invitees. Step 1 has no `wrap` call because it is reached through
  // `addKey`, so renumbering the steps means changing both.
  const wrap = (index: number, child: ReactNode) => (tour ? tour.wrap(index, child) : child);
  // The member selector draws the tour's second step on its own add tile.
  const addKey = tour?.stepKeys[1];

  // `dateChanged` is true from the date picker and false from the time picker, so a change of hour
  // leaves the repeat choices alone.
  const applyStart = (start: DateTime, dateChanged: boolean) => {
    // The first argument tells which end was picked, then come the new value, the old end and the
    // old start. Both returned times are stored, since a pick on one side may move the other.
    const [s, e] = TimeUtils.adjustEventTime(true, false, start, state.end, state.start);
    const change: Partial<EventFormState> = { start: s, end: e };
    if (dateChanged) {
      // These fields depend on the start's date. `monthSelected` indexes labels built from that
      // date, so an old index could mean another choice or none; 0 is the plain day of the month.
      // With weekdays [1, 3] and a new start on a Thursday, the selection becomes [4]. A repeat
      // end of 1 June with a start moved to 10 June becomes 11 June, 23:59:59.
      Object.assign(change, {
        monthSelected: 0,
        weekdaySelected: keepStartWeekday(state.weekdaySelected, s),
        repeatsUntil: state.repeats
          ? repeatsUntilAfterStartPick(state.repeatsUntil, s)
          : state.repeatsUntil,
      });
    }
    // Sent as one change, so the start, the end and the repeat fields that depend on them are
    // replaced together.
    update(change);
  };
  // Serves both the date and the time picker of the end row. It writes the two times only and
  // leaves the repeat fields untouched.
  const applyEnd = (end: DateTime) => {
    const [s, e] = TimeUtils.adjustEventTime(false, false, end, state.end, state.start);
    update({ start: s, end: e });
  };

  // `value` and `apply` belong to the render that opened the picker, so the result is worked out
  // against the form as it stood then.
  const pickDate = (value: DateTime, apply: (d: DateTime) => void) => {
    unfocus();
    void showCustomDatePicker({
      selectedDate: value,
      // Year, month and day are replaced in one step and the time of day is kept. Setting them one
      // by one could clamp a day such as 31 while passing through a shorter month.
      onSelected: (day) => apply(value.with({ year: day.year, month: day.month, day: day.day })),
    });
  };
  const pickTime = (value: DateTime, apply: (d: DateTime) => void) => {
    unfocus();
    void showCustomTimePickerDialog({
      initialTime: timeOf(value),
      // Seconds are cleared, so a time that held 23:59:59 becomes 18:30:00 after picking 18:30.
      onConfirm: (t) => apply(value.with({ hour: t.hour, minute: t.minute, second: 0 })),
    });
  };

  // One row for the start or the end. The cells share the width 3 to 2; for an all-day event the
  // time cell is left out and the date cell fills the row. The test ids of the cells are derived
  // from `testId`.
  const dateTimeRow = (
    value: DateTime,
    dateCaption: string,
    timeCaption: string,
    onDate: () => void,
    onTime: () => void,
    testId: string,
  ) => (
    <Box sx={{ display: 'flex', gap: '8px' }} data-testid={testId}>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <CustomItemWidget
          caption={dateCaption}
          text={CalendarUtils.getStartTimeString(value)}
          showIcon={false}
          onTap={onDate}
          testId={`${testId}-date`}
        />
      </Box>
      {!state.allDay && (
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <CustomItemWidget
            caption={timeCaption}
            text={TimeUtils.getTimeString(timeOf(value))}
            showIcon={false}
            onTap={onTime}
            testId={`${testId}-time`}
          />
        </Box>
      )}
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '16px', pb: '24px' }}>
      <CustomTitleTextField
        title={texts.title}
        value={state.title}
        onChange={(title) => update({ title })}
        testId="event-title"
      />
      <CustomTitleSwitch
        title={texts.allDay}
        value={state.allDay}
        onChanged={(allDay) =>
          update({ allDay, reminder: reminderAfterAllDay(allDay, state.reminder) })
        }
        testId="event-all-day"
      />
      {dateTimeRow(
        state.start,
        texts.starts,
        texts.from,
        () => pickDate(state.start, (d) => applyStart(d, true)),
        () => pickTime(state.start, (d) => applyStart(d, false)),
        'event-start',
      )}
      {dateTimeRow(
        state.end,
        texts.ends,
        texts.until,
        () => pickDate(state.end, applyEnd),
        () => pickTime(state.end, applyEnd),
        'event-end',
      )}
      <CustomTitleSwitch
        title={texts.repeats}
        value={state.repeats}
        onChanged={(repeats) => update({ repeats })}
        testId="event-repeats"
      />
      {state.repeats && (
        <EventRepeatRows state={state} update={update} texts={texts} weekStart={weekStart} />
      )}
      {props.withReminder !== false && (
        <EventReminderRows state={state} update={update} texts={texts} />
      )}
      {wrap(
        0,
        <FamilyMemberSelector
          members={props.members}
          multiple
          selectedIndexes={state.participants}
          onChanged={(participants) => update({ participants })}
          onAdd={() => {
            // While the tour stands on step 1 or 2, a tap on the add tile does not open the member
            // page, which would take the user away in the middle of the tour. A tour without step
            // keys does not block the tap.
            if (tour && tour.stepKeys.length > 0 && tour.step >= 1 && tour.step <= 2) return;
            void RouteUtils.push('AddMemberPage');
          }}
          {...(addKey ? { showcaseKey: addKey, secondKey: addKey } : {})}
          testId="event-participants"
        />,
      )}
      {wrap(
        2,
        <CalendarDropdownSelector
          calendars={props.calendars}
          selectedCalendar={state.selectedCalendar}
          onChanged={props.onCalendar}
          onAdd={() => void RouteUtils.pushForNamed('/syncNewCalendar')}
          boxColor={0xffe5e5e5}
          testId="event-calendar"
        />,
      )}
      <CustomTitleTextField
        title={texts.description}
        multiline
        value={state.notes}
        onChange={(notes) => update({ notes })}
        testId="event-notes"
      />
      {wrap(
        3,
        <ExpandableEmailInput
          title={texts.invitees}
          initialEmails={state.invitedEmails}
          suggestions={props.suggestions}
          onChanged={(invitedEmails) => update({ invitedEmails })}
          onInputChanged={(pendingEmail) => {
            // Text equal to what the form already holds is ignored, so a repeated report causes no
            // state change.
            if (pendingEmail !== state.pendingEmail) update({ pendingEmail });
          }}
          testId="event-invitees"
        />,
      )}
      <CustomItemWidget
        caption={state.location.displayName ? texts.location : undefined}
        text={state.location.displayName || texts.location}
        textColor={state.location.displayName ? undefined : UiColors.hintGrey}
        showIcon
        onTap={() => {
          // The current place goes along to the location page. Coming back without a result leaves
          // the form's place as it was.
          void RouteUtils.push('LocationPage', { location: state.location }).then((picked) => {
            if (picked) update({ location: picked });
          });
        }}
        testId="event-location"
      />
    </Box>
  );
}

/** The editor page's frame: the form under its title, the save button fixed below. */
export function EventEditorScaffold(
  props: EventFormFieldsProps & {
    title: string;
    testId: string;
    buttonText: string;
    submitTestId: string;
    /**
     * Only picks the button's colour here. `onSave` is handed to the button in both cases.
     */
    enabled: boolean;
    onSave: () => void;
    actions?: ReactNode;
  },
) {
  // `fields` is whatever is left after the frame's own props are taken out. A new frame prop has
  // to be named here too, or it travels on to `EventFormFields`.
  const { title, testId, buttonText, submitTestId, enabled, onSave, actions, ...fields } = props;
  return (
    <PageScaffold
      title={title}
      testId={testId}
      back="always"
      actions={actions}
      bodyPaddingTop={12}
      bottomBar={
        <AppButton
          text={buttonText}
          type={enabled ? AppButtonType.blue : AppButtonType.gray}
          onTap={onSave}
          testId={submitTestId}
        />
      }
    >
      <EventFormFields {...fields} />
    </PageScaffold>
  );
}
