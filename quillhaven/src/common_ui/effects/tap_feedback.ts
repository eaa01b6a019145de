import { AppLogger } from '@tovalen/core/utils/app_logger';
import { Platform } from '@tovalen/core/platform/platform';

/** The platform's short tick on a tap; nothing where the device has no haptics (the web). */
export function tapFeedback(): void {
  if (!Platform.has('haptics')) return;
  Platform.get('haptics')
    .lightImpact()
    .catch((error: unknown) => AppLogger.log(`haptics failed: ${String(error)}`));
}
