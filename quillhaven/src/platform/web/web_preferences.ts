import type { PreferenceValue, Preferences } from '@tovalen/core';

const PREFIX = 'tovalen.pref.';

/** Preferences in localStorage, one JSON value per key so each keeps its kind. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getAll(): Promise<Record<string, PreferenceValue>> {
    const out: Record<string, PreferenceValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const value = parseStoredPreference(this.storage.getItem(name));
      if (value !== undefined) out[name.slice(PREFIX.length)] = value;
    }
    return Promise.resolve(out);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}

/** A stored JSON text back as a preference value; undefined for text that is not one of ours. */
export function parseStoredPreference(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
      return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // A value written by something else is not ours to read.
    return undefined;
  }
  return undefined;
}
