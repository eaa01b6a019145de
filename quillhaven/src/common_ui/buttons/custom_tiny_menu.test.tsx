/*
 * Drives the menu through its button, barrier and entries, and checks when the card is in the
 * document. The card is rendered through a portal into document.body, so it is looked up on the
 * whole screen rather than inside the rendered container.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CustomTinyMenu, TinyMenuItem } from './custom_tiny_menu.tsx';

afterEach(() => resetUi());

const items = [new TinyMenuItem(SearchIcon, 'Search'), new TinyMenuItem(FilterListIcon, 'Filter')];

/**
 * The given props are spread last and win over the defaults, even an explicit undefined.
 */
function renderMenu(props: Partial<Parameters<typeof CustomTinyMenu>[0]> = {}) {
  return render(
    <CustomTinyMenu
      icon={MoreVertIcon}
      iconBoxSize={60}
      buttonColor="#FFFFFF"
      items={items}
      {...props}
    />,
  );
}

/**
 * Both lookups are functions because the card comes and goes, so each call must query the document
 * afresh.
 */
const button = () => screen.getByTestId('tiny-menu-button');
const card = () => screen.queryByTestId('tiny-menu-card');

describe('CustomTinyMenu', () => {
  it('two taps on the button open and close the card', () => {
    renderMenu();
    expect(card()).toBeNull();
    fireEvent.click(button());
    expect(card()).not.toBeNull();
    expect(screen.getAllByTestId('tiny-menu-item').map((e) => e.textContent)).toEqual([
      'Search',
      'Filter',
    ]);
    // fireEvent dispatches straight to the button, so this exercises the button's own toggle and
    // not the barrier laid over the page.
    fireEvent.click(button());
    expect(card()).toBeNull();
  });

  it('a tap outside the card closes it and reports nothing', () => {
    const onSelected = vi.fn();
    renderMenu({ onSelected });
    fireEvent.click(button());
    fireEvent.click(screen.getByTestId('tiny-menu-barrier'));
    expect(card()).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('an entry tap closes the card, then reports the label', () => {
    const seen: (HTMLElement | null)[] = [];
    // Records the card at the moment of the callback; null proves it was removed before the choice
    // was reported, which a check after the click could not show.
    const onSelected = vi.fn(() => seen.push(card()));
    renderMenu({ onSelected });
    fireEvent.click(button());
    fireEvent.click(screen.getByText('Filter'));
    expect(onSelected).toHaveBeenCalledWith('Filter');
    expect(seen).toEqual([null]);
  });

  it('without a selection callback an entry tap only closes', () => {
    renderMenu();
    fireEvent.click(button());
    fireEvent.click(screen.getByText('Search'));
    expect(card()).toBeNull();
  });

  it('custom content replaces the entries; with neither the card is empty', () => {
    const view = renderMenu({ content: <div data-testid="own-content">Categories</div> });
    fireEvent.click(button());
    expect(screen.getByTestId('own-content')).toBeTruthy();
    expect(screen.queryAllByTestId('tiny-menu-item')).toHaveLength(0);
    // The first menu has to go before the second render, or two buttons would share the test id
    // and getByTestId would throw.
    view.unmount();
    expect(card()).toBeNull();
    renderMenu({ items: undefined });
    fireEvent.click(button());
    // Missing items fall back to an empty list, so the card still opens but has no children.
    expect(card()?.childElementCount).toBe(0);
  });
});
