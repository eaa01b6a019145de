import { useEffect, useState } from 'react';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { sameMapEntries, useNotifierValue } from '#/common_ui/state/use_notifier_value.ts';
import {
  FamilyTabController,
  startPendingWrites,
  wireLiveChannel,
  type FamilyTabDeps,
} from './family_tab_controller.ts';

/** The user's families as the families tab shows them, with how their load went. */
export interface FamiliesState {
  readonly families: readonly FamilyModel[];
  /** Family name to position in `families`, for the families the user administers. */
  readonly adminFamilies: ReadonlyMap<string, number>;
  /** The same for the families the user joined. */
  readonly memberFamilies: ReadonlyMap<string, number>;
  /** True until the first load has finished. */
  readonly isLoading: boolean;
  /** What made the first load fail; null when it did not. */
  readonly error: unknown;
  /** Opens the family at `position` (its home page), live while it is open. */
  readonly open: (position: number) => Promise<void>;
  /** Counts what else the tab draws anew (a new join request, a family left). */
  readonly revision: number;
}

interface FamilyLists {
  readonly families: readonly FamilyModel[];
  readonly adminFamilies: ReadonlyMap<string, number>;
  readonly memberFamilies: ReadonlyMap<string, number>;
}

// The view model refills its role maps in place, so the slice copies them and compares content.
const sameLists = (a: FamilyLists, b: FamilyLists) =>
  a.families === b.families &&
  sameMapEntries(a.adminFamilies, b.adminFamilies) &&
  sameMapEntries(a.memberFamilies, b.memberFamilies);

/**
 * The families of the signed-in user, loaded (and kept live) while the calling page is mounted.
 * The page owns the live connection through it; tests hand `deps` for channel, clock and navigation.
 */
export function useFamilies(deps?: FamilyTabDeps): FamiliesState {
  const [controller] = useState(() => {
    if (!deps) {
      wireLiveChannel();
      // Once each sign-in: the tab page is made anew after every one.
      startPendingWrites();
    }
    return new FamilyTabController(undefined, deps);
  });
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const lists = useNotifierValue(
    controller.familyViewModel,
    (vm): FamilyLists => ({
      families: vm.familyList,
      adminFamilies: new Map(vm.adminFamilyMap),
      memberFamilies: new Map(vm.memberFamilyMap),
    }),
    sameLists,
  );
  const status = useNotifierValue(controller, (c) => c.status);
  return {
    ...lists,
    isLoading: status.isLoading,
    error: status.error,
    revision: status.revision,
    open: (position) => controller.subscribe(position),
  };
}
