/*
 * Opens the shared connect screen with Google as its provider.
 */
import { ProviderConnect } from '../provider_connect.tsx';

export function SyncGoogleCalendarPage() {
  return <ProviderConnect provider="google" />;
}
