// The shared-lists client: lists, their groups and items, and the lists' version tag. Writes
// are local first, so all but the batch insert carry the tag the caller chose for the change.

import { FamilyListsModel } from '../db/models/etag_model.ts';
import { ListsModel } from '../db/models/lists_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import type { HttpReply } from '../http/http_client.ts';
import {
  idListText,
  readList,
  readRecord,
  Success,
  writeOutcome,
  type WriteOutcome,
} from './api_reply.ts';
import { requireKeys } from '../db/models/row_reader.ts';

/**
 * Reads and writes of lists over the shared HTTP client. A caller's `etag` is passed through in
 * the query as given; nothing here computes or compares it. Methods ending in `Outcome` keep the
 * kind of failure, while their boolean partners reduce it to true or false.
 */
export class ApiLists {
  private static _api: ApiLists | undefined;

  static get api(): ApiLists {
    return (ApiLists._api ??= new ApiLists());
  }

  private constructor() {}

  async getFamilyLists(familyId: string): Promise<ListsModel[] | null> {
    const reply = await DioInstance.instance.get('/lists/getListsByFamilyId', {
      param: { familyId },
    });
    // Rows are converted in the order the server sent them. One unreadable row makes the whole
    // result null, so a caller never takes a partial list for the full one.
    return readList('getFamilyLists', reply, Success.data, (map) =>
      ListsModel.fromMap(requireKeys(map, 'ListsModel')),
    );
  }

  async getListsByIds(ids: readonly string[]): Promise<ListsModel[] | null> {
    const reply = await this.listsByIdsReply(ids);
    return readList('getListsByIds', reply, Success.data, (map) =>
      ListsModel.fromMap(requireKeys(map, 'ListsModel')),
    );
  }

  /** The rows of `ids` the server holds, or how the read failed. */
  async listsByIdsOutcome(
    ids: readonly string[],
  ): Promise<{ outcome: WriteOutcome; rows: ListsModel[] | null }> {
    // Uses the same request as `getListsByIds`, but keeps the reply so that a failed read can
    // still be classified below.
    const reply = await this.listsByIdsReply(ids);
    const rows = readList('getListsByIds', reply, Success.data, (map) =>
      ListsModel.fromMap(requireKeys(map, 'ListsModel')),
    );
    // An empty array is truthy, so a reply with no matching rows gives 'accepted' and `rows: []`.
    // Only when `rows` is null is the reply itself classified.
    return { outcome: rows ? 'accepted' : writeOutcome(reply, Success.data), rows };
  }

  private listsByIdsReply(ids: readonly string[]): Promise<HttpReply> {
    return DioInstance.instance.get('/lists/getListsByIdList', { data: idListText(ids) });
  }

  async getFamilyListsVersion(familyId: string): Promise<FamilyListsModel | null> {
    const reply = await DioInstance.instance.get('/familyListsEtag/getFamilyListsEtagByFamilyId', {
      param: { familyId },
    });
    return readRecord('getFamilyListsVersion', reply, Success.data, (map) =>
      FamilyListsModel.fromMap(map),
    );
  }

  async addLists(item: ListsModel, etag: string): Promise<boolean> {
    // Every outcome other than 'accepted' becomes false. A caller that must tell the kinds of
    // failure apart needs `addListsOutcome`.
    return (await this.addListsOutcome(item, etag)) === 'accepted';
  }

  async addListsOutcome(item: ListsModel, etag: string): Promise<WriteOutcome> {
    const reply = await DioInstance.instance.post('/lists/insertList', {
      queryParameters: { etag },
      data: item.toMap(),
    });
    return writeOutcome(reply, Success.dataOr200);
  }

  /** The one list write without a version tag. */
  async batchAddLists(items: readonly ListsModel[]): Promise<boolean> {
    const reply = await DioInstance.instance.post('/lists/batchInsertList', {
      data: items.map((item) => item.toMap()),
    });
    return Success.status200(reply);
  }

  async batchUpdateLists(items: readonly ListsModel[], etag: string): Promise<boolean> {
    const reply = await DioInstance.instance.put('/lists/updateSomeLists', {
      queryParameters: { etag },
      data: items.map((item) => item.toMap()),
    });
    return Success.dataOr200(reply);
  }

  /**
   * Rows of only the fields this phone changed, each with its `id`: the server keeps the other
   * fields as it holds them.
   */
  async batchUpdateListFieldsOutcome(
    rows: readonly Readonly<Record<string, unknown>>[],
    etag: string,
  ): Promise<WriteOutcome> {
    // The same endpoint as `batchUpdateLists`, which sends full rows from `toMap`. Here the rows
    // go out untouched, so each must already bear its `id`, as in `{ id: 'l1', status: 1 }`;
    // filling in other fields would send values this phone did not change.
    const reply = await DioInstance.instance.put('/lists/updateSomeLists', {
      queryParameters: { etag },
      data: rows,
    });
    return writeOutcome(reply, Success.dataOr200);
  }

  async batchDeleteLists(ids: readonly string[], etag: string): Promise<boolean> {
    return (await this.batchDeleteListsOutcome(ids, etag)) === 'accepted';
  }

  async batchDeleteListsOutcome(ids: readonly string[], etag: string): Promise<WriteOutcome> {
    // The tag goes in the query because the body is taken up by the id list.
    const reply = await DioInstance.instance.delete('/lists/deleteLists', {
      queryParameters: { etag },
      data: idListText(ids),
    });
    return writeOutcome(reply, Success.dataOr200);
  }
}
