// The app-wide "calendar data changed" signal. Background work (outside-calendar syncs, the
// replay of missed live messages) raises it; the calendar views and the home page reload on it.
import { AppLogger } from '../../utils/app_logger.ts';

type SyncSignalListener = () => void;

export interface CalendarSyncSubscription {
  cancel(): void;
}

/** A broadcast stream without values: any number of listeners, each hears later signals only. */
export interface CalendarSyncStream {
  listen(listener: SyncSignalListener): CalendarSyncSubscription;
}

class SyncSignalController {
  private readonly listeners = new Set<SyncSignalListener>();

  readonly stream: CalendarSyncStream = {
    listen: (listener) => {
      // A wrapper per subscription, so one function can subscribe twice.
      const entry: SyncSignalListener = () => listener();
      this.listeners.add(entry);
      return { cancel: () => void this.listeners.delete(entry) };
    },
  };

  add(): void {
    // Those listening now hear it, in a later task; one that cancels before then does not.
    const current = [...this.listeners];
    if (current.length === 0) return;
    queueMicrotask(() => {
      for (const listener of current) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener();
        } catch (error) {
          AppLogger.log(`calendar sync listener failed: ${String(error)}`);
        }
      }
    });
  }

  clear(): void {
    this.listeners.clear();
  }
}

let _controller: SyncSignalController | undefined;
const controller = (): SyncSignalController => (_controller ??= new SyncSignalController());

export const CalendarSyncNotifier = {
  /** Adds one signal. Listeners hear it in a later task, never inside this call. Never fails. */
  notifyUpdate(): void {
    controller().add();
  },

  get stream(): CalendarSyncStream {
    return controller().stream;
  },

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: SyncSignalListener): () => void {
    const subscription = controller().stream.listen(listener);
    return () => subscription.cancel();
  },

  resetForTest(): void {
    controller().clear();
  },
};

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** One screen's subscription: runs its reload on every signal while started. */
export class CalendarSyncListener {
  private _subscription: CalendarSyncSubscription | undefined;

  constructor(private readonly callback: () => Promise<void>) {}

  start(): void {
    if (this._subscription) return;
    this._subscription = CalendarSyncNotifier.stream.listen(() => {
      // Runs are not serialised: the screens guard their reloads themselves.
      void (async () => {
        try {
          await this.callback();
        } catch (error) {
          AppLogger.log(`CalendarSyncListener callback failed: ${describe(error)}`);
        }
      })();
    });
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }
}
