// The photo area's pictures: thumbnails and full-size bytes of library assets, fetched once
// per page and shown through object addresses that are given back when no longer shown.

import { useEffect, useState } from 'react';
import { Platform } from '@tovalen/core';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import { THUMBNAIL_BOX } from '@tovalen/core/service/media/send_thumbnails';

/** Bytes by key for as long as the page lives; a failure is kept as null. */
export type PictureCache = Map<string, Uint8Array | null>;

export type Picture =
  { status: 'loading' } | { status: 'ready'; url: string } | { status: 'failed' };

async function fetchBytes(
  asset: MediaAsset,
  size: 'thumbnail' | 'full',
): Promise<Uint8Array | null> {
  const library = Platform.get('photoLibrary');
  return size === 'thumbnail'
    ? library.thumbnail(asset.id, THUMBNAIL_BOX)
    : library.bytes(asset.id);
}

/** The asset's picture; the cache key is the id, with "_thumbnail" for a thumbnail. */
export function usePicture(
  asset: MediaAsset | undefined,
  size: 'thumbnail' | 'full',
  cache: PictureCache,
): Picture {
  const key = asset ? (size === 'thumbnail' ? `${asset.id}_thumbnail` : asset.id) : '';
  // Held with its key: a picture of another asset reads as still loading.
  const [held, setHeld] = useState<{ key: string; picture: Picture }>({
    key: '',
    picture: { status: 'loading' },
  });
  useEffect(() => {
    if (!asset) return;
    let alive = true;
    let url: string | null = null;
    const cached = cache.get(key);
    const bytes =
      cached !== undefined
        ? Promise.resolve(cached)
        : fetchBytes(asset, size)
            .catch(() => null)
            .then((fetched) => {
              cache.set(key, fetched);
              return fetched;
            });
    void bytes.then((got) => {
      if (!alive) return;
      if (got === null) return setHeld({ key, picture: { status: 'failed' } });
      url = URL.createObjectURL(new Blob([got as BlobPart]));
      setHeld({ key, picture: { status: 'ready', url } });
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [asset, size, cache, key]);
  if (!asset) return { status: 'failed' };
  return held.key === key ? held.picture : { status: 'loading' };
}

type VideoSource = { status: 'loading' } | { status: 'ready'; url: string } | { status: 'failed' };

/**
 * A video's bytes as an address for the player, the asset's own bytes standing in for its
 * file. No bytes at all keeps it loading; a failed read calls `onFailure` too.
 */
export function useVideoSource(
  asset: MediaAsset,
  noBytes: 'loading' | 'failed',
  onFailure?: (error: unknown) => void,
): VideoSource {
  const [held, setHeld] = useState<{ id: string; source: VideoSource }>({
    id: '',
    source: { status: 'loading' },
  });
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    Platform.get('photoLibrary')
      .bytes(asset.id)
      .then(
        (bytes) => {
          if (!alive) return;
          if (bytes === null) return setHeld({ id: asset.id, source: { status: noBytes } });
          made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
          setHeld({ id: asset.id, source: { status: 'ready', url: made } });
        },
        (error: unknown) => {
          if (!alive) return;
          setHeld({ id: asset.id, source: { status: 'failed' } });
          onFailure?.(error);
        },
      );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset, noBytes, onFailure]);
  return held.id === asset.id ? held.source : { status: 'loading' };
}
