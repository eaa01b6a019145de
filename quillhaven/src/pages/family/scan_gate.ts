import type { QrDetection } from '#/platform/qr_camera.ts';

/**
 * Takes detection reports one at a time: the first code that is not empty and differs from the
 * last one handed back wins; a report without such a code lets the next one in.
 */
export class ScanGate {
  acceptingScans = true;
  lastValue: string | undefined;

  /** The text to close with, or undefined when this report is ignored. */
  take(codes: QrDetection): string | undefined {
    if (!this.acceptingScans) return undefined;
    this.acceptingScans = false;
    for (const code of codes) {
      if (code !== '' && code !== this.lastValue) {
        this.lastValue = code;
        return code;
      }
    }
    this.acceptingScans = true;
    return undefined;
  }
}
