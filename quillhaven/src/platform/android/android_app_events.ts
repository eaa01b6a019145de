import type { AppPlugin } from '@capacitor/app';
import type { DeepLinks, Lifecycle, LifecycleState } from '@tovalen/core';
import { unsubscribeLater } from './bridge_values.ts';

export type AppEventsBridge = Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;

/** The activity's pause and resume, as the App plugin reports them. */
export class AndroidLifecycle implements Lifecycle {
  constructor(private readonly app: AppEventsBridge) {}

  addListener(listener: (state: LifecycleState) => void): () => void {
    const offPause = unsubscribeLater(
      this.app.addListener('pause', () => listener('paused')),
      'pause',
    );
    const offResume = unsubscribeLater(
      this.app.addListener('resume', () => listener('resumed')),
      'resume',
    );
    return () => {
      offPause();
      offResume();
    };
  }
}

/** Links that open the app: the one it was started with, and those that arrive while it runs. */
export class AndroidDeepLinks implements DeepLinks {
  constructor(private readonly app: AppEventsBridge) {}

  async initialLink(): Promise<string | null> {
    const launch = await this.app.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  addListener(listener: (url: string) => void): () => void {
    return unsubscribeLater(
      this.app.addListener('appUrlOpen', (event) => listener(event.url)),
      'appUrlOpen',
    );
  }
}
