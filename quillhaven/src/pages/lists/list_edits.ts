import { GlobalInfo } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { ListViewModel } from '@tovalen/core/view_model/lists_view_model';

// The list editor's calls into the core, so its pages only draw.

/** The family whose lists the pages show. */
export const familyIdNow = () => String(GlobalInfo.info.getFamilyInfo()?.familyId ?? '');

/** Deletes lists and their items on the server. */
export const deleteLists = (ids: string[]) => new ListViewModel().batchDeleteLists(ids);

/** Saves changed list rows on the server. */
export const updateLists = (rows: ListsModel[]) => new ListViewModel().batchUpdateLists(rows);
