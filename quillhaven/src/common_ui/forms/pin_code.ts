import { useEffect, useRef, useState } from 'react';
import { AppLogger, Platform } from '@tovalen/core';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { QrCameraPort } from '#/platform/qr_camera.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { unfocus } from '#/common_ui/layout/family_scaffold.tsx';

// The code boxes of the family and device pages: their state and the camera scan behind them.

/** Digits in a device or group code. */
export const codeLength = 8;

/** The code boxes' text and the complete code it makes (empty until all 8 digits are there). */
export function codeState(text: string): { pinText: string; code: string } {
  return { pinText: text, code: text.length === codeLength ? text : '' };
}

/**
 * The 8-digit code boxes of the create and join pages, filled by typing or by a scanned QR code.
 * `shown` turns false when the page leaves, so a late scan or reply no longer touches it.
 */
export function usePinCode() {
  const [pin, setPin] = useState({ pinText: '', code: '' });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return {
    ...pin,
    shown,
    onChanged: (text: string) => setPin(codeState(text)),
    onCompleted: (text: string) => setPin({ pinText: text, code: text }),
    scan: () => {
      void scanQRCode().then((text) => {
        if (text !== undefined && shown.current) setPin(codeState(text));
      });
    },
  };
}

/** Reads a QR code with the camera: its text, or undefined when the page closed without one. */
export async function scanQRCode(): Promise<string | undefined> {
  unfocus();
  // A platform with a scanner screen of its own (the Android shell) scans there, not on our page.
  if (!QrCameraPort.isInstalled && Platform.has('qrScanner')) {
    try {
      return (await Platform.get('qrScanner').scan()) || undefined;
    } catch (error) {
      AppLogger.log(`QR scan failed: ${String(error)}`);
      return undefined;
    }
  }
  // The keyboard gets time to close before the camera page slides in.
  await Loading.showLoading();
  await new Promise((resolve) => setTimeout(resolve, 200));
  Loading.dismissLoading();
  const result = await RouteUtils.push('QrScannerPage');
  return typeof result === 'string' && result !== '' ? result : undefined;
}
