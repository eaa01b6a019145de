// The app-wide "calendar data changed" signal. Background work (outside-calendar syncs, the
// replay of missed live messages) raises it; the calendar views and the home page reload on it.
import { AppLogger } from '../../utils/app_logger.ts';

type SyncSignalListener = () => void;

const listeners = new Set<SyncSignalListener>();

export const CalendarSyncNotifier = {
  /** Adds one signal. Listeners hear it in a later task, never inside this call. */
  notifyUpdate(): void {
    // Only those listening now hear it; a listener added before delivery does not.
    const current = [...listeners];
    if (current.length === 0) return;
    queueMicrotask(() => {
      for (const listener of current) {
        if (listeners.has(listener)) listener();
      }
    });
  },

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: SyncSignalListener): () => void {
    const entry: SyncSignalListener = () => listener();
    listeners.add(entry);
    return () => listeners.delete(entry);
  },

  resetForTest(): void {
    listeners.clear();
  },
};

/** One screen's subscription: runs its reload on every signal while started. */
export class CalendarSyncListener {
  private _cancel: (() => void) | undefined;

  constructor(private readonly callback: () => Promise<void>) {}

  start(): void {
    if (this._cancel) return;
    this._cancel = CalendarSyncNotifier.listen(() => {
      // Runs are not serialised: the screens guard their reloads themselves.
      this.callback().catch((error: unknown) => {
        AppLogger.log(
          `CalendarSyncListener callback failed: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`,
        );
      });
    });
  }

  stop(): void {
    this._cancel?.();
    this._cancel = undefined;
  }
}
