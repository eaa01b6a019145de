// The palette users pick member, list and meal-category colours from. A chosen colour is kept
// and sent as its 32-bit ARGB value, never as its position here.

const palette: readonly number[] = Object.freeze([
  0xffe4c441, 0xfff6bf26, 0xffc0ca33, 0xffb39ddb, 0xff7cb342, 0xffa79b8e, 0xfff09300, 0xff33b679,
  0xffe67c73, 0xff7986cb, 0xffef6c00, 0xff039be5, 0xff4285f4, 0xff9e69af, 0xff009688, 0xfff4511e,
  0xff0b8043, 0xff616161, 0xff795548, 0xff3f51b5, 0xffd81b60, 0xff8e24aa, 0xffad1457, 0xffd50000,
]);

/** A 32-bit ARGB value as a CSS colour; any value draws, whether or not it is in the palette. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return a === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const ColorConverter = {
  /** The 24 palette colours as ARGB values, in the pickers' display order. */
  get colors(): readonly number[] {
    return palette;
  },
};
