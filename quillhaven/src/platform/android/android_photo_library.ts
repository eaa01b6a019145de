/*
 * Gives the app paged access to the phone's photos and videos, and saves or records new ones
 * through the native plugin. Small data such as thumbnails and saved images crosses the bridge as
 * base64, while full files are exchanged by name through the cache folder. Answers from the plugin
 * are loosely typed, so states, kinds and file names are checked before the app sees them. No
 * state is kept between calls.
 */
import type {
  Files,
  MediaAsset,
  MediaAssetKind,
  PhotoLibrary,
  PhotoPermission,
  PickedImage,
} from '@tovalen/core';
import { MAX_RECORDED_VIDEO_SECONDS } from '@tovalen/core/platform/ports';
import { base64ToBytes, bytesToBase64 } from './bridge_values.ts';

// The phone's photo library through our own plugin (PhotoLibraryPlugin.java). Files it hands
// over are names in the app's cache folder, which is the `Files` port's temporary folder.

/** The plugin's calls, as PhotoLibraryPlugin.java answers them. */
export interface PhotoLibraryBridge {
  /**
   * A plain string, because nothing on this side of the bridge enforces the set of states;
   * permissionOf narrows it.
   */
  requestPermission(): Promise<{ state: string }>;
  presentLimited(): Promise<{ state: string }>;
  page(options: {
    page: number;
    size: number;
  }): Promise<{ assets: { id: string; kind: string }[] }>;
  thumbnail(options: {
    id: string;
    width: number;
    height: number;
    quality: number;
  }): Promise<{ data?: string }>;
  file(options: { id: string }): Promise<{ name?: string }>;
  saveImage(options: { data: string; fileName: string }): Promise<{ id: string; kind: string }>;
  saveVideo(options: { name: string; title: string }): Promise<{ id: string; kind: string }>;
  recordVideo(options: { maxSeconds: number }): Promise<{ name?: string }>;
}

/**
 * Typed as a set of strings so that has accepts any answer, known or not.
 */
const STATES: ReadonlySet<string> = new Set([
  'authorized',
  'limited',
  'denied',
  'restricted',
  'notDetermined',
]);
const KINDS: ReadonlySet<string> = new Set(['image', 'video', 'audio', 'other']);
/** The one album: every photo and video of the phone. */
export const ALL_MEDIA_ALBUM = 'all';

function permissionOf(state: string): PhotoPermission {
  // An unknown state falls back to the one that grants nothing.
  return STATES.has(state) ? (state as PhotoPermission) : 'denied';
}

function assetOf(answer: { id: string; kind: string }): MediaAsset {
  return {
    id: answer.id,
    kind: KINDS.has(answer.kind) ? (answer.kind as MediaAssetKind) : 'other',
  };
}

/** A cache file's name as the plugin reports it: one plain name, nothing that climbs. */
function cacheName(name: string | undefined): string | null {
  if (name === undefined) return null;
  // A name like library_image_1000.jpg passes; '../databases/app.db' fails on its slashes, and
  // '..' on its leading dot.
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.'))
    throw new Error(`the photo library named an unexpected file ${name}`);
  return name;
}

export class AndroidPhotoLibrary implements PhotoLibrary {
  constructor(
    private readonly plugin: PhotoLibraryBridge,
    private readonly files: Files,
  ) {}

  async requestPermission(): Promise<PhotoPermission> {
    return permissionOf((await this.plugin.requestPermission()).state);
  }

  async presentLimited(): Promise<void> {
    // The new state is dropped, so a caller that needs it has to ask for the permission again.
    await this.plugin.presentLimited();
  }

  async albums(): Promise<string[]> {
    // Asks on each call, so a changed grant shows in the next list.
    const state = permissionOf((await this.plugin.requestPermission()).state);
    return state === 'authorized' || state === 'limited' ? [ALL_MEDIA_ALBUM] : [];
  }

  /**
   * The album is ignored because there is just one; pages count from zero.
   */
  async page(_album: string, page: number, size: number): Promise<MediaAsset[]> {
    return (await this.plugin.page({ page, size })).assets.map(assetOf);
  }

  async thumbnail(
    id: string,
    box: { width: number; height: number; quality: number },
  ): Promise<Uint8Array | null> {
    const { data } = await this.plugin.thumbnail({ id, ...box });
    return data === undefined ? null : base64ToBytes(data);
  }

  async bytes(id: string): Promise<Uint8Array | null> {
    // The plugin puts the full file in the cache first, and null from that step means there is
    // nothing to read.
    const path = await this.file(id);
    return path === null ? null : this.files.readBytes(path);
  }

  async file(id: string): Promise<string | null> {
    const name = cacheName((await this.plugin.file({ id })).name);
    return name === null ? null : this.inCache(name);
  }

  async saveImage(bytes: Uint8Array, fileName: string): Promise<MediaAsset> {
    return assetOf(await this.plugin.saveImage({ data: bytesToBase64(bytes), fileName }));
  }

  async saveVideo(path: string, title: string): Promise<MediaAsset> {
    const temporary = await this.temporaryDir();
    // With the folder /cache, '/cache/VID_1.mp4' gives 'VID_1.mp4'. The slash in the prefix keeps
    // '/cache2/x.mp4' out, which ends up as an empty name.
    const name = path.startsWith(`${temporary}/`) ? path.slice(temporary.length + 1) : '';
    // An empty name is passed as undefined, so cacheName answers null and the error names the
    // temporary folder; a malformed name makes cacheName itself throw.
    if (cacheName(name || undefined) === null || name.includes('/'))
      throw new Error(`only videos of the temporary folder can be saved, not ${path}`);
    return assetOf(await this.plugin.saveVideo({ name, title }));
  }

  /** A camera recording, read from the cache file the plugin wrote; null when cancelled. */
  async recordVideo(): Promise<PickedImage | null> {
    const name = cacheName(
      (await this.plugin.recordVideo({ maxSeconds: MAX_RECORDED_VIDEO_SECONDS })).name,
    );
    // No name means there is no recording, so nothing is read.
    if (name === null) return null;
    return {
      name,
      mimeType: 'video/mp4',
      bytes: await this.files.readBytes(await this.inCache(name)),
    };
  }

  private async temporaryDir(): Promise<string> {
    // Drops one trailing slash, since the callers add their own when they compare or join paths.
    return (await this.files.temporaryDir()).replace(/\/$/, '');
  }

  private async inCache(name: string): Promise<string> {
    return `${await this.temporaryDir()}/${name}`;
  }
}
