import confetti from 'canvas-confetti';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { argbToCss } from '#/utils/color_converter.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

// The confetti layer: launches of particles that fly from an origin, slow down, fall and fade,
// drawn above every route and overlay. Launches of the library's own shapes (its squares, stars
// and text bitmaps) run through canvas-confetti on one overlay canvas. The library moves every
// bitmap by its wobble and tilt, so a picture that must turn steadily over its life (the star
// burst) is moved and painted here instead, on a canvas of its own (the painted layer). The
// settings keep the library's names and meanings (angle 90 is straight up, velocity in pixels per
// tick, gravity and drift added each tick, ticks the lifetime in frames at 60 per second).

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

/** A fixed, click-through canvas over the whole window, not yet in the page. */
function overlayCanvas(layer: 'library' | 'painted'): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.dataset.testid = 'confetti-canvas';
  canvas.dataset.layer = layer;
  Object.assign(canvas.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
    // Above the toast layer (2000), so the rain falls over the celebration card.
    zIndex: '2100',
    // A layer of its own: a frame of the confetti paints the canvas alone, not the page under it
    // (a long board's rows, every frame of a burst).
    willChange: 'transform',
  });
  return canvas;
}

/** Where painted launches run: the painted layer, or a test's own stage. */
export interface ConfettiStage {
  /** The layer's size in CSS pixels, for the launch origins. */
  size(): { width: number; height: number };
  add(launch: ConfettiLaunch): void;
}

/**
 * The painted layer: one fixed, click-through canvas over the whole window, created for the first
 * running launch and removed after the last; every painted launch shares it.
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
    const canvas = overlayCanvas('painted');
    const context = canvas.getContext('2d');
    if (!context) return false;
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

/** What the app uses of canvas-confetti; tests hand in a recording stand-in (jsdom has no canvas). */
export interface ConfettiLibrary {
  create(canvas: HTMLCanvasElement, options: confetti.GlobalOptions): confetti.CreateTypes;
  shapeFromText(text: { text: string; scalar: number }): confetti.Shape;
}

const canvasConfetti: ConfettiLibrary = {
  create: (canvas, options) => confetti.create(canvas, options),
  shapeFromText: (text) => confetti.shapeFromText(text),
};

export type ConfettiShape = confetti.Shape;

/** `#rrggbb` of a 32-bit ARGB colour, the form the library reads. */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

interface LibraryRun {
  readonly canvas: HTMLCanvasElement;
  readonly fire: confetti.CreateTypes;
  /** The launches started on this run and not killed. */
  readonly launches: Set<LibraryLaunch>;
}

class LibraryLaunch implements ConfettiController {
  ended = false;

  constructor(private readonly layer: LibraryLayer) {}

  kill(): void {
    this.layer.kill(this);
  }

  get isDone(): boolean {
    return this.ended;
  }
}

/**
 * The library's layer: one overlay canvas and one library instance for every running launch, made
 * for the first launch and dropped when the library reports all particles gone or the last launch
 * is killed. The library animates its particles as one set: killing a launch while others still
 * fly leaves its particles to the library's end (the rain's kill comes after they fell off the
 * screen), killing the last one clears the canvas at once.
 */
class LibraryLayer {
  private run: LibraryRun | null = null;

  constructor(readonly library: ConfettiLibrary) {}

  launch(options: ConfettiOptions, shapes: readonly ConfettiShape[]): ConfettiController {
    const launch = new LibraryLaunch(this);
    const fresh = this.run === null;
    let run: LibraryRun | null = null;
    try {
      run = this.run ?? this.start();
      run.launches.add(launch);
      const done = run.fire(libraryOptions(options, shapes));
      if (fresh) void done?.then(() => this.end(run!));
    } catch (error) {
      // No canvas drawing here: the launch ends at once instead of running unseen.
      AppLogger.log(`confetti launch failed: ${String(error)}`);
      launch.ended = true;
      if (run) {
        run.launches.delete(launch);
        if (run.launches.size === 0) this.end(run);
      }
    }
    return launch;
  }

  private start(): LibraryRun {
    const canvas = overlayCanvas('library');
    // In the page before the library sizes it from its box.
    document.body.appendChild(canvas);
    try {
      const fire = this.library.create(canvas, {
        resize: true,
        // Off the main thread where the browser can hand the canvas to a worker.
        useWorker: true,
        disableForReducedMotion: true,
      });
      this.run = { canvas, fire, launches: new Set() };
      return this.run;
    } catch (error) {
      canvas.remove();
      throw error;
    }
  }

  kill(launch: LibraryLaunch): void {
    const run = this.run;
    if (launch.ended || !run?.launches.delete(launch)) return;
    launch.ended = true;
    if (run.launches.size > 0) return;
    try {
      run.fire.reset();
    } finally {
      this.end(run);
    }
  }

  /** Ends the run's launches and removes its canvas; a later launch starts a new run. */
  end(run: LibraryRun): void {
    for (const launch of run.launches) launch.ended = true;
    run.launches.clear();
    run.canvas.remove();
    if (this.run === run) this.run = null;
  }

  clear(): void {
    const run = this.run;
    if (!run) return;
    try {
      run.fire.reset();
    } finally {
      this.end(run);
    }
  }
}

function libraryOptions(
  options: ConfettiOptions,
  shapes: readonly ConfettiShape[],
): confetti.Options {
  return {
    particleCount: Math.max(0, Math.floor(options.particleCount)),
    angle: options.angle,
    spread: options.spread,
    startVelocity: options.startVelocity,
    decay: options.decay,
    gravity: options.gravity,
    drift: options.drift,
    flat: options.flat,
    ticks: options.ticks,
    origin: { x: options.origin.x, y: options.origin.y },
    scalar: options.scalar,
    colors: options.colors.map(hexColor),
    // None given: the library's squares and circles in the colours.
    ...(shapes.length > 0 ? { shapes: [...shapes] } : {}),
  };
}

const finished: ConfettiController = { kill: () => undefined, isDone: true };

let stage: ConfettiStage | undefined;
let random: () => number = Math.random;
let layer = new LibraryLayer(canvasConfetti);

export const ConfettiEffect = {
  /**
   * Starts one launch of the library's shapes (its squares and circles when none are given); when
   * the user asked for less motion, nothing flies and the handle is done.
   */
  launch(options: ConfettiOptions, shapes: readonly ConfettiShape[] = []): ConfettiController {
    if (prefersReducedMotion()) return finished;
    return layer.launch(options, shapes);
  },

  /** Starts one launch of particles painted by the builder's painters; the same motion rule. */
  launchPainted(options: ConfettiOptions, builder: ParticleBuilder): ConfettiController {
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

  /**
   * A text particle (an emoji) drawn at the font size in CSS pixels. The library renders the text
   * at ten times its scalar and draws it back at ten pixels; keeping the bitmap at its own size
   * lets the particles of one launch differ in size.
   */
  textShape(text: string, fontSize: number): ConfettiShape {
    const shape = layer.library.shapeFromText({ text, scalar: fontSize / 10 });
    if (typeof shape !== 'object' || shape.type !== 'bitmap') return shape;
    const { width, height } = shape.bitmap;
    // The library reads the matrix as its six numbers (as its own text shapes carry it): a
    // DOMMatrix would not survive the trip to its worker.
    const matrix = [1, 0, 0, 1, -width / 2, -height / 2] as unknown as DOMMatrix;
    return { type: 'bitmap', bitmap: shape.bitmap, matrix };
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

  useLibraryForTest(testLibrary: ConfettiLibrary | undefined): void {
    layer.clear();
    layer = new LibraryLayer(testLibrary ?? canvasConfetti);
  },
};
