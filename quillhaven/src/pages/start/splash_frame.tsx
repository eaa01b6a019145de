import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import splashLogo from '#/assets/images/splash_logo.svg';

// The splash as drawn, and how long it stays: plain elements, so that it can show before the
// app's component library has downloaded.

export const splashDelayMs = 1500;

/**
 * How long the splash still shows. Its 1.5 s count from the page's first paint, which is the
 * splash's static frame in index.html; without a paint entry (tests, old browsers) from now.
 */
export function remainingSplashMs(
  now: number = performance.now(),
  firstPaint: number | undefined = firstPaintTime(),
): number {
  return firstPaint === undefined
    ? splashDelayMs
    : Math.min(splashDelayMs, Math.max(0, splashDelayMs - (now - firstPaint)));
}

function firstPaintTime(): number | undefined {
  if (typeof performance.getEntriesByName !== 'function') return undefined;
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

/** The logo on white, the same as the static frame in index.html. */
export function SplashFrame() {
  return (
    <div
      data-testid="splash-page"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: UiColors.white,
      }}
    >
      <img src={splashLogo} alt="Tovalen" style={{ width: '100%', display: 'block' }} />
    </div>
  );
}
