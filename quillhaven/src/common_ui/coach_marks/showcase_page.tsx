import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box, CircularProgress } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useNotifierValue } from '../state/use_notifier_value.ts';
import {
  ShowcaseController,
  type ShowcaseInsets,
  type ShowcaseTarget,
  type TooltipPosition,
} from './showcase_controller.ts';
import { UiColors } from '../layout/ui_colors.ts';

export type { ShowcaseInsets, TooltipPosition } from './showcase_controller.ts';

/** How a tooltip lays out its action row. */
export interface ShowcaseActionLayout {
  readonly spacing: number;
  readonly gapAbove: number;
}

export interface ShowcaseConfig {
  readonly autoPlay: boolean;
  /** In ms; without auto-play it has no effect. */
  readonly autoPlayDelay: number;
  readonly autoScroll: boolean;
  /** Given the shown step's index (from 0) and its target key. */
  readonly onStart?: (index: number, key: string) => void;
  readonly actionLayout: ShowcaseActionLayout;
}

const standardActionLayout: ShowcaseActionLayout = { spacing: 5, gapAbove: 10 };

export const ShowcaseConfig = {
  /** The settings every screen gives its tour. */
  of(onStart?: (index: number, key: string) => void): ShowcaseConfig {
    return {
      autoPlay: false,
      autoPlayDelay: 3000,
      autoScroll: true,
      onStart,
      actionLayout: standardActionLayout,
    };
  },
};

const ShowcaseScopeContext = createContext<ShowcaseController | null>(null);

/** The coach-mark sequence of the nearest `ShowcasePage`; null outside one. */
export function useShowcaseScope(): ShowcaseController | null {
  return useContext(ShowcaseScopeContext);
}

export interface ShowcasePageProps {
  readonly children: ReactNode;
  /** The tour's targets in step order; empty when the guide is off. */
  readonly stepKeys: readonly string[];
  readonly config: ShowcaseConfig;
  /** A new key gives a new scope, whose tour starts again. */
  readonly scopeKey: string;
}

/**
 * Wraps a screen and starts its tour once, after the first frame. Rebuilds while the tour
 * runs leave it alone; only the end of the sequence lets a later build start it again.
 */
export function ShowcasePage({ scopeKey, ...rest }: ShowcasePageProps) {
  return <ShowcaseScope key={scopeKey} {...rest} />;
}

function ShowcaseScope({ children, stepKeys, config }: Omit<ShowcasePageProps, 'scopeKey'>) {
  const [controller] = useState(() => new ShowcaseController());
  const started = useRef(false);

  useLayoutEffect(() => {
    controller.setOnStart(config.onStart);
  });

  useEffect(() => {
    controller.setOnFinish(() => {
      started.current = false;
    });
    // Leaving the page ends its sequence; the guide's flag stays on.
    return () => controller.dispose();
  }, [controller]);

  // No dependency list: this runs after every build, as an end-of-frame callback would.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    controller.startShowCase(stepKeys);
  });

  return (
    <ShowcaseScopeContext.Provider value={controller}>
      {children}
      <ShowcaseOverlay controller={controller} />
    </ShowcaseScopeContext.Provider>
  );
}

export interface ShowcaseStepProps {
  /** Names the step in its page's tour. */
  readonly targetKey: string;
  readonly title: string;
  readonly description: string;
  /** The control to highlight. */
  readonly children: ReactNode;
  readonly targetInset?: ShowcaseInsets;
  readonly tooltipRadius: number;
  /** The row from `buildShowcaseActions`. */
  readonly actions: readonly ReactNode[];
  readonly targetRadius: number;
  /** Absent: the overlay picks the side with more room. */
  readonly tooltipPosition?: TooltipPosition;
}

/** One highlighted control of a tour. Outside a `ShowcasePage` it is just the control. */
export function ShowcaseStep(props: ShowcaseStepProps) {
  const scope = useShowcaseScope();
  const ref = useRef<HTMLDivElement>(null);
  const { targetKey, title, description, targetInset, tooltipRadius, actions, targetRadius } =
    props;
  const { tooltipPosition } = props;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!scope || !element) return;
    const target: ShowcaseTarget = {
      element,
      title,
      description,
      targetInset,
      tooltipRadius,
      actions,
      targetRadius,
      tooltipPosition,
    };
    scope.register(targetKey, target);
    return () => scope.unregister(targetKey, target);
  }, [
    scope,
    targetKey,
    title,
    description,
    targetInset,
    tooltipRadius,
    actions,
    targetRadius,
    tooltipPosition,
  ]);

  return (
    <Box
      ref={ref}
      data-testid="showcase-step"
      data-showcase-key={targetKey}
      // While a tour runs its controls do not react, even to a tap the overlay does not catch.
      onClickCapture={(e) => {
        if (!scope?.isRunning) return;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {props.children}
    </Box>
  );
}

// ---- the overlay ----

const backdropColor = UiColors.black45;
const backdropOpacity = 0.5;
const scrollMs = 300;
const maxScrollWaitMs = 1500;
const tooltipGap = 10;
const arrowSize = 8;
const sideMargin = 10;
const maxTooltipWidth = 360;

const float = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-4px); }
`;
const scaleIn = keyframes`
  from { transform: scale(0.6); opacity: 0; }
  to { transform: scale(1); opacity: 1; }
`;

interface Measurement {
  readonly target: ShowcaseTarget;
  readonly rect: Rect;
  readonly width: number;
  readonly height: number;
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function sameMeasurement(a: Measurement, b: Measurement): boolean {
  return (
    a.target === b.target &&
    a.width === b.width &&
    a.height === b.height &&
    a.rect.left === b.rect.left &&
    a.rect.top === b.rect.top &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height
  );
}

function isOffScreen(element: HTMLElement): boolean {
  const r = element.getBoundingClientRect();
  return r.top < 0 || r.bottom > window.innerHeight;
}

interface ShownStep {
  readonly running: boolean;
  readonly key: string | undefined;
  readonly index: number | undefined;
  readonly target: ShowcaseTarget | undefined;
}

function readStep(c: ShowcaseController): ShownStep {
  return { running: c.isRunning, key: c.activeKey, index: c.activeIndex, target: c.activeTarget };
}

function sameStep(a: ShownStep, b: ShownStep): boolean {
  return a.running === b.running && a.key === b.key && a.index === b.index && a.target === b.target;
}

/** The dimmed layer with the cut-out and the tooltip of the shown step. */
function ShowcaseOverlay({ controller }: { controller: ShowcaseController }) {
  const { running, key, index, target } = useNotifierValue(controller, readStep, sameStep);
  const layer = useRef<HTMLDivElement>(null);
  // Measured for one target; a measurement of another target does not count.
  const [measured, setMeasured] = useState<Measurement | null>(null);

  useLayoutEffect(() => {
    if (!target) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const measure = () => {
      const origin = layer.current?.getBoundingClientRect();
      const r = target.element.getBoundingClientRect();
      const ox = origin?.left ?? 0;
      const oy = origin?.top ?? 0;
      const next: Measurement = {
        target,
        rect: { left: r.left - ox, top: r.top - oy, width: r.width, height: r.height },
        width: origin?.width ?? window.innerWidth,
        height: origin?.height ?? window.innerHeight,
      };
      setMeasured((old) => (old && sameMeasurement(old, next) ? old : next));
    };
    // The target can move with no scroll or resize event: the page still sliding in (its
    // transform also makes the fixed layer scroll with the page until it ends), rows above it
    // loading or unfolding, an inner list scrolling. So the step follows it every frame.
    const follow = () => {
      measure();
      frame = window.requestAnimationFrame(follow);
    };
    const settled = () => {
      if (typeof window.requestAnimationFrame === 'function') follow();
      else measure();
    };
    if (isOffScreen(target.element)) {
      target.element.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      // The tooltip appears once the scroll has come to rest, not in the middle of it.
      const began = Date.now();
      let lastTop = Number.NaN;
      const settle = () => {
        const top = target.element.getBoundingClientRect().top;
        const waited = Date.now() - began;
        if ((top === lastTop && waited >= scrollMs) || waited >= maxScrollWaitMs) {
          settled();
          return;
        }
        lastTop = top;
        timer = setTimeout(settle, 50);
      };
      timer = setTimeout(settle, 50);
    } else {
      settled();
    }
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined) window.cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [target, index]);

  const rect = measured && measured.target === target ? measured.rect : null;
  const layerSize = { width: measured?.width ?? 0, height: measured?.height ?? 0 };
  // Until the target has been measured (while it scrolls into view) a spinner shows.
  const scrolling = rect === null;

  if (!running || !target) return null;

  const inset = target.targetInset ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const hole = rect && {
    left: rect.left - inset.left,
    top: rect.top - inset.top,
    width: rect.width + inset.left + inset.right,
    height: rect.height + inset.top + inset.bottom,
  };

  return (
    <Box
      ref={layer}
      data-testid="showcase-overlay"
      data-step-key={key}
      // Taps on the dimmed area and on the highlighted control do nothing: the tooltip's
      // buttons move the tour on.
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      sx={{ position: 'fixed', inset: 0, zIndex: 1200, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, opacity: backdropOpacity }}>
        {hole ? (
          <Box
            data-testid="showcase-cutout"
            sx={{
              position: 'absolute',
              left: hole.left,
              top: hole.top,
              width: hole.width,
              height: hole.height,
              borderRadius: `${target.targetRadius}px`,
              boxShadow: `0 0 0 200vmax ${backdropColor}`,
            }}
          />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: backdropColor }} />
        )}
      </Box>
      {scrolling && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} sx={{ color: 'common.white' }} />
        </Box>
      )}
      {hole && <Tooltip target={target} hole={hole} layerSize={layerSize} />}
    </Box>
  );
}

function Tooltip({
  target,
  hole,
  layerSize,
}: {
  target: ShowcaseTarget;
  hole: Rect;
  layerSize: { width: number; height: number };
}) {
  const width = Math.max(0, Math.min(layerSize.width - 2 * sideMargin, maxTooltipWidth));
  const centre = hole.left + hole.width / 2;
  const left = Math.min(
    Math.max(centre - width / 2, sideMargin),
    Math.max(sideMargin, layerSize.width - sideMargin - width),
  );
  const roomAbove = hole.top;
  const roomBelow = layerSize.height - (hole.top + hole.height);
  const below = target.tooltipPosition
    ? target.tooltipPosition === 'bottom'
    : roomBelow >= roomAbove;
  const arrowX = Math.min(Math.max(centre - left, 16), width - 16);
  const offset = tooltipGap + arrowSize;
  const place = below
    ? { top: hole.top + hole.height + offset }
    : { bottom: layerSize.height - hole.top + offset };

  return (
    <Box
      data-testid="showcase-tooltip"
      data-side={below ? 'bottom' : 'top'}
      sx={{
        position: 'absolute',
        left,
        width,
        ...place,
        animation: `${float} 1s ease-in-out infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          transformOrigin: `${arrowX}px ${below ? '0%' : '100%'}`,
          animation: `${scaleIn} 300ms ease-in`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: arrowX - arrowSize,
            [below ? 'top' : 'bottom']: -arrowSize + 1,
            width: 0,
            height: 0,
            borderLeft: `${arrowSize}px solid transparent`,
            borderRight: `${arrowSize}px solid transparent`,
            [below ? 'borderBottom' : 'borderTop']: `${arrowSize}px solid ${UiColors.white}`,
          }}
        />
        <Box
          role="dialog"
          aria-label={target.title}
          sx={{
            bgcolor: UiColors.white,
            color: UiColors.black,
            borderRadius: `${target.tooltipRadius}px`,
            p: '8px',
          }}
        >
          <Box sx={{ px: '10px', textAlign: 'left' }}>
            <Box data-testid="showcase-title" sx={{ fontSize: 14, fontWeight: 700 }}>
              {target.title}
            </Box>
            <Box data-testid="showcase-description" sx={{ fontSize: 13, mt: '2px' }}>
              {target.description}
            </Box>
          </Box>
          <Box
            data-testid="showcase-actions"
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'flex-start',
              gap: `${standardActionLayout.spacing}px`,
              mt: `${standardActionLayout.gapAbove}px`,
            }}
          >
            {target.actions}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
