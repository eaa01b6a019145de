// Records what reaches the debug log before redaction, so a test can show that no secret was
// ever handed to it (redaction is the second line of defence, not the first).

import { expect, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger.ts';

function rawText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface SecretWatch {
  /** The raw text of every value given to AppLogger.log. */
  readonly lines: string[];
  /** Fails when a secret appears in a logged line or in one of `shownTexts` (toasts). */
  expectClean(secrets: readonly string[], shownTexts: readonly string[]): void;
  stop(): void;
}

export function watchForSecrets(): SecretWatch {
  const lines: string[] = [];
  const original = AppLogger.log.bind(AppLogger);
  AppLogger._enabled = true;
  AppLogger.sink = () => undefined;
  const spy = vi.spyOn(AppLogger, 'log').mockImplementation((value: unknown) => {
    lines.push(rawText(value));
    original(value);
  });
  return {
    lines,
    expectClean(secrets, shownTexts) {
      const leaks = [...lines, ...shownTexts].filter((text) =>
        secrets.some((secret) => text.includes(secret)),
      );
      expect(leaks).toEqual([]);
    },
    stop() {
      spy.mockRestore();
    },
  };
}
