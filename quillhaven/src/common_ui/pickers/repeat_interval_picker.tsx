import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { Box, InputBase } from '@mui/material';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import type { AppLocalizations } from '@tovalen/l10n';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';
import { WheelController, WheelPicker } from './wheel_picker.tsx';

export interface RepeatIntervalPickerProps {
  /** Count and unit shown at start; later changes are not taken over. */
  readonly initialValue: RepeatInterval;
  /** Receives every accepted change of the count or the unit. */
  readonly onChanged: (value: RepeatInterval) => void;
  readonly backgroundColor: string;
  /** The units offered, in wheel order. */
  readonly units: readonly RepeatUnit[];
  readonly testId?: string;
}

const maxDigits = 4;
/** The counts a repeat takes. */
export const repeatCountBounds = { min: 1, max: 9999 } as const;
const unitExtent = 85;

/** The unit's label: singular below a count of 2, else plural. */
export function repeatUnitLabel(unit: RepeatUnit, count: number, texts: AppLocalizations): string {
  const plural = count >= 2;
  if (unit === RepeatUnit.day) return plural ? texts.days : texts.day;
  if (unit === RepeatUnit.week) return plural ? texts.weeks : texts.week;
  if (unit === RepeatUnit.month) return plural ? texts.months : texts.month;
  return plural ? texts.years : texts.year;
}

/**
 * What typing leaves in the field: null when the text is refused (a letter, a fifth digit), an
 * empty count when the field was emptied, else the count as typed, which may lie below the
 * bounds (0): the field keeps it and shows the bounds rather than rewriting it.
 */
export function readRepeatCount(text: string): { count: number | null } | null {
  if (text.length > maxDigits || !/^\d*$/.test(text)) return null;
  if (text === '') return { count: null };
  return { count: Number.parseInt(text, 10) };
}

/** Whether a read count is one a repeat can take. */
export function repeatCountInBounds(count: number): boolean {
  return count >= repeatCountBounds.min && count <= repeatCountBounds.max;
}

/** "Every n units": the count typed into a small field, the unit on a horizontal wheel. */
export function RepeatIntervalPicker(props: RepeatIntervalPickerProps) {
  const texts = useAppTexts();
  const { units, onChanged } = props;
  const [initial] = useState(() => ({
    number: props.initialValue.number,
    unit: props.initialValue.unit,
  }));
  const [number, setNumber] = useState(initial.number);
  const [unit, setUnit] = useState(initial.unit);
  const [text, setText] = useState(String(initial.number));
  const [hint, setHint] = useState(String(initial.number));
  // A tap reports the passed units and then the tapped one within one turn; each reads this.
  const latest = useRef(initial);
  const typedSinceFocus = useRef(false);
  // −1 when the unit is not offered: no entry is highlighted until the user picks one.
  const [controller] = useState(() => new WheelController(units.indexOf(initial.unit)));

  useEffect(() => () => controller.dispose(), [controller]);

  const updateValue = (change: { number?: number; unit?: RepeatUnit }): void => {
    const next = {
      number: change.number ?? latest.current.number,
      unit: change.unit ?? latest.current.unit,
    };
    latest.current = next;
    if (change.number !== undefined) {
      setNumber(change.number);
      setHint(String(change.number));
    }
    if (change.unit !== undefined) setUnit(change.unit);
    onChanged(new RepeatInterval(next.number, next.unit));
  };

  // What was typed stays as typed; only a count within the bounds is taken over.
  const onText = (e: ChangeEvent<HTMLInputElement>): void => {
    const read = readRepeatCount(e.target.value);
    if (!read) return;
    setText(e.target.value);
    if (read.count !== null && repeatCountInBounds(read.count)) updateValue({ number: read.count });
  };
  const typed = readRepeatCount(text)?.count ?? null;
  const outOfBounds = typed !== null && !repeatCountInBounds(typed);
  const boundsId = useId();

  return (
    <Box
      data-testid={props.testId}
      sx={{
        bgcolor: props.backgroundColor,
        borderRadius: '12px',
        border: '1px solid transparent',
        px: '10px',
        pt: '8px',
        pb: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <AppText text={texts.every} color={UiColors.brandBlue} fontSize={14} fontWeight={400} />
      <Box sx={{ mt: '5px', display: 'flex', alignItems: 'center', width: '100%', gap: '8px' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: 50,
            boxSizing: 'border-box',
            bgcolor: UiColors.white,
            borderRadius: '12px',
            border: `1px solid ${UiColors.lightGrey}`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <InputBase
            value={text}
            placeholder={hint}
            onChange={onText}
            // A key typed over the same digit changes no value, so the keys themselves count.
            onKeyDown={() => {
              typedSinceFocus.current = true;
            }}
            onBlur={() => {
              // Left with a count the repeat cannot take: the field shows the count in effect.
              if (outOfBounds) setText(String(number));
            }}
            onFocus={(e) => {
              const input = e.target;
              typedSinceFocus.current = false;
              input.select();
              // Again after the tap has placed the caret, so typing replaces the whole count;
              // not once typing has begun (a busy phone runs this late), or the next key would
              // replace the digits already typed.
              setTimeout(() => {
                if (document.activeElement === input && !typedSinceFocus.current) input.select();
              }, 0);
            }}
            inputProps={{
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: maxDigits,
              'aria-label': texts.every,
              'aria-invalid': outOfBounds || undefined,
              'aria-describedby': outOfBounds ? boundsId : undefined,
              'data-testid': 'repeat-number-input',
            }}
            sx={{
              width: '100%',
              fontSize: 18,
              fontWeight: 500,
              color: UiColors.nearBlack,
              '& input': { textAlign: 'center', p: 0 },
            }}
          />
        </Box>
        <Box sx={{ flex: 4, minWidth: 0 }}>
          <WheelPicker
            testId="repeat-unit-wheel"
            ariaLabel="unit"
            axis="horizontal"
            controller={controller}
            itemCount={units.length}
            itemExtent={unitExtent}
            crossSize={50}
            haptics={false}
            valueText={(i) => {
              const u = units[i];
              return u ? repeatUnitLabel(u, number, texts) : '';
            }}
            renderItem={(i, centred) => {
              const u = units[i];
              if (!u) return null;
              return (
                <UnitEntry
                  label={repeatUnitLabel(u, number, texts)}
                  chosen={u === unit}
                  centred={centred}
                  testId={`repeat-unit-${u.name}`}
                />
              );
            }}
            onSelectedItemChanged={(i) => {
              const u = units[i];
              if (u) updateValue({ unit: u });
            }}
            onItemTap={(i) => {
              const u = units[i];
              if (!u) return;
              updateValue({ unit: u });
              void controller.animateToItem(i, {
                durationMs: 300,
                curve: 'easeInOut',
                reportPassing: true,
              });
            }}
          />
        </Box>
      </Box>
      {outOfBounds && (
        <Box
          id={boundsId}
          data-testid="repeat-number-bounds"
          role="alert"
          sx={{ mt: '4px', fontSize: 12, color: UiColors.destructiveRed }}
        >
          {`${repeatCountBounds.min}–${repeatCountBounds.max}`}
        </Box>
      )}
    </Box>
  );
}

function UnitEntry(props: { label: string; chosen: boolean; centred: boolean; testId: string }) {
  return (
    <Box
      data-testid={props.testId}
      data-chosen={props.chosen}
      sx={{
        width: unitExtent - 8,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: props.chosen ? UiColors.white : UiColors.formRowGrey,
        border: `1px solid ${props.chosen ? UiColors.black : UiColors.lightGrey}`,
        fontSize: props.chosen ? 16 : 14,
        color: UiColors.nearBlack,
        opacity: props.centred ? 1 : 0.6,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        px: '4px',
      }}
    >
      {props.label}
    </Box>
  );
}
