/*
 * Tests the celebration card with its emoji rain, the confetti burst at a click, the picture cache
 * and the painter of a single particle. Time is faked, so tests step through build, auto-close and
 * fade by hand. Two recorders catch the output: the rain goes to the fake library, click bursts go
 * to the recording stage. Both effects keep static state, which is why the hooks around each test
 * reset them along with the log, the decoder and the navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  AUTO_CLOSE_MS,
  CELEBRATION_EMOJI,
  CelebrationEffect,
  EMOJI_FONT_SIZES,
  FADE_OUT_MS,
  RAIN_BUILD_MS,
  RAIN_POSITIONS,
} from './celebration_effect.tsx';
import { ClickConfetti, ImageParticle } from './click_confetti.ts';
import { bundledAssetUrl, ConfettiImageCache, STARS_ASSET } from './confetti_image_cache.ts';
import type { ConfettiLaunch } from './confetti_effect.ts';
import { ConfettiEffect, type ConfettiParticle, type ConfettiStage } from './confetti_effect.ts';
import { FakeConfettiLibrary, type FakeTextBitmap } from './test_support/fake_confetti_library.ts';
import { toastAnimationMs } from '../feedback/toast_manager.ts';

/**
 * Keeps launches without animating them, so a test can inspect options, take snapshots and see
 * whether a launch was stopped. The size is fixed, as no real layout exists here.
 */
class RecordingStage implements ConfettiStage {
  readonly launches: ConfettiLaunch[] = [];
  size() {
    return { width: 390, height: 844 };
  }
  add(launch: ConfettiLaunch): void {
    this.launches.push(launch);
  }
  get running(): ConfettiLaunch[] {
    return this.launches.filter((l) => !l.isDone);
  }
}

let stage: RecordingStage;
let library: FakeConfettiLibrary;
let logLines: string[];

beforeEach(() => {
  // Timers are faked before anything else is set up, so that no later step can schedule work on
  // the real clock.
  vi.useFakeTimers();
  stage = new RecordingStage();
  ConfettiEffect.useStageForTest(stage, () => 0.25);
  library = new FakeConfettiLibrary();
  ConfettiEffect.useLibraryForTest(library);
  // A fixed roll: first emoji, gravity 1.0, 10 s lifetimes.
  CelebrationEffect.resetForTest(() => 0);
  ClickConfetti.resetForTest();
  logLines = [];
  AppLogger._enabled = true;
  // Log lines land in an array, which lets tests assert on failures that are reported only through
  // the log.
  AppLogger.sink = (line) => logLines.push(line);
  renderNavigator(() => [pageOf(<button type="button">below</button>, '/tab')]);
});

afterEach(() => {
  CelebrationEffect.resetForTest();
  ClickConfetti.resetForTest();
  // Passing undefined withdraws the fake, so nothing set by one test carries over into the next.
  ConfettiEffect.useStageForTest(undefined);
  ConfettiEffect.useLibraryForTest(undefined);
  ConfettiImageCache.useDecoderForTest(undefined);
  resetUi();
  AppLogger.resetForTest();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function advance(ms: number): void {
  // React state changes caused by the timers are flushed before act returns, so assertions see the
  // updated page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const overlays = () => screen.queryAllByTestId('celebration-overlay');
/**
 * A closed overlay stays in the document while its exit animation runs, marked as leaving on its
 * parent. Counting only unmarked ones tells an open card from one on its way out.
 */
const liveOverlays = () => overlays().filter((o) => o.parentElement?.dataset.leaving !== 'true');
const rainCanvas = () =>
  document.querySelector('[data-testid="confetti-canvas"][data-layer="library"]');
/** The emoji and font sizes a launch's shapes draw. */
const drawn = (shapes: unknown[] | undefined) =>
  (shapes ?? []).map((shape) => {
    // The scalar is a tenth of the font size, so size 20 is read back from scalar 2; rounding
    // removes floating-point residue.
    const bitmap = (shape as { bitmap: FakeTextBitmap }).bitmap;
    return { text: bitmap.text, fontSize: Math.round(bitmap.scalar * 10) };
  });

describe('emoji list and rain', () => {
  it('holds sixty emoji with the cupcake twice and the red heart with a zero-width joiner', () => {
    expect(CELEBRATION_EMOJI).toHaveLength(60);
    expect(CELEBRATION_EMOJI.filter((e) => e === '🧁')).toHaveLength(2);
    // Spreading splits the string by code points, so an invisible joiner at the end shows up,
    // which a look at the printed emoji would not reveal.
    expect([...CELEBRATION_EMOJI[15]!].map((c) => c.codePointAt(0))).toEqual([
      0x2764, 0xfe0f, 0x200d,
    ]);
  });

  it('starts nine launches of five particles from the top edge at the rain positions', () => {
    // A roll of 0.75 over sixty emoji gives index 45, since 0.75 × 60 = 45. The gravity expected
    // below also differs from the 1.0 of the default roll.
    CelebrationEffect.resetForTest(() => 0.75);
    nav(() => CelebrationEffect.show());
    // Made in steps after the frame of the tap: nothing of it in the tap's own task.
    expect(library.created).toHaveLength(0);
    advance(RAIN_BUILD_MS);
    expect(library.created).toHaveLength(1);
    expect(library.fired).toHaveLength(9);
    // Origins are fractions of the screen, so y 0 is the top edge and only x varies between the
    // nine launches.
    expect(library.fired.map((l) => l.origin)).toEqual(RAIN_POSITIONS.map((x) => ({ x, y: 0 })));
    for (const launch of library.fired) {
      expect(launch).toMatchObject({
        particleCount: 5,
        angle: 90,
        spread: 40,
        startVelocity: 60,
        decay: 0.75,
        drift: 0,
        flat: false,
        ticks: 800,
        scalar: 1,
        gravity: 1.5,
        colors: ['#26ccff', '#a25afd', '#ff5e7e', '#fcff42', '#ffa62d', '#ff36ff'],
      });
      // Roll 0.75: the 46th emoji; the library picks one of the twenty sizes per particle.
      expect(drawn(launch.shapes)).toEqual(
        EMOJI_FONT_SIZES.map((fontSize) => ({ text: CELEBRATION_EMOJI[45], fontSize })),
      );
    }
    expect(EMOJI_FONT_SIZES).toEqual(Array.from({ length: 20 }, (_, i) => 20 + i));
    expect(rainCanvas()).not.toBeNull();
  });

  it('falls as plain confetti in its colours where no text shape can be made', () => {
    // Makes text shapes fail in the fake library. The rain must still start, without shapes, and
    // leave a log line about the reason.
    library.failText = new Error('no OffscreenCanvas');
    nav(() => CelebrationEffect.show());
    advance(RAIN_BUILD_MS);
    expect(library.fired).toHaveLength(9);
    expect(library.fired.every((l) => l.shapes === undefined)).toBe(true);
    expect(logLines).toContain('celebration emoji shapes unavailable: Error: no OffscreenCanvas');
  });
});

describe('CelebrationEffect', () => {
  it('shows the default message and closes by itself after 9 s and the fade, stopping the rain with it', () => {
    nav(() => CelebrationEffect.show());
    expect(screen.getByTestId('celebration-message').textContent).toBe(
      "Woohoo! You've checked off all today's tasks!",
    );
    expect(screen.queryByTestId('celebration-done')).toBeNull();
    // Closing runs in stages: after AUTO_CLOSE_MS the card is fading but still counts as shown,
    // after FADE_OUT_MS the card and rain have ended, and only after the exit animation is the
    // element gone.
    advance(AUTO_CLOSE_MS);
    expect(overlays()[0]!.dataset.fading).toBe('true');
    expect(CelebrationEffect.isShown).toBe(true);
    advance(FADE_OUT_MS);
    expect(CelebrationEffect.isShown).toBe(false);
    expect(CelebrationEffect.activeControllers).toHaveLength(0);
    expect(library.resets).toBe(1);
    expect(rainCanvas()).toBeNull();
    advance(toastAnimationMs);
    expect(overlays()).toHaveLength(0);
  });

  it('adds a second rain but no second card, and one hide ends both', () => {
    nav(() =>
      CelebrationEffect.show({ isClose: false, child: <span data-testid="first">first</span> }),
    );
    nav(() => CelebrationEffect.show({ child: <span data-testid="second">second</span> }));
    advance(RAIN_BUILD_MS);
    expect(liveOverlays()).toHaveLength(1);
    expect(screen.getByTestId('first')).toBeTruthy();
    expect(screen.queryByTestId('second')).toBeNull();
    // Two calls of nine launches each make 18, though the second call's child was never put on
    // screen.
    expect(CelebrationEffect.activeControllers).toHaveLength(18);
    // A copy is needed because hide empties the active list, and every() on an empty list would
    // pass without checking anything.
    const rains = [...CelebrationEffect.activeControllers];
    // Both rains share one library instance, which is why a single reset is enough to clear them.
    expect(library.created).toHaveLength(1);
    nav(() => CelebrationEffect.hide());
    expect(rains.every((c) => c.isDone)).toBe(true);
    expect(library.resets).toBe(1);
    expect(rainCanvas()).toBeNull();
    expect(CelebrationEffect.activeControllers).toHaveLength(0);
    expect(liveOverlays()).toHaveLength(0);
  });

  it('keeps a card without auto close while its rain ends after 10 to 11 s', () => {
    CelebrationEffect.resetForTest(() => 0.9);
    nav(() => CelebrationEffect.show({ isClose: false }));
    advance(RAIN_BUILD_MS);
    const rains = [...CelebrationEffect.activeControllers];
    // Ten seconds after the build all nine launches are still active at roll 0.9; one more second
    // ends them, placing the lifetime between 10 and 11 s.
    advance(10_000);
    expect(CelebrationEffect.activeControllers).toHaveLength(9);
    expect(rainCanvas()).not.toBeNull();
    advance(1000);
    expect(CelebrationEffect.activeControllers).toHaveLength(0);
    expect(rains.every((c) => c.isDone)).toBe(true);
    expect(rainCanvas()).toBeNull();
    // Another minute passes to show that isClose: false leaves no timer behind that would close
    // the card.
    advance(60_000);
    expect(liveOverlays()).toHaveLength(1);
  });

  it('closes at once on a tap on the card, without the fade', () => {
    nav(() => CelebrationEffect.show({ isClose: false }));
    // fireEvent.click sends detail 0 unless told otherwise, so this click is not taken for the
    // tail of the opening tap. No time is advanced, so a fade would still be pending at the
    // assertion.
    fireEvent.click(screen.getByTestId('celebration-message'));
    expect(CelebrationEffect.isShown).toBe(false);
    expect(liveOverlays()).toHaveLength(0);
  });

  it('leaves nothing of its rain to be made once the card is gone', () => {
    nav(() => CelebrationEffect.show());
    // Hides before the build steps have had time to run; advancing past them afterwards shows that
    // they were cancelled or have no effect.
    CelebrationEffect.hide();
    advance(RAIN_BUILD_MS);
    expect(library.fired).toHaveLength(0);
  });

  it.each([
    ['celebration-done', 'confirm'],
    ['celebration-unredeem', 'cancel'],
  ])(
    '%s waits for its work once, however often pressed, then fades and closes',
    async (button, expected) => {
      const calls: string[] = [];
      // Assigned inside the promise's executor when the work starts, which gives the test control
      // over when the button's work ends.
      let finish!: () => void;
      const work = (name: string) => () => {
        calls.push(name);
        return new Promise<void>((resolve) => (finish = resolve));
      };
      nav(() =>
        CelebrationEffect.show({
          isClose: false,
          onConfirm: work('confirm'),
          onCancel: work('cancel'),
        }),
      );
      expect(screen.getByTestId('celebration-done').textContent).toBe('Done');
      expect(screen.getByTestId('celebration-unredeem').textContent).toBe('Unredeem');
      fireEvent.click(screen.getByTestId(button));
      // The second press arrives while the first one's promise is pending and must not start the
      // work again; the 2 s that follow show that the card waits for the promise rather than a
      // timer.
      fireEvent.click(screen.getByTestId(button));
      advance(2000);
      expect(calls).toEqual([expected]);
      expect(CelebrationEffect.isShown).toBe(true);
      await act(async () => {
        // Resolving alone is not enough: the extra microtask turn lets the code waiting on the
        // promise run inside act, before the fade is checked.
        finish();
        await Promise.resolve();
      });
      expect(overlays()[0]!.dataset.fading).toBe('true');
      advance(FADE_OUT_MS);
      expect(CelebrationEffect.isShown).toBe(false);
    },
  );

  it('closes after a button whose work fails, and logs the failure', async () => {
    nav(() =>
      CelebrationEffect.show({
        isClose: false,
        // A rejected promise must lead to the same fade and close as a fulfilled one, so a failure
        // cannot leave the card stuck on screen.
        onConfirm: () => Promise.reject(new Error('offline')),
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('celebration-done'));
      await Promise.resolve();
    });
    advance(FADE_OUT_MS);
    expect(CelebrationEffect.isShown).toBe(false);
    expect(logLines.some((l) => l.includes('offline'))).toBe(true);
  });

  it('ignores the click that ends the tap which opened it, on the card and on its buttons', () => {
    const calls: string[] = [];
    nav(() =>
      CelebrationEffect.show({ isClose: false, onConfirm: () => void calls.push('confirm') }),
    );
    // Detail 1 marks a click made by a pointer. No pointer has gone down on the overlay yet, so
    // the click belongs to the tap that opened the card and is ignored.
    fireEvent.click(screen.getByTestId('celebration-done'), { detail: 1 });
    fireEvent.click(screen.getByTestId('celebration-overlay'), { detail: 1 });
    expect(calls).toEqual([]);
    expect(CelebrationEffect.isShown).toBe(true);
    // A press that begins on the overlay starts a new tap, so the same kind of click now closes
    // the card.
    fireEvent.pointerDown(screen.getByTestId('celebration-overlay'));
    fireEvent.click(screen.getByTestId('celebration-overlay'), { detail: 1 });
    expect(CelebrationEffect.isShown).toBe(false);
  });

  it('does nothing on hide when nothing is shown', () => {
    expect(() => CelebrationEffect.hide()).not.toThrow();
    expect(overlays()).toHaveLength(0);
  });
});

describe('ClickConfetti', () => {
  it.each([
    [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ],
    [
      { x: 390, y: 844 },
      { x: 1, y: 1 },
    ],
    [
      { x: 195, y: 211 },
      { x: 0.5, y: 0.25 },
    ],
  ])('bursts at %j from origin %j', (position, origin) => {
    // The origin is the position divided by the window size, so the size is fixed: 195 / 390 = 0.5
    // and 211 / 844 = 0.25.
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    ClickConfetti.showAt(position);
    const launch = stage.launches[0]!;
    expect(launch.options.origin).toEqual(origin);
    expect(launch.options).toMatchObject({
      particleCount: 30,
      spread: 360,
      startVelocity: 3,
      decay: 0.95,
      gravity: 0.12,
      ticks: 120,
    });
  });

  it('stops each burst 3 s after its own start, and hide leaves bursts alone', () => {
    ClickConfetti.showAt({ x: 10, y: 10 });
    advance(1000);
    ClickConfetti.showAt({ x: 20, y: 20 });
    // At 1 s both bursts are running, and hiding the celebration must touch neither.
    nav(() => CelebrationEffect.hide());
    expect(ClickConfetti.active).toHaveLength(2);
    // The clock reaches 3 s: the burst started at 0 s ends, while the one started at 1 s has
    // another second to go.
    advance(2000);
    expect(ClickConfetti.active).toHaveLength(1);
    expect(stage.launches[0]!.isDone).toBe(true);
    expect(stage.launches[1]!.isDone).toBe(false);
    advance(1000);
    expect(ClickConfetti.active).toHaveLength(0);
  });

  it('draws the cached star picture once it is preloaded', async () => {
    const star = { width: 64, height: 64 } as unknown as CanvasImageSource;
    ConfettiImageCache.useDecoderForTest(() => Promise.resolve(star));
    ClickConfetti.showAt({ x: 1, y: 1 });
    // The cache is still empty at this point, so the particle's painter has no picture and the
    // burst starts without waiting for one.
    expect((stage.launches[0]!.snapshot()[0]!.painter as ImageParticle).image).toBeUndefined();
    await ConfettiImageCache.preloadAll([STARS_ASSET]);
    ClickConfetti.showAt({ x: 1, y: 1 });
    expect((stage.launches[1]!.snapshot()[0]!.painter as ImageParticle).image).toBe(star);
  });
});

describe('ConfettiImageCache', () => {
  it('decodes a path once, and gives nothing for a path never preloaded', async () => {
    const urls: string[] = [];
    ConfettiImageCache.useDecoderForTest((url) => {
      urls.push(url);
      return Promise.resolve({} as CanvasImageSource);
    });
    expect(ConfettiImageCache.get()).toBeUndefined();
    // The two calls overlap and a third follows once they are done, yet one decode serves them
    // all: a decode in progress is shared, not only a finished one.
    await Promise.all([
      ConfettiImageCache.preload(STARS_ASSET),
      ConfettiImageCache.preload(STARS_ASSET),
    ]);
    await ConfettiImageCache.preloadAll([STARS_ASSET]);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toBe(bundledAssetUrl(STARS_ASSET));
    expect(ConfettiImageCache.get(STARS_ASSET)).toBeDefined();
  });

  it('logs a path the app does not ship and a picture that does not decode, and goes on', async () => {
    ConfettiImageCache.useDecoderForTest(() => Promise.reject(new Error('bad image')));
    // The await itself is part of the test, since it would throw if either failure escaped. The
    // unknown path comes first, showing that the next one is still tried.
    await ConfettiImageCache.preloadAll(['assets/images/none.png', STARS_ASSET]);
    expect(ConfettiImageCache.get(STARS_ASSET)).toBeUndefined();
    expect(logLines).toEqual([
      'confetti image not bundled: assets/images/none.png',
      `confetti image failed to decode: ${STARS_ASSET}: Error: bad image`,
    ]);
  });
});

/**
 * Implements just the canvas calls the particle painter makes and notes them as text in order.
 * Alpha and fill style are read at the moment of drawing, so a value set too late would show up;
 * the path methods do nothing, as the outline is not checked.
 */
class RecordingCanvas {
  readonly calls: string[] = [];
  globalAlpha = 1;
  fillStyle = '';
  save() {
    this.calls.push('save');
  }
  restore() {
    this.calls.push('restore');
  }
  translate(x: number, y: number) {
    this.calls.push(`translate ${x},${y}`);
  }
  rotate(a: number) {
    this.calls.push(`rotate ${a.toFixed(4)}`);
  }
  drawImage(_image: unknown, x: number, y: number, w: number, h: number) {
    this.calls.push(`draw ${x},${y} ${w}x${h} alpha ${this.globalAlpha}`);
  }
  beginPath() {}
  moveTo() {}
  lineTo() {}
  closePath() {}
  fill() {
    this.calls.push(`fill ${this.fillStyle} alpha ${this.globalAlpha}`);
  }
}

describe('ImageParticle', () => {
  const particle = (progress: number): ConfettiParticle => ({
    x: 100,
    y: 50,
    color: 0xffff5e7e,
    progress,
    rotation: 0,
    scalar: 1,
  });

  it('draws a 24 px star centred on the particle, half faded and half turned at progress 0.5', () => {
    const canvas = new RecordingCanvas();
    // Size 24 centred on (100, 50) puts the corner at 100 - 12 = 88 and 50 - 12 = 38. Progress 0.5
    // leaves alpha 0.5 and turns by pi. The paired translations make the turn happen about the
    // particle's centre instead of the canvas corner.
    new ImageParticle({} as CanvasImageSource).paint(
      canvas as unknown as CanvasRenderingContext2D,
      particle(0.5),
    );
    expect(canvas.calls).toEqual([
      'save',
      'translate 100,50',
      'rotate 3.1416',
      'translate -100,-50',
      'draw 88,38 24x24 alpha 0.5',
      'restore',
    ]);
  });

  it('draws a plain star in the particle colour while the picture is not cached', () => {
    const canvas = new RecordingCanvas();
    // The colour is packed as alpha, red, green, blue: 0xffff5e7e gives ff, 5e and 7e, which are
    // 255, 94 and 126. At progress 0 nothing has faded, so alpha is 1.
    new ImageParticle(undefined).paint(canvas as unknown as CanvasRenderingContext2D, particle(0));
    expect(canvas.calls).toContain('fill rgb(255, 94, 126) alpha 1');
  });
});

describe('reduced motion', () => {
  it('launches nothing when the user asked for less motion', () => {
    // Answers yes to media queries that mention "reduce", which is how the reduced-motion
    // preference is phrased.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    nav(() => CelebrationEffect.show());
    advance(RAIN_BUILD_MS);
    ClickConfetti.showAt({ x: 5, y: 5 });
    expect(stage.launches).toHaveLength(0);
    expect(library.created).toHaveLength(0);
    expect(library.fired).toHaveLength(0);
    // Callers may still look at the controllers, so any that exist must already be done; the card
    // itself is shown as usual.
    expect(CelebrationEffect.activeControllers.every((c) => c.isDone)).toBe(true);
    expect(liveOverlays()).toHaveLength(1);
  });
});
