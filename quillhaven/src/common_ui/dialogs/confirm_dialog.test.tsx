/*
 * Covers the typed-keyword dialog, the plain confirm dialog and the event option sheet, from
 * opening to the value their promises yield. A test mounts a one-page navigator, opens one of them
 * through nav, acts on it and then awaits the promise, which settles only on close. The two
 * dialogs turn a close without an answer into false, while the sheet gives undefined, so that its
 * cancel code stays distinct from being dismissed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteUtils } from '#/route/route_utils.ts';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { keywordMatches, showConfirmDialog, showConfirmKeywordDialog } from './confirm_dialog.tsx';
import { EventOption, showEventOptionSelector } from '../selectors/event_option_selector.tsx';

// Several tests end with a dialog still open and leave the clean-up to this hook.
afterEach(resetUi);

function start() {
  return renderNavigator(() => [pageOf(<p>page</p>, '/tab')]);
}

function backdrop(): Element {
  const el = document.querySelector('.MuiBackdrop-root');
  if (!el) throw new Error('no backdrop');
  return el;
}

/**
 * The cancel text comes first here, then confirm, content and title; showConfirmDialog starts with
 * the colour and the confirm text instead.
 */
function openKeywordDialog(): Promise<boolean> {
  return nav(() =>
    showConfirmKeywordDialog('Cancel', 'Delete', 'This cannot be undone.', 'Are you sure?'),
  );
}

/**
 * Replaces the whole value in one change event, so type('delet') after type('delete') stands for
 * removing the last letter.
 */
function type(text: string): void {
  fireEvent.change(screen.getByTestId('keyword-input'), { target: { value: text } });
}

function deleteButton(): HTMLButtonElement {
  return screen.getByTestId<HTMLButtonElement>('confirm-button');
}

describe('typed-keyword delete dialog', () => {
  it.each([
    ['delete', true],
    ['DELETE', true],
    ['DeLeTe', true],
    ['  delete', true],
    ['delete \t', true],
    [' Delete ', true],
    ['delet', false],
    ['deletee', false],
    ['delete.', false],
    ['de lete', false],
    ['', false],
    ['löschen', false],
  ])('%j enables Delete: %s', (typed, enabled) => {
    // The pure check and the button are held to the same table: ' Delete ' must match and also
    // enable the button, 'de lete' must do neither.
    expect(keywordMatches(typed)).toBe(enabled);
    start();
    void openKeywordDialog();
    // For the empty string React sees no change of value and fires no handler, so that row rests
    // on the initial disabled state.
    type(typed);
    expect(deleteButton().disabled).toBe(!enabled);
  });

  it('starts empty and disabled with the hint, focused; taking a letter away disables it again', () => {
    start();
    void openKeywordDialog();
    const input = screen.getByTestId<HTMLInputElement>('keyword-input');
    expect(input.placeholder).toBe('Please Input “delete”');
    expect(document.activeElement).toBe(input);
    expect(deleteButton().disabled).toBe(true);
    type('delete');
    expect(deleteButton().disabled).toBe(false);
    type('delet');
    expect(deleteButton().disabled).toBe(true);
  });

  it('answers true only for Delete', async () => {
    start();
    const confirmed = openKeywordDialog();
    type('Delete');
    act(() => deleteButton().click());
    await expect(confirmed).resolves.toBe(true);
    expect(screen.queryByTestId('keyword-dialog')).toBeNull();

    const cancelled = openKeywordDialog();
    act(() => screen.getByTestId('cancel-button').click());
    await expect(cancelled).resolves.toBe(false);
  });

  it('ignores a tap outside; the back action closes it with false', async () => {
    start();
    const answer = openKeywordDialog();
    // The keyword is typed first so that the confirm button is enabled; the false answer below
    // then comes from the way of closing, not from a missing word.
    type('delete');
    fireEvent.mouseDown(backdrop());
    fireEvent.click(backdrop());
    expect(screen.getByTestId('keyword-dialog')).toBeTruthy();
    expect(nav(() => RouteUtils.handleSystemBack())).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('keyword-dialog')).toBeNull();
  });

  it('opens empty every time', () => {
    start();
    void openKeywordDialog();
    type('delete');
    // Closes without an answer. The typed text and the enabled flag live in the mounted component,
    // so the next opening starts anew.
    nav(() => RouteUtils.pop());
    void openKeywordDialog();
    expect(screen.getByTestId<HTMLInputElement>('keyword-input').value).toBe('');
    expect(deleteButton().disabled).toBe(true);
  });
});

describe('showConfirmDialog', () => {
  it('shows "Are you sure?" with Cancel and answers true for confirm, false for cancel', async () => {
    start();
    const yes = nav(() => showConfirmDialog('#F44336', 'Delete', 'This event'));
    expect(screen.getByTestId('dialog-title').textContent).toBe('Are you sure?');
    expect(screen.getByTestId('dialog-content').textContent).toBe('This event');
    expect(screen.getByTestId('cancel-button').textContent).toBe('Cancel');
    // Both dialogs use the same test id for the confirm button, so this helper works here too.
    act(() => deleteButton().click());
    await expect(yes).resolves.toBe(true);

    const no = nav(() => showConfirmDialog('#5A7BF4', 'Save', 'Save it?'));
    act(() => screen.getByTestId('cancel-button').click());
    await expect(no).resolves.toBe(false);
  });

  it('closes on a tap outside with false', async () => {
    start();
    const answer = nav(() => showConfirmDialog('#F44336', 'Delete', 'x'));
    fireEvent.mouseDown(backdrop());
    act(() => {
      fireEvent.click(backdrop());
    });
    // The route yields no value for a tap outside; the opener turns that into false.
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});

describe('event option sheet', () => {
  // Reads the rows in document order. The queryAll form returns an empty list instead of throwing,
  // which the empty-sheet case below needs.
  function rows(): string[] {
    return screen.queryAllByTestId('event-option').map((r) => r.textContent ?? '');
  }

  it('lists the rows in the order given, not by code', () => {
    start();
    void nav(() =>
      showEventOptionSelector([
        EventOption.cancel,
        EventOption.all,
        EventOption.thisEvent,
        EventOption.thisAndFuture,
      ]),
    );
    expect(rows()).toEqual(['Cancel', 'All events', 'This event', 'This and future events']);
    // Lines stand only between rows: four rows, three separators.
    expect(document.querySelectorAll('[data-testid="event-option-sheet"] hr')).toHaveLength(3);
  });

  it('shows "Unknown" for a code the map lacks and returns that code', async () => {
    start();
    // Code 0 has a text in the default map and 9 has none, yet both get a row that can be tapped.
    const choice = nav(() => showEventOptionSelector([0, 9]));
    expect(rows()).toEqual(['This event', 'Unknown']);
    act(() => screen.getAllByTestId('event-option')[1]!.click());
    await expect(choice).resolves.toBe(9);
  });

  it('uses a map of its own when given', async () => {
    start();
    const choice = nav(() =>
      showEventOptionSelector([2, 1], {
        optionMap: new Map([
          [1, 'Edit'],
          [2, 'Log out'],
        ]),
      }),
    );
    // The list sets the order and the map only supplies texts: [2, 1] shows 'Log out' first
    // although the map holds 1 first.
    expect(rows()).toEqual(['Log out', 'Edit']);
    act(() => screen.getAllByTestId('event-option')[0]!.click());
    await expect(choice).resolves.toBe(2);
  });

  it('returns cancel like any other code', async () => {
    start();
    const choice = nav(() => showEventOptionSelector([0, 1, 2, 3]));
    act(() => screen.getByText('Cancel').click());
    await expect(choice).resolves.toBe(EventOption.cancel);
  });

  // Each row of the table carries its own way to close, because an empty sheet has no option to
  // tap. Undefined tells these closes apart from choosing the cancel row.
  it.each([
    [
      'an empty sheet closed by back',
      [] as number[],
      () => nav(() => RouteUtils.handleSystemBack()),
    ],
    ['a tap outside', [0, 1], () => act(() => fireEvent.click(backdrop()))],
  ])('gives no value for %s', async (_case, options, close) => {
    start();
    const choice = nav(() => showEventOptionSelector(options));
    expect(rows()).toHaveLength(options.length);
    void close();
    await expect(choice).resolves.toBeUndefined();
  });
});
