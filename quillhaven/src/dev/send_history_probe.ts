// Development-only hook for browser tests of the sending history: puts rows into the phone's
// own history store as a finished send would, so a test can show days a week and more back
// without sending for a week.

import type { SendHistoryItem } from '@tovalen/core/service/media/send_media_database';
import { registerTestHook } from './test_hooks.ts';

export interface SendHistoryProbe {
  /** Stores the rows; a row with a known transfer id replaces the older one. */
  insert(items: readonly SendHistoryItem[]): Promise<void>;
}

const probe: SendHistoryProbe = {
  async insert(items) {
    // The store's code loads with the first call, not with the app's first download.
    const { DatabaseService } = await import('@tovalen/core/service/media/send_media_database');
    for (const item of items) await DatabaseService.instance.insertSendHistory(item);
  },
};

/** Puts the probe on window.__tovalen.sendHistory (development and test builds only). */
export function registerSendHistoryProbe(): void {
  registerTestHook('sendHistory', probe);
}
