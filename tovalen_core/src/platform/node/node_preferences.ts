/*
 * Keeps preferences in a map that is read from the JSON file on first use, and rewrites the whole
 * file after each change. Without a path the same calls work on the map alone and nothing reaches
 * the disk.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferenceValue, Preferences } from '../ports.ts';

/** Preferences in memory, or in a JSON file when a path is given (written atomically). */
export class NodePreferences implements Preferences {
  private values: Record<string, PreferenceValue> = {};
  private loaded = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly path?: string) {}

  async getAll(): Promise<Record<string, PreferenceValue>> {
    await this.load();
    // A deep copy, so a caller that edits the result, including a list inside it, does not change
    // the stored values.
    return structuredClone(this.values);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await this.load();
    this.values[key] = Array.isArray(value) ? [...value] : value;
    await this.flush();
  }

  async remove(key: string): Promise<void> {
    await this.load();
    delete this.values[key];
    await this.flush();
  }

  private async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    if (!this.path) return;
    try {
      const parsed: unknown = JSON.parse(await readFile(this.path, 'utf8'));
      // JSON that parses to null, a list or a bare value is ignored, leaving the preferences
      // empty.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        this.values = parsed as Record<string, PreferenceValue>;
      }
    } catch (error) {
      // A file that does not exist yet means no preferences; malformed JSON has another error and
      // is thrown.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  private flush(): Promise<void> {
    const path = this.path;
    if (!path) return Promise.resolve();
    // Serialized now, not when the queued write runs, so each write holds the state as of its own
    // call.
    const text = JSON.stringify(this.values);
    // Writes are chained so an older snapshot never lands after a newer one.
    this.writing = this.writing.then(async () => {
      await mkdir(dirname(path), { recursive: true });
      // Written beside the target and then renamed over it, so a reader finds either the old text
      // or the new, not a half-written file.
      const tmp = `${path}.tmp`;
      await writeFile(tmp, text, 'utf8');
      await rename(tmp, path);
    });
    return this.writing;
  }
}
