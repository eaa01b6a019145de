/*
 * Lets the user choose a month in a dialog and hands the year and month number to a callback. The
 * browsed year is local state that starts at the initial date's year and is moved by the two
 * arrows. The month is not state: a click on a cell ends the choice at once, with no separate
 * confirm step. showMonthPicker puts the component into a dialog, and the component closes that
 * dialog itself through useCloseRoute.
 */
import { useState } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { useCloseRoute } from '#/route/app_navigator.tsx';

const BRAND = UiColors.brandBlue;

export interface MonthPickerProps {
  /**
   * Gives the starting year, the marked cell and the month in the title; its day and time are not
   * used.
   */
  readonly initialDate: Temporal.PlainDateTime;
  /**
   * The month counts from 1, so March arrives as 3. Leaving the dialog without clicking a cell
   * makes no call.
   */
  readonly onSelected: (year: number, month: number) => void;
}

/** The month dialog: a year with arrows over twelve month cells. */
export function MonthPicker({ initialDate, onSelected }: MonthPickerProps) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  const [selectedYear, setSelectedYear] = useState(initialDate.year);
  const selectedMonth = initialDate.month;
  const names = TranslationUtils.getShortMonthList();
  // The title joins the browsed year to the initial month: from March 2026 the next arrow gives
  // March 2027. Day 1 exists in every month, so nothing has to be clamped.
  const title = StringUtils.capFirst(
    formatSkeleton(
      Temporal.PlainDate.from({
        year: selectedYear,
        month: selectedMonth,
        day: 1,
      }).toPlainDateTime(),
      'yMMMM',
      texts.localeName,
    ),
  );
  return (
    <Box data-testid="month-picker" sx={{ p: '16px' }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '12px' }}
      >
        <IconButton
          aria-label={texts.before}
          data-testid="month-picker-previous"
          onClick={() => setSelectedYear((y) => y - 1)}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Box data-testid="month-picker-title" sx={{ fontSize: 17, fontWeight: 600 }}>
          {title}
        </Box>
        <IconButton
          aria-label={texts.next}
          data-testid="month-picker-next"
          onClick={() => setSelectedYear((y) => y + 1)}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px' }}>
        {names.map((name, i) => {
          // i counts from 0 and months from 1, so i = 2 is month 3. Once the arrows leave the
          // initial year, no cell is marked.
          const marked = selectedYear === initialDate.year && i + 1 === selectedMonth;
          return (
            <ButtonBase
              key={name}
              data-testid="month-picker-month"
              aria-pressed={marked}
              onClick={() => {
                // Closing comes before the callback, so a route that the callback opens is not on
                // top when the dialog is told to close.
                close();
                onSelected(selectedYear, i + 1);
              }}
              sx={{
                height: 40,
                borderRadius: '8px',
                bgcolor: marked ? BRAND : UiColors.formRowGrey,
                color: marked ? UiColors.white : UiColors.black,
              }}
            >
              {name}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The choice travels through props.onSelected; the promise is typed unknown, so callers get no
 * month from it.
 */
export function showMonthPicker(props: MonthPickerProps): Promise<unknown> {
  return RouteUtils.showDialog(() => <MonthPicker {...props} />, {
    barrierDismissible: true,
    paperSx: { width: 'calc(100% - 32px)', maxWidth: 380, m: '16px', borderRadius: '12px' },
  });
}
