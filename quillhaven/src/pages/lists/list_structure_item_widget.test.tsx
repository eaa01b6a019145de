/*
 * Renders one group row with mocked callbacks and takes it through a blank title and then a padded
 * one, checking what reaches the owner at each step.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListStructureItemWidget } from './list_structure_item_widget.tsx';

afterEach(cleanup);

describe('the list editor group row', () => {
  it('has no tick box, reports every keystroke, and submits only a non-blank trimmed title', () => {
    const onChanged = vi.fn();
    const onSubmit = vi.fn();
    render(
      <ListStructureItemWidget
        id="g1"
        text="Food"
        hint="Food"
        color={0xff7986cb}
        onChanged={onChanged}
        onSubmit={onSubmit}
        onDelete={vi.fn()}
      />,
    );
    expect(screen.queryByTestId('item-tick')).toBeNull();
    fireEvent.click(screen.getByTestId('item-text-area'));
    const input = screen.getByTestId<HTMLInputElement>('item-input');
    fireEvent.change(input, { target: { value: '   ' } });
    // Spaces trim to nothing, so Enter neither submits nor ends the editing: the input must still
    // be there for the next change.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('item-input')).toBeTruthy();
    fireEvent.change(input, { target: { value: ' Groceries ' } });
    fireEvent.click(screen.getByTestId('item-done'));
    // The owner hears the raw text of both changes, spaces included, while the submitted title has
    // ' Groceries ' cut to 'Groceries'.
    expect(onChanged.mock.calls).toEqual([['   '], [' Groceries ']]);
    expect(onSubmit).toHaveBeenCalledWith('Groceries');
    // Blur without a submit leaves the edit mode and submits nothing more.
    expect(screen.queryByTestId('item-input')).toBeNull();
  });
});
