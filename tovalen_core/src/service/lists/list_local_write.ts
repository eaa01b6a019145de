// The local-first write of the shared lists: rows and the family's lists version tag are
// written before the request, so the edit shows at once, and put back only when the server
// refuses. The put-back skips whatever a live change from another member rewrote meanwhile,
// and the family's rows are then read again, so a refusal never undoes someone else's edit
// or leaves a tag that hides a newer row.
import type { ListsModel } from '../../db/models/lists_model.ts';
import { FamilyListsRepository } from '../../db/repositories/etag_repository.ts';
import { ListsRepository } from '../../db/repositories/lists_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { AuthViewModel } from '../../view_model/auth_view_model.ts';
import { ListViewModel } from '../../view_model/lists_view_model.ts';
import { COLLECTIONS } from '../web_socket/collection_update_rules.ts';
import { liveUpdateSerial } from '../web_socket/live_update_serial.ts';

export interface ListLocalWrite {
  /** The family whose version tag goes with the change. */
  readonly familyId: string;
  /** Rows written before the request. */
  readonly rows: readonly ListsModel[];
  /** The rows as they were, by id; a written row without one is deleted on a refusal. */
  readonly before: ReadonlyMap<string, ListsModel>;
  /** The request, with the new version tag. */
  readonly send: (etag: string) => Promise<boolean>;
  /** The new tag when the caller already has it; else it is asked for. */
  readonly etag?: string;
}

/** A new version tag: the server's current one, else the time in milliseconds. */
export async function newListsEtag(): Promise<string> {
  return (await new AuthViewModel().getServerEtag()) || String(Date.now());
}

const same = (a: ListsModel, b: ListsModel): boolean =>
  JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());

/** Writes, sends, and on a refusal restores what is still ours. True when the server took it. */
export async function writeListsLocalFirst(write: ListLocalWrite): Promise<boolean> {
  const tags = new FamilyListsRepository();
  const lists = new ListsRepository();
  const etag = write.etag ?? (await newListsEtag());
  const oldTag = (await tags.getFamilyListsByFamilyId(write.familyId))[0] ?? null;
  if (oldTag) await tags.insertFamilyList(oldTag.copyWith({ etag }));
  if (write.rows.length > 0) await lists.insertLists(write.rows);

  if (await write.send(etag)) return true;

  await restoreListRows(write.rows, write.before);
  if (oldTag) {
    const current = (await tags.getFamilyListsByFamilyId(write.familyId))[0];
    if (current?.etag === etag) await tags.insertFamilyList(oldTag);
  }
  // The server answered, so what it holds can be read: rows put back from an old copy and a
  // tag wound back to the server's own would otherwise never be reloaded.
  await reloadFamilyLists(write.familyId);
  return false;
}

/**
 * Replaces the family's rows and lists tag by the server's, in turn with the live updates of
 * the family's lists. False when the server did not give both.
 */
export function reloadFamilyLists(familyId: string): Promise<boolean> {
  return liveUpdateSerial.run(`${COLLECTIONS.lists.key}:${familyId}`, async () => {
    try {
      const vm = new ListViewModel();
      const version = await vm.getFamilyListsVersion(familyId);
      if (!version) return false;
      const rows = await vm.getFamilyLists(familyId);
      if (!rows) return false;
      AppLogger.log('获取家庭Lists数据');
      await COLLECTIONS.lists.store.replaceAll(familyId, rows, version.copyWith({ familyId }));
      return true;
    } catch (error) {
      AppLogger.log(`lists reload failed: ${String(error)}`);
      return false;
    }
  });
}

/** Puts back the rows written by a refused change, skipping rows changed since by others. */
export async function restoreListRows(
  written: readonly ListsModel[],
  before: ReadonlyMap<string, ListsModel>,
): Promise<void> {
  const lists = new ListsRepository();
  const back: ListsModel[] = [];
  const gone: string[] = [];
  for (const row of written) {
    const current = (await lists.getListsById(row.id))[0];
    if (current && !same(current, row)) continue;
    const old = before.get(row.id);
    if (old) back.push(old);
    else gone.push(row.id);
  }
  if (back.length > 0) await lists.insertLists(back);
  if (gone.length > 0) await lists.deleteListsByIds(gone);
}
