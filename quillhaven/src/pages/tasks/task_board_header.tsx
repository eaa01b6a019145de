/*
 * Holds the two controls above the board, one for the day and one for the member. Neither keeps
 * state: a tap is reported through a callback, and the display changes once the parent passes a
 * new `showDate` or `selection`.
 */
import { Box, ButtonBase, IconButton } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { SelectableTag } from '#/common_ui/buttons/selectable_tag.tsx';
import { TasksAndStarsNumber } from '#/common_ui/cards/tasks_and_stars_number.tsx';
import { showWheelDatePicker } from '#/common_ui/pickers/date_picker_field.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';

/** The board's day with its arrows and day picker. */
export function TaskBoardDayBar({
  showDate,
  onPageChanged,
}: {
  /**
   * The time of day is carried through every change. From 2026-05-31T08:15 the next arrow gives
   * 2026-06-01T08:15, and a picked date gets 08:15 put back.
   */
  showDate: Temporal.PlainDateTime;
  onPageChanged: (day: Temporal.PlainDateTime) => void;
}) {
  const l10n = useL10n();
  // Some languages write day and month names in lower case, so each word is capitalised on its
  // own: "sam. 2 mai" becomes "Sam. 2 Mai".
  const header = StringUtils.capFirst(formatSkeleton(showDate, 'MMMEd', l10n.localeName))
    .split(' ')
    .map((w) => StringUtils.capFirst(w))
    .join(' ');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
      <IconButton
        aria-label={l10n.yesterday}
        onClick={() => onPageChanged(showDate.subtract({ days: 1 }))}
      >
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase
        data-testid="tasks-day"
        sx={{ fontSize: 20, fontWeight: 500, px: 1, borderRadius: 2 }}
        onClick={() =>
          void showWheelDatePicker(l10n, showDate.toPlainDate()).then((day) => {
            // Leaving the picker without a day gives nothing here, and the board stays where it
            // is.
            if (day) onPageChanged(day.toPlainDateTime(showDate.toPlainTime()));
          })
        }
      >
        {header}
        <KeyboardArrowDownIcon />
      </ButtonBase>
      <IconButton aria-label={l10n.next} onClick={() => onPageChanged(showDate.add({ days: 1 }))}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}

/** The listed members with their points; tapping one shows only that member's tasks. */
export function TaskBoardMemberStrip({
  members,
  selection,
  onTap,
}: {
  members: readonly FamilyMemberModel[];
  /**
   * 0 stands for all members, and the member at index i is i + 1.
   */
  selection: number;
  /**
   * Gets the plain index, one less than the matching `selection`: a tap on the third tag reports
   * 2, and that tag is highlighted when `selection` is 3.
   */
  onTap: (index: number) => void;
}) {
  // With `selection` 0 all points are drawn as selected although no tag is. `safe center` falls
  // back to start alignment when the tags overflow; plain centring would push the first ones out
  // of scrolling reach.
  return (
    <Box
      data-testid="tasks-member-strip"
      sx={{ display: 'flex', overflowX: 'auto', justifyContent: 'safe center', gap: 1, px: 1 }}
    >
      {members.map((m, i) => (
        <SelectableTag
          key={m.id}
          label={m.name}
          color={m.colorIndex}
          isSelected={selection === i + 1}
          selection={selection}
          onTap={() => onTap(i)}
          testId="tasks-member-tag"
          bottom={
            <TasksAndStarsNumber
              stars={m.stars}
              label={m.name}
              color={m.colorIndex}
              selected={selection === 0 || selection === i + 1}
            />
          }
        />
      ))}
    </Box>
  );
}
