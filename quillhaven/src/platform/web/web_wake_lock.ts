// Keeps the screen on through the browser's screen wake lock. The browser drops the lock when
// the page is hidden; it is not taken again behind the user's back.

import type { WakeLock } from '@tovalen/core';

export class WebWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    if (this.held || !('wakeLock' in navigator)) return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // Refused (page hidden, policy): sending goes on without it.
      this.sentinel = null;
    }
  }

  async disable(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
