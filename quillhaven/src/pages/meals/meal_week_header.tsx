/*
 * Draws the bar that moves the plan between weeks. It holds no state: both arrows and the picker
 * only hand a date to onWeek, and the bar changes when the caller passes a new planDate and week.
 * The range label comes from the week, while the arrows and the picker start from planDate.
 */
import { Box, ButtonBase, IconButton } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { showWeeklyCalendarPicker } from '#/common_ui/pickers/weekly_calendar_picker.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { PlanDay } from './meal_week.ts';

/** The plan's week bar: the week before, the week's range with its picker, the week after. */
export function MealWeekHeader(props: {
  /**
   * The arrows move this by exactly seven days, so the weekday is kept: from Wednesday 12 June
   * 2024 they lead to 5 June or 19 June.
   */
  readonly planDate: Temporal.PlainDate;
  /**
   * Needs all seven days in order, since the label reads entries 0 and 6 without a check.
   */
  readonly week: readonly PlanDay[];
  readonly weekStartIndex: number;
  readonly onWeek: (date: Temporal.PlainDate) => void;
}) {
  const l10n = useL10n();
  const texts = useAppTexts();
  const { planDate, week, weekStartIndex, onWeek } = props;
  // Month and day in the app's locale, with the first letter raised for languages that write month
  // names in lower case. The week of 10 June 2024 reads "Jun 10 - Jun 16" in English.
  const fmt = (d: Temporal.PlainDate) =>
    StringUtils.capFirst(formatSkeleton(d.toPlainDateTime(), 'MMMd', texts.localeName));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: '4px' }}>
      <IconButton aria-label={l10n.before} onClick={() => onWeek(planDate.subtract({ days: 7 }))}>
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase
        data-testid="meal-week-range"
        onClick={() =>
          void showWeeklyCalendarPicker({
            date: planDate,
            weekStartIndex,
            onSelected: (weekStart) => onWeek(weekStart.toPlainDate()),
          })
        }
        sx={{ fontSize: 17, fontWeight: 500, borderRadius: '8px', px: '8px' }}
      >
        {`${fmt(week[0]!.date)} - ${fmt(week[6]!.date)}`}
        <ArrowDropDownIcon />
      </ButtonBase>
      <IconButton aria-label={l10n.next} onClick={() => onWeek(planDate.add({ days: 7 }))}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}
