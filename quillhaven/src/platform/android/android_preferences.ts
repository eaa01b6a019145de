/*
 * Stores preferences as JSON text through the Capacitor plugin and, on reading, lists the keys,
 * fetches their values and parses each one back.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceValue, Preferences } from '@tovalen/core';
import { parseStoredPreference } from '../web/web_preferences.ts';

export type PreferencesBridge = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Preferences in the app's shared preferences; each value is kept as JSON so it keeps its kind. */
export class AndroidPreferences implements Preferences {
  constructor(private readonly plugin: PreferencesBridge) {}

  async getAll(): Promise<Record<string, PreferenceValue>> {
    const { keys } = await this.plugin.keys();
    const out: Record<string, PreferenceValue> = {};
    // The reads run in parallel, yet Promise.all keeps the order of `keys`, so index i pairs each
    // value with its key; one failed read rejects the whole call.
    const values = await Promise.all(keys.map((key) => this.plugin.get({ key })));
    keys.forEach((key, i) => {
      const value = parseStoredPreference(values[i]?.value ?? null);
      if (value !== undefined) out[key] = value;
    });
    return out;
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return this.plugin.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
