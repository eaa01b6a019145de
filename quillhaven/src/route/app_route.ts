import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

// The entries of the navigator's stack. Pages fill the screen; dialogs and bottom sheets are
// routes too, so the back action closes them before the page under them.

export interface RouteSettings {
  /** The route table's name; pages pushed as ready-made objects have none. */
  readonly name?: string;
  /** Travels with the route; no page of the table reads it. */
  readonly arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

let nextRouteId = 1;

export abstract class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  abstract readonly kind: RouteKind;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (result: T | undefined) => void;
  private completed = false;
  private content: ReactNode | undefined;
  private built = false;
  /** Set while the page holds back the system back action; it answers the action instead. */
  private backGuard: (() => void) | null = null;

  get onSystemBack(): (() => void) | null {
    return this.backGuard;
  }

  setSystemBackGuard(guard: (() => void) | null): void {
    this.backGuard = guard;
  }

  protected constructor(
    private readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** Built once, so a page keeps its element (and with it its state) while routes come and go. */
  get page(): ReactNode {
    if (!this.built) {
      this.content = this.builder();
      this.built = true;
    }
    return this.content;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Hands the result to whoever awaits the route; only the first call counts. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result as T | undefined);
  }
}

/** A full-screen page with the slide-in transition. */
export class PageRoute<T = unknown> extends AppRoute<T> {
  readonly kind = 'page';
  constructor(builder: () => ReactNode, settings?: RouteSettings) {
    super(builder, settings);
  }
}

export interface DialogRouteOptions {
  /** A tap on the barrier closes the dialog without a value. */
  readonly barrierDismissible?: boolean;
  readonly paperSx?: SxProps<Theme>;
}

/** A modal dialog: the builder draws the dialog's content, the route its barrier and card. */
export class DialogRoute<T = unknown> extends AppRoute<T> {
  readonly kind = 'dialog';
  readonly barrierDismissible: boolean;
  readonly paperSx: SxProps<Theme> | undefined;
  constructor(
    builder: () => ReactNode,
    options: DialogRouteOptions = {},
    settings?: RouteSettings,
  ) {
    super(builder, settings);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.paperSx = options.paperSx;
  }
}

/** A modal bottom sheet: a tap outside, dragging it down or back closes it without a value. */
export class SheetRoute<T = unknown> extends AppRoute<T> {
  readonly kind = 'sheet';
  constructor(builder: () => ReactNode, settings?: RouteSettings) {
    super(builder, settings);
  }
}
