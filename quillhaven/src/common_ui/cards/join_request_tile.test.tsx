/*
 * Drives the tile as a user would: it taps the header to fold the tile out and in, then taps each
 * action and checks what the owner is told. The fold is read from the data attribute on the tile,
 * which changes at once, and not from the animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { JoinRequestTile } from './join_request_tile.tsx';

afterEach(resetUi);

describe('join-request tile', () => {
  it('starts folded; two taps fold it again', () => {
    render(
      <JoinRequestTile name="Ann" familyName="Smiths" onApprove={vi.fn()} onBlock={vi.fn()} />,
    );
    const tile = screen.getByTestId('join-request-tile');
    expect(screen.getByTestId('join-request-text').textContent).toBe(
      '[Ann] is requesting to join group [Smiths].',
    );
    expect(tile.dataset.expanded).toBe('false');
    // Folded, the buttons are absent from the tree and not merely hidden, so they cannot be found
    // until the header is tapped.
    expect(screen.queryByTestId('join-request-approve')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByTestId('join-request-header'));
    });
    expect(tile.dataset.expanded).toBe('true');
    expect(screen.getByTestId('join-request-approve')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByTestId('join-request-header'));
    });
    // Only the flag is checked here, because the buttons leave the tree after the closing
    // animation has run.
    expect(tile.dataset.expanded).toBe('false');
  });

  // Each row pairs a button with the one callback it may call; the other must stay silent.
  it.each([
    ['join-request-approve', 'onApprove'],
    ['join-request-block', 'onBlock'],
  ] as const)('%s calls %s with the name and family', (button, callback) => {
    const handlers = { onApprove: vi.fn(), onBlock: vi.fn() };
    render(<JoinRequestTile name="Ann" familyName="Smiths" {...handlers} />);
    act(() => {
      fireEvent.click(screen.getByTestId('join-request-header'));
    });
    act(() => {
      fireEvent.click(screen.getByTestId(button));
    });
    expect(handlers[callback]).toHaveBeenCalledWith('Ann', 'Smiths');
    const other = callback === 'onApprove' ? handlers.onBlock : handlers.onApprove;
    expect(other).not.toHaveBeenCalled();
    // An action does not fold the tile; it stays open until the owner removes it or the header is
    // tapped.
    expect(screen.getByTestId('join-request-tile').dataset.expanded).toBe('true');
  });
});
