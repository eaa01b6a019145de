import type { ReactNode } from 'react';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';

export type TooltipPosition = 'top' | 'bottom';

/** Space around a highlighted control, in px. */
export interface ShowcaseInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the overlay needs of one registered step. */
export interface ShowcaseTarget {
  readonly element: HTMLElement;
  readonly title: string;
  readonly description: string;
  readonly targetInset: ShowcaseInsets | undefined;
  readonly tooltipRadius: number;
  readonly actions: readonly ReactNode[];
  readonly targetRadius: number;
  readonly tooltipPosition: TooltipPosition | undefined;
}

interface Sequence {
  readonly keys: readonly string[];
  readonly index: number;
}

/**
 * The running coach-mark sequence of one scope: which steps are registered, which one is
 * shown. The tooltip buttons move it on or dismiss it.
 */
export class ShowcaseController extends ChangeNotifier {
  private readonly targets = new Map<string, ShowcaseTarget>();
  private sequence: Sequence | null = null;
  private onStart: ((index: number, key: string) => void) | undefined;
  private onFinish: (() => void) | undefined;

  /** Called as each step becomes the shown one. */
  setOnStart(callback: ((index: number, key: string) => void) | undefined): void {
    this.onStart = callback;
  }

  /** Called when a sequence ends, by finishing or by being dismissed. */
  setOnFinish(callback: (() => void) | undefined): void {
    this.onFinish = callback;
  }

  /** Ends a running sequence (reporting its end) and drops the callbacks. */
  dispose(): void {
    this.dismiss();
    this.onFinish = undefined;
  }

  get isRunning(): boolean {
    return this.sequence !== null;
  }

  get activeIndex(): number | undefined {
    return this.sequence?.index;
  }

  get activeKey(): string | undefined {
    const s = this.sequence;
    return s ? s.keys[s.index] : undefined;
  }

  /** The shown step's target; undefined while its control is not mounted. */
  get activeTarget(): ShowcaseTarget | undefined {
    const key = this.activeKey;
    return key === undefined ? undefined : this.targets.get(key);
  }

  /** Starts a sequence over `keys`, in order; an empty list shows nothing. */
  startShowCase(keys: readonly string[]): void {
    if (keys.length === 0) return;
    this.sequence = { keys: [...keys], index: 0 };
    this.notifyListeners();
    this.onStart?.(0, keys[0]!);
  }

  /** Moves to the next step; past the last one the sequence ends. */
  next(): void {
    const s = this.sequence;
    if (!s) return;
    const index = s.index + 1;
    if (index >= s.keys.length) {
      this.dismiss();
      return;
    }
    this.sequence = { keys: s.keys, index };
    this.notifyListeners();
    this.onStart?.(index, s.keys[index]!);
  }

  /** Closes the overlay and ends the sequence. */
  dismiss(): void {
    if (!this.sequence) return;
    this.sequence = null;
    this.notifyListeners();
    this.onFinish?.();
  }

  register(key: string, target: ShowcaseTarget): void {
    this.targets.set(key, target);
    if (key === this.activeKey) this.notifyListeners();
  }

  /** Forgets `target` unless another mount of the same key has replaced it meanwhile. */
  unregister(key: string, target: ShowcaseTarget): void {
    if (this.targets.get(key) !== target) return;
    this.targets.delete(key);
    if (key === this.activeKey) this.notifyListeners();
  }
}
