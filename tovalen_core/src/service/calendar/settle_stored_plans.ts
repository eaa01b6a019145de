// A two-way calendar's sync finishes the series edits of that calendar cut short on this phone.
// The plans' module is loaded here, at the sync, and not with the sync services: it brings
// these services along itself.
import { AppLogger } from '../../utils/app_logger.ts';

/** Settles the provider's stored plans of the family; true when one was finished or undone. */
export async function settlePlans(
  provider: 'icloud' | 'yahoo',
  familyId: string,
): Promise<boolean> {
  try {
    const { settleCalDavPlansInSync } = await import('../../view_model/stored_series_plan.ts');
    return await settleCalDavPlansInSync(provider, familyId);
  } catch (error) {
    AppLogger.log(`stored series plans not settled: ${String(error)}`);
    return false;
  }
}
