/*
 * Renders a title between two arrow buttons, above a seven-column row of weekday names. It holds
 * no month itself: an arrow only reports a step through `onPage`, and the title changes when the
 * caller passes another one.
 */
import { Box, IconButton } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';

/** The month grids' top: arrows either side of the month's title, then the weekday names. */
export function MonthPagerHeader(props: {
  title: string;
  /**
   * Receives -1 from the left arrow and 1 from the right; any limit on the range is up to the
   * caller.
   */
  onPage: (delta: number) => void;
  /**
   * Shown in the order given, so the caller decides which day starts the week. Seven names fill
   * the row and an eighth would wrap; repeated names are fine, since keys are positions.
   */
  weekdays: readonly string[];
  /** Prefix of the test ids: "<prefix>-title", "<prefix>-prev", "<prefix>-next", "<prefix>-weekday". */
  testIdPrefix: string;
}) {
  const texts = useAppTexts();
  const id = props.testIdPrefix;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton
          aria-label={texts.previousMonth}
          data-testid={`${id}-prev`}
          onClick={() => props.onPage(-1)}
        >
          <ChevronLeftIcon sx={{ fontSize: 30, color: 'common.black' }} />
        </IconButton>
        <AppText text={props.title} testId={`${id}-title`} />
        <IconButton
          aria-label={texts.nextMonth}
          data-testid={`${id}-next`}
          onClick={() => props.onPage(1)}
        >
          <ChevronRightIcon sx={{ fontSize: 30, color: 'common.black' }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mt: '10px' }}>
        {props.weekdays.map((name, i) => (
          <Box
            key={i}
            data-testid={`${id}-weekday`}
            sx={{ textAlign: 'center', fontSize: '16px', textSizeAdjust: 'none' }}
          >
            {name}
          </Box>
        ))}
      </Box>
    </>
  );
}
