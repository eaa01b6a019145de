import type { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';

/** The vault's filter: 0 all, 1 routines only, 2 chores only, 3 search open. */
export const VaultMode = { all: 0, routines: 1, chores: 2, search: 3 } as const;
export type VaultMode = (typeof VaultMode)[keyof typeof VaultMode];

/** A kind button's tap: the same button again goes back to all. */
export const toggleMode = (mode: VaultMode, tapped: VaultMode): VaultMode =>
  mode === tapped ? VaultMode.all : tapped;

/** The templates whose title holds the keyword in any case; a blank keyword keeps all. */
export function searchTemplates(all: readonly TaskBoxModel[], keyword: string): TaskBoxModel[] {
  const key = keyword.trim().toLowerCase();
  return key === '' ? [...all] : all.filter((b) => b.title.toLowerCase().includes(key));
}

/** What the list shows in a mode. */
export function templatesShown(shown: readonly TaskBoxModel[], mode: VaultMode): TaskBoxModel[] {
  if (mode === VaultMode.routines) return shown.filter((b) => b.type !== 0);
  if (mode === VaultMode.chores) return shown.filter((b) => b.type === 0);
  return [...shown];
}

/** The card's title: the emoji, a blank and the title, or the bare title. */
export const templateTitle = (box: TaskBoxModel): string =>
  box.emoji === '' ? box.title : `${box.emoji} ${box.title}`;

/** Save is ready with a title and some change from the stored template. */
export const templateChanged = (stored: TaskBoxModel, edited: TaskBoxModel): boolean =>
  edited.title !== '' &&
  (edited.title !== stored.title ||
    edited.emoji !== stored.emoji ||
    edited.type !== (stored.type !== 0 ? 1 : 0) ||
    edited.stars !== stored.stars);
