/*
 * Plays app starts and family openings against a recording store, checking the store calls, the
 * log and the saved preferences. `install` builds a new platform, recorder and log; `start` then
 * drops only what is held in memory, so the count and the flag carry over from one start to the
 * next through the preferences. `install` must therefore run before the first `start`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InAppReview } from '@tovalen/core';
import { installNodePlatform, type TestPlatform } from '@tovalen/core/test_support/node_platform';
import { SpUtils } from '@tovalen/core/utils/sp_utils';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import {
  AppScoreFunctionGlobalInfo,
  checkAndRequestReview,
  setAppScoreData,
} from './app_score_function.ts';

class RecordingReview implements InAppReview {
  calls: string[] = [];
  failNext = false;
  constructor(private readonly available: boolean) {}
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  requestReview(): Promise<void> {
    return this.record('requestReview');
  }
  openStoreListing(): Promise<void> {
    return this.record('openStoreListing');
  }
  private record(name: string): Promise<void> {
    this.calls.push(name);
    // The call is recorded before this check, so a rejected request shows in `calls` too. The
    // switch works once: it is cleared before rejecting, and a retry succeeds.
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('store unreachable'));
    }
    return Promise.resolve();
  }
}

let platform: TestPlatform;
let review: RecordingReview;
let log: string[];

function install(available: boolean): void {
  review = new RecordingReview(available);
  platform = installNodePlatform({ inAppReview: review });
  AppScoreFunctionGlobalInfo.resetForTest();
  log = [];
  AppLogger._enabled = true;
  AppLogger.sink = (line) => log.push(line);
}

/** A new start of the app: fresh memory, the same stored preferences. */
async function start(): Promise<void> {
  AppScoreFunctionGlobalInfo.resetForTest();
  SpUtils.resetForTest();
  await setAppScoreData();
}

const stored = async () => await platform.preferences.getAll();

describe('rating prompt', () => {
  beforeEach(() => install(true));
  afterEach(() => AppLogger.resetForTest());

  it('the first start creates the flag with false and counts 1', async () => {
    await start();
    expect(await stored()).toEqual({ spIsMarkingScore: false, spEnterAppCount: 1 });
  });

  it('asks on the fifth start, at the first family opening, and never again', async () => {
    // Four starts bring the count to 4, and asking needs more than 4, so these openings only log.
    for (let i = 0; i < 4; i++) {
      await start();
      await checkAndRequestReview();
    }
    expect(review.calls).toEqual([]);
    expect(log).toContain('是否打分过：false, 进入APP次数:4');

    await start();
    await checkAndRequestReview();
    expect(review.calls).toEqual(['requestReview']);
    expect(log).toContain('inAppReview');
    expect(await stored()).toEqual({ spIsMarkingScore: true, spEnterAppCount: 5 });

    // This opening is stopped by the flag in memory; the one after the next start is stopped by
    // the flag read back from the preferences.
    await checkAndRequestReview();
    await start();
    await checkAndRequestReview();
    expect(review.calls).toEqual(['requestReview']);
    expect(log).toContain('APP已打分或不需要打分');
    // Once asked, starts are no longer counted.
    expect((await stored()).spEnterAppCount).toBe(5);
  });

  it('opens the store page where the platform has no review dialog', async () => {
    // Replaces the platform and recorder from `beforeEach`, so `review` below is the one without a
    // dialog.
    install(false);
    for (let i = 0; i < 5; i++) await start();
    await checkAndRequestReview();
    expect(review.calls).toEqual(['openStoreListing']);
    expect(log).toContain('openStoreListing');
  });

  it('a failed request leaves the flag clear, so the next opening asks again', async () => {
    // Six starts pass as well as five: the threshold is a minimum.
    for (let i = 0; i < 6; i++) await start();
    review.failNext = true;
    // The rejection leaves `checkAndRequestReview` before it sets or saves the flag, so both
    // copies stay false.
    await expect(checkAndRequestReview()).rejects.toThrow('store unreachable');
    expect(AppScoreFunctionGlobalInfo.info.isMarkingScore).toBe(false);
    expect((await stored()).spIsMarkingScore).toBe(false);
    await checkAndRequestReview();
    expect(review.calls).toEqual(['requestReview', 'requestReview']);
    expect((await stored()).spIsMarkingScore).toBe(true);
  });
});
