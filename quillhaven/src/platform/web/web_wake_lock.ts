// Keeps the screen on through the browser's screen wake lock. The browser drops the lock when
// the page is hidden; it is not taken again behind the user's back.

import type { WakeLock } from '@tovalen/core';

export class WebWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;
  /** Between enable and disable, whether or not the browser granted the lock. */
  wanted = false;

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (this.held || !('wakeLock' in navigator)) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      // Released while the request was on its way: give it straight back.
      if (!this.wanted) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // Refused (page hidden, policy): sending goes on without it.
      this.sentinel = null;
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
