/*
 * Drives the emoji sheet through a rendered navigator and checks the emoji tables on their own.
 * Each sheet test mounts a page with one input, opens the sheet and reads the grid by test id; the
 * promise from showEmojiPickerDialog carries the pick back. The recents list is module state
 * shared by the tests here, so it is cleared after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, pageOf, renderNavigator, resetUi } from '../route/test_support/render_navigator.tsx';
import { emojiByCategory, searchEmoji, withSkinTone } from './emoji_data.ts';
import {
  recentEmoji,
  resetEmojiRecentsForTest,
  showEmojiPickerDialog,
} from './emoji_picker_sheet.tsx';

afterEach(() => {
  resetUi();
  // Recents outlive the sheet, so without this the pizza picked in the first test would make later
  // sheets open on the recent tab.
  resetEmojiRecentsForTest();
});

function start() {
  renderNavigator(() => [pageOf(<input data-testid="field" />, '/tab')]);
}

const cells = () => screen.getAllByTestId('emoji-cell');

describe('emoji picker sheet', () => {
  it('takes the focus away, returns the tapped emoji and lists it as recent next time', async () => {
    start();
    const field = screen.getByTestId('field');
    field.focus();
    const picked = nav(() => showEmojiPickerDialog());
    expect(document.activeElement).not.toBe(field);
    act(() => {
      // With no recents the sheet starts on smileys, so the recent tab has to be tapped to see its
      // empty notice.
      fireEvent.click(screen.getByTestId('emoji-tab-recent'));
    });
    expect(screen.getByTestId('emoji-no-recents').textContent).toBe('No Recents');
    act(() => {
      fireEvent.click(screen.getByTestId('emoji-tab-food'));
    });
    const pizza = cells().find((c) => c.textContent === '🍕');
    if (!pizza) throw new Error('no pizza');
    act(() => {
      fireEvent.click(pizza);
    });
    await expect(picked).resolves.toBe('🍕');
    expect(screen.queryByTestId('emoji-picker-sheet')).toBeNull();
    expect(recentEmoji()).toEqual(['🍕']);

    // A second opening mounts a new sheet, whose starting tab is chosen from the recents that now
    // exist.
    void nav(() => showEmojiPickerDialog());
    expect(screen.getByTestId('emoji-tab-recent').getAttribute('aria-selected')).toBe('true');
    expect(cells().map((c) => c.textContent)).toEqual(['🍕']);
  });

  it('dismissed by a tap outside yields nothing and leaves no field focused', async () => {
    start();
    screen.getByTestId('field').focus();
    const picked = nav(() => showEmojiPickerDialog());
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    act(() => {
      fireEvent.click(backdrop);
    });
    await expect(picked).resolves.toBeUndefined();
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  it('the search bar under the grid finds emoji by English word, case ignored', () => {
    start();
    void nav(() => showEmojiPickerDialog());
    const search = screen.getByTestId<HTMLInputElement>('emoji-search');
    expect(search.placeholder).toBe('Search');
    act(() => {
      fireEvent.change(search, { target: { value: 'CAKE' } });
    });
    expect(cells().map((c) => c.textContent)).toEqual(['🎂', '🍰']);
    act(() => {
      fireEvent.change(search, { target: { value: 'zzzz' } });
    });
    // getAllBy throws when nothing matches, so the empty grid is read with queryAllBy instead of
    // cells().
    expect(screen.queryAllByTestId('emoji-cell')).toHaveLength(0);
  });

  it('8 columns at size 28, 320 high; the skin tone applies to hands only', () => {
    start();
    void nav(() => showEmojiPickerDialog());
    // The keyboard inset is 0 here, so the height is 320 + 0.
    expect(screen.getByTestId('emoji-picker-sheet').style.height).toBe('320px');
    act(() => {
      fireEvent.click(screen.getByTestId('emoji-tab-people'));
    });
    const grid = cells()[0]!.parentElement!;
    expect(getComputedStyle(grid).gridTemplateColumns).toBe('repeat(8, 1fr)');
    expect(getComputedStyle(cells()[0]!).fontSize).toBe('28px');
    act(() => {
      // One tap moves the tone from 0 to 1, whose modifier is U+1F3FB.
      fireEvent.click(screen.getByTestId('emoji-skin-tone'));
    });
    const texts = cells().map((c) => c.textContent);
    expect(texts).toContain('👋\u{1F3FB}');
    expect(texts).toContain('🤝');
  });
});

describe('emoji data', () => {
  it('every category has emoji, none twice within it', () => {
    for (const entries of emojiByCategory.values()) {
      expect(entries.length).toBeGreaterThan(20);
      // The grid uses the emoji as its React key, so a duplicate within a category would give two
      // cells the same key.
      expect(new Set(entries.map((e) => e.emoji)).size).toBe(entries.length);
    }
  });

  // Tones 1 to 5 stand for U+1F3FB to U+1F3FF, so tone 3 gives U+1F3FD, and tone 0 changes
  // nothing. The modifier takes the place of a variation selector, and in a joined sequence it
  // goes right after the person, before the joiner.
  it.each([
    ['👍', true, 3, '👍\u{1F3FD}'],
    ['✌️', true, 1, '✌\u{1F3FB}'],
    ['🧑‍🍳', true, 5, '🧑\u{1F3FF}\u200D🍳'],
    ['🐶', false, 2, '🐶'],
    ['👍', true, 0, '👍'],
  ])('%s toneable %s in tone %i is %s', (emoji, toneable, tone, out) => {
    expect(withSkinTone({ emoji, keywords: [], toneable }, tone)).toBe(out);
  });

  it('search matches word starts only', () => {
    expect(searchEmoji('og').map((e) => e.emoji)).toEqual([]);
    // A blank query must find nothing, although an empty prefix would match every word.
    expect(searchEmoji(' ').map((e) => e.emoji)).toEqual([]);
  });
});
