/*
 * Shows a filter of members and their calendars, and works out the next selection whenever a
 * switch is flipped. The rules are plain functions that take the current selection and return a
 * new state, leaving the given lists untouched. The component passes its own props to them and
 * reports the result through `onChanged`. It stores nothing, so the owner has to pass the new
 * state back before the next switch can build on it.
 */
import { Box, Switch } from '@mui/material';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { CustomTitleSwitch } from '../rows/custom_title_switch.tsx';
import { MailTypeLogo } from '../display/mail_type_logo.tsx';
import { ParticipantAvatar } from '../display/participant_avatar.tsx';
import { UiColors } from '../layout/ui_colors.ts';

/** The selection a filter screen keeps: everything, or the chosen members and calendars. */
export class FamilyCalendarState {
  /**
   * Ids stand in the order they were chosen, or in list order after select-all. The flag travels
   * beside the lists and does not replace them.
   */
  constructor(
    readonly allSelected: boolean,
    readonly memberIds: string[],
    readonly calendarIds: string[],
  ) {}
}

export interface FamilyCalendarSelection {
  readonly members: readonly FamilyMemberModel[];
  readonly calendars: readonly CalendarModel[];
  readonly allSelected: boolean;
  readonly selectedMemberIds: readonly string[];
  /** `familyCalId`s. */
  readonly selectedCalendarIds: readonly string[];
}

/**
 * Keeps an id from appearing twice; a new one goes to the end.
 */
function addAbsent(list: string[], id: string): void {
  if (!list.includes(id)) list.push(id);
}

/**
 * The guard matters: for an absent id `indexOf` gives -1, and `splice(-1, 1)` would remove the
 * last entry instead.
 */
function removeFirst(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

/**
 * Works the flag out afresh from the lists instead of relying on the old one. Order and extra ids
 * make no difference. `every` is true for an empty list, so without calendars the members alone
 * decide. A calendar whose owner is not among the members still counts and holds the result at
 * false until its id is chosen.
 */
function everythingChosen(s: FamilyCalendarSelection, members: string[], cals: string[]): boolean {
  return (
    s.members.every((m) => members.includes(m.id)) &&
    s.calendars.every((c) => cals.includes(c.familyCalId))
  );
}

/** The selection after select-all is switched. */
export function selectAllChanged(s: FamilyCalendarSelection, on: boolean): FamilyCalendarState {
  // Switching off clears both lists completely, including ids that match no current member or
  // calendar.
  return on
    ? new FamilyCalendarState(
        true,
        s.members.map((m) => m.id),
        s.calendars.map((c) => c.familyCalId),
      )
    : new FamilyCalendarState(false, [], []);
}

/** The selection after a member's switch: on brings all its calendars, off drops them. */
export function memberChanged(
  s: FamilyCalendarSelection,
  member: FamilyMemberModel,
  on: boolean,
): FamilyCalendarState {
  // Copies, because the helpers below edit their list in place and these arrays belong to the
  // owner.
  const members = [...s.selectedMemberIds];
  let cals = [...s.selectedCalendarIds];
  const owned = s.calendars.filter((c) => c.memberId === member.id);
  if (on) {
    addAbsent(members, member.id);
    for (const c of owned) addAbsent(cals, c.familyCalId);
  } else {
    removeFirst(members, member.id);
    const ownedIds = new Set(owned.map((c) => c.familyCalId));
    // Drops the member's calendars and keeps the rest in order: with c0, c2 and c3 chosen,
    // switching off the owner of c2 and c3 leaves c0.
    cals = cals.filter((id) => !ownedIds.has(id));
  }
  return new FamilyCalendarState(everythingChosen(s, members, cals), members, cals);
}

/** The selection after a calendar's switch: on also selects its owner; off keeps the owner. */
export function calendarChanged(
  s: FamilyCalendarSelection,
  calendar: CalendarModel,
  on: boolean,
): FamilyCalendarState {
  const members = [...s.selectedMemberIds];
  const cals = [...s.selectedCalendarIds];
  if (on) {
    addAbsent(cals, calendar.familyCalId);
    addAbsent(members, calendar.memberId);
  } else {
    // The owner stays even when its last calendar goes, so a member can be selected with no
    // calendar chosen.
    removeFirst(cals, calendar.familyCalId);
  }
  return new FamilyCalendarState(everythingChosen(s, members, cals), members, cals);
}

/**
 * Extending the selection lets the component hand its props straight to the rule functions.
 */
export interface FamilyCalendarSelectorProps extends FamilyCalendarSelection {
  readonly onChanged: (state: FamilyCalendarState) => void;
  readonly testId?: string;
}

/**
 * MUI fades the track by default, so opacity 1 is set for both states to show the colors at full
 * strength. The label is set on the input itself, which gives the switch its accessible name.
 */
function RowSwitch(props: { checked: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <Switch
      checked={props.checked}
      onChange={(e) => props.onChange(e.target.checked)}
      slotProps={{ input: { 'aria-label': props.label } }}
      sx={{
        flex: 'none',
        '& .MuiSwitch-thumb': { bgcolor: UiColors.white },
        '& .MuiSwitch-track': {
          bgcolor: UiColors.lightGrey,
          opacity: 1,
          border: `1px solid ${UiColors.lightGrey}`,
          boxSizing: 'border-box',
        },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
          bgcolor: UiColors.switchGreen,
          opacity: 1,
          borderColor: UiColors.switchGreen,
        },
      }}
    />
  );
}

/** The filter body: select all, then each member with its linked calendars; keeps no state. */
export function FamilyCalendarSelector(props: FamilyCalendarSelectorProps) {
  const texts = useAppTexts();
  const all = props.allSelected;
  return (
    <Box data-testid={props.testId ?? 'family-calendar-selector'} sx={{ width: '100%' }}>
      <CustomTitleSwitch
        title={texts.selectAll}
        value={all}
        onChanged={(on) => props.onChanged(selectAllChanged(props, on))}
        testId="select-all"
      />
      {props.members.map((member) => {
        // A calendar whose `memberId` matches no member gets no row here, yet select-all includes
        // it and the flag depends on it.
        const owned = props.calendars.filter((c) => c.memberId === member.id);
        // With `allSelected` on, every row shows as on, whatever the lists hold. The rule
        // functions read only the lists, so an owner that sets the flag must fill them too: with
        // empty lists, switching one member off would leave nothing chosen.
        const memberOn = all || props.selectedMemberIds.includes(member.id);
        return (
          <Box
            key={member.id}
            data-testid="filter-member"
            data-member-id={member.id}
            data-on={memberOn}
            sx={{ mt: '10px', bgcolor: UiColors.formRowGrey, borderRadius: '12px', px: '10px' }}
          >
            {/* The row is the switch's label: a tap on the name switches too. */}
            <Box
              component="label"
              data-testid="filter-member-row"
              sx={{
                minHeight: 55,
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                cursor: 'pointer',
              }}
            >
              <ParticipantAvatar color={member.colorIndex} name={member.name} radius={15} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AppText text={member.name} maxLines={1} />
              </Box>
              <RowSwitch
                checked={memberOn}
                label={member.name}
                onChange={(on) => props.onChanged(memberChanged(props, member, on))}
              />
            </Box>
            {owned.map((calendar) => {
              // Looks at the calendar's own id and not at `memberOn`, since a selected member may
              // have single calendars switched off.
              const calOn = all || props.selectedCalendarIds.includes(calendar.familyCalId);
              return (
                <Box
                  component="label"
                  key={calendar.familyCalId}
                  data-testid="filter-calendar"
                  data-cal-id={calendar.familyCalId}
                  data-on={calOn}
                  sx={{
                    minHeight: 50,
                    display: 'flex',
                    alignItems: 'center',
                    gap: '10px',
                    borderTop: `1px solid ${UiColors.divider}`,
                    cursor: 'pointer',
                  }}
                >
                  <MailTypeLogo provider={calendar.provider} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <AppText text={`${calendar.name} (${calendar.email})`} fontSize={14} />
                  </Box>
                  <RowSwitch
                    checked={calOn}
                    label={calendar.name}
                    onChange={(on) => props.onChanged(calendarChanged(props, calendar, on))}
                  />
                </Box>
              );
            })}
          </Box>
        );
      })}
      <Box sx={{ height: 50 }} />
    </Box>
  );
}
