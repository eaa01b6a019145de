import type { SecureStore } from '../ports.ts';

/** Secrets held in process memory only: Node runs tests and tools, never a user's device. */
export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  /** Every key held, for tests that check where secrets went. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
