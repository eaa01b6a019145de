// The Files port over a folder of the machine: documents and temporary files live in two
// subfolders of `root`, made when first asked for. Paths are absolute, as the port hands them out.

import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Files } from '../ports.ts';

export class NodeFiles implements Files {
  constructor(readonly root: string) {}

  async documentsDir(): Promise<string> {
    return this.folder('documents');
  }

  async temporaryDir(): Promise<string> {
    return this.folder('tmp');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  /** Names of the folder's direct entries, sorted; none for a folder that does not exist. */
  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(dir)).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  /** Deletes a file; a missing one is no error. A folder is not deleted. */
  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  private async folder(name: string): Promise<string> {
    const path = join(this.root, name);
    await mkdir(path, { recursive: true });
    return path;
  }
}
