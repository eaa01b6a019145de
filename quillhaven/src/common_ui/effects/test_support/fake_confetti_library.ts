import type confetti from 'canvas-confetti';
import type { ConfettiLibrary } from '../confetti_effect.ts';

/** The bitmap of a stand-in text shape: its size and what it was asked to draw. */
export interface FakeTextBitmap {
  readonly width: number;
  readonly height: number;
  readonly text: string;
  readonly scalar: number;
}

/**
 * Stands in for canvas-confetti where no canvas draws (jsdom): records the instances made, the
 * options of every launch and the resets, and ends a run when the test says so.
 */
export class FakeConfettiLibrary implements ConfettiLibrary {
  readonly created: { canvas: HTMLCanvasElement; options: confetti.GlobalOptions }[] = [];
  readonly fired: confetti.Options[] = [];
  resets = 0;
  failCreate: Error | null = null;
  failText: Error | null = null;
  private endRun: (() => void) | null = null;

  create(canvas: HTMLCanvasElement, options: confetti.GlobalOptions): confetti.CreateTypes {
    if (this.failCreate) throw this.failCreate;
    this.created.push({ canvas, options });
    let running: Promise<null> | null = null;
    const fire = (launch?: confetti.Options): Promise<null> => {
      this.fired.push(launch ?? {});
      // Like the library, the launches of one run share its promise.
      running ??= new Promise<null>((resolve) => {
        this.endRun = () => {
          running = null;
          resolve(null);
        };
      });
      return running;
    };
    return Object.assign(fire, {
      reset: () => {
        this.resets += 1;
        this.finish();
      },
    });
  }

  shapeFromText(text: { text: string; scalar: number }): confetti.Shape {
    if (this.failText) throw this.failText;
    // The library renders at ten pixels a scalar, with two pixels of padding around.
    const size = Math.ceil(10 * text.scalar) + 4;
    const bitmap: FakeTextBitmap = { width: size, height: size, ...text };
    const s = 1 / text.scalar;
    return {
      type: 'bitmap',
      bitmap: bitmap as unknown as ImageBitmap,
      matrix: [s, 0, 0, s, (-size * s) / 2, (-size * s) / 2] as unknown as DOMMatrix,
    };
  }

  /** Ends the running animation, as the library does when its last particle is gone. */
  finish(): void {
    const end = this.endRun;
    this.endRun = null;
    end?.();
  }
}
