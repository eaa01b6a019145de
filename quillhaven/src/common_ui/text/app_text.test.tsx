/*
 * Renders AppText as a big title, with no type, and as a big title with its own colour and size,
 * and reads the results from the element's inline style.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { AppText, AppTextType } from './app_text.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('AppText', () => {
  it.each([
    [{ type: AppTextType.homeBigTitle }, 'rgb(255, 255, 255)', '23px'],
    [{}, 'rgb(32, 32, 32)', '18px'],
    [{ type: AppTextType.homeBigTitle, color: '#000000', fontSize: 30 }, 'rgb(0, 0, 0)', '30px'],
  ])('AppText %j is %s at %s', (props, color, size) => {
    render(<AppText text="t" testId="t" {...props} />);
    const el = screen.getByTestId('t');
    expect(el.style.color).toBe(color);
    expect(el.style.fontSize).toBe(size);
    // No case passes a fontWeight, so the default weight holds for both kinds of text.
    expect(el.style.fontWeight).toBe('500');
  });
});
