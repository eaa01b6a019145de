/*
 * Exercises confetti from the single particle up to the page. Launches are first stepped by hand
 * with a fixed random source, so positions can be worked out on paper. The painted canvas stage
 * then runs launches on a fake clock against a stub 2D context. Last, `ConfettiEffect` runs on a
 * fake library that records what it is given. The stage and the library keep their canvas in the
 * document, so those groups empty the body and undo their global changes after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import {
  CanvasConfettiStage,
  ConfettiEffect,
  ConfettiLaunch,
  type ConfettiOptions,
  type ParticlePainter,
} from './confetti_effect.ts';
import { FakeConfettiLibrary } from './test_support/fake_confetti_library.ts';

/**
 * Three particles share two colours, so the colour order has to wrap. Zero spread and `flat` keep
 * the flight on a vertical line, and four ticks make each step a quarter of the life.
 */
const base: ConfettiOptions = {
  particleCount: 3,
  angle: 90,
  spread: 0,
  startVelocity: 10,
  decay: 0.5,
  gravity: 1,
  drift: 0,
  flat: true,
  ticks: 4,
  origin: { x: 0.5, y: 0.5 },
  scalar: 1,
  colors: [0xff000001, 0xff000002],
};
const noPaint: ParticlePainter = { paint: () => undefined };
/**
 * With the origin at 0.5 and 0.5, particles start at x 100, y 50.
 */
const size = { width: 200, height: 100 };

describe('ConfettiLaunch', () => {
  it('starts at the origin, flies up at a decaying speed, falls by gravity and ends after its ticks', () => {
    // random 0.5: no spread offset, speed = startVelocity.
    const launch = new ConfettiLaunch(
      base,
      () => noPaint,
      size,
      () => 0.5,
    );
    // Takes a new snapshot on each call, so it reads the state after the latest step. It throws
    // once the launch has no particles.
    const first = () => launch.snapshot()[0]!.particle;
    expect(first()).toMatchObject({ x: 100, y: 50, progress: 0 });
    launch.step();
    expect(first().x).toBeCloseTo(100);
    // One step moves up by the speed of 10 and down 3 for gravity 1: 50 - 10 + 3 = 43. The decay
    // of 0.5 applies after the move, so the next step rises by 5 and ends at 41.
    expect(first().y).toBeCloseTo(50 - 10 + 3);
    launch.step();
    expect(first().y).toBeCloseTo(43 - 5 + 3);
    // Two of the four ticks are spent.
    expect(first().progress).toBe(0.5);
    launch.step();
    launch.step();
    expect(launch.isDone).toBe(true);
    expect(launch.snapshot()).toEqual([]);
  });

  it('hands the colours out in turn and builds one painter per particle', () => {
    const built: number[] = [];
    const launch = new ConfettiLaunch(
      base,
      (i) => (built.push(i), noPaint),
      size,
      () => 0.5,
    );
    expect(built).toEqual([0, 1, 2]);
    expect(launch.snapshot().map((s) => s.particle.color)).toEqual([
      0xff000001, 0xff000002, 0xff000001,
    ]);
  });

  it('spreads particles around the angle and sways unflat ones', () => {
    const rolls = [0, 0.5, 1];
    let i = 0;
    const spread = { ...base, spread: 90, particleCount: 1, flat: false };
    const xs = rolls.map((roll) => {
      i = 0;
      // The roll goes to the first random draw, which must be the direction; later draws get 0.5.
      // Changing the order of draws inside the launch would break this test.
      const launch = new ConfettiLaunch(
        spread,
        () => noPaint,
        size,
        () => (i++ === 0 ? roll : 0.5),
      );
      launch.step();
      return launch.snapshot()[0]!.particle;
    });
    // Roll 0 turns the direction 45 degrees clockwise (to the right), roll 1 to the left.
    expect(xs[0]!.x).toBeGreaterThan(xs[1]!.x + 5);
    // A speed of 10 at 45 degrees goes about 7.1 sideways, which clears the margin of 5. The sway
    // is the same in all three runs, so it cancels out of the comparison.
    expect(xs[2]!.x).toBeLessThan(xs[1]!.x - 5);
    expect(xs[1]!.rotation).not.toBe(0);
  });

  it('removes every particle when killed', () => {
    const launch = new ConfettiLaunch(base, () => noPaint, size);
    launch.kill();
    expect(launch.isDone).toBe(true);
    expect(launch.particleCount).toBe(0);
  });
});

describe('CanvasConfettiStage', () => {
  const painted: number[] = [];
  // Holds just the calls the stage makes around the painters; the painters here draw nothing. A
  // stage that called another context method would throw.
  const context = {
    save: () => undefined,
    restore: () => undefined,
    clearRect: () => undefined,
    setTransform: () => undefined,
  };

  beforeEach(() => {
    vi.useFakeTimers();
    painted.length = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Searches the document, so a canvas that was taken off the page no longer counts.
  const canvases = () => document.querySelectorAll('[data-testid="confetti-canvas"]');

  it('draws every frame on one click-through canvas and removes it after the last launch', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    const stage = new CanvasConfettiStage();
    const painter: ParticlePainter = { paint: (_c, p) => void painted.push(p.progress) };
    // One particle per launch means one entry in `painted` per frame for each running launch.
    const short = new ConfettiLaunch({ ...base, particleCount: 1, ticks: 2 }, () => painter, size);
    const long = new ConfettiLaunch({ ...base, particleCount: 1, ticks: 30 }, () => painter, size);
    stage.add(short);
    stage.add(long);
    expect(canvases()).toHaveLength(1);
    const canvas = canvases()[0] as HTMLCanvasElement;
    expect(canvas.style.pointerEvents).toBe('none');
    // Just over one frame at 60 per second: one frame times two launches gives two paints.
    vi.advanceTimersByTime(17);
    expect(painted.length).toBe(2);
    // About seven frames have passed by now, beyond the 2 ticks of the short launch but well
    // within the 30 of the long one.
    vi.advanceTimersByTime(100);
    expect(short.isDone).toBe(true);
    expect(long.isDone).toBe(false);
    expect(canvases()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(long.isDone).toBe(true);
    expect(canvases()).toHaveLength(0);
  });

  it('ends a launch at once where the browser draws no 2D canvas', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const launch = new ConfettiLaunch(base, () => noPaint, size);
    new CanvasConfettiStage().add(launch);
    expect(launch.isDone).toBe(true);
    expect(canvases()).toHaveLength(0);
  });
});

describe('ConfettiEffect.launch through the library', () => {
  let library: FakeConfettiLibrary;
  let logLines: string[];

  beforeEach(() => {
    library = new FakeConfettiLibrary();
    // The library is shared state of `ConfettiEffect`, so a fresh fake goes in before each test
    // and is taken out afterwards.
    ConfettiEffect.useLibraryForTest(library);
    logLines = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => logLines.push(line);
  });

  afterEach(() => {
    ConfettiEffect.useLibraryForTest(undefined);
    AppLogger.resetForTest();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  const canvases = () => document.querySelectorAll('[data-testid="confetti-canvas"]');
  // A zero timeout fires after pending promise callbacks, so work chained on a promise is done
  // when this resolves. It needs real timers; on a fake clock the await would hang.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands the settings to one library instance on one click-through canvas', () => {
    const shape = { type: 'path', path: 'M0 0', matrix: [1, 0, 0, 1, 0, 0] } as never;
    ConfettiEffect.launch(base, [shape]);
    ConfettiEffect.launch({ ...base, origin: { x: 0.1, y: 0 } });
    expect(canvases()).toHaveLength(1);
    const canvas = canvases()[0] as HTMLCanvasElement;
    expect(canvas.style.pointerEvents).toBe('none');
    expect(canvas.style.zIndex).toBe('2100');
    // Two launches leave one entry here, which shows that the second reused the first one's
    // instance and canvas.
    expect(library.created).toEqual([
      {
        canvas,
        options: { resize: true, useWorker: true, disableForReducedMotion: true },
      },
    ]);
    // Colours lose their alpha byte on the way to the library: 0xff000001 becomes '#000001'.
    expect(library.fired[0]).toEqual({
      ...base,
      colors: ['#000001', '#000002'],
      shapes: [shape],
    });
    // No shapes given: the library's own squares and circles.
    expect(library.fired[1]).not.toHaveProperty('shapes');
    expect(library.fired[1]!.origin).toEqual({ x: 0.1, y: 0 });
  });

  it('keeps the canvas while any launch runs and clears it when the last one is killed', () => {
    const first = ConfettiEffect.launch(base);
    const second = ConfettiEffect.launch(base);
    first.kill();
    expect(first.isDone).toBe(true);
    expect(second.isDone).toBe(false);
    // A reset wipes the whole canvas, so killing the first launch must not trigger it while the
    // second still flies.
    expect(library.resets).toBe(0);
    expect(canvases()).toHaveLength(1);
    second.kill();
    // Killing an ended launch again does nothing, so the count stays at one reset.
    second.kill();
    expect(second.isDone).toBe(true);
    expect(library.resets).toBe(1);
    expect(canvases()).toHaveLength(0);
  });

  it('ends every launch when the library has no particle left, and starts afresh after', async () => {
    const launch = ConfettiEffect.launch(base);
    library.finish();
    await flush();
    expect(launch.isDone).toBe(true);
    expect(canvases()).toHaveLength(0);
    // The launch ended by itself, so this late kill must not reset the library.
    launch.kill();
    expect(library.resets).toBe(0);
    const next = ConfettiEffect.launch(base);
    // The old instance went with its canvas; the next launch needs a new pair.
    expect(library.created).toHaveLength(2);
    expect(canvases()).toHaveLength(1);
    expect(next.isDone).toBe(false);
  });

  it('ends a launch at once and logs it where the library cannot start', () => {
    library.failCreate = new Error('no 2d context');
    // The failure does not reach the caller, who gets a launch that is already done.
    const launch = ConfettiEffect.launch(base);
    expect(launch.isDone).toBe(true);
    expect(canvases()).toHaveLength(0);
    expect(logLines).toEqual(['confetti launch failed: Error: no 2d context']);
  });

  it('launches nothing and makes no canvas when the user asked for less motion', () => {
    // Answers yes to a media query that mentions `reduce`, as a browser set to less motion would.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const launch = ConfettiEffect.launch(base);
    const painted = ConfettiEffect.launchPainted(base, () => noPaint);
    expect([launch.isDone, painted.isDone]).toEqual([true, true]);
    expect(library.created).toEqual([]);
    expect(library.fired).toEqual([]);
    expect(canvases()).toHaveLength(0);
  });

  // 20 and 39 are the smallest and largest font sizes of the celebration rain.
  it.each([20, 39])('makes a text shape drawn at font size %i', (fontSize) => {
    const shape = ConfettiEffect.textShape('🎉', fontSize);
    if (typeof shape !== 'object' || shape.type !== 'bitmap') throw new Error('not a bitmap');
    // The scalar is a tenth of the font size: 20 gives 2 and 39 gives 3.9.
    expect(shape.bitmap).toMatchObject({ text: '🎉', scalar: fontSize / 10 });
    const { width, height } = shape.bitmap;
    // Unscaled, centred on the particle: the bitmap's own pixels are the font size.
    expect(shape.matrix).toEqual([1, 0, 0, 1, -width / 2, -height / 2]);
  });
});
