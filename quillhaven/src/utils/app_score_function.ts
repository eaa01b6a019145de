// The one-time rating prompt: start-up counts the starts, and each opening of a family's home
// page asks once the app has been started five times. Once asked, never again on this install.

import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { SpKeys, SpUtils } from '@tovalen/core/utils/sp_utils';

export class AppScoreFunctionGlobalInfo {
  private static _info?: AppScoreFunctionGlobalInfo;
  static get info(): AppScoreFunctionGlobalInfo {
    return (AppScoreFunctionGlobalInfo._info ??= new AppScoreFunctionGlobalInfo());
  }

  /** The user has been asked. */
  isMarkingScore = false;
  /** App starts counted until the user was asked. */
  enterAppCount = 0;

  private constructor() {}

  static resetForTest(): void {
    AppScoreFunctionGlobalInfo._info = undefined;
  }
}

/** Counts this start; called once at start-up. */
export async function setAppScoreData(): Promise<void> {
  const info = AppScoreFunctionGlobalInfo.info;
  let marked = await SpUtils.getBool(SpKeys.isMarkingScore);
  if (marked === undefined) {
    marked = info.isMarkingScore;
    void SpUtils.saveBool(SpKeys.isMarkingScore, marked);
  }
  info.isMarkingScore = marked;
  if (marked) return;
  const count = ((await SpUtils.getInt(SpKeys.enterAppCount)) ?? info.enterAppCount) + 1;
  info.enterAppCount = count;
  await SpUtils.saveInt(SpKeys.enterAppCount, count);
}

/** Asks for a rating from the fifth start on; called whenever a family's home page opens. */
export async function checkAndRequestReview(): Promise<void> {
  const info = AppScoreFunctionGlobalInfo.info;
  if (info.isMarkingScore) {
    AppLogger.log('APP已打分或不需要打分');
    return;
  }
  AppLogger.log(`是否打分过：${info.isMarkingScore}, 进入APP次数:${info.enterAppCount}`);
  if (info.enterAppCount <= 4) return;
  // A failed request leaves the flag clear, so the next opening asks again.
  await _requestReview();
  info.isMarkingScore = true;
  await SpUtils.saveBool(SpKeys.isMarkingScore, true);
}

/** The platform's review dialog where there is one, else the app's page in the store. */
export async function _requestReview(): Promise<void> {
  const review = Platform.get('inAppReview');
  if (await review.isAvailable()) {
    AppLogger.log('inAppReview');
    await review.requestReview();
  } else {
    AppLogger.log('openStoreListing');
    await review.openStoreListing();
  }
}
