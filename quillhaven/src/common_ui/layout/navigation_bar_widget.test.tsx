/*
 * Tests the tab frame from two sides: the length check alone, over a table of list lengths, and
 * the drawn bar, driven by clicks. The second test uses a small page that counts its own clicks
 * and fills a ref with a handle. The count shows whether a page stayed mounted across tab
 * switches, and the handle's mock shows when the bar called it.
 */
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  checkNavigationLists,
  navigationListsMismatch,
  NavigationBarWidget,
  type NavigationSelectable,
} from './navigation_bar_widget.tsx';

afterEach(() => {
  resetUi();
});

function Counter({
  name,
  ref,
  onSelected,
}: {
  name: string;
  ref?: Ref<NavigationSelectable>;
  onSelected: () => void;
}) {
  const [count, setCount] = useState(0);
  // The bar is given this same ref as the tab's `key`, so its call to the handle lands in the
  // test's mock.
  useImperativeHandle(ref, () => ({ onNavigationSelected: onSelected }), [onSelected]);
  return (
    <button type="button" data-testid={`counter-${name}`} onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

describe('NavigationBarWidget', () => {
  it.each([
    [[2, 2, 2, 2], false],
    [[2, 1, 2, 2], true],
    [[2, 2, 2, 3], true],
    [[2, 2, 0, 2], true],
  ])('lists of lengths %j are refused: %s', (lengths, refused) => {
    // Turns each length into a list of that many 'x' entries: [2, 1, 2, 2] gives two tabs but one
    // label, which must throw. Only the lengths matter to the check.
    const [items, labels, icons, active] = lengths.map((n) =>
      Array.from({ length: n }, () => 'x'),
    ) as [string[], string[], string[], string[]];
    const check = () =>
      checkNavigationLists({
        tabItems: items.map((page) => ({ page })),
        tabLabels: labels,
        tabIcons: icons,
        tabActiveIcon: active,
      });
    if (refused) expect(check).toThrow(navigationListsMismatch);
    else expect(check).not.toThrow();
  });

  it('keeps both pages alive, tells a newly selected page, and ignores a tap on the selected tab', () => {
    const first = vi.fn();
    const second = vi.fn();
    const firstKey = createRef<NavigationSelectable>();
    const secondKey = createRef<NavigationSelectable>();
    render(
      <NavigationBarWidget
        tabItems={[
          { page: <Counter name="a" ref={firstKey} onSelected={first} />, key: firstKey },
          { page: <Counter name="b" ref={secondKey} onSelected={second} />, key: secondKey },
        ]}
        tabLabels={['Group', 'Mine']}
        tabIcons={['a.svg', 'b.svg']}
        tabActiveIcon={['a-on.svg', 'b-on.svg']}
      />,
    );
    expect(screen.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('counter-a'));
    // Tab 0 is selected from the start, so this tap must not reach the page's handle.
    fireEvent.click(screen.getByTestId('tab-0'));
    expect(first).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('tab-1'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tab-body-0').hasAttribute('inert')).toBe(true);
    // The `navigation-bar-item` wrapper is drawn only around a selected tab's icon, so finding it
    // inside tab 1 also proves that the selection moved there.
    expect(
      screen
        .getByTestId('tab-1')
        .querySelector('[data-testid="navigation-bar-item"] img')
        ?.getAttribute('src'),
    ).toBe('b-on.svg');

    // Going back is a real change of index, from 1 to 0, so the first page now gets its first
    // call.
    fireEvent.click(screen.getByTestId('tab-0'));
    expect(first).toHaveBeenCalledTimes(1);
    // The first page kept its state across the switches.
    expect(screen.getByTestId('counter-a').textContent).toBe('1');
  });
});
