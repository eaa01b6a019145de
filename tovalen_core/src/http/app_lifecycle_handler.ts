/*
 * Calls onBackground for paused and for inactive, so passing through both calls it twice, and
 * onResume for resumed; detached and hidden call neither.
 */
import type { LifecycleState } from '../platform/ports.ts';

/** Turns platform lifecycle states into the app's two callbacks. */
export class AppLifecycleHandler {
  constructor(
    readonly onBackground: () => void,
    readonly onResume: () => void,
  ) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case 'paused':
      case 'inactive':
        this.onBackground();
        return;
      case 'resumed':
        this.onResume();
        return;
      case 'detached':
      case 'hidden':
        return;
    }
  }
}
