/** Live types after which the week and month views read their period again. */
export const CALENDAR_RELOAD_TYPES: ReadonlySet<string> = new Set([
  'user_families_etags',
  'user_family_changed',
  'family_member_etags',
  'family_member_changed',
  'family_member_deleted',
  'family_calendars_etags',
  'family_calendar_changed',
  'family_calendar_deleted',
  'calendar_event_changed',
  'calendar_event_deleted',
  'family_eventDelete_etags',
  'family_calEventDelete_changed',
  'family_calEventDelete_deleted',
]);
