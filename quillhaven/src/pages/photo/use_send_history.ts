// The sending history, twenty rows a page as the list is scrolled; a refresh starts again.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import {
  DatabaseService,
  type SendHistoryItem,
} from '@tovalen/core/service/media/send_media_database';
import { dropSendThumbnail } from '@tovalen/core/service/media/send_thumbnails';

export type { SendHistoryItem };

/**
 * Used both for the offset and for the end test, so it must equal the number of rows
 * getSendHistory returns for a full page. With smaller pages the first one would already look like
 * the last.
 */
export const HISTORY_PAGE_SIZE = 20;

export interface SendHistory {
  items: SendHistoryItem[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * A failed read goes to onError instead of rejecting. Without loadMore the list is emptied and
   * read from the start.
   */
  load: (options?: { loadMore?: boolean }) => Promise<void>;
  /** Deletes the row and the picture kept for it; the list is not reloaded. */
  remove: (item: SendHistoryItem) => Promise<void>;
}

/**
 * The row is deleted first, so a failed delete rejects and leaves the picture in place. A picture
 * that cannot be removed is only logged, as the row is already gone. An item without an id does
 * nothing.
 */
async function removeItem(item: SendHistoryItem): Promise<void> {
  if (item.id === null) return;
  await DatabaseService.instance.deleteSendHistory(item.id);
  const key = item.media_urls[0];
  // The kept picture goes with its row; left behind it would only take room.
  if (key !== undefined)
    await dropSendThumbnail(key).catch((error: unknown) =>
      AppLogger.log(`send thumbnail not removed: ${String(error)}`),
    );
}

export function useSendHistory(onError: (text: string) => void): SendHistory {
  const [items, setItems] = useState<SendHistoryItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // What load decides on is kept in a ref, since state captured by the callback would be out of
  // date: two scroll events before a redraw must see the same loadingMore. The page field is the
  // next page to read, and generation counts refreshes.
  const live = useRef({
    loadingMore: false,
    hasMore: true,
    page: 0,
    items: [] as SendHistoryItem[],
    generation: 0,
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}) => {
      const state = live.current;
      if (loadMore && (state.loadingMore || !state.hasMore)) return;
      // A refresh is never blocked: a page still on its way from before it is dropped.
      const generation = loadMore ? state.generation : ++state.generation;
      if (loadMore) {
        state.loadingMore = true;
        setLoadingMore(true);
      } else {
        state.page = 0;
        state.items = [];
        state.hasMore = true;
        setLoading(true);
        setItems([]);
        setHasMore(true);
      }
      try {
        const rows = await DatabaseService.instance.getSendHistory(state.page * HISTORY_PAGE_SIZE);
        // Rows that arrive after a newer refresh would mix into the new list, so they are dropped.
        // The finally block still runs.
        if (!mounted.current || generation !== state.generation) return;
        // This orders one page only; pages are appended in the order they are read.
        const sorted = [...rows].sort((a, b) => b.sent_at - a.sent_at);
        state.items = loadMore ? [...state.items, ...sorted] : sorted;
        state.hasMore = rows.length === HISTORY_PAGE_SIZE;
        if (rows.length > 0) state.page += 1;
        setItems(state.items);
        setHasMore(state.hasMore);
      } catch (error) {
        // The page number and the rows are unchanged at this point, so a later loadMore asks for
        // the same page again.
        if (mounted.current) onError(error instanceof Error ? error.message : String(error));
      } finally {
        if (loadMore) state.loadingMore = false;
        // A refresh overtaken by another leaves loading on, because the newer one is still
        // reading.
        if (mounted.current) {
          if (loadMore) setLoadingMore(false);
          else if (generation === state.generation) setLoading(false);
        }
      }
    },
    [onError],
  );

  return { items, loading, loadingMore, hasMore, load, remove: removeItem };
}
