// The picker's multi-select rules: photos only, at most twenty, in the order they were chosen.

import type { MediaAssetKind } from '@tovalen/core/platform/ports';

export const SELECTION_LIMIT = 20;

export type SelectionOutcome =
  { kind: 'selected'; selection: number[] } | { kind: 'noVideos' } | { kind: 'limit' };

export function toggleSelection(
  selection: readonly number[],
  index: number,
  assetKind: MediaAssetKind,
): SelectionOutcome {
  if (assetKind === 'video') return { kind: 'noVideos' };
  if (selection.includes(index))
    return { kind: 'selected', selection: selection.filter((i) => i !== index) };
  if (selection.length >= SELECTION_LIMIT) return { kind: 'limit' };
  return { kind: 'selected', selection: [...selection, index] };
}

/** The assets at the selected indices in the order of selection; indices past the list skipped. */
export function selectedAssets<T>(assets: readonly T[], selection: readonly number[]): T[] {
  return selection.flatMap((i) => (i < assets.length ? [assets[i]!] : []));
}
