/*
 * Opens the two update dialogs on a rendered navigator and closes them through their buttons. The
 * update-available card is awaited through the promise of AppUpdateDialog.show. The what's-new
 * card depends on two versions, the installed one from the device info and the last one stored in
 * the preferences, so a test plays an app update by making them differ.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeDeviceInfo } from '@tovalen/core/platform/node/node_device_info';
import { SpUtils } from '@tovalen/core/utils/sp_utils';
import { installNodePlatform } from '@tovalen/core/test_support/node_platform';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  AppUpdateDialog,
  appUpdateWidget,
  updateShowDialogVersionKey,
} from './app_update_dialog.tsx';

afterEach(resetUi);

function start() {
  return renderNavigator(() => [pageOf(<p>families</p>, '/tab')]);
}

function backdrop(): Element {
  const el = document.querySelector('.MuiBackdrop-root');
  // Throwing here names the cause, where a null element would fail less clearly inside fireEvent.
  if (!el) throw new Error('no backdrop');
  return el;
}

describe('update-available card', () => {
  it('shows its texts and ignores a tap outside', () => {
    start();
    // The promise is left alone because this card stays open to the end of the test.
    void nav(() => AppUpdateDialog.show(() => undefined));
    expect(screen.getByTestId('app-update-title').textContent).toMatch(/^Update Available/);
    expect(screen.getByTestId('app-update-message').textContent).toMatch(/Update Now/);
    fireEvent.click(backdrop());
    expect(screen.getByTestId('app-update-dialog')).toBeTruthy();
  });

  it('runs onUpdate only after the card closed; cancel never runs it', async () => {
    start();
    const seen: boolean[] = [];
    // The spy looks at the DOM at the moment it is called, so it records true only if the card has
    // already gone.
    const onUpdate = vi.fn(() => seen.push(screen.queryByTestId('app-update-dialog') === null));
    // The promise is kept and awaited after the tap; awaiting it here would wait for a card nobody
    // closes.
    const cancelled = nav(() => AppUpdateDialog.show(onUpdate));
    act(() => screen.getByTestId('app-update-cancel').click());
    await cancelled;
    expect(onUpdate).not.toHaveBeenCalled();

    const updated = nav(() => AppUpdateDialog.show(onUpdate));
    act(() => screen.getByTestId('app-update-now').click());
    await updated;
    // Both cards share the spy, so one call in total also proves that the cancelled card added
    // none.
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
  });
});

describe("what's new once per version", () => {
  function install(version: string) {
    // The preferences survive the "restart": the same store under a new device version.
    return installNodePlatform({ deviceInfo: new NodeDeviceInfo({ appVersion: version }) });
  }

  async function runCheck(): Promise<boolean> {
    start();
    await act(() => appUpdateWidget());
    // Read before resetUi, since the result must describe the screen as the check left it.
    const shown = screen.queryByTestId('update-container-dialog') !== null;
    resetUi();
    return shown;
  }

  // With no stored version there is no earlier one to compare with, so the check only records the
  // current one.
  it('shows nothing on a fresh installation and stores the version', async () => {
    install('1.0.1');
    expect(await runCheck()).toBe(false);
    expect(await SpUtils.getString(updateShowDialogVersionKey)).toBe('1.0.1');
  });

  // Any difference counts, not just a higher number: going from 1.0.1 back to 1.0.0 shows the card
  // as well.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', true],
    ['1.0.1', '1.0.1', false],
  ])('stored %s, installed %s: shown %s, then never again', async (stored, installed, shown) => {
    install(installed);
    await SpUtils.saveString(updateShowDialogVersionKey, stored);
    expect(await runCheck()).toBe(shown);
    // Storing the installed version is what makes the second run below stay silent.
    expect(await SpUtils.getString(updateShowDialogVersionKey)).toBe(installed);
    expect(await runCheck()).toBe(false);
  });

  it('lists the four changes, keeps a tap outside and closes with got it', async () => {
    install('2.0.0');
    await SpUtils.saveString(updateShowDialogVersionKey, '1.9.0');
    start();
    await act(() => appUpdateWidget());
    expect(screen.getAllByTestId('update-point').map((p) => p.textContent)).toHaveLength(4);
    fireEvent.click(backdrop());
    expect(screen.getByTestId('update-container-dialog')).toBeTruthy();
    act(() => screen.getByTestId('update-got-it').click());
    expect(screen.queryByTestId('update-container-dialog')).toBeNull();
  });
});

it('a failing version lookup ends the check quietly', async () => {
  // Only the version lookup fails; the rest of the device info keeps working.
  class NoPackageInfo extends NodeDeviceInfo {
    override appVersion(): Promise<string> {
      return Promise.reject(new Error('no package info'));
    }
  }
  installNodePlatform({ deviceInfo: new NoPackageInfo() });
  start();
  // The rejection must stay inside the check, so its caller sees a normal end and no card.
  await expect(act(() => appUpdateWidget())).resolves.toBeUndefined();
  expect(screen.queryByTestId('update-container-dialog')).toBeNull();
});
