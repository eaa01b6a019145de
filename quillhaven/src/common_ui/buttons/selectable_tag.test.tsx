/*
 * Renders tags and reads back what each one shows: the active flag, the inline ring border, the
 * name's colour and the avatar's scale. The first two tests draw a row of three members and change
 * only the choice, while the last taps a single tag under fake timers. The row helper turns a
 * choice into props and the reading helper turns the drawn row into plain objects, so a whole row
 * is compared at once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectableTag } from './selectable_tag.tsx';

// Unmounting comes first, so a tag that still has a timer pending clears it on the same clock that
// set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The lower-case 'ben' is deliberate input: its avatar must still read 'B'.
 */
const members = [
  ['Anna', 0xff039be5],
  ['ben', 0xffe67c73],
  ['Clara', 0xff33b679],
] as const;

/**
 * Positions count from 1, so choice 2 selects index 1 and choice 0 matches no tag.
 */
function tags(selection: number) {
  return members.map(([name, color], i) => (
    <SelectableTag
      key={name}
      label={name}
      color={color}
      isSelected={selection === i + 1}
      selection={selection}
      onTap={() => undefined}
    />
  ));
}

const looks = () =>
  screen.getAllByTestId('selectable-tag').map((tag) => ({
    active: tag.getAttribute('data-active'),
    ring: (tag.querySelector('[data-testid="tag-ring"]') as HTMLElement).style.border,
    label: (tag.querySelector('[data-testid="tag-label"]') as HTMLElement).style.color,
  }));

describe('SelectableTag', () => {
  it('with nothing chosen every tag is active with a black name and its first letter', () => {
    render(<>{tags(0)}</>);
    expect(looks().map((l) => [l.active, l.label])).toEqual([
      ['true', 'rgb(0, 0, 0)'],
      ['true', 'rgb(0, 0, 0)'],
      ['true', 'rgb(0, 0, 0)'],
    ]);
    expect(screen.getAllByTestId('tag-avatar').map((a) => a.textContent)).toEqual(['A', 'B', 'C']);
    // 0.302 is 77/255, the alpha byte that an opacity of 0.3 rounds to; in the same way 0.1 shows
    // as 26/255, or 0.102.
    expect(looks()[0]!.ring).toBe('8px solid rgba(3, 155, 229, 0.302)');
  });

  it('with member 2 chosen, tag 2 has the thin black ring and the others are pale with grey names', () => {
    render(<>{tags(2)}</>);
    expect(looks()).toEqual([
      { active: 'false', ring: '8px solid rgba(3, 155, 229, 0.102)', label: 'rgb(158, 158, 158)' },
      { active: 'true', ring: '1px solid rgb(0, 0, 0)', label: 'rgb(0, 0, 0)' },
      { active: 'false', ring: '8px solid rgba(51, 182, 121, 0.102)', label: 'rgb(158, 158, 158)' },
    ]);
  });

  it('two quick taps call onTap twice; the avatar grows for 260 ms', () => {
    // The clock must be faked before the taps, because the tag sets its timer inside the click.
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(
      <SelectableTag
        label="Anna"
        color={0xff039be5}
        isSelected={false}
        selection={0}
        onTap={onTap}
        bottom={<b>12</b>}
      />,
    );
    const avatar = screen.getByTestId('tag-avatar');
    fireEvent.click(screen.getByTestId('selectable-tag'));
    fireEvent.click(screen.getByTestId('selectable-tag'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(avatar.style.transform).toBe('scale(1.5)');
    // 259 ms is the last moment the avatar is still large; one more millisecond reaches 260.
    act(() => {
      vi.advanceTimersByTime(259);
    });
    expect(avatar.style.transform).toBe('scale(1.5)');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(avatar.style.transform).toBe('scale(1)');
    expect(screen.queryByTestId('tag-label')).toBeNull();
    expect(screen.getByText('12')).toBeTruthy();
  });
});
