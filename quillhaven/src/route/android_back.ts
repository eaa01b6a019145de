import type { AppPlugin } from '@capacitor/app';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { RouteUtils } from './route_utils.ts';

/** What the back handling needs of `@capacitor/app`. */
export type BackButtonBridge = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Android's back button pops the navigator (a dialog or sheet first, and a page that holds back
 * the system back action, such as a running import, answers it itself); with nothing left to
 * pop it leaves the app. With a listener registered the shell no longer walks the WebView's
 * history, so the browser's history guard stays idle. The Android start-up installs it once.
 */
export async function installAndroidBack(app: BackButtonBridge): Promise<() => Promise<void>> {
  const handle = await app.addListener('backButton', () => {
    if (RouteUtils.handleSystemBack()) return;
    app.exitApp().catch((error: unknown) => AppLogger.log(`exitApp failed: ${String(error)}`));
  });
  return () => handle.remove();
}
