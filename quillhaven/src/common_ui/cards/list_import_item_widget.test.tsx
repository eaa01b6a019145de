/*
 * Pins down how an import row edits its title: focus starts editing, while the done button or
 * Enter ends it and submits only text that is not blank. The tick belongs to the owner, whereas
 * the typed text belongs to the field and outlives a new title. A shared helper renders the row
 * inside a profiler, so that the last test can also count renders.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { ListImportItemWidget } from './list_import_item_widget.tsx';

afterEach(resetUi);

const milk = new ListsModel({ id: 'i1', title: 'Milk' });

/**
 * Returns the mocks, the render tools and the row's main elements together, so each test picks
 * what it needs.
 */
function show(ticked = false) {
  const handlers = {
    onSubmit: vi.fn<(t: string) => void>(),
    onCheckChanged: vi.fn<(id: string) => void>(),
  };
  // Counts React commits of the row, the first mount included.
  let commits = 0;
  const view = render(
    <Profiler id="row" onRender={() => (commits += 1)}>
      <ListImportItemWidget item={milk} ticked={ticked} color={0xff5a7bf4} {...handlers} />
    </Profiler>,
  );
  const input = screen.getByTestId<HTMLInputElement>('list-import-input');
  const row = screen.getByTestId('list-import-item');
  // The count is handed out as a function; a plain number would stay at its value from this
  // moment.
  return { ...handlers, ...view, input, row, commits: () => commits };
}

describe('ListImportItemWidget', () => {
  it('a tap on the row focuses the field and shows done; done submits the trimmed text', () => {
    const { input, row, onSubmit } = show();
    expect(input.value).toBe('Milk');
    // Showing the title is not editing: the row starts idle and without a done button.
    expect(row.dataset.editing).toBe('false');
    expect(screen.queryByTestId('list-import-done')).toBeNull();
    act(() => {
      fireEvent.click(row);
    });
    expect(document.activeElement).toBe(input);
    expect(row.dataset.editing).toBe('true');
    act(() => {
      fireEvent.change(input, { target: { value: '  Oat milk ' } });
    });
    act(() => {
      fireEvent.click(screen.getByTestId('list-import-done'));
    });
    expect(onSubmit).toHaveBeenCalledWith('Oat milk');
    expect(row.dataset.editing).toBe('false');
    // Done must also take the focus away, as a field left focused would go on receiving keys.
    expect(document.activeElement).not.toBe(input);
  });

  // The last column says whether a submit is expected. Blank and empty text end the editing
  // without one.
  it.each([
    ['blank', '   ', false],
    ['empty', '', false],
    ['text', ' Eggs', true],
  ])(
    'the keyboard done action with %s text: submits %s, always ends editing',
    (_c, typed, submits) => {
      const { input, row, onSubmit } = show();
      act(() => {
        input.focus();
      });
      // Each typed value differs from the initial 'Milk', so React sees a real change even for the
      // empty text.
      act(() => {
        fireEvent.change(input, { target: { value: typed } });
      });
      act(() => {
        fireEvent.keyDown(input, { key: 'Enter' });
      });
      expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
      expect(row.dataset.editing).toBe('false');
    },
  );

  it('the check box reports the item id and shows only what the owner passes', () => {
    const { onCheckChanged, rerender, input } = show(false);
    const box = screen.getByTestId<HTMLInputElement>('list-import-check');
    act(() => {
      fireEvent.click(box);
    });
    expect(onCheckChanged).toHaveBeenCalledWith('i1');
    // The tap is reported, but the box goes back to unticked because the owner has not passed a
    // new value.
    expect(box.checked).toBe(false);
    // A tap on the check box must not count as a tap on the row, which would start editing.
    expect(document.activeElement).not.toBe(input);
    // This root has no profiler around it, so React mounts a new row instead of updating the old
    // one. That is why the check box is looked up again below.
    rerender(
      <ListImportItemWidget
        item={milk}
        ticked
        color={0xff5a7bf4}
        onSubmit={() => undefined}
        onCheckChanged={() => undefined}
      />,
    );
    expect(screen.getByTestId<HTMLInputElement>('list-import-check').checked).toBe(true);
  });

  it('the field keeps its text when the owner passes a new title', () => {
    // Rendered without the helper, so that the rerender has the same root and updates this very
    // row; a fresh mount would lose the typed text.
    const { rerender } = render(
      <ListImportItemWidget
        item={milk}
        ticked={false}
        color={0xff5a7bf4}
        onSubmit={() => undefined}
        onCheckChanged={() => undefined}
      />,
    );
    const field = screen.getByTestId<HTMLInputElement>('list-import-input');
    act(() => {
      fireEvent.change(field, { target: { value: 'Milk 2l' } });
    });
    rerender(
      <ListImportItemWidget
        item={milk.copyWith({ title: 'Cream' })}
        ticked={false}
        color={0xff5a7bf4}
        onSubmit={() => undefined}
        onCheckChanged={() => undefined}
      />,
    );
    expect(screen.getByTestId<HTMLInputElement>('list-import-input').value).toBe('Milk 2l');
  });

  it('rebuilds once per focus change, and a focus event after removal changes nothing', () => {
    const { input, commits, unmount } = show();
    // Counting from here leaves out the commits of the mount.
    const before = commits();
    act(() => {
      input.focus();
    });
    expect(commits()).toBe(before + 1);
    // Focusing a field that already has the focus fires no event, so the count must stand still.
    act(() => {
      input.focus();
    });
    expect(commits()).toBe(before + 1);
    act(() => {
      input.blur();
    });
    expect(commits()).toBe(before + 2);
    unmount();
    // The element is detached by now; a late focus event on it must pass without an error.
    expect(() => fireEvent.focus(input)).not.toThrow();
  });
});
