import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { openableSchemes } from '../web/web_url_launcher.ts';
import { errorMessage } from './bridge_values.ts';

export type AppLauncherBridge = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * Hands links to the app that handles them (the browser for web pages, so the OAuth consent runs
 * there and returns by deep link). Always external: the WebView never leaves the app's page.
 */
export class AndroidUrlLauncher implements UrlLauncher {
  constructor(private readonly launcher: AppLauncherBridge) {}

  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!openableSchemes.has(parsed.protocol)) return false;
    try {
      return (await this.launcher.openUrl({ url: parsed.href })).completed;
    } catch (error) {
      AppLogger.log(`could not open ${parsed.protocol} link: ${errorMessage(error)}`);
      return false;
    }
  }
}
