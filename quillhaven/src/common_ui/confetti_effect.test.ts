/*
 * Checks the confetti motion by stepping launches by hand and reading their snapshots, then checks
 * the canvas stage that drives them frame by frame. A launch takes its random source as an
 * argument, which makes positions predictable. The stage tests use fake timers and a stub 2D
 * context, and watch the document for the canvas appearing and going away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CanvasConfettiStage,
  ConfettiLaunch,
  type ConfettiOptions,
  type ParticlePainter,
} from './confetti_effect.ts';

/**
 * No spread, drift or wobble leaves purely vertical motion, and three particles on two colours
 * force the colour list to wrap.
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
    // snapshot() builds new objects on each call, so the particle has to be read again after a
    // step.
    const first = () => launch.snapshot()[0]!.particle;
    expect(first()).toMatchObject({ x: 100, y: 50, progress: 0 });
    launch.step();
    expect(first().x).toBeCloseTo(100);
    // Speed is 10 * 0.5 + 0.5 * 10 = 10 upwards, and gravity 1 adds 3 downwards per tick: 50
    // becomes 43.
    expect(first().y).toBeCloseTo(50 - 10 + 3);
    launch.step();
    // Decay applies after the move, so the second tick flies at 5: 43 becomes 41.
    expect(first().y).toBeCloseTo(43 - 5 + 3);
    expect(first().progress).toBe(0.5);
    launch.step();
    launch.step();
    // A particle is kept only while its tick is below 4, so the fourth step drops it.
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
      // The constructor draws the angle before anything else, so only the first number is the
      // roll. Speed and wobble get 0.5 in all three launches, which makes the sway equal and
      // leaves about 7 pixels of sideways difference.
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
  // Only the calls the stage and a launch's draw make themselves are stubbed; the painter here
  // never touches the context.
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

  const canvases = () => document.querySelectorAll('[data-testid="confetti-canvas"]');

  it('draws every frame on one click-through canvas and removes it after the last launch', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    const stage = new CanvasConfettiStage();
    const painter: ParticlePainter = { paint: (_c, p) => void painted.push(p.progress) };
    const short = new ConfettiLaunch({ ...base, particleCount: 1, ticks: 2 }, () => painter, size);
    const long = new ConfettiLaunch({ ...base, particleCount: 1, ticks: 30 }, () => painter, size);
    stage.add(short);
    stage.add(long);
    expect(canvases()).toHaveLength(1);
    const canvas = canvases()[0] as HTMLCanvasElement;
    expect(canvas.style.pointerEvents).toBe('none');
    // This covers a single frame. With no earlier frame time the stage counts it as one tick, so
    // each launch is painted once.
    vi.advanceTimersByTime(17);
    expect(painted.length).toBe(2);
    vi.advanceTimersByTime(100);
    expect(short.isDone).toBe(true);
    expect(long.isDone).toBe(false);
    expect(canvases()).toHaveLength(1);
    // Thirty ticks last about 500 ms, so this runs well past the long launch.
    vi.advanceTimersByTime(1000);
    expect(long.isDone).toBe(true);
    expect(canvases()).toHaveLength(0);
  });

  it('ends a launch at once where the browser draws no 2D canvas', () => {
    // Without a context the stage gives up before appending its canvas, and add() kills the
    // launch.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const launch = new ConfettiLaunch(base, () => noPaint, size);
    new CanvasConfettiStage().add(launch);
    expect(launch.isDone).toBe(true);
    expect(canvases()).toHaveLength(0);
  });
});
