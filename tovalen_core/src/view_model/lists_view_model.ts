// Lists and list entries for the screens and the live-update handler. Every call but the AI
// import's bulk insert is repeated once after 300 ms when the first answer is a failure. The
// local-first edits pass the collection's new version tag as `etag`.

import { ApiLists } from '../api/api_lists.ts';
import type { FamilyListsModel } from '../db/models/etag_model.ts';
import type { ListsModel } from '../db/models/lists_model.ts';
import { retryOnFalse, retryOnNull } from '../utils/retry_once.ts';

const RETRY_MS = 300;

const api = (): ApiLists => ApiLists.api;

export interface EtagOption {
  /** The collection's new version tag; sent empty when absent. */
  etag?: string | undefined;
}

export class ListViewModel {
  getFamilyLists(familyId: string): Promise<ListsModel[] | null> {
    return retryOnNull(() => api().getFamilyLists(familyId), RETRY_MS);
  }

  getFamilyListsVersion(familyId: string): Promise<FamilyListsModel | null> {
    return retryOnNull(() => api().getFamilyListsVersion(familyId), RETRY_MS);
  }

  getListsByIds(ids: readonly string[]): Promise<ListsModel[] | null> {
    return retryOnNull(() => api().getListsByIds(ids), RETRY_MS);
  }

  addLists(item: ListsModel, { etag }: EtagOption = {}): Promise<boolean> {
    return retryOnFalse(() => api().addLists(item, etag ?? ''), RETRY_MS);
  }

  batchAddLists(items: readonly ListsModel[]): Promise<boolean> {
    return api().batchAddLists(items);
  }

  batchUpdateLists(items: readonly ListsModel[], { etag }: EtagOption = {}): Promise<boolean> {
    return retryOnFalse(() => api().batchUpdateLists(items, etag ?? ''), RETRY_MS);
  }

  batchDeleteLists(ids: readonly string[], { etag }: EtagOption = {}): Promise<boolean> {
    return retryOnFalse(() => api().batchDeleteLists(ids, etag ?? ''), RETRY_MS);
  }
}
