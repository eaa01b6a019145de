import { GlobalInfo } from '@tovalen/core';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import { useNotifierValue } from './use_notifier_value.ts';

// GlobalInfo is plain state that the core writes without telling anyone. Screens read it through
// useGlobalInfo, which re-reads on every render and on each globalInfoChanged(): called by the
// screens that write it and where it may have changed unseen (a tab shown again).
const changes = new ChangeNotifier();

/** Tells the screens that read GlobalInfo to look again. */
export function globalInfoChanged(): void {
  changes.notifyListeners();
}

/** A slice of GlobalInfo; the caller re-renders when it changes. */
export function useGlobalInfo<V>(
  select: (info: GlobalInfo) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierValue(changes, () => select(GlobalInfo.info), isEqual);
}
