import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { InAppReview, UrlLauncher } from '@tovalen/core';
import { InAppReviewUnavailableError, storeListingUrl } from '../web/web_in_app_review.ts';
import { ANDROID_APP_ID } from './android_app_settings.ts';

export type InAppReviewBridge = Pick<InAppReviewPlugin, 'requestReview'>;

/**
 * Play's in-app review sheet. Play decides whether the sheet shows and never says whether it
 * did, so a resolved request means only that it was asked.
 */
export class AndroidInAppReview implements InAppReview {
  constructor(
    private readonly plugin: InAppReviewBridge,
    private readonly launcher: UrlLauncher,
    private readonly appId: string = ANDROID_APP_ID,
  ) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestReview(): Promise<void> {
    return this.plugin.requestReview();
  }

  async openStoreListing(): Promise<void> {
    const url = storeListingUrl(this.appId);
    if (!(await this.launcher.launch(url, { external: true })))
      throw new InAppReviewUnavailableError(`could not open the store page ${url}`);
  }
}
