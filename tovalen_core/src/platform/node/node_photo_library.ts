// The photo library in Node tests and benchmarks: files on disk named as assets, kept in the
// order they were added, newest last.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaAsset, MediaAssetKind, PhotoLibrary, PhotoPermission } from '../ports.ts';

interface Entry extends MediaAsset {
  path: string | null;
}

export class NodePhotoLibrary implements PhotoLibrary {
  private readonly entries: Entry[] = [];
  private next = 1;

  constructor(
    /** Folder where saved captures are written. */
    private readonly folder: string,
    private readonly permission: PhotoPermission = 'authorized',
  ) {}

  /** Adds a file as an asset; a null path is an asset whose file the library cannot give. */
  add(path: string | null, kind: MediaAssetKind): MediaAsset {
    const entry: Entry = { id: `asset-${this.next++}`, kind, path };
    this.entries.push(entry);
    return { id: entry.id, kind: entry.kind };
  }

  requestPermission(): Promise<PhotoPermission> {
    return Promise.resolve(this.permission);
  }

  presentLimited(): Promise<void> {
    return Promise.resolve();
  }

  albums(): Promise<string[]> {
    return Promise.resolve(this.entries.length === 0 ? [] : ['all']);
  }

  page(_album: string, page: number, size: number): Promise<MediaAsset[]> {
    return Promise.resolve(
      this.entries.slice(page * size, (page + 1) * size).map(({ id, kind }) => ({ id, kind })),
    );
  }

  thumbnail(id: string): Promise<Uint8Array | null> {
    return this.bytes(id);
  }

  async bytes(id: string): Promise<Uint8Array | null> {
    const path = await this.file(id);
    return path === null ? null : new Uint8Array(await readFile(path));
  }

  file(id: string): Promise<string | null> {
    return Promise.resolve(this.entries.find((e) => e.id === id)?.path ?? null);
  }

  async saveImage(bytes: Uint8Array, fileName: string): Promise<MediaAsset> {
    const path = join(this.folder, fileName);
    await writeFile(path, bytes);
    return this.add(path, 'image');
  }

  saveVideo(path: string): Promise<MediaAsset> {
    return Promise.resolve(this.add(path, 'video'));
  }
}
