import { Box, ButtonBase } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { useAppTexts } from '../text/app_texts.ts';
import { CONFETTI_COLORS } from './click_confetti.ts';
import {
  ConfettiEffect,
  type ConfettiController,
  type ConfettiOptions,
  type ConfettiShape,
} from './confetti_effect.ts';
import { prefersReducedMotion } from './reduced_motion.ts';
import { ToastManager, type ToastHandle } from '../feedback/toast_manager.ts';
import { UiColors } from '../layout/ui_colors.ts';

// The full-screen celebration: a dimmed card with a message or a summary, optional confirm and
// undo buttons, and a rain of one emoji from the top edge.

/** The sixty emoji of a rain; the cupcake stands twice, so it falls twice as often. */
// prettier-ignore
export const CELEBRATION_EMOJI: readonly string[] = [
  '🎉', '🎊', '✨', '💫', '🌟', '🥳', '🎈', '🎂', '🏆', '🏅',
  '🎖️', '💝', '💞', '💓', '💗', '❤️\u200D', '💐', '🌸', '🌼', '🍂',
  '🍁', '🌷', '❄️', '🌈', '🌙', '⭐', '🦋', '🌻', '🌺', '🍃',
  '🎶', '👑', '🎁', '💎', '🍔', '🍟', '🍕', '🧇', '🍰', '🧁',
  '🍩', '🍪', '🍫', '🍬', '🍭', '🍦', '🍨', '🍧', '🍡', '🍮',
  '☕', '🥤', '🍎', '🍊', '🍇', '🍓', '🧁', '✏️', '🎃', '🎄',
];

/** Horizontal origins of the nine launches of a rain, in launch order. */
export const RAIN_POSITIONS: readonly number[] = [0.5, 0.2, 0.7, 0.4, 0.15, 0.6, 0.3, 0.8, 0.85];

export const rainSettings = {
  particleCount: 5,
  angle: 90,
  spread: 40,
  startVelocity: 60,
  decay: 0.75,
  drift: 0,
  flat: false,
  ticks: 800,
  scalar: 1,
  colors: CONFETTI_COLORS,
} as const satisfies Omit<ConfettiOptions, 'origin' | 'gravity'>;

export const RAIN_LIFETIME_MS = 10_000;
export const FADE_IN_MS = 800;
export const FADE_OUT_MS = 500;
export const SLIDE_MS = 600;
export const AUTO_CLOSE_MS = 9000;
// The card lives until it is hidden; the toast layer wants a duration, so it gets the longest.
const UNTIL_HIDDEN_MS = 2_147_483_647;

/** The font sizes of a rain's emoji; each particle takes one of them at random. */
export const EMOJI_FONT_SIZES: readonly number[] = Array.from({ length: 20 }, (_, i) => 20 + i);

export type CelebrationCallback = () => Promise<void> | void;

export interface CelebrationShowOptions {
  /** Shown in the middle instead of the default message. */
  readonly child?: ReactNode;
  /** Closes by itself after 9 s; true unless given. */
  readonly isClose?: boolean;
  /** Run by the `unredeem` button. */
  readonly onCancel?: CelebrationCallback;
  /** Run by the `done` button. */
  readonly onConfirm?: CelebrationCallback;
}

interface CelebrationEntry {
  readonly id: number;
  readonly handle: ToastHandle;
}

const activeControllers: ConfettiController[] = [];
const killTimers = new Set<ReturnType<typeof setTimeout>>();
let entry: CelebrationEntry | null = null;
let nextEntryId = 1;
let random: () => number = Math.random;
// The shapes of the last rain's emoji: a second rain of the same emoji draws them again.
let emojiShapes: { readonly emoji: string; readonly shapes: readonly ConfettiShape[] } | null =
  null;

function stopQuietly(controller: ConfettiController): void {
  try {
    controller.kill();
  } catch {
    // Already stopped by its own end or by hide.
  }
}

function pick<T>(list: readonly T[], roll: number): T {
  return list[Math.min(list.length - 1, Math.floor(roll * list.length))]!;
}

function showOverlay(options: CelebrationShowOptions): void {
  if (entry) return;
  const id = nextEntryId++;
  const handle = ToastManager.i.show(
    <CelebrationOverlay
      entryId={id}
      isClose={options.isClose ?? true}
      onConfirm={options.onConfirm}
      onCancel={options.onCancel}
      onClose={() => CelebrationEffect.hide()}
    >
      {options.child}
    </CelebrationOverlay>,
    { duration: UNTIL_HIDDEN_MS, placement: { kind: 'fullscreen' }, blocksTouches: true },
  );
  entry = { id, handle };
}

/** Fake time a rain takes to be made in steps, in tests. */
export const RAIN_BUILD_MS = 200;

// The rain is made one piece per task (one emoji size, then one launch), starting after the frame
// of the tap that finished the day: a tap meanwhile waits for one piece, never for the whole rain.
const rainSteps: (() => void)[] = [];
let rainTimer: ReturnType<typeof setTimeout> | null = null;
let rainFrame: number | null = null;

function runRainStep(): void {
  rainTimer = null;
  rainSteps.shift()?.();
  if (rainSteps.length > 0) rainTimer = setTimeout(runRainStep, 0);
}

function queueRainSteps(steps: readonly (() => void)[]): void {
  rainSteps.push(...steps);
  if (rainTimer !== null || rainFrame !== null) return;
  const start = () => {
    rainFrame = null;
    rainTimer = setTimeout(runRainStep, 0);
  };
  if (typeof requestAnimationFrame === 'function') rainFrame = requestAnimationFrame(start);
  else start();
}

function cancelRainSteps(): void {
  rainSteps.length = 0;
  if (rainTimer !== null) clearTimeout(rainTimer);
  if (rainFrame !== null) cancelAnimationFrame(rainFrame);
  rainTimer = null;
  rainFrame = null;
}

/** Steps that make the emoji at every rain font size into `into`; none once one fails. */
function shapeSteps(emoji: string, into: ConfettiShape[]): (() => void)[] {
  if (emojiShapes?.emoji === emoji) {
    into.push(...emojiShapes.shapes);
    return [];
  }
  let failed = false;
  const steps = EMOJI_FONT_SIZES.map((size, i) => () => {
    if (failed) return;
    try {
      into.push(ConfettiEffect.textShape(emoji, size));
    } catch (error) {
      // No offscreen canvas for text: the rain falls as plain confetti in its colours.
      AppLogger.log(`celebration emoji shapes unavailable: ${String(error)}`);
      failed = true;
      into.length = 0;
    }
    if (i === EMOJI_FONT_SIZES.length - 1) emojiShapes = { emoji, shapes: [...into] };
  });
  return steps;
}

function showEmojiRain(): void {
  const emoji = pick(CELEBRATION_EMOJI, random());
  const shapes: ConfettiShape[] = [];
  // Nothing flies under reduced motion: no shapes to make.
  const steps = prefersReducedMotion() ? [] : shapeSteps(emoji, shapes);
  for (const x of RAIN_POSITIONS) {
    const gravity = random() < 0.5 ? 1.0 : 1.5;
    const lifetime = RAIN_LIFETIME_MS + (random() < 0.5 ? 0 : 1000);
    steps.push(() => {
      const controller = ConfettiEffect.launch(
        { ...rainSettings, gravity, origin: { x, y: 0 } },
        shapes,
      );
      registerAndAutoKill(controller, lifetime);
    });
  }
  queueRainSteps(steps);
}

function registerAndAutoKill(controller: ConfettiController, lifetime: number): void {
  activeControllers.push(controller);
  const timer = setTimeout(() => {
    killTimers.delete(timer);
    stopQuietly(controller);
    const at = activeControllers.indexOf(controller);
    if (at >= 0) activeControllers.splice(at, 1);
  }, lifetime);
  killTimers.add(timer);
}

export const CelebrationEffect = {
  /** Shows the card (unless one is shown) and starts an emoji rain. */
  show(options: CelebrationShowOptions = {}): void {
    showOverlay(options);
    showEmojiRain();
  },

  /** Stops every rain and removes the card; nothing when neither is there. */
  hide(): void {
    cancelRainSteps();
    for (const controller of [...activeControllers]) stopQuietly(controller);
    activeControllers.length = 0;
    const shown = entry;
    entry = null;
    if (!shown) return;
    try {
      shown.handle.dismiss();
    } catch (error) {
      AppLogger.log(`celebration overlay removal failed: ${String(error)}`);
    }
  },

  /** The rain launches still running, in start order. */
  get activeControllers(): readonly ConfettiController[] {
    return activeControllers;
  },

  get isShown(): boolean {
    return entry !== null;
  },

  /** Whether the card of this entry is the one shown. */
  isCurrent(entryId: number): boolean {
    return entry?.id === entryId;
  },

  resetForTest(testRandom: () => number = Math.random): void {
    for (const timer of killTimers) clearTimeout(timer);
    killTimers.clear();
    for (const controller of activeControllers) stopQuietly(controller);
    activeControllers.length = 0;
    cancelRainSteps();
    entry = null;
    emojiShapes = null;
    random = testRandom;
  },
};

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;
const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

interface CelebrationOverlayProps {
  readonly entryId: number;
  readonly isClose: boolean;
  readonly onClose: () => void;
  readonly onConfirm?: CelebrationCallback;
  readonly onCancel?: CelebrationCallback;
  readonly children?: ReactNode;
}

function CelebrationOverlay({
  entryId,
  isClose,
  onClose,
  onConfirm,
  onCancel,
  children,
}: CelebrationOverlayProps) {
  const texts = useAppTexts();
  const [fading, setFading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  // The tap that opened the card ends with a click on whatever now lies under the finger: the
  // card acts only on presses that went down on it (a keyboard press has no pointer at all).
  const pressed = useRef(false);
  const ownClick = (e: MouseEvent): boolean => pressed.current || e.detail === 0;
  const shown = () => mounted.current && CelebrationEffect.isCurrent(entryId);

  const fadeOutThenClose = (): Promise<void> =>
    new Promise((resolve) => {
      if (!shown()) {
        resolve();
        return;
      }
      setFading(true);
      setTimeout(() => {
        if (shown()) onClose();
        resolve();
      }, FADE_OUT_MS);
    });

  useEffect(() => {
    mounted.current = true;
    if (!isClose)
      return () => {
        mounted.current = false;
      };
    const timer = setTimeout(() => void fadeOutThenClose(), AUTO_CLOSE_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
    // The close is planned once, when the card appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const press = async (callback: CelebrationCallback | undefined): Promise<void> => {
    // A second press while the first one's work runs would confirm or undo twice.
    if (busy.current || !shown()) return;
    busy.current = true;
    try {
      await callback?.();
    } catch (error) {
      AppLogger.log(`celebration button failed: ${String(error)}`);
    }
    await fadeOutThenClose();
  };

  const withButtons = onConfirm !== undefined || onCancel !== undefined;
  return (
    <Box
      data-testid="celebration-overlay"
      data-fading={fading}
      onPointerDown={() => {
        pressed.current = true;
      }}
      onClick={(e) => {
        if (ownClick(e)) onClose();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: UiColors.black54,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        animation: fading
          ? `${fadeOut} ${FADE_OUT_MS}ms ${easeInOut} forwards`
          : `${fadeIn} ${FADE_IN_MS}ms ${easeInOut}`,
      }}
    >
      {children ?? (
        <Box
          component="span"
          data-testid="celebration-message"
          sx={{
            m: '50px',
            color: UiColors.white,
            fontSize: 22,
            fontWeight: 500,
            lineHeight: 1.3,
            textAlign: 'center',
            textShadow: `1px 1px 10px ${UiColors.black26}`,
          }}
        >
          {texts.woohooYouVeCheckedOffAllTodaySTasks}
        </Box>
      )}
      {withButtons && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '60px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '15px',
            animation: `${slideUp} ${SLIDE_MS}ms ${easeOutBack}`,
          }}
        >
          <CelebrationButton
            testId="celebration-done"
            text={texts.done}
            background={UiColors.brandBlue}
            color={UiColors.white}
            onTap={(e) => (ownClick(e) ? press(onConfirm) : Promise.resolve())}
          />
          <CelebrationButton
            testId="celebration-unredeem"
            text={texts.unredeem}
            background={UiColors.divider}
            color={UiColors.black}
            onTap={(e) => (ownClick(e) ? press(onCancel) : Promise.resolve())}
          />
        </Box>
      )}
    </Box>
  );
}

function CelebrationButton(props: {
  testId: string;
  text: string;
  background: string;
  color: string;
  onTap: (e: MouseEvent) => Promise<void>;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={(e) => {
        // The card's own tap closes at once; a button closes after its work and the fade.
        e.stopPropagation();
        void props.onTap(e);
      }}
      sx={{
        fontFamily: 'inherit',
        minWidth: 200,
        height: 48,
        px: '24px',
        borderRadius: '30px',
        bgcolor: props.background,
        color: props.color,
        fontSize: 16,
        fontWeight: 500,
      }}
    >
      {props.text}
    </ButtonBase>
  );
}
