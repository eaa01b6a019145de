/*
 * Draws the date label that stands to the left of one day's events in the import review.
 */
import { Box } from '@mui/material';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** The review's day column: month and day, today in a red disc; it stays put while its day scrolls. */
export function ImportDayHeader({ date }: { readonly date: Temporal.PlainDate }) {
  // Both sides are plain dates, so the time of day plays no part. The current date is taken in the
  // app's local zone at each render.
  const today = LocalZone.now().toPlainDate().equals(date);
  // The flex-start alignment is what lets the sticky position work: stretched to the full height
  // of its row, the column would have no room to move while the events scroll. Months count from 1
  // and the name list from 0, so December reads index 11.
  return (
    <Box
      sx={{
        width: 55,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: '8px',
        position: 'sticky',
        top: 0,
        alignSelf: 'flex-start',
      }}
    >
      <Box component="span" sx={{ fontSize: 13, color: UiColors.black60 }}>
        {TranslationUtils.getShortMonthList()[date.month - 1]}
      </Box>
      <Box
        component="span"
        sx={{
          width: 36,
          height: 36,
          borderRadius: '18px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: today ? UiColors.deleteRed : 'transparent',
          color: today ? UiColors.white : UiColors.black,
          fontSize: 18,
        }}
      >
        {date.day}
      </Box>
    </Box>
  );
}
