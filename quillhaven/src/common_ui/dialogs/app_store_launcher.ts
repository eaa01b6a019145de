import { AppLogger } from '@tovalen/core/utils/app_logger';
import { Platform } from '@tovalen/core/platform/platform';

export interface AppStoreLinks {
  /** The app's page in the store. */
  readonly storePageUrl: string;
  /** The maker's website, opened when no application takes the store page. */
  readonly websiteUrl: string;
}

export const defaultAppStoreLinks: AppStoreLinks = {
  storePageUrl: 'https://play.google.com/store/apps/details?id=com.tovalen.app',
  websiteUrl: 'https://www.tovalen.com',
};

let links: AppStoreLinks = defaultAppStoreLinks;

async function openWebsite(): Promise<void> {
  try {
    const opened = await Platform.get('urlLauncher').launch(links.websiteUrl, { external: true });
    if (!opened) AppLogger.log(`could not open ${links.websiteUrl}`);
  } catch (error) {
    AppLogger.log(`could not open ${links.websiteUrl}: ${String(error)}`);
  }
}

export const AppStoreLauncher = {
  /** Opens the store page, else the website; never fails to its caller. */
  async launchStore(): Promise<void> {
    let opened = false;
    try {
      opened = await Platform.get('urlLauncher').launch(links.storePageUrl, { external: true });
    } catch (error) {
      AppLogger.log(`store page failed: ${String(error)}`);
    }
    if (!opened) await openWebsite();
  },

  configure(next: AppStoreLinks): void {
    links = next;
  },

  get links(): AppStoreLinks {
    return links;
  },

  resetForTest(): void {
    links = defaultAppStoreLinks;
  },
};
