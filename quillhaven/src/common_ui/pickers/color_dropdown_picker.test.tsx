/*
 * Renders the colour dropdown with the app palette and checks what it draws through test ids and
 * data attributes. The picker takes its selected colour from props, so tests of a single state
 * pass a fixed colour, while the pick test wraps it in a small stateful parent. Colours are read
 * back from data-argb as unsigned numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { ColorConverter } from '#/utils/color_converter.ts';
import { ColorDropdownPicker } from './color_dropdown_picker.tsx';

afterEach(() => resetUi());

/**
 * Plays the parent that owns the selection. The picker stores no colour itself, so without
 * setColor the check would stay on the initial colour after a pick.
 */
function Owned({ initial, onPick }: { initial: number; onPick: (c: number) => void }) {
  const [color, setColor] = useState(initial);
  return (
    <ColorDropdownPicker
      colors={ColorConverter.colors}
      selectedColor={color}
      onSelected={(c) => {
        setColor(c);
        onPick(c);
      }}
    />
  );
}

/**
 * Needs an expanded list, because getAllByTestId throws when no choice is drawn. An empty result
 * therefore means that choices exist but none is checked.
 */
const chosen = () =>
  screen.getAllByTestId('color-choice').filter((el) => el.dataset.chosen === 'true');

describe('ColorDropdownPicker', () => {
  it.each([
    [true, 24],
    [false, 0],
  ])('initially expanded %s shows %i choices', (expanded, count) => {
    render(
      <ColorDropdownPicker
        colors={ColorConverter.colors}
        selectedColor={0xff039be5}
        onSelected={() => undefined}
        initiallyExpanded={expanded}
      />,
    );
    // The query form returns an empty array for the collapsed row, where the get form would throw.
    expect(screen.queryAllByTestId('color-choice')).toHaveLength(count);
  });

  it('a pick reports the colour, moves the check and keeps the list open; a header tap closes', () => {
    const onPick = vi.fn();
    render(<Owned initial={ColorConverter.colors[0]!} onPick={onPick} />);
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
    fireEvent.click(screen.getByTestId('color-picker-header'));
    expect(screen.getByTestId('arrow-up')).toBeTruthy();
    expect(chosen().map((el) => Number(el.dataset.argb))).toEqual([0xffe4c441]);
    fireEvent.click(screen.getAllByTestId('color-choice')[5]!);
    expect(onPick).toHaveBeenCalledWith(0xffa79b8e);
    expect(chosen().map((el) => Number(el.dataset.argb))).toEqual([0xffa79b8e]);
    expect(screen.getAllByTestId('color-choice')).toHaveLength(24);
    fireEvent.click(screen.getByTestId('color-picker-header'));
    expect(screen.queryAllByTestId('color-choice')).toHaveLength(0);
  });

  it('the check follows the ARGB value: a signed form of the same colour is the same colour', () => {
    // 0xff039be5 as a signed 32-bit integer, as some stored rows hold it.
    render(
      <ColorDropdownPicker
        colors={ColorConverter.colors}
        selectedColor={0xff039be5 | 0}
        onSelected={() => undefined}
        initiallyExpanded
      />,
    );
    // The prop here is -16540699, yet it matches the palette's 4278426597 because both have the
    // same 32 bits.
    expect(chosen().map((el) => Number(el.dataset.argb))).toEqual([0xff039be5]);
    expect(screen.getByTestId('color-picker-current').style.background).toBe('rgb(3, 155, 229)');
  });

  it('a colour outside the palette shows in the header and checks nothing', () => {
    render(
      <ColorDropdownPicker
        colors={ColorConverter.colors}
        selectedColor={0xff123456}
        onSelected={() => undefined}
        initiallyExpanded
      />,
    );
    expect(chosen()).toHaveLength(0);
    // The header reads the prop and not the palette: 0x12, 0x34 and 0x56 are 18, 52 and 86.
    expect(screen.getByTestId('color-picker-current').style.background).toBe('rgb(18, 52, 86)');
  });
});
