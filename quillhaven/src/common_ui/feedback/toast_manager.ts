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
}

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
    const id = this.nextId++;
    this._entries = [
      ...this._entries,
      {
        id,
        content,
        placement: options.placement,
        blocksTouches: options.blocksTouches ?? false,
        leaving: false,
      },
    ];
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), Math.max(0, options.duration)),
    );
    this.notifyListeners();
    return { id, dismiss: () => this.dismiss(id) };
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
