/*
 * Lets the user pick a date on day, month and year wheels, either from a form field or through a
 * function that resolves with the day. Both ways open the same dialog, which holds one pending
 * date, keeps it within the first and last date after each change, and passes it on only when OK
 * is pressed. The field writes the picked date as text into a controller owned by its caller. Each
 * wheel is a scrolling list that reports the row it rests on and scrolls itself when the pending
 * date changes.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import type { AppLocalizations } from '@tovalen/l10n';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useAppTexts } from '../text/app_texts.ts';
import type { TextEditingController } from '../forms/text_editing_controller.ts';
import { useNotifier } from '../state/use_notifier.ts';
import { UiColors } from '../layout/ui_colors.ts';

/**
 * A constant object with a type of the same name, so that callers can write
 * DatePickerType.monthDay as a value and also use DatePickerType as a type.
 */
export const DatePickerType = {
  fullDate: 'fullDate',
  monthDay: 'monthDay',
  yearMonth: 'yearMonth',
} as const;
export type DatePickerType = (typeof DatePickerType)[keyof typeof DatePickerType];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The date in the field's pattern: "yyyy-MM-dd", "MM-dd" or "yyyy-MM" (digits in every language). */
export function formatPickedDate(date: Temporal.PlainDate, type: DatePickerType): string {
  // For 7 March 2024 the three patterns give "2024-03-07", "03-07" and "2024-03". The switch
  // covers the whole union, so a new type without a case fails to compile under strict checks.
  switch (type) {
    case DatePickerType.fullDate:
      return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
    case DatePickerType.monthDay:
      return `${pad(date.month, 2)}-${pad(date.day, 2)}`;
    case DatePickerType.yearMonth:
      return `${pad(date.year, 4)}-${pad(date.month, 2)}`;
  }
}

export interface DatePickerFieldProps {
  readonly controller: TextEditingController;
  readonly hintText: string;
  /**
   * Called after a date is picked, with the formatted text. Clearing goes through onClear instead.
   */
  readonly onChanged: (text: string) => void;
  /** The clear button only reports; the owner empties the controller. */
  readonly onClear: () => void;
  readonly type?: DatePickerType;
  readonly firstDate?: Temporal.PlainDate;
  readonly lastDate?: Temporal.PlainDate;
  readonly testId?: string;
}

const defaultFirst = Temporal.PlainDate.from({ year: 1000, month: 1, day: 1 });
/**
 * The bounds are inclusive, so the year wheel offers 3000, but any later day in that year is
 * pulled back to 1 January.
 */
const defaultLast = Temporal.PlainDate.from({ year: 3000, month: 1, day: 1 });

/** A read-only field that opens a wheel date picker and writes the chosen date into its controller. */
export function DatePickerField(props: DatePickerFieldProps) {
  const { controller, type = DatePickerType.fullDate } = props;
  // Redraws the field when the controller changes, including when the owner empties it after
  // onClear.
  useNotifier(controller);
  const texts = useAppTexts();
  const text = controller.text;

  const open = () => {
    // No initial date is passed, so the dialog starts from today, moved into the bounds if needed,
    // whatever text the field holds.
    void RouteUtils.showDialog(() => (
      <WheelDateDialog
        texts={texts}
        first={props.firstDate ?? defaultFirst}
        last={props.lastDate ?? defaultLast}
        onConfirm={(date) => {
          const formatted = StringUtils.capFirst(formatPickedDate(date, type));
          // The controller is updated before onChanged runs, so a callback that reads the
          // controller already finds the new text.
          controller.setText(formatted);
          props.onChanged(formatted);
        }}
      />
    ));
  };

  return (
    <Box
      data-testid={props.testId}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 55,
        borderRadius: '12px',
        bgcolor: 'ui.dateFieldGrey',
        px: '12px',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <CakeOutlinedIcon sx={{ color: 'ui.hintGrey', mr: '8px' }} />
      <Box
        component="span"
        data-testid="date-field-text"
        sx={{ flex: 1, fontSize: 18, color: text === '' ? 'ui.hintGrey' : UiColors.black87 }}
      >
        {text === '' ? props.hintText : text}
      </Box>
      {text !== '' ? (
        <IconButton
          aria-label={texts.clear}
          data-testid="date-clear-button"
          size="small"
          onClick={(e) => {
            // The button lies inside the clickable box, so without this a click on clear would
            // bubble up and open the dialog too.
            e.stopPropagation();
            props.onClear();
          }}
          sx={{ color: 'ui.hintGrey' }}
        >
          <CancelIcon sx={{ fontSize: 20 }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

/** The wheel date dialog on its own, set to `initial` within `first` to `last` (years 1000 to 3000 unless given); resolves with the picked day or none. */
export async function showWheelDatePicker(
  texts: AppLocalizations,
  initial: Temporal.PlainDate,
  [first, last]: readonly [Temporal.PlainDate, Temporal.PlainDate] = [defaultFirst, defaultLast],
): Promise<Temporal.PlainDate | undefined> {
  // The dialog closes without a value, so the day is carried out through this variable. It stays
  // undefined unless OK sets it.
  let picked: Temporal.PlainDate | undefined;
  await RouteUtils.showDialog(() => (
    <WheelDateDialog
      texts={texts}
      first={first}
      last={last}
      initial={initial}
      onConfirm={(date) => {
        picked = date;
      }}
    />
  ));
  return picked;
}

/**
 * Pixels per row. Scroll offset and row index convert through this number, so the drawn rows must
 * be exactly this high.
 */
const rowHeight = 36;
/**
 * Five rows make a wheel 180 pixels high. The padding of two rows above and below lets the first
 * and last values reach the centre; changing this count means changing that padding as well.
 */
const visibleRows = 5;

/**
 * Vibration is optional: a platform without it is skipped, and a rejected call is only logged, so
 * picking a date goes on regardless.
 */
function tick(): void {
  if (!Platform.has('haptics')) return;
  Platform.get('haptics')
    .lightImpact()
    .catch((error: unknown) => AppLogger.log(`haptics failed: ${String(error)}`));
}

/**
 * Both ends are allowed. If first were later than last, the check against first would win for
 * dates before it.
 */
function clampDate(date: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) {
  if (Temporal.PlainDate.compare(date, first) < 0) return first;
  if (Temporal.PlainDate.compare(date, last) > 0) return last;
  return date;
}

/** The picker dialog: day, month and year wheels that always open at today's date. */
function WheelDateDialog(props: {
  texts: AppLocalizations;
  first: Temporal.PlainDate;
  last: Temporal.PlainDate;
  initial?: Temporal.PlainDate;
  onConfirm: (date: Temporal.PlainDate) => void;
}) {
  const close = useCloseRoute();
  // Clamped at the start, so the selected year is found among the years on the wheel even when
  // today lies outside the bounds.
  const [pending, setPending] = useState(() =>
    clampDate(props.initial ?? LocalZone.now().toPlainDate(), props.first, props.last),
  );
  // The list covers both bounding years, which makes 2001 rows with the defaults.
  const years: number[] = [];
  for (let y = props.first.year; y <= props.last.year; y++) years.push(y);
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  // The day wheel is as long as the pending month, so it shrinks and grows when the month or year
  // changes.
  const days = Array.from({ length: pending.daysInMonth }, (_, i) => i + 1);

  const change = (fields: { year?: number; month?: number; day?: number }) => {
    // A day that the new month lacks becomes its last day: 31 January with month 2 gives 28
    // February, or 29 in a leap year. The bounds are applied after that. The earlier day is not
    // remembered, so returning to January keeps 28.
    const next = clampDate(
      pending.with(fields, { overflow: 'constrain' }),
      props.first,
      props.last,
    );
    // A change that ends on the same date, for example after clamping, causes neither a redraw nor
    // a vibration.
    if (!next.equals(pending)) {
      setPending(next);
      tick();
    }
  };

  return (
    <Box
      data-testid="wheel-date-dialog"
      sx={{ height: 350, display: 'flex', flexDirection: 'column', minWidth: 300 }}
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 2, position: 'relative' }}>
        <Box
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            top: '50%',
            height: rowHeight,
            mt: `${-rowHeight / 2}px`,
            bgcolor: UiColors.black06,
            borderRadius: '8px',
            pointerEvents: 'none',
          }}
        />
        <Wheel
          testId="wheel-day"
          values={days}
          selected={pending.day}
          label={(d) => String(d)}
          onSelect={(day) => change({ day })}
        />
        <Wheel
          testId="wheel-month"
          values={months}
          selected={pending.month}
          label={(m) => pad(m, 2)}
          onSelect={(month) => change({ month })}
        />
        <Wheel
          testId="wheel-year"
          values={years}
          selected={pending.year}
          label={(y) => String(y)}
          onSelect={(year) => change({ year })}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 1 }}>
        <ButtonBase data-testid="date-cancel" onClick={() => close()} sx={dialogButton}>
          {props.texts.cancel}
        </ButtonBase>
        <ButtonBase
          data-testid="date-ok"
          onClick={() => {
            // The date must be handed over before closing, since closing is what lets the waiting
            // caller go on and read it.
            props.onConfirm(pending);
            close();
          }}
          sx={dialogButton}
        >
          {props.texts.dateOk}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the module has loaded.
 */
const dialogButton = {
  fontSize: 18,
  color: 'primary.main',
  px: 2,
  py: 1,
  fontFamily: 'inherit',
  borderRadius: '8px',
} as const;

/** One wheel: a snapping list whose centred row is the value. */
function Wheel<T extends number>(props: {
  values: readonly T[];
  selected: T;
  label: (value: T) => string;
  onSelect: (value: T) => void;
  testId: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // A value that is not in the list falls back to the first row instead of index -1.
  const index = Math.max(0, props.values.indexOf(props.selected));
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    // Moves the wheel before the browser paints when the value changes from elsewhere: day 31
    // becoming 28 scrolls to 27 * 36 = 972. If the wheel already rests nearest that row it is left
    // alone, so the user's own scrolling is not jerked.
    if (el && Math.round(el.scrollTop / rowHeight) !== index) el.scrollTop = index * rowHeight;
  }, [index]);
  useEffect(
    () => () => {
      // Stops a pending report from reaching onSelect after the dialog has closed.
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  return (
    <Box
      ref={ref}
      data-testid={props.testId}
      onScroll={() => {
        // Read once the wheel comes to rest, so a fling reports where it stops.
        if (settle.current !== null) clearTimeout(settle.current);
        // Each scroll event restarts the 80 ms wait. An offset of 100 then rounds to row 3, and
        // the limits keep an overscrolled offset within the list.
        settle.current = setTimeout(() => {
          const el = ref.current;
          if (!el) return;
          const at = Math.min(
            props.values.length - 1,
            Math.max(0, Math.round(el.scrollTop / rowHeight)),
          );
          const value = props.values[at];
          // The scroll set by the layout effect also arrives here. Its row already equals the
          // selected value, so it is not reported again and no loop arises.
          if (value !== undefined && value !== props.selected) props.onSelect(value);
        }, 80);
      }}
      sx={{
        flex: 1,
        height: rowHeight * visibleRows,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        py: `${rowHeight * 2}px`,
        boxSizing: 'border-box',
      }}
    >
      {props.values.map((value) => (
        <Box
          key={value}
          onClick={() => props.onSelect(value)}
          sx={{
            height: rowHeight,
            lineHeight: `${rowHeight}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: 20,
            color: value === props.selected ? UiColors.black : UiColors.black45,
            cursor: 'pointer',
          }}
        >
          {props.label(value)}
        </Box>
      ))}
    </Box>
  );
}
