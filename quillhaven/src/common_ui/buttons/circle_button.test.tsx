/*
 * Checks the badge limits twice for each count, in circleBadgeText and in the rendered button.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CircleButton, circleBadgeText } from './circle_button.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('CircleButton', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('CircleButton badge for %s shows %s', (count, text) => {
    expect(circleBadgeText(count)).toBe(text);
    render(<CircleButton label="Tasks" badgeCount={count} onTap={() => undefined} />);
    // Without a badge the query gives null, so the optional chain yields undefined and matches the
    // expected value in the same assertion.
    const badge = screen.queryByTestId('circle-badge');
    expect(badge?.textContent).toBe(text);
  });
});
