// A write the server refused with 412 (the resource changed meanwhile) asks for the family's
// calendars of that provider to be pulled again. The clients ask here and each provider's sync
// service answers, so neither imports the other. Clients are built for writes only where their
// provider's sync service is loaded (the series plans, the event import and the sync services).
import { AppLogger } from '../../utils/app_logger.ts';

/** The two-way providers whose clients write with a condition. */
export type CalDavResyncProvider = 'icloud' | 'yahoo';

const pulls = new Map<CalDavResyncProvider, (familyId: string) => Promise<void>>();

/** Sets who pulls a family's calendars of the provider again when a client asks. */
export function answerCalDavResync(
  provider: CalDavResyncProvider,
  pull: (familyId: string) => Promise<void>,
): void {
  pulls.set(provider, pull);
}

/** Asks for the family's calendars of the provider to be pulled again; does not wait for it. */
export function requestCalDavResync(provider: CalDavResyncProvider, familyId: string): void {
  const pull = pulls.get(provider);
  if (pull === undefined) {
    AppLogger.log(
      `${provider} sync of family ${familyId} asked for, but no sync service is loaded`,
    );
    return;
  }
  void pull(familyId);
}
