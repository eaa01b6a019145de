import {
  LIVE_TYPES,
  liveTypesOf,
  type LiveType,
} from '@tovalen/core/service/web_socket/live_update_routes';

/** Live types after which the week and month views read their period again. */
export const CALENDAR_RELOAD_TYPES: ReadonlySet<LiveType> = new Set([
  LIVE_TYPES.families.etags,
  LIVE_TYPES.families.changed,
  ...liveTypesOf('members', 'calendars', 'events', 'eventDeletes'),
]);
