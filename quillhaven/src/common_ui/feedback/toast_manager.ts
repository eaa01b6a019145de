import type { ReactNode } from 'react';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';

// The overlay layer above every route: text toasts, the busy overlay and snack bars. Each entry
// lives for its duration or until its handle dismisses it, then fades out.

export type ToastPlacement =
  | { readonly kind: 'fullscreen' }
  | { readonly kind: 'top'; readonly offset: number }
  | { readonly kind: 'bottom'; readonly offset: number }
  | { readonly kind: 'center' }
  | { readonly kind: 'snackbar' };

export interface ToastEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly placement: ToastPlacement;
  /** Swallows every tap while shown, so nothing below reacts. */
  readonly blocksTouches: boolean;
  readonly leaving: boolean;
  /** Entries with the same key are one message: it is not shown twice at once. */
  readonly key: string | undefined;
  readonly exclusive: boolean;
}

export interface ToastHandle {
  readonly id: number;
  dismiss(): void;
}

export interface ShowToastOptions {
  /** Milliseconds on screen. */
  readonly duration: number;
  readonly placement: ToastPlacement;
  readonly blocksTouches?: boolean;
  /** While an entry with this key shows, showing it again only restarts its time. */
  readonly key?: string;
  /**
   * The one message that matters now (a session that ended): other messages go, and none is
   * shown while it is up.
   */
  readonly exclusive?: boolean;
}

/** Placements of messages, as opposed to the busy overlay. */
const isMessage = (placement: ToastPlacement): boolean => placement.kind !== 'fullscreen';

export const toastAnimationMs = 250;

export class ToastManager extends ChangeNotifier {
  private static _i: ToastManager | undefined;
  static get i(): ToastManager {
    return (ToastManager._i ??= new ToastManager());
  }
  static resetForTest(): void {
    ToastManager._i?.clearTimers();
    ToastManager._i = undefined;
  }

  private nextId = 1;
  private _entries: ToastEntry[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  get entries(): readonly ToastEntry[] {
    return this._entries;
  }

  show(content: ReactNode, options: ShowToastOptions): ToastHandle {
    const duration = Math.max(0, options.duration);
    const same =
      options.key === undefined
        ? undefined
        : this._entries.find((e) => !e.leaving && e.key === options.key);
    if (same) {
      this.startTimer(same.id, duration);
      return this.handle(same.id);
    }
    const message = isMessage(options.placement);
    if (message && !options.exclusive && this._entries.some((e) => !e.leaving && e.exclusive)) {
      // Dropped: a dummy handle, so callers need not care.
      return this.handle(this.nextId++);
    }
    if (options.exclusive) {
      for (const entry of this._entries) {
        if (isMessage(entry.placement)) this.dismiss(entry.id);
      }
    }
    const id = this.nextId++;
    this._entries = [
      ...this._entries,
      {
        id,
        content,
        placement: options.placement,
        blocksTouches: options.blocksTouches ?? false,
        leaving: false,
        key: options.key,
        exclusive: options.exclusive ?? false,
      },
    ];
    this.startTimer(id, duration);
    this.notifyListeners();
    return this.handle(id);
  }

  private handle(id: number): ToastHandle {
    return { id, dismiss: () => this.dismiss(id) };
  }

  private startTimer(id: number, duration: number): void {
    const running = this.timers.get(id);
    if (running !== undefined) clearTimeout(running);
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), duration),
    );
  }

  /** Starts the fade-out; a leaving entry no longer blocks taps. Unknown ids are ignored. */
  dismiss(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || entry.leaving) return;
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, leaving: true } : e));
    this.timers.set(
      id,
      setTimeout(() => this.remove(id), toastAnimationMs),
    );
    this.notifyListeners();
  }

  isShown(id: number): boolean {
    return this._entries.some((e) => e.id === id && !e.leaving);
  }

  private remove(id: number): void {
    this.timers.delete(id);
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  private clearTimers(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
