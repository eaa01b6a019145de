// The family's lists read again from the server: after the write queue has drained or a write
// was refused, and when a version check finds another tag than the one held. The rows and the
// tag are then the server's, so no tag written on the phone can hide a newer row.
import { AppLogger } from '../../utils/app_logger.ts';
import { COLLECTIONS } from '../web_socket/collection_update_rules.ts';
import { appLiveUpdateFetchers } from '../web_socket/live_update_fetchers.ts';
import { liveUpdateSerial } from '../web_socket/live_update_serial.ts';

/**
 * Replaces the family's rows and lists tag by the server's, in turn with the live updates of
 * the family's lists. False when the server did not give both.
 */
export function reloadFamilyLists(familyId: string): Promise<boolean> {
  return liveUpdateSerial.run(`${COLLECTIONS.lists.key}:${familyId}`, async () => {
    try {
      const lists = COLLECTIONS.lists.fetch(appLiveUpdateFetchers());
      const version = await lists.version(familyId);
      if (!version) return false;
      const rows = await lists.all(familyId);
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
