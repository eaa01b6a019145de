import { AppLogger } from '@tovalen/core/utils/app_logger';

// The app is laid out for a phone held upright. A browser only honours an orientation lock in
// fullscreen (and most desktop browsers never do), so this asks and reports what it got: false
// when the browser refused or has no Screen Orientation API. Nothing pretends the lock holds.

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

export class WebOrientation {
  constructor(
    private readonly orientation: LockableOrientation | undefined = screenOrientation(),
  ) {}

  /** Asks for portrait-up; true only when the browser accepted the lock. */
  async lockPortraitUp(): Promise<boolean> {
    const lock = this.orientation?.lock;
    if (typeof lock !== 'function') {
      AppLogger.log('orientation lock: not available in this browser');
      return false;
    }
    try {
      await lock.call(this.orientation, 'portrait-primary');
      return true;
    } catch (error) {
      AppLogger.log(
        `orientation lock refused: ${error instanceof Error ? error.name : String(error)}`,
      );
      return false;
    }
  }
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : screen.orientation;
}
