/*
 * Tests the album hook and the selection functions of the photo picker. The hook tests install a
 * fake photo library on Platform, render usePhotoAlbum and compare its state after awaited calls.
 * Platform is shared state, so the library must be installed before the hook asks for it, and it
 * is reset after each test. The selection tests call plain functions and need no platform.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '@tovalen/core';
import type { MediaAsset, PhotoLibrary, PhotoPermission } from '@tovalen/core/platform/ports';
import { SELECTION_LIMIT, selectedAssets, toggleSelection } from './photo_selection.ts';
import { usePhotoAlbum } from './use_photo_album.ts';

/** A library of `count` photos that records the pages asked for. */
function library(count: number, permission: PhotoPermission = 'authorized') {
  // The test gets this same array, so pages asked for later show up in it too.
  const asked: number[] = [];
  const all: MediaAsset[] = Array.from({ length: count }, (_, i) => ({
    id: `a${i}`,
    kind: 'image',
  }));
  // Only the methods these tests reach are filled in, and the cast below hides the gap. A test
  // that renders pictures would need thumbnail and bytes as well.
  const port: Partial<PhotoLibrary> = {
    requestPermission: () => Promise.resolve(permission),
    presentLimited: () => Promise.resolve(),
    albums: () => Promise.resolve(count === 0 ? [] : ['all']),
    page: (_album, page, size) => {
      asked.push(page);
      // slice stops at the end by itself: with 120 assets and pages of 50, page 2 gives the last
      // 20 and page 3 an empty array.
      return Promise.resolve(all.slice(page * size, (page + 1) * size));
    },
  };
  Platform.install({ photoLibrary: port as PhotoLibrary });
  return asked;
}

afterEach(() => Platform.resetForTest());

describe('the picker album', () => {
  it('loads 120 assets as 50, 50 and 20; an empty fourth page ends it', async () => {
    const asked = library(120);
    const { result } = renderHook(() => usePhotoAlbum(() => {}));
    // The grant loads from the start twice (before and after the limited-access picker).
    await act(() => result.current.requestAndLoad());
    expect(result.current.assets).toHaveLength(50);
    // The short page of 20 does not end the paging. The third call gets an empty page, which
    // leaves the total at 120 and turns hasMore off.
    for (const expected of [100, 120, 120]) {
      await act(() => result.current.load({ loadMore: true }).then(() => undefined));
      expect(result.current.assets).toHaveLength(expected);
    }
    expect(result.current.hasMore).toBe(false);
    // With hasMore off this call must not reach the library, so page 3 appears only once in the
    // list.
    await act(() => result.current.load({ loadMore: true }).then(() => undefined));
    expect(asked).toEqual([0, 0, 1, 2, 3]);
  });

  it('shows no permission on a refusal, and a later grant loads again', async () => {
    library(3, 'denied');
    const { result } = renderHook(() => usePhotoAlbum(() => {}));
    await act(() => result.current.requestAndLoad());
    expect([result.current.permitted, result.current.loading, result.current.assets]).toEqual([
      false,
      false,
      [],
    ]);
    // Replaces the library under the hook that is already rendered, as if the user had changed the
    // answer; 'limited' counts as permitted.
    library(3, 'limited');
    await act(() => result.current.requestAndLoad());
    await waitFor(() => expect(result.current.assets).toHaveLength(3));
    expect(result.current.permitted).toBe(true);
  });
});

describe('multi-select', () => {
  it('keeps the order of selection and drops indices past the list', () => {
    let selection: number[] = [];
    for (const i of [5, 2, 9]) {
      const outcome = toggleSelection(selection, i, 'image');
      if (outcome.kind === 'selected') selection = outcome.selection;
    }
    // Index 9 is accepted here and dropped only by selectedAssets, as there are seven assets.
    // Indices 5 and 2 then give 'f' and 'c', in tap order and not sorted.
    expect(selection).toEqual([5, 2, 9]);
    expect(selectedAssets(['a', 'b', 'c', 'd', 'e', 'f', 'g'], selection)).toEqual(['f', 'c']);
  });

  it.each([
    ['a video', [], 'video', { kind: 'noVideos' }],
    [
      'a 21st photo',
      Array.from({ length: SELECTION_LIMIT }, (_, i) => i + 10),
      'image',
      { kind: 'limit' },
    ],
    ['a selected photo again', [1, 4], 'image', { kind: 'selected', selection: [1] }],
  ] as const)('answers %s', (_name, selection, kind, outcome) => {
    // Each row taps index 4. The full selection starts at 10 so that 4 is not in it; otherwise the
    // tap would be a removal and not meet the limit.
    expect(toggleSelection(selection, 4, kind)).toEqual(outcome);
  });
});
