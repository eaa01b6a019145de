/*
 * Pins the palette's size, ends and immutability, and the conversion of ARGB numbers to CSS.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, ColorConverter } from './color_converter.ts';

describe('the palette', () => {
  it('has the 24 colours, 0xFFE4C441 first and 0xFFD50000 last', () => {
    expect(ColorConverter.colors).toHaveLength(24);
    expect(ColorConverter.colors[0]).toBe(0xffe4c441);
    expect(ColorConverter.colors[0]).toBe(4293182529);
    expect(ColorConverter.colors[23]).toBe(0xffd50000);
    expect(Object.isFrozen(ColorConverter.colors)).toBe(true);
  });

  // Alpha 0x4d is 77, and 77 / 255 rounds to 0.302. As unsigned 32 bits, -1 is 0xffffffff, opaque
  // white.
  it.each([
    [0xffe4c441, 'rgb(228, 196, 65)'],
    [0xff123456, 'rgb(18, 52, 86)'],
    [0x4d5a7bf4, 'rgba(90, 123, 244, 0.302)'],
    [-1, 'rgb(255, 255, 255)'],
  ])('draws %i as %s, palette or not', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
