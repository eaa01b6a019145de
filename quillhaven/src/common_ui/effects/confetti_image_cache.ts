import { AppLogger } from '@tovalen/core/utils/app_logger';
import starsImage from '#/assets/images/rewards/stars.svg';

// Pictures that confetti particles draw, decoded once so that a burst starts without waiting.

export const STARS_ASSET = 'assets/images/rewards/stars.png';

// The app names its pictures by their product paths; the bundle holds our own drawings of them.
const bundledAssets: Readonly<Record<string, string>> = {
  [STARS_ASSET]: starsImage,
};

/** The bundled file of a product asset path, or none for a path the app does not ship. */
export function bundledAssetUrl(path: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(bundledAssets, path)
    ? bundledAssets[path]
    : undefined;
}

export type ImageDecoder = (url: string) => Promise<CanvasImageSource>;

// The side of the bitmap a picture is drawn into: a 24 px particle on a screen of up to three
// device pixels per CSS pixel.
const BITMAP_PX = 72;

/**
 * Loads the file and decodes it, so the first draw does not wait for it, and draws it once into
 * a bitmap: a vector picture drawn turned would be rendered anew for every particle of every
 * frame, while a bitmap is only copied.
 */
export const decodeImage: ImageDecoder = async (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = BITMAP_PX;
  canvas.height = BITMAP_PX;
  const context = canvas.getContext('2d');
  if (!context) return image;
  context.drawImage(image, 0, 0, BITMAP_PX, BITMAP_PX);
  return canvas;
};

const cache = new Map<string, CanvasImageSource>();
// A path being decoded: a second preload waits for the same decoding.
const pending = new Map<string, Promise<void>>();
let decoder: ImageDecoder = decodeImage;

export const ConfettiImageCache = {
  /** Preloads the paths one after another, in list order. */
  async preloadAll(paths: readonly string[]): Promise<void> {
    for (const path of paths) await ConfettiImageCache.preload(path);
  },

  /**
   * Decodes the asset unless it is cached. A path the app does not ship, or a picture that does
   * not decode, is logged and left uncached: confetti then draws without it.
   */
  preload(path: string): Promise<void> {
    if (cache.has(path)) return Promise.resolve();
    const running = pending.get(path);
    if (running) return running;
    const url = bundledAssetUrl(path);
    if (url === undefined) {
      AppLogger.log(`confetti image not bundled: ${path}`);
      return Promise.resolve();
    }
    const load = decoder(url)
      .then((image) => {
        cache.set(path, image);
      })
      .catch((error: unknown) => {
        AppLogger.log(`confetti image failed to decode: ${path}: ${String(error)}`);
      })
      .finally(() => pending.delete(path));
    pending.set(path, load);
    return load;
  },

  /** The cached picture (the star by default), or none before it is preloaded. */
  get(path: string = STARS_ASSET): CanvasImageSource | undefined {
    return cache.get(path);
  },

  useDecoderForTest(testDecoder: ImageDecoder | undefined): void {
    cache.clear();
    pending.clear();
    decoder = testDecoder ?? decodeImage;
  },
};
