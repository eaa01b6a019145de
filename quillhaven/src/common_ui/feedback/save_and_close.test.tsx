/*
 * Runs a save, or a piece of work the test controls, against a rendered navigator and reads the
 * outcome from the routes, the toast and the busy overlay. In the save tests the form is the top
 * page when saveAndClose starts, and the way the save settles decides whether that page goes. The
 * work tests check both the answer of whileBusy and that the overlay is gone afterwards. The code
 * under test reaches the navigator and the toasts through static members, so resetUi runs after
 * each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { Loading } from './loading.tsx';
import { saveAndClose, whileBusy } from './save_and_close.ts';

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
    // Taken before the save, while the form is still the last route; after an accepted save the
    // same expression would pick the page below.
    const closed = nav(() => navigator.routes.at(-1)!.popped);
    await act(() => saveAndClose(save, texts, 'sample', 'done'));
    expect(navigator.routes).toHaveLength(pages);
    expect(screen.getByTestId('toast').textContent).toBe(toast);
    // The busy overlay no longer blocks taps in every case.
    const layer = screen.getByTestId('busy-overlay').parentElement!;
    // The overlay has to be still mounted for this lookup, so the check falls within its fade-out,
    // when the layer is leaving and lets taps through.
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    // In the other two cases the form stays open, so there is no result to wait for.
    if (pages === 1) await expect(closed).resolves.toBe('done');
  });

  it('leaves the navigator alone when the page was closed before the save was accepted', async () => {
    const { navigator } = renderNavigator(() => [
      pageOf(<p>home</p>, '/home'),
      pageOf(<p>below</p>, '/below'),
      pageOf(<p>form</p>, '/form'),
    ]);
    // The real resolver replaces this placeholder before saveAndClose returns, because everything
    // up to the call of save runs synchronously.
    let accept: (ok: boolean) => void = () => {};
    const saving = saveAndClose(
      () => new Promise<boolean>((resolve) => (accept = resolve)),
      texts,
      'sample',
    );
    // The form was noted as the page to close when the save started. Had the accepted save popped
    // whatever is on top now, '/below' would go too and just '/home' would remain.
    act(() => void navigator.pop());
    await act(async () => {
      accept(true);
      await saving;
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home', '/below']);
  });
});

describe('work under the busy overlay', () => {
  it('shows the overlay while the work runs and hands back its answer', async () => {
    renderNavigator(() => [pageOf(<p>page</p>, '/page')]);
    let finish: (n: number) => void = () => {};
    const running = whileBusy(() => new Promise<number>((resolve) => (finish = resolve)));
    // Needs no wait: whileBusy asks for the overlay before its first await.
    expect(Loading.isShowing).toBe(true);
    await act(async () => {
      finish(7);
      await expect(running).resolves.toBe(7);
    });
    expect(Loading.isShowing).toBe(false);
  });

  it.each<[string, { what: string; failed?: string } | undefined, string | null]>([
    ['passes the error on when no failure is named', undefined, null],
    ['logs the error and answers undefined', { what: 'sample' }, null],
    ['toasts the failure text', { what: 'sample', failed: 'Not saved' }, 'Not saved'],
  ])('a failing work %s', async (_, failure, toast) => {
    renderNavigator(() => [pageOf(<p>page</p>, '/page')]);
    const work = () => Promise.reject(new Error('offline'));
    await act(async () => {
      if (failure) await expect(whileBusy(work, failure)).resolves.toBeUndefined();
      else await expect(whileBusy(work)).rejects.toThrow('offline');
    });
    expect(Loading.isShowing).toBe(false);
    // A missing toast gives undefined, which becomes null to match the table.
    expect(screen.queryByTestId('toast')?.textContent ?? null).toBe(toast);
  });
});
