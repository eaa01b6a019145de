/*
 * Asks the user to pick one of several numeric codes in a bottom sheet and hands the pick back
 * through a promise. The caller's codes decide which rows appear, while a map only supplies their
 * labels. A tapped row closes the sheet with its code.
 */
import { Fragment } from 'react';
import { Box, Divider, List, ListItemButton, ListItemText } from '@mui/material';
import type { AppLocalizations } from '@tovalen/l10n';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useAppTexts } from '../text/app_texts.ts';

/** Which occurrences a change of a recurring item applies to; cancel has no special meaning. */
export const EventOption = { thisEvent: 0, thisAndFuture: 1, all: 2, cancel: 3 } as const;

export type OptionMap = ReadonlyMap<number, string>;

export function defaultEventOptionMap(texts: AppLocalizations): OptionMap {
  return new Map([
    [EventOption.thisEvent, texts.thisEvent],
    [EventOption.thisAndFuture, texts.thisAndFutureEvents],
    [EventOption.all, texts.allEvents],
    [EventOption.cancel, texts.cancel],
  ]);
}

function EventOptionSheet({
  options,
  optionMap,
}: {
  options: readonly number[];
  optionMap: OptionMap | undefined;
}) {
  const close = useCloseRoute();
  const texts = useAppTexts();
  // A given map replaces the default one whole; the two are not merged. With options [0, 2] and a
  // map holding only 0, the second row reads "Unknown", though a tap on it still returns 2.
  const map = optionMap ?? defaultEventOptionMap(texts);
  return (
    <Box data-testid="event-option-sheet">
      <List disablePadding>
        {options.map((code, index) => (
          <Fragment key={`${index}-${code}`}>
            {index > 0 && <Divider sx={{ borderColor: 'ui.divider' }} />}
            <ListItemButton
              data-testid="event-option"
              data-code={code}
              onClick={() => close(code)}
              sx={{ minHeight: 56 }}
            >
              <ListItemText
                primary={map.get(code) ?? 'Unknown'}
                slotProps={{ primary: { sx: { fontSize: 16 } } }}
              />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}

/** A bottom sheet with one row per code, in the order given; no value when closed without a choice. */
export function showEventOptionSelector(
  options: readonly number[],
  { optionMap }: { optionMap?: OptionMap } = {},
): Promise<number | undefined> {
  // Compare the result with undefined, not by truthiness: `thisEvent` is 0. A tapped cancel row
  // gives 3, while closing without a choice gives undefined.
  return RouteUtils.showModalBottomSheet<number>(() => (
    <EventOptionSheet options={options} optionMap={optionMap} />
  ));
}
