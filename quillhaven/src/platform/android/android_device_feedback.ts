import type { HapticsPlugin } from '@capacitor/haptics';
import { ImpactStyle } from '@capacitor/haptics';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { Haptics, WakeLock } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { errorMessage } from './bridge_values.ts';

export type KeepAwakeBridge = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
export type HapticsBridge = Pick<HapticsPlugin, 'impact'>;
export type ScreenOrientationBridge = Pick<ScreenOrientationPlugin, 'lock'>;

/** Keeps the screen on while a page asks for it (the window's keep-screen-on flag). */
export class AndroidWakeLock implements WakeLock {
  constructor(private readonly plugin: KeepAwakeBridge) {}

  enable(): Promise<void> {
    return this.plugin.keepAwake();
  }

  disable(): Promise<void> {
    return this.plugin.allowSleep();
  }
}

export class AndroidHaptics implements Haptics {
  constructor(private readonly plugin: HapticsBridge) {}

  lightImpact(): Promise<void> {
    return this.plugin.impact({ style: ImpactStyle.Light });
  }
}

/** The activity's orientation lock; the shell's counterpart of the browser's fullscreen lock. */
export class AndroidOrientation {
  constructor(private readonly plugin: ScreenOrientationBridge) {}

  /** Asks for portrait-up; true when the lock was taken. */
  async lockPortraitUp(): Promise<boolean> {
    try {
      await this.plugin.lock({ orientation: 'portrait-primary' });
      return true;
    } catch (error) {
      AppLogger.log(`orientation lock refused: ${errorMessage(error)}`);
      return false;
    }
  }
}
