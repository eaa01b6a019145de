import { AppLogger } from '@tovalen/core';

/**
 * Brings in the family's missed calendar messages, then settles the series edits that a lost
 * connection cut short. Runs on every connect (start-up and each reconnect) and when a family
 * opens.
 */
export function replayAndSettle(familyId: string): Promise<void> {
  // The calendar's model (and its recurrence engine) loads here, after the families tab has
  // drawn, rather than with the tab's own code.
  const replayed = import('@tovalen/core/view_model/calendar_view_model').then(
    ({ CalendarViewModel }) => new CalendarViewModel().getOfflineMessageByFamilyId(familyId),
    (error: unknown) => AppLogger.log(`replaying missed messages: ${String(error)}`),
  );
  return replayed.finally(() => {
    import('@tovalen/core/view_model/stored_series_plan')
      .then((plans) => plans.settleSeriesPlans(familyId))
      .catch((error: unknown) => AppLogger.log(`settling series plans: ${String(error)}`));
  });
}
