/*
 * Runs lazyPage with mocked loaders through a first render that waits for its code, a failed
 * preload that is retried, and a render whose download fails. Each test wraps its own loader,
 * because the loaded component and the pending promise live in the closure of one lazyPage call.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page.tsx';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('lazyPage', () => {
  it('loads its code once, on first use, then renders without waiting', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Page = lazyPage(load);
    expect(load).not.toHaveBeenCalled();
    render(<Page name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    cleanup();
    render(<Page name="Bob" />);
    // Loaded pages skip Suspense: the text is there in the same render.
    expect(screen.getByText('Hello Bob')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed download again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    // The rejection cleared the pending promise, so this call runs the loader again and stores the
    // component, which lets getByText find the text without waiting.
    await act(() => Page.preload());
    render(<Page name="Cy" />);
    expect(screen.getByText('Hello Cy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a page with the way back when the code cannot be downloaded, and loads it next time', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    // React reports errors caught by a boundary through console.error; this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Page name="Di" />);
    expect(await screen.findByTestId('page-not-loaded')).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeTruthy();
    cleanup();
    // A new mount is needed: the old boundary stays failed, while this one gets the lazy component
    // made after the rejection.
    render(<Page name="Di" />);
    expect(await screen.findByText('Hello Di')).toBeTruthy();
  });
});
