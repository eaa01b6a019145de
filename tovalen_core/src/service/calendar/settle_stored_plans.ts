// A two-way calendar's sync finishes the series edits of that calendar cut short on this phone.
// The plans' module answers here once loaded (the app loads it on every live connect, where it
// settles the plans it finds), so the sync services never import it: it brings them along itself.
import { AppLogger } from '../../utils/app_logger.ts';

type PlanSettler = (provider: 'icloud' | 'yahoo', familyId: string) => Promise<boolean>;

let settler: PlanSettler | null = null;

/** Sets who settles a provider's stored plans during its sync. */
export function answerPlanSettle(settle: PlanSettler): void {
  settler = settle;
}

/** Settles the provider's stored plans of the family; true when one was finished or undone. */
export async function settlePlans(
  provider: 'icloud' | 'yahoo',
  familyId: string,
): Promise<boolean> {
  // Until the plans' module loads, the next live connect settles what is stored.
  if (settler === null) return false;
  try {
    return await settler(provider, familyId);
  } catch (error) {
    AppLogger.log(`stored series plans not settled: ${String(error)}`);
    return false;
  }
}
