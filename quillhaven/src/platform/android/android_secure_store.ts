import type { SecureStore } from '@tovalen/core';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { errorMessage } from './bridge_values.ts';

export type SecureStorageBridge = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>;

// The plugin encrypts each value under a key held in the Android keystore. It answers a read or
// removal of a missing key with this rejection, which here means "absent", not a failure.
const MISSING = 'Item with given key does not exist';

export class AndroidSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStorageBridge) {}

  async read(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (error) {
      if (errorMessage(error) === MISSING) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { value: saved } = await this.plugin.set({ key, value });
    if (!saved) throw new Error(`secure store did not save "${key}"`);
  }

  async delete(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      if (errorMessage(error) !== MISSING) throw error;
    }
  }
}
