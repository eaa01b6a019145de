/*
 * Shows the live camera picture behind a framed window and leaves the page with the first code
 * that ScanGate lets through. One effect registers the listener, starts the camera on the video
 * element and undoes both on unmount. The listener, the pending start and the cleanup share a
 * closed flag, so whichever ends the scan first stops the others from acting. When the camera
 * cannot start, a notice takes the overlay's place.
 */
import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AppLogger } from '@tovalen/core';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import {
  QrCameraPort,
  type QrCameraSession,
  type QrDetectionListener,
} from '#/platform/qr_camera.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { FamilyScaffold } from '#/common_ui/layout/family_scaffold.tsx';
import { ScanGate } from './scan_gate.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import type { QrScannerPageProps } from '#/route/route_types.ts';

const windowSize = 250;
const cornerRadius = 12;
const cornerArm = 20;

/** The darkened surround, the window outline and the four rounded corner marks. */
function ScannerOverlay() {
  // With r 12 and a 20 the first mark runs from (0,32) up to (0,12), round the arc to (12,0) and
  // on to (32,0); the other three mirror it along the sides of the 250 square.
  const r = cornerRadius;
  const a = cornerArm;
  const s = windowSize;
  // Each mark: an arm along one edge, the quarter circle, an arm along the other edge.
  const corners = [
    `M0 ${r + a} V${r} A${r} ${r} 0 0 1 ${r} 0 H${r + a}`,
    `M${s - r - a} 0 H${s - r} A${r} ${r} 0 0 1 ${s} ${r} V${r + a}`,
    `M${s} ${s - r - a} V${s - r} A${r} ${r} 0 0 1 ${s - r} ${s} H${s - r - a}`,
    `M${r + a} ${s} H${r} A${r} ${r} 0 0 1 0 ${s - r} V${s - r - a}`,
  ];
  // The overlay lets pointer events through, and its hidden overflow cuts the huge shadow off at
  // the camera area.
  return (
    <Box
      data-testid="scanner-overlay"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: s,
          height: s,
          transform: 'translate(-50%, -50%)',
          borderRadius: `${r}px`,
          // The huge shadow darkens everything outside the window.
          boxShadow: `0 0 0 2000px ${UiColors.black50}`,
          outline: `1px solid ${UiColors.white24}`,
        }}
      >
        <svg
          width={s}
          height={s}
          viewBox={`-2 -2 ${s + 4} ${s + 4}`}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        >
          {corners.map((d) => (
            <path
              key={d}
              d={d}
              fill="none"
              stroke={UiColors.white}
              strokeWidth={4}
              strokeLinecap="round"
            />
          ))}
        </svg>
      </Box>
    </Box>
  );
}

/** The camera view; closes with the first new code's text as its result. */
export function QrScannerPage({ scanner = QrCameraPort.get() }: QrScannerPageProps) {
  const l10n = useL10n();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [cameraFailed, setCameraFailed] = useState(false);
  // Held in state so that one gate outlives every render: it stays shut after handing back a code.
  const [gate] = useState(() => new ScanGate());

  useEffect(() => {
    // Stays undefined until the start promise resolves, which may be after the page has gone.
    let session: QrCameraSession | undefined;
    let closed = false;
    const onDetect: QrDetectionListener = (codes) => {
      // Reports can still arrive after the pop or the unmount; they must not pop a second route.
      if (closed) return;
      const text = gate.take(codes);
      if (text === undefined) return;
      // Set before the pop, so a report that comes in during navigation is already ignored.
      closed = true;
      RouteUtils.pop(text);
    };
    // The same function object goes to listen, start and release, so the cleanup names exactly the
    // listener registered here.
    scanner.listen(onDetect);
    const video = videoRef.current;
    if (video) {
      scanner
        .start(video, onDetect)
        .then((started) => {
          // If the scan ended while the camera was still starting, the cleanup may have found no
          // session to stop, so the late one is stopped here.
          if (closed) started.stop();
          else session = started;
        })
        .catch((error: unknown) => {
          AppLogger.log(`QR scanner: ${String(error)}`);
          if (!closed) setCameraFailed(true);
        });
    }
    return () => {
      // Closing first keeps a late failure from setting state on a page that has left.
      closed = true;
      session?.stop();
      scanner.release(onDetect);
    };
  }, [scanner, gate]);

  return (
    <FamilyScaffold title={l10n.scanQRCode} testId="qr-scanner-page">
      <Box
        sx={{
          position: 'absolute',
          inset: '56px 0 0 0',
          bgcolor: UiColors.black,
          overflow: 'hidden',
        }}
      >
        <video
          ref={videoRef}
          data-testid="qr-camera-view"
          muted
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        {cameraFailed ? (
          <Box
            data-testid="camera-unavailable"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: UiColors.white,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '12px',
            }}
          >
            <PhotoCameraIcon sx={{ fontSize: 64, color: 'grey.500' }} />
            <AppText text={l10n.pleaseEnableCameraAccess} color={UiColors.secondaryGrey} />
          </Box>
        ) : (
          <ScannerOverlay />
        )}
      </Box>
    </FamilyScaffold>
  );
}
