import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { saveAndClose } from './save_and_close.ts';

afterEach(() => resetUi());

const texts = { ok: 'Saved', failed: 'Not saved' };

describe('saving a form page', () => {
  it.each<[string, () => Promise<boolean>, number, string]>([
    ['accepted', () => Promise.resolve(true), 1, 'Saved'],
    ['refused', () => Promise.resolve(false), 2, 'Not saved'],
    ['failing', () => Promise.reject(new Error('offline')), 2, 'Not saved'],
  ])('a save that is %s: the pages left and the toast', async (_, save, pages, toast) => {
    const { navigator } = renderNavigator(() => [
      pageOf(<p>below</p>, '/below'),
      pageOf(<p>form</p>, '/form'),
    ]);
    const closed = nav(() => navigator.routes.at(-1)!.popped);
    await act(() => saveAndClose(save, texts, 'sample', 'done'));
    expect(navigator.routes).toHaveLength(pages);
    expect(screen.getByTestId('toast').textContent).toBe(toast);
    // The busy overlay no longer blocks taps in every case.
    const layer = screen.getByTestId('busy-overlay').parentElement!;
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    if (pages === 1) await expect(closed).resolves.toBe('done');
  });

  it('leaves the navigator alone when the page was closed before the save was accepted', async () => {
    const { navigator } = renderNavigator(() => [
      pageOf(<p>home</p>, '/home'),
      pageOf(<p>below</p>, '/below'),
      pageOf(<p>form</p>, '/form'),
    ]);
    let accept: (ok: boolean) => void = () => {};
    const saving = saveAndClose(
      () => new Promise<boolean>((resolve) => (accept = resolve)),
      texts,
      'sample',
    );
    act(() => void navigator.pop());
    await act(async () => {
      accept(true);
      await saving;
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home', '/below']);
  });
});
