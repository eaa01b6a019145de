// The photo library where the system gives no paged album: the files the user picked, kept for
// the session. The grant asks for a first pick; captures saved later join the same list.

import type {
  Files,
  MediaAsset,
  MediaAssetKind,
  PhotoLibrary,
  PhotoPermission,
  PickedImage,
} from '@tovalen/core';

/** Asks the user for files; null when no picker could be shown, [] when it was dismissed. */
export type MediaFilePicker = () => Promise<PickedImage[] | null>;

interface Entry extends MediaAsset {
  name: string;
  bytes: Uint8Array;
  path: string | null;
}

export function kindOf(mimeType: string): MediaAssetKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'other';
}

function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match ? `.${match[1]!.toLowerCase()}` : '';
}

export class SessionPhotoLibrary implements PhotoLibrary {
  readonly sessionOnly = true;
  private readonly entries: Entry[] = [];
  private next = 1;

  constructor(
    private readonly pick: MediaFilePicker,
    private readonly files: () => Files,
  ) {}

  async requestPermission(): Promise<PhotoPermission> {
    if (this.entries.length > 0) return 'limited';
    const picked = await this.pick();
    if (picked === null) return 'notDetermined';
    this.addAll(picked);
    return this.entries.length > 0 ? 'limited' : 'denied';
  }

  /** The grant already was the pick; more files come through captures. */
  presentLimited(): Promise<void> {
    return Promise.resolve();
  }

  albums(): Promise<string[]> {
    return Promise.resolve(this.entries.length === 0 ? [] : ['session']);
  }

  page(_album: string, page: number, size: number): Promise<MediaAsset[]> {
    // Newest first, as a phone's album shows them.
    const newestFirst = [...this.entries].reverse();
    return Promise.resolve(
      newestFirst.slice(page * size, (page + 1) * size).map(({ id, kind }) => ({ id, kind })),
    );
  }

  /** The picture itself: the grid crops it; a video has none. */
  thumbnail(id: string): Promise<Uint8Array | null> {
    const entry = this.find(id);
    return Promise.resolve(entry?.kind === 'image' ? entry.bytes : null);
  }

  bytes(id: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.find(id)?.bytes ?? null);
  }

  /** Written to the temporary folder on first use, under a name of our own. */
  async file(id: string): Promise<string | null> {
    const entry = this.find(id);
    if (!entry) return null;
    if (entry.path === null) {
      const files = this.files();
      const dir = await files.temporaryDir();
      const path = `${dir.replace(/\/$/, '')}/picked_${entry.id}${extensionOf(entry.name)}`;
      await files.writeBytes(path, entry.bytes);
      entry.path = path;
    }
    return entry.path;
  }

  saveImage(bytes: Uint8Array, fileName: string): Promise<MediaAsset> {
    return Promise.resolve(this.add({ name: fileName, mimeType: 'image/jpeg', bytes }));
  }

  async saveVideo(path: string, title: string): Promise<MediaAsset> {
    const bytes = await this.files().readBytes(path);
    return this.add({ name: `${title}.mp4`, mimeType: 'video/mp4', bytes });
  }

  private addAll(picked: readonly PickedImage[]): void {
    for (const file of picked) this.add(file);
  }

  private add(file: PickedImage): MediaAsset {
    const entry: Entry = {
      id: `picked-${this.next++}`,
      kind: kindOf(file.mimeType),
      name: file.name,
      bytes: file.bytes,
      path: null,
    };
    this.entries.push(entry);
    return { id: entry.id, kind: entry.kind };
  }

  private find(id: string): Entry | undefined {
    return this.entries.find((e) => e.id === id);
  }
}
