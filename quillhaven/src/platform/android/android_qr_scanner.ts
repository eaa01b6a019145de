import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner } from '@tovalen/core';
import { errorMessage } from './bridge_values.ts';

export type BarcodeScannerBridge = Pick<
  BarcodeScannerPlugin,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

const CANCELLED = 'scan canceled.';

export class QrScannerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrScannerUnavailableError';
  }
}

/**
 * QR codes through Google's code scanner (ML Kit): a system screen of its own that needs no
 * camera permission. Play services download its module on first use; until it is there a scan
 * starts the download and says so, since the plugin reports the download's end only by event.
 */
export class AndroidQrScanner implements QrScanner {
  constructor(private readonly scanner: BarcodeScannerBridge) {}

  async scan(): Promise<string | null> {
    const { available } = await this.scanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      await this.scanner.installGoogleBarcodeScannerModule();
      throw new QrScannerUnavailableError('the QR scanner is being downloaded; try again shortly');
    }
    try {
      const { barcodes } = await this.scanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? null;
    } catch (error) {
      if (errorMessage(error) === CANCELLED) return null;
      throw error;
    }
  }
}
