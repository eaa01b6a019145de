/*
 * Draws the shared account connection page with the provider fixed to Outlook.
 */
import { ProviderConnect } from '../provider_connect.tsx';

export function SyncOutlookCalendarPage() {
  return <ProviderConnect provider="outlook" />;
}
