import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Files } from '@tovalen/core';
import { base64ToBytes, bytesToBase64, errorCode } from './bridge_values.ts';

export type FilesystemBridge = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'readdir' | 'deleteFile' | 'rmdir' | 'stat' | 'getUri'
>;

// The two roots the app addresses map onto the app's private data folder and its cache, which
// the system may clear. Any other path is refused rather than guessed at.
const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';
const NOT_FOUND = 'OS-PLUG-FILE-0008';

interface Located {
  directory: Directory;
  path: string;
}

function locate(path: string): Located {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`path leaves the app's storage: ${path}`);
  const [root, ...rest] = parts;
  if (`/${root}` === DOCUMENTS) return { directory: Directory.Data, path: rest.join('/') };
  if (`/${root}` === TEMPORARY) return { directory: Directory.Cache, path: rest.join('/') };
  throw new Error(`path is outside the documents and temporary folders: ${path}`);
}

function isNotFound(error: unknown): boolean {
  return errorCode(error) === NOT_FOUND;
}

export class AndroidFiles implements Files {
  constructor(private readonly plugin: FilesystemBridge) {}

  documentsDir(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  temporaryDir(): Promise<string> {
    return Promise.resolve(TEMPORARY);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(locate(path));
    // Without an encoding the plugin answers base64 on a device; a Blob only on the web.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ ...locate(path), data: bytesToBase64(bytes), recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      const { files } = await this.plugin.readdir(locate(dir));
      return files.map((f) => f.name).sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const where = locate(path);
    try {
      const { type } = await this.plugin.stat(where);
      if (type === 'directory') await this.plugin.rmdir({ ...where, recursive: true });
      else await this.plugin.deleteFile(where);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** The device's file: URI of a path, for plugins that read files themselves. */
  async nativeUri(path: string): Promise<string> {
    return (await this.plugin.getUri(locate(path))).uri;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat(locate(path));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }
}
