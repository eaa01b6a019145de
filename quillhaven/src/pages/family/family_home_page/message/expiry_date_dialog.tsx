/*
 * Shows a small dialog with a date input and hands the chosen day to a callback. The input's text
 * is kept as typed and only parsed when OK is pressed; a day before the first allowed one, or text
 * that is no date, closes the dialog without calling back.
 */
import { useState } from 'react';
import { Box, Button, Stack } from '@mui/material';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { useCloseRoute } from '../../../../route/app_navigator.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';

function ExpiryDateDialog(props: {
  date: Temporal.PlainDate;
  first: Temporal.PlainDate;
  onPicked: (date: Temporal.PlainDate) => void;
}) {
  const l10n = useL10n();
  const close = useCloseRoute();
  // Held as text in the form 2024-03-05, which is what a date input reads and writes; it becomes
  // an empty string while the date is incomplete.
  const [value, setValue] = useState(props.date.toString());
  return (
    <Box data-testid="expiry-date-dialog" sx={{ p: '20px' }}>
      <input
        type="date"
        aria-label={l10n.availableUntil}
        data-testid="expiry-date-input"
        value={value}
        min={props.first.toString()}
        onChange={(e) => setValue(e.target.value)}
        style={{ width: '100%', fontSize: 18, padding: 8, boxSizing: 'border-box' }}
      />
      <Stack direction="row" spacing="10px" sx={{ justifyContent: 'flex-end', mt: '16px' }}>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          data-testid="expiry-date-ok"
          onClick={() => {
            // The min attribute limits the browser's picker, but an earlier day can still be
            // typed, hence the second check. PlainDate.from throws on an empty string.
            try {
              const picked = Temporal.PlainDate.from(value);
              // Today is the earliest day offered.
              if (Temporal.PlainDate.compare(picked, props.first) >= 0) props.onPicked(picked);
            } catch {
              // An incomplete date picks nothing.
            }
            close();
          }}
        >
          {l10n.ok}
        </Button>
      </Stack>
    </Box>
  );
}

/** Asks for the last day a message shows, from `first` on. */
export function showExpiryDatePicker(
  date: Temporal.PlainDate,
  first: Temporal.PlainDate,
  onPicked: (date: Temporal.PlainDate) => void,
): Promise<unknown> {
  // The chosen day travels through onPicked only: the dialog closes without a result, so callers
  // should not look for the date in the returned promise.
  return RouteUtils.showDialog(
    () => <ExpiryDateDialog date={date} first={first} onPicked={onPicked} />,
    { barrierDismissible: true, paperSx: { width: 'calc(100% - 48px)', maxWidth: 360, m: '24px' } },
  );
}
