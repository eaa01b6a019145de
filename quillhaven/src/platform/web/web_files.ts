/*
 * Reads, writes, lists and deletes files in the origin private file system, where a path is not a
 * string but a chain of directory handles. A path is first split into names, then the folders are
 * walked one by one from the storage root, and the last name is opened or removed. Writing creates
 * the folders on its way; the other operations leave the tree as it is when something is missing.
 */
import type { Files } from '@tovalen/core';

// The origin private file system holds the app's documents and temporary files. The database
// itself lives in the SQLite worker's own pool under the same folder names.

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

/**
 * "/documents/./a//b.txt" gives documents, a, b.txt; the root gives an empty list. A ".." is
 * refused rather than resolved.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`path leaves the app's storage: ${path}`);
  return parts;
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return (await directory(parts, create)).getFileHandle(name, { create });
}

/**
 * TypeMismatchError means the name exists but is the other kind, such as a file where a folder was
 * asked for.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class WebFiles implements Files {
  documentsDir(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  temporaryDir(): Promise<string> {
    return Promise.resolve(TEMPORARY);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await fileHandle(path, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The written data replaces the file's contents only when the stream is closed.
    await writable.close();
  }

  async list(dir: string): Promise<string[]> {
    try {
      const names: string[] = [];
      for await (const name of (await directory(segments(dir), false)).keys()) names.push(name);
      return names.sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    // The root has no last name, so deleting it does nothing.
    if (!name) return;
    try {
      await (await directory(parts, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      // Asks for a file handle, so a folder at this path gives false.
      await fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }
}
