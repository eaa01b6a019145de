import { App } from '@capacitor/app';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { RouteUtils } from './route_utils.ts';

/**
 * Android's back button pops the navigator (a dialog or sheet first); with nothing left to pop
 * it leaves the app. The Android start-up installs it once; the browser uses browser_back.ts.
 */
export async function installAndroidBack(): Promise<() => Promise<void>> {
  const handle = await App.addListener('backButton', () => {
    if (RouteUtils.handleSystemBack()) return;
    App.exitApp().catch((error: unknown) => AppLogger.log(`exitApp failed: ${String(error)}`));
  });
  return () => handle.remove();
}
