import { argbToCss } from '../utils/color_converter.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

// The confetti layer: launches of particles that fly from an origin, slow down, fall and fade,
// drawn on one canvas above every route and overlay. The settings keep the names and meanings of
// the usual confetti options (angle 90 is straight up, velocity in pixels per tick, gravity and
// drift added each tick, ticks the lifetime in frames at 60 per second).

export interface ConfettiOptions {
  readonly particleCount: number;
  /** Degrees; 90 is straight up. */
  readonly angle: number;
  /** Degrees around `angle`. */
  readonly spread: number;
  readonly startVelocity: number;
  /** The share of its speed a particle keeps from one tick to the next. */
  readonly decay: number;
  readonly gravity: number;
  readonly drift: number;
  /** Flat particles neither wobble nor turn. */
  readonly flat: boolean;
  /** Lifetime in ticks. */
  readonly ticks: number;
  /** Fractions of the layer's width and height. */
  readonly origin: { readonly x: number; readonly y: number };
  readonly scalar: number;
  /** 32-bit ARGB values, handed to the particles in turn. */
  readonly colors: readonly number[];
}

/** What a painter is given for one particle in one frame. */
export interface ConfettiParticle {
  readonly x: number;
  readonly y: number;
  /** 32-bit ARGB. */
  readonly color: number;
  /** 0 at birth, 1 at the end of its ticks. */
  readonly progress: number;
  /** Radians the particle has turned by its wobble; 0 for flat particles. */
  readonly rotation: number;
  readonly scalar: number;
}

export interface ParticlePainter {
  paint(canvas: CanvasRenderingContext2D, particle: ConfettiParticle): void;
}

/** Called once per particle when a launch starts. */
export type ParticleBuilder = (index: number) => ParticlePainter;

/** The handle of one launch. */
export interface ConfettiController {
  /** Removes the launch's particles at once; nothing when it has ended already. */
  kill(): void;
  readonly isDone: boolean;
}

const TICK_MS = 1000 / 60;
// After a stall (a hidden tab) the particles move on by at most this many ticks in one frame.
const MAX_TICKS_PER_FRAME = 4;

interface MovingParticle {
  x: number;
  y: number;
  velocity: number;
  readonly angle2D: number;
  wobble: number;
  readonly wobbleSpeed: number;
  tick: number;
  readonly color: number;
  readonly painter: ParticlePainter;
}

/** The particles of one launch and their motion; drawing is left to a stage. */
export class ConfettiLaunch {
  private particles: MovingParticle[];
  private killed = false;

  constructor(
    readonly options: ConfettiOptions,
    builder: ParticleBuilder,
    size: { readonly width: number; readonly height: number },
    random: () => number = Math.random,
  ) {
    const count = Math.max(0, Math.floor(options.particleCount));
    const startX = options.origin.x * size.width;
    const startY = options.origin.y * size.height;
    const toRad = Math.PI / 180;
    this.particles = [];
    for (let i = 0; i < count; i++) {
      this.particles.push({
        x: startX,
        y: startY,
        // Canvas y grows downwards, so "up" is a negative angle.
        angle2D: -options.angle * toRad + options.spread * toRad * (0.5 - random()),
        velocity: options.startVelocity * 0.5 + random() * options.startVelocity,
        wobble: random() * 10,
        wobbleSpeed: Math.min(0.11, random() * 0.1 + 0.05),
        tick: 0,
        color: options.colors.length > 0 ? options.colors[i % options.colors.length]! : 0xffffffff,
        painter: builder(i),
      });
    }
  }

  get isDone(): boolean {
    return this.killed || this.particles.length === 0;
  }

  get particleCount(): number {
    return this.killed ? 0 : this.particles.length;
  }

  kill(): void {
    this.killed = true;
    this.particles = [];
  }

  /** Moves every particle on by one tick and drops those whose lifetime is over. */
  step(): void {
    const { decay, gravity, drift, flat, ticks } = this.options;
    for (const p of this.particles) {
      p.x += Math.cos(p.angle2D) * p.velocity + drift;
      p.y += Math.sin(p.angle2D) * p.velocity + gravity * 3;
      p.velocity *= decay;
      if (!flat) p.wobble += p.wobbleSpeed;
      p.tick += 1;
    }
    this.particles = this.particles.filter((p) => p.tick < ticks);
  }

  /** The particles as painters see them now. */
  snapshot(): { particle: ConfettiParticle; painter: ParticlePainter }[] {
    const { flat, ticks, scalar } = this.options;
    return this.particles.map((p) => ({
      painter: p.painter,
      particle: {
        // Unflat particles sway sideways as they fall.
        x: flat ? p.x : p.x + 4 * scalar * Math.cos(p.wobble),
        y: p.y,
        color: p.color,
        progress: ticks > 0 ? Math.min(1, p.tick / ticks) : 1,
        rotation: flat ? 0 : 0.35 * Math.sin(p.wobble),
        scalar,
      },
    }));
  }

  draw(canvas: CanvasRenderingContext2D): void {
    for (const { particle, painter } of this.snapshot()) {
      canvas.save();
      try {
        painter.paint(canvas, particle);
      } finally {
        canvas.restore();
      }
    }
  }
}

/** Where launches run: the browser's canvas layer, or a test's own stage. */
export interface ConfettiStage {
  /** The layer's size in CSS pixels, for the launch origins. */
  size(): { width: number; height: number };
  add(launch: ConfettiLaunch): void;
}

/**
 * One fixed, click-through canvas over the whole window, created for the first running launch and
 * removed after the last: one canvas for every launch keeps memory flat when rains overlap.
 */
export class CanvasConfettiStage implements ConfettiStage {
  private readonly launches = new Set<ConfettiLaunch>();
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private frame: number | null = null;
  private lastTime: number | null = null;
  private pendingTicks = 0;

  size(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  add(launch: ConfettiLaunch): void {
    if (launch.isDone) return;
    if (!this.ensureCanvas()) {
      // No 2D drawing here: the launch ends at once instead of running unseen.
      launch.kill();
      return;
    }
    this.launches.add(launch);
    this.frame ??= requestAnimationFrame(this.onFrame);
  }

  private ensureCanvas(): boolean {
    if (this.canvas && this.context) return true;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) return false;
    canvas.dataset.testid = 'confetti-canvas';
    Object.assign(canvas.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
      // Above the toast layer (2000), so the rain falls over the celebration card.
      zIndex: '2100',
    });
    document.body.appendChild(canvas);
    this.canvas = canvas;
    this.context = context;
    return true;
  }

  private readonly onFrame = (time: number): void => {
    this.frame = null;
    const canvas = this.canvas;
    const context = this.context;
    if (!canvas || !context) return;
    const elapsed = this.lastTime === null ? TICK_MS : Math.max(0, time - this.lastTime);
    this.lastTime = time;
    this.pendingTicks = Math.min(MAX_TICKS_PER_FRAME, this.pendingTicks + elapsed / TICK_MS);
    const steps = Math.floor(this.pendingTicks);
    this.pendingTicks -= steps;

    this.fitCanvas(canvas, context);
    context.clearRect(0, 0, canvas.width, canvas.height);
    for (const launch of [...this.launches]) {
      for (let i = 0; i < steps && !launch.isDone; i++) launch.step();
      if (launch.isDone) {
        this.launches.delete(launch);
        continue;
      }
      launch.draw(context);
    }
    if (this.launches.size === 0) {
      this.teardown();
      return;
    }
    this.frame = requestAnimationFrame(this.onFrame);
  };

  private fitCanvas(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): void {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(window.innerWidth * ratio);
    const height = Math.round(window.innerHeight * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  private teardown(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.lastTime = null;
    this.pendingTicks = 0;
    this.canvas?.remove();
    this.canvas = null;
    this.context = null;
  }

  /** Ends every launch and removes the canvas. */
  clear(): void {
    for (const launch of this.launches) launch.kill();
    this.launches.clear();
    this.teardown();
  }
}

const finished: ConfettiController = { kill: () => undefined, isDone: true };

let stage: ConfettiStage | undefined;
let random: () => number = Math.random;

export const ConfettiEffect = {
  /** Starts one launch; when the user asked for less motion, nothing flies and the handle is done. */
  launch(options: ConfettiOptions, builder: ParticleBuilder): ConfettiController {
    if (prefersReducedMotion()) return finished;
    const target = (stage ??= new CanvasConfettiStage());
    const launch = new ConfettiLaunch(options, builder, target.size(), random);
    target.add(launch);
    return {
      kill: () => launch.kill(),
      get isDone() {
        return launch.isDone;
      },
    };
  },

  /** The CSS colour of a particle's ARGB colour at the given opacity. */
  cssColor(argb: number, opacity = 1): string {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * ((argb >>> 24) & 0xff));
    return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
  },

  useStageForTest(
    testStage: ConfettiStage | undefined,
    testRandom: () => number = Math.random,
  ): void {
    if (stage instanceof CanvasConfettiStage) stage.clear();
    stage = testStage;
    random = testRandom;
  },
};
