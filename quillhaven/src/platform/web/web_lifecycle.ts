import type { Lifecycle, LifecycleState } from '@tovalen/core';

/** Page visibility and pagehide/pageshow stand in for the activity lifecycle. */
export class WebLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private attached = false;

  addListener(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    this.attach();
    return () => this.listeners.delete(listener);
  }

  /** Drives a state by hand; exposed to browser tests in development builds. */
  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    document.addEventListener('visibilitychange', () => {
      this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.emit('paused'));
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) this.emit('resumed');
    });
  }
}
