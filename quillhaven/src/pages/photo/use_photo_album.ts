// The picker's album: the grant, then pages of fifty assets; only an empty page ends it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger, Platform } from '@tovalen/core';
import type { MediaAsset } from '@tovalen/core/platform/ports';

export const ALBUM_PAGE_SIZE = 50;

export interface PhotoAlbum {
  assets: MediaAsset[];
  /** The first page of a load from the start is on its way. */
  loading: boolean;
  permitted: boolean;
  hasMore: boolean;
  /** Asks for access and loads from the start (also the grant button). */
  requestAndLoad: () => Promise<void>;
  /** From the start, or the next page; resolves with the assets after the load. */
  load: (options?: { loadMore?: boolean }) => Promise<MediaAsset[]>;
}

export function usePhotoAlbum(onError: (text: string) => void): PhotoAlbum {
  const [assets, setAssets] = useState<MediaAsset[]>([]);
  const [loading, setLoading] = useState(true);
  const [permitted, setPermitted] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // The flags the loads test live in a ref: a load reads what the last one left.
  const live = useRef({
    loadingMore: false,
    hasMore: true,
    page: 0,
    album: '',
    assets: [] as MediaAsset[],
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}): Promise<MediaAsset[]> => {
      const state = live.current;
      if (state.loadingMore || !state.hasMore) return state.assets;
      const library = Platform.get('photoLibrary');
      try {
        if (!loadMore) {
          setLoading(true);
          const albums = await library.albums();
          if (albums.length === 0) {
            state.hasMore = false;
            setHasMore(false);
            setLoading(false);
            return state.assets;
          }
          state.album = albums[0]!;
          state.page = 0;
          state.assets = [];
        }
        state.loadingMore = true;
        const page = await library.page(state.album, state.page, ALBUM_PAGE_SIZE);
        if (page.length > 0) {
          state.assets = [...state.assets, ...page];
          state.page += 1;
        } else state.hasMore = false;
        state.loadingMore = false;
        if (mounted.current) {
          setAssets(state.assets);
          setHasMore(state.hasMore);
          setLoading(false);
        }
        return state.assets;
      } catch (error) {
        state.loadingMore = false;
        state.hasMore = false;
        if (mounted.current) {
          setLoading(false);
          setHasMore(false);
          onError(error instanceof Error ? error.message : String(error));
        }
        return state.assets;
      }
    },
    [onError],
  );

  const requestAndLoad = useCallback(async () => {
    const library = Platform.get('photoLibrary');
    const answer = await library.requestPermission();
    if (answer === 'authorized' || answer === 'limited') {
      AppLogger.log(`photo library access: ${answer}`);
      live.current.hasMore = true;
      setPermitted(true);
      await load();
      await library.presentLimited();
      await load();
    } else {
      AppLogger.log(`photo library access refused: ${answer}`);
      live.current.hasMore = false;
      setPermitted(false);
      setLoading(false);
      setHasMore(false);
    }
  }, [load]);

  return { assets, loading, permitted, hasMore, requestAndLoad, load };
}
