/*
 * Tests the link builders and the launching of URLs, with a fake urlLauncher installed in Platform
 * so that nothing really opens. The launch is reached both by calling launchURL directly and by
 * clicking a rendered link.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { AppTextUtils } from './app_text_utils.tsx';
import { ToastHost } from '../feedback/toast_host.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('AppTextUtils', () => {
  it('rich text joins leading, link, middle, link and trailing; empty middle puts the links side by side', () => {
    render(
      <>
        {AppTextUtils.buildRichText(
          'Terms',
          'Privacy',
          'https://a',
          'https://b',
          '',
          '',
          'I agree to ',
        )}
      </>,
    );
    // The leading text is the last argument but must come out first, which the joined textContent
    // shows.
    expect(screen.getByTestId('rich-text').textContent).toBe('I agree to TermsPrivacy');
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['Terms', 'Privacy']);
  });

  it('launchURL opens through the UrlLauncher port, or says "Could not open" + URL when it cannot', async () => {
    // Refuses by resolving to false rather than by throwing, so the second call below takes the
    // path without an exception.
    const launch = vi.fn((url: string) => Promise.resolve(url.startsWith('https:')));
    Platform.install({ urlLauncher: { launch } });
    // Mounted before the launches so that a snack bar has a place to appear.
    render(<ToastHost />);
    await act(() => AppTextUtils.launchURL('https://example.com'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await act(() => AppTextUtils.launchURL('market://x'));
    expect(launch).toHaveBeenCalledTimes(2);
    // The message and the URL are joined with no space between them.
    expect(screen.getByTestId('snack-bar').textContent).toBe('Could not openmarket://x');
  });

  it('a tap on a clickable text launches its URL', async () => {
    const launch = vi.fn(() => Promise.resolve(true));
    Platform.install({ urlLauncher: { launch } });
    render(<>{AppTextUtils.buildClickableText('Help', 'https://example.com/help')}</>);
    // The click handler does not hand back the launch promise, so the extra await gives pending
    // work a turn while still inside act.
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: 'Help' }));
      await Promise.resolve();
    });
    expect(launch).toHaveBeenCalledWith('https://example.com/help');
  });
});
