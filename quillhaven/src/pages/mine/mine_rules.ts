import { serverEnvNames, type ServerApiIndex } from '@tovalen/core/core_config';

// The me tab's pure rules: the version text and the hidden developer gesture.

/** The version row's value: the version alone in the release environment, else named. */
export function versionText(envIndex: ServerApiIndex, version: string): string {
  const name = serverEnvNames[envIndex];
  return name === 'Release' ? version : `${name} ${version}`;
}

/** The counter after a tap on the version row: one more, without a redraw. */
export function tapVersion(counter: number): number {
  return counter + 1;
}

/**
 * A tap on the e-mail row. Ten version taps arm the gesture (-1); each e-mail tap then counts
 * down, and at -5 the debug log turns on and the environment row shows.
 */
export function tapEmail(counter: number): {
  counter: number;
  enableLog: boolean;
  redraw: boolean;
} {
  if (counter === 10) return { counter: -1, enableLog: false, redraw: false };
  if (counter < 0) {
    const next = counter - 1;
    return { counter: next, enableLog: next === -5, redraw: true };
  }
  return { counter, enableLog: false, redraw: false };
}

/** The environment row shows only at the gesture's end. */
export function showsEnvironmentRow(counter: number): boolean {
  return counter === -5;
}

/** The help menu's choices, in sheet order. */
export const HelpChoice = { support: 0, contact: 1, terms: 2, privacy: 3, cancel: 4 } as const;
