/*
 * Tests opening links and the store page with a fake window in place of the browser's. The
 * launcher takes the window as an argument, while the review class finds its launcher through
 * Platform, so the review tests install one there first. A blocked pop-up is followed through both
 * layers: the launcher answers false, and the review class turns that into an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core/platform/platform';
import { InAppReviewUnavailableError, WebInAppReview } from './web_in_app_review.ts';
import { WebUrlLauncher } from './web_url_launcher.ts';

function fakeWindow(result: 'tab' | 'blocked') {
  const opened: { url: string | URL | undefined; target: string | undefined }[] = [];
  // The opener starts as an object, so finding null later proves that the launcher cleared it.
  const tab = { opener: {} as unknown };
  const win = {
    open: vi.fn((url?: string | URL, target?: string) => {
      opened.push({ url, target });
      // window.open returns null when the browser blocks the pop-up.
      return result === 'tab' ? (tab as unknown as Window) : null;
    }),
  };
  return { win, opened, tab };
}

// Installed ports are global and would otherwise carry over into the next test.
afterEach(() => Platform.resetForTest());

describe('WebUrlLauncher', () => {
  it('opens web links in a new tab cut off from the app', async () => {
    const { win, opened, tab } = fakeWindow('tab');
    expect(await new WebUrlLauncher(win).launch('https://example.com/a b')).toBe(true);
    // The recorded address is the normalised one: the space in the path has become %20.
    expect(opened).toEqual([{ url: 'https://example.com/a%20b', target: '_blank' }]);
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    const { win } = fakeWindow('blocked');
    expect(await new WebUrlLauncher(win).launch('https://example.com')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url'])(
    'refuses %j without opening anything',
    async (url) => {
      const { win } = fakeWindow('tab');
      expect(await new WebUrlLauncher(win).launch(url)).toBe(false);
      // A blocked pop-up also gives false, so only the untouched open() shows that the address was
      // refused beforehand.
      expect(win.open).not.toHaveBeenCalled();
    },
  );
});

describe('WebInAppReview', () => {
  it('has no review dialog and says so', async () => {
    const review = new WebInAppReview();
    expect(await review.isAvailable()).toBe(false);
    await expect(review.requestReview()).rejects.toBeInstanceOf(InAppReviewUnavailableError);
  });

  it('opens the store page through the UrlLauncher port', async () => {
    const { win, opened } = fakeWindow('tab');
    // Must precede openStoreListing(), which looks the launcher up when it is called.
    Platform.install({ urlLauncher: new WebUrlLauncher(win) });
    await new WebInAppReview('com.example.app').openStoreListing();
    expect(opened.map((o) => o.url)).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.app',
    ]);
  });

  it('fails when the store page could not be opened', async () => {
    Platform.install({ urlLauncher: new WebUrlLauncher(fakeWindow('blocked').win) });
    await expect(new WebInAppReview().openStoreListing()).rejects.toBeInstanceOf(
      InAppReviewUnavailableError,
    );
  });
});
