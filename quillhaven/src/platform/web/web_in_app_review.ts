import { Platform } from '@tovalen/core/platform/platform';
import type { InAppReview } from '@tovalen/core';

import { ANDROID_APP_ID } from '../android/android_app_settings.ts';

/** The app's id in the Android store. */
export const STORE_APP_ID = ANDROID_APP_ID;

/** The app's page in the Android store. */
export function storeListingUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

export class InAppReviewUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InAppReviewUnavailableError';
  }
}

/**
 * A browser has no in-app review dialog: this reports it unavailable, refuses the dialog, and
 * offers the store page instead, opened in a new tab through the UrlLauncher port.
 */
export class WebInAppReview implements InAppReview {
  constructor(private readonly appId: string = STORE_APP_ID) {}

  get storeUrl(): string {
    return storeListingUrl(this.appId);
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.reject(
      new InAppReviewUnavailableError('the browser has no in-app review dialog'),
    );
  }

  async openStoreListing(): Promise<void> {
    const opened = await Platform.get('urlLauncher').launch(this.storeUrl, { external: true });
    // Reported, not hidden: the rating prompt then asks again next time.
    if (!opened)
      throw new InAppReviewUnavailableError(`could not open the store page ${this.storeUrl}`);
  }
}
