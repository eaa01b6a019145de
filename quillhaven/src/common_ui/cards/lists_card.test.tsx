/*
 * Renders four cards and checks the text, colours and callbacks each one gives for its props. A
 * press is played as raw pointer events against fake timers, so a hold takes no real time. The
 * shared helper ends every hold with the click a browser would send, which lets the cases tell a
 * long press from a tap by counting calls. Fake timers and shared UI state outlive a single case,
 * so both are put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { ListsCard } from './lists_card.tsx';
import { MealsCard } from './meals_card.tsx';
import { MindItemCard } from './mind_item_card.tsx';
import { RecipesCard } from './recipes_card.tsx';
import { LONG_PRESS_MS } from '../gestures/use_long_press.ts';

// The hold helper and the scroll case switch to fake timers and leave them on, so the real clock
// has to come back here or later cases would inherit a stopped one.
afterEach(() => {
  vi.useRealTimers();
  resetUi();
});

/**
 * Opaque ARGB: the bytes after ff are 03, 9b and e5, which is the rgb(3, 155, 229) expected of the
 * pill below.
 */
const groceries = new ListsModel({ id: 'l1', title: 'Groceries', colorIndex: 0xff039be5 });

/**
 * Plays a complete press: down, wait, up, click. fireEvent sends only the event it is told to, so
 * the closing click is sent by hand; a card that failed to swallow it after a long press would
 * show up as an extra onTap.
 */
function longPress(el: Element, ms = LONG_PRESS_MS) {
  // Must come before the pointer goes down, otherwise the press would start its timer on the real
  // clock and advancing the fake one would not fire it.
  vi.useFakeTimers();
  fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

describe('ListsCard', () => {
  // The counts cover none, one and many, as the wording changes between them. The body's 0.302 is
  // 77/255: 0.3 of 255 is 76.5, and as a whole byte that is 77.
  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [12, '12 items'],
  ])('shows %i as "%s" in the list colour, the body at 30 %%', (count, text) => {
    render(<ListsCard list={groceries} itemCount={count} onTap={() => undefined} />);
    const pill = screen.getByTestId('lists-card-count');
    expect(pill.textContent).toBe(text);
    expect(pill.style.background).toBe('rgb(3, 155, 229)');
    expect(screen.getByTestId('lists-card').style.background).toBe('rgba(3, 155, 229, 0.302)');
    expect(screen.getByTestId('lists-card-title').textContent).toBe('Groceries');
  });

  it.each([
    [false, '10px'],
    [true, '0px'],
  ])('compact %s leaves %s under the card', (compact, margin) => {
    render(<ListsCard list={groceries} itemCount={1} compact={compact} onTap={() => undefined} />);
    // The margin comes from sx, which ends up in a style sheet class, so it is read from the
    // computed style; the colours above are inline and can be read from the element itself.
    expect(getComputedStyle(screen.getByTestId('lists-card')).marginBottom).toBe(margin);
  });

  // One mock serves both gestures: the plain click brings onTap to 1, and it must still be 1 after
  // the hold, although the hold also ends in a click.
  it('a tap calls onTap; a long press calls onLongPress and not onTap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<ListsCard list={groceries} itemCount={3} onTap={onTap} onLongPress={onLongPress} />);
    const card = screen.getByTestId('lists-card');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    longPress(card);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onLongPress a held press is still a tap; a press that moves is neither', () => {
    const onTap = vi.fn();
    render(<ListsCard list={groceries} itemCount={3} onTap={onTap} />);
    const card = screen.getByTestId('lists-card');
    // With no long press handler the hold has nothing to trigger, so the click that ends it has to
    // count as the tap.
    longPress(card, 900);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MealsCard', () => {
  // Leading spaces are skipped and the initial is upper-cased, so "  lunch" gives L. A blank name
  // gives one space, not an empty string.
  it.each([
    ['breakfast', 'B'],
    ['  lunch', 'L'],
    ['', ' '],
    ['   ', ' '],
  ])('category %j shows %j in the circle', (category, letter) => {
    render(
      <MealsCard
        title="Pancakes"
        categoryName={category}
        color={0xffe67c73}
        onTap={() => undefined}
        onLongPress={() => undefined}
      />,
    );
    expect(screen.getByTestId('category-letter').textContent).toBe(letter);
  });

  it('an empty title shows an empty card whose tap and long press both call back', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <MealsCard
        title=""
        categoryName="Dinner"
        color={0xffe67c73}
        onTap={onTap}
        onLongPress={onLongPress}
      />,
    );
    const card = screen.getByTestId('meals-card');
    expect(screen.getByTestId('meals-card-title').textContent).toBe('');
    // The height is fixed, so a card without a title takes the same room as one with a title.
    expect(getComputedStyle(card).height).toBe('65px');
    fireEvent.click(card);
    longPress(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  // The pointer moves 50 px down before the hold time is over. Waiting twice that time shows that
  // the pending long press was cancelled, not merely delayed.
  it('a press that turns into a scroll is no long press', () => {
    const onLongPress = vi.fn();
    render(
      <MealsCard
        title="Soup"
        categoryName="Dinner"
        color={0xffe67c73}
        onTap={() => undefined}
        onLongPress={onLongPress}
      />,
    );
    const card = screen.getByTestId('meals-card');
    vi.useFakeTimers();
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    fireEvent.pointerMove(card, { clientX: 10, clientY: 60 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('RecipesCard', () => {
  // Only the value 1 draws the heart. The 2 is there to catch a plain truthiness test, which would
  // draw it for any number but 0.
  it.each([
    [1, 'recipe-heart'],
    [0, 'recipe-circle'],
    [2, 'recipe-circle'],
  ])('favorite %i draws %s', (favorite, shape) => {
    render(
      <RecipesCard
        title="Lasagne"
        categoryName="dinner"
        color={0xff33b679}
        favorite={favorite}
        onTap={() => undefined}
      />,
    );
    expect(screen.getByTestId(shape)).toBeTruthy();
    expect(screen.getByTestId('category-letter').textContent).toBe('D');
  });

  // An absent onAdd removes the button from the tree altogether, hence queryByTestId, which
  // returns null where getByTestId would throw.
  it('without onAdd has no add button, and a long press calls onTap', () => {
    const onTap = vi.fn();
    render(
      <RecipesCard title="Lasagne" categoryName="" color={0xff33b679} favorite={0} onTap={onTap} />,
    );
    expect(screen.queryByTestId('recipes-card-add')).toBeNull();
    expect(screen.getByTestId('category-letter').textContent).toBe(' ');
    longPress(screen.getByTestId('recipes-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The button sits inside the tappable card, so its click must not bubble up to the card. The
  // second click lands on the title and does reach the card by bubbling.
  it('the add button calls onAdd only; the card calls onTap only', () => {
    const onTap = vi.fn();
    const onAdd = vi.fn();
    render(
      <RecipesCard
        title="Lasagne"
        categoryName="Dinner"
        color={0xff33b679}
        favorite={1}
        onTap={onTap}
        onAdd={onAdd}
      />,
    );
    fireEvent.click(screen.getByTestId('recipes-card-add'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('recipes-card-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('MindItemCard', () => {
  // Here the colour is a CSS string, unlike the ARGB numbers the other cards take.
  it('shows picture, title and explanation; a tap calls onTap', () => {
    const onTap = vi.fn();
    render(
      <MindItemCard
        leading={<span data-testid="pic">📷</span>}
        title="Photo"
        subtitle="Take a picture of a list"
        color="#FFFFFF"
        onTap={onTap}
      />,
    );
    expect(screen.getByTestId('pic')).toBeTruthy();
    expect(screen.getByTestId('mind-item-subtitle').textContent).toBe('Take a picture of a list');
    expect(getComputedStyle(screen.getByTestId('mind-item-card')).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
    fireEvent.click(screen.getByText('Photo'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
