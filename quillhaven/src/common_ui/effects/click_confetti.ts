import { ConfettiImageCache } from './confetti_image_cache.ts';
import {
  ConfettiEffect,
  type ConfettiController,
  type ConfettiOptions,
  type ConfettiParticle,
  type ParticlePainter,
} from './confetti_effect.ts';

// The small star burst where a task's completion circle was tapped. Its stars turn once, evenly,
// over their life; the library turns and tilts its bitmaps by their wobble instead, so the burst
// runs on the painted layer with its own painter.

/** The colours of every confetti launch of the app, as ARGB. */
export const CONFETTI_COLORS: readonly number[] = [
  0xff26ccff, 0xffa25afd, 0xffff5e7e, 0xfffcff42, 0xffffa62d, 0xffff36ff,
];

export const BURST_LIFETIME_MS = 3000;
const STAR_SIZE = 24;
const TURN = 2 * 3.14159;

export const burstSettings = {
  particleCount: 30,
  angle: 90,
  spread: 360,
  startVelocity: 3,
  decay: 0.95,
  gravity: 0.12,
  drift: 0,
  flat: false,
  ticks: 120,
  scalar: 1,
  colors: CONFETTI_COLORS,
} as const satisfies Omit<ConfettiOptions, 'origin'>;

/** One star of a burst: the cached picture, turning once over its life and fading out. */
export class ImageParticle implements ParticlePainter {
  constructor(readonly image: CanvasImageSource | undefined) {}

  paint(canvas: CanvasRenderingContext2D, particle: ConfettiParticle): void {
    const { x, y, progress } = particle;
    canvas.save();
    canvas.translate(x, y);
    canvas.rotate(progress * TURN);
    canvas.translate(-x, -y);
    canvas.globalAlpha = Math.max(0, 1 - progress);
    const left = x - STAR_SIZE / 2;
    const top = y - STAR_SIZE / 2;
    if (this.image) {
      canvas.drawImage(this.image, left, top, STAR_SIZE, STAR_SIZE);
    } else {
      // The picture is not decoded yet (start-up still preloading): a plain star in its colour.
      canvas.fillStyle = ConfettiEffect.cssColor(particle.color);
      canvas.beginPath();
      for (let i = 0; i < 10; i++) {
        const r = i % 2 === 0 ? STAR_SIZE / 2 : STAR_SIZE / 5;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const px = x + r * Math.cos(a);
        const py = y + r * Math.sin(a);
        if (i === 0) canvas.moveTo(px, py);
        else canvas.lineTo(px, py);
      }
      canvas.closePath();
      canvas.fill();
    }
    canvas.restore();
  }
}

const active: ConfettiController[] = [];
const timers = new Set<ReturnType<typeof setTimeout>>();

function stopQuietly(controller: ConfettiController): void {
  try {
    controller.kill();
  } catch {
    // Stopped already: nothing left to remove.
  }
}

export const ClickConfetti = {
  /** The bursts still running, in start order. */
  get active(): readonly ConfettiController[] {
    return active;
  },

  /** A star burst at a tap's position in the window, in CSS pixels. */
  showAt(position: { readonly x: number; readonly y: number }): void {
    const width = window.innerWidth || 1;
    const height = window.innerHeight || 1;
    const image = ConfettiImageCache.get();
    const controller = ConfettiEffect.launchPainted(
      { ...burstSettings, origin: { x: position.x / width, y: position.y / height } },
      () => new ImageParticle(image),
    );
    active.push(controller);
    const timer = setTimeout(() => {
      timers.delete(timer);
      stopQuietly(controller);
      const at = active.indexOf(controller);
      if (at >= 0) active.splice(at, 1);
    }, BURST_LIFETIME_MS);
    timers.add(timer);
  },

  resetForTest(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const controller of active) stopQuietly(controller);
    active.length = 0;
  },
};
