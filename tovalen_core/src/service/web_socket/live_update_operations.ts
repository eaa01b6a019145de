// Installs the operations that apply pushed changes into the dispatcher.

import { CalendarLiveUpdates } from './calendar_live_updates.ts';
import { collectionOperations } from './collection_update_rules.ts';
import { familyOperations } from './family_live_updates.ts';
import { appLiveUpdateFetchers, type LiveUpdateFetchers } from './live_update_fetchers.ts';
import { liveUpdateSerial, type KeyedSerialQueue } from './live_update_serial.ts';
import {
  WebSocketMessageHandler,
  type LiveUpdateOperations,
} from './web_socket_message_handler.ts';

export interface LiveUpdates {
  operations: LiveUpdateOperations;
  calendars: CalendarLiveUpdates;
  /** The full reload of each collection, by collection. */
  reloads: ReturnType<typeof collectionOperations>['reloads'];
}

function sharedAppFetchers(): () => LiveUpdateFetchers {
  let fetchers: LiveUpdateFetchers | undefined;
  return () => (fetchers ??= appLiveUpdateFetchers());
}

/** Builds every operation over the given fetches (the app's own unless a test hands others). */
export function buildLiveUpdates(
  fetchers: () => LiveUpdateFetchers = sharedAppFetchers(),
  serial: KeyedSerialQueue = liveUpdateSerial,
): LiveUpdates {
  const collections = collectionOperations(fetchers, serial);
  const calendars = new CalendarLiveUpdates(fetchers, serial);
  return {
    operations: {
      ...collections.operations,
      ...familyOperations(fetchers, serial),
      ...calendars.operations(),
    },
    calendars,
    reloads: collections.reloads,
  };
}

export function installLiveUpdateOperations(
  handler: WebSocketMessageHandler = WebSocketMessageHandler.instance,
  fetchers?: () => LiveUpdateFetchers,
): LiveUpdates {
  const updates = buildLiveUpdates(fetchers);
  handler.setOperations(updates.operations);
  return updates;
}
