/*
 * Drives the device picker through its rows and buttons and checks what reaches the confirm
 * callback and the returned promise. A shared helper mounts the navigator, opens the dialog with
 * spies for both callbacks and returns them with the pending result. Many assertions compare exact
 * arrays, because the order in which ids were chosen is part of what is tested.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnlineDeviceModel } from '@tovalen/core/api/models/online_device_model';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { showDeviceSelectDialog } from './device_select_dialog.tsx';

afterEach(resetUi);

const dev = (id: string, onLine: boolean) =>
  new OnlineDeviceModel({ id, name: `Display ${id}`, onLine });

/**
 * Without a second list a refresh returns the same devices. The refresh spy answers with a
 * resolved promise, so a new list arrives only after a microtask.
 */
function open(devices: OnlineDeviceModel[], refreshed: OnlineDeviceModel[] = devices) {
  renderNavigator(() => [pageOf(<p>media</p>, '/tab')]);
  const onConfirm = vi.fn<(ids: string[]) => void>();
  const onRefresh = vi.fn(() => Promise.resolve(refreshed));
  const result = nav(() => showDeviceSelectDialog({ devices, onRefresh, onConfirm }));
  return { onConfirm, onRefresh, result };
}

function row(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(
    `[data-testid="device-row"][data-device-id="${id}"]`,
  );
  if (!el) throw new Error(`no row ${id}`);
  return el;
}

const tap = (el: HTMLElement) => {
  act(() => {
    fireEvent.click(el);
  });
};
/**
 * Gives undefined, not false, when the row has no input, so a missing checkbox cannot pass for an
 * unchecked one.
 */
const checked = (id: string) => row(id).querySelector<HTMLInputElement>('input')?.checked;
const selectAll = () => screen.getByTestId('device-select-all');

describe('device selection dialog', () => {
  it('lists every device with its state; offline rows do not react', () => {
    open([dev('a', true), dev('b', false)]);
    expect(screen.getAllByTestId('device-state').map((s) => s.textContent)).toEqual([
      'Online',
      'Offline',
    ]);
    tap(row('b'));
    expect(checked('b')).toBe(false);
    tap(row('a'));
    expect(checked('a')).toBe(true);
    tap(row('a'));
    expect(checked('a')).toBe(false);
    // Tapping rows does not switch the select-all state; only its own button does.
    expect(selectAll().dataset.on).toBe('false');
  });

  it('reports the ids in the order they were chosen and closes with true', async () => {
    const { onConfirm, result } = open([dev('a', true), dev('b', true), dev('c', true)]);
    tap(row('c'));
    tap(row('a'));
    tap(screen.getByTestId('device-ok'));
    // The order of the taps, not that of the list, which would be a, c.
    expect(onConfirm).toHaveBeenCalledWith(['c', 'a']);
    await expect(result).resolves.toBe(true);
  });

  it('select-all keeps chosen ids first, stays on after unchecking one, and clears everything', () => {
    const { onConfirm } = open([dev('a', true), dev('b', false), dev('c', true), dev('d', true)]);
    tap(row('d'));
    tap(selectAll());
    expect(selectAll().dataset.on).toBe('true');
    tap(row('c'));
    expect(selectAll().dataset.on).toBe('true');
    // Unchecking c and checking it again moves it to the end, where it already was. The steps give
    // d, then d, a, c, then d, a, then d, a, c; b is offline and is skipped.
    tap(row('c'));
    tap(screen.getByTestId('device-ok'));
    expect(onConfirm).toHaveBeenLastCalledWith(['d', 'a', 'c']);
  });

  it('select-all pressed again empties the whole selection', () => {
    const { onConfirm } = open([dev('a', true), dev('c', true)]);
    tap(selectAll());
    tap(selectAll());
    expect(selectAll().dataset.on).toBe('false');
    expect([checked('a'), checked('c')]).toEqual([false, false]);
    tap(screen.getByTestId('device-ok'));
    expect(onConfirm).toHaveBeenCalledWith([]);
  });

  it('with no device online select-all turns on and confirms an empty list', () => {
    const { onConfirm } = open([dev('a', false)]);
    tap(selectAll());
    // The button switches on although there was nothing to add.
    expect(selectAll().dataset.on).toBe('true');
    tap(screen.getByTestId('device-ok'));
    expect(onConfirm).toHaveBeenCalledWith([]);
  });

  it('refresh shows the new list and keeps a choice that went offline or away', async () => {
    const { onConfirm, onRefresh } = open([dev('a', true), dev('b', true)], [dev('a', false)]);
    tap(row('a'));
    tap(row('b'));
    // The async act waits for the refresh promise and flushes the state updates that follow it; a
    // plain click would check the old list.
    await act(async () => {
      fireEvent.click(screen.getByTestId('device-refresh'));
      await Promise.resolve();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('device-row')).toHaveLength(1);
    expect(row('a').dataset.online).toBe('false');
    tap(screen.getByTestId('device-ok'));
    // Chosen ids are held apart from the list: a is now offline and b is gone, yet both are
    // reported.
    expect(onConfirm).toHaveBeenCalledWith(['a', 'b']);
  });

  it('a failing refresh keeps the list shown', async () => {
    renderNavigator(() => [pageOf(<p>media</p>, '/tab')]);
    // Calls the opener directly because the shared helper only offers a refresh that succeeds.
    void nav(() =>
      showDeviceSelectDialog({
        devices: [dev('a', true)],
        // The dialog catches this rejection, so it neither reaches the test as an unhandled error
        // nor replaces the list.
        onRefresh: () => Promise.reject(new Error('offline')),
        onConfirm: () => undefined,
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('device-refresh'));
      await Promise.resolve();
    });
    expect(screen.getAllByTestId('device-row')).toHaveLength(1);
  });

  it('cancel closes without a result and without confirming', async () => {
    const { onConfirm, result } = open([dev('a', true)]);
    tap(row('a'));
    tap(screen.getByTestId('device-cancel'));
    // Cancel yields undefined rather than false, the same as closing in any way other than OK.
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
