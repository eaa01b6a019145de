import type { SecureStore } from '@tovalen/core';

// Secrets are encrypted with AES-GCM under a key that is generated non-extractable and kept in
// IndexedDB: script on the page can use it but never read its bytes, and the ciphertexts in
// IndexedDB are useless without it.

const DB_NAME = 'tovalen-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Stores `candidate` as the key unless another tab stored one first, and returns the key that is
 * kept. The read and the write share one readwrite transaction, and IndexedDB runs such
 * transactions on one store one at a time across every tab: two first starts cannot each keep
 * a key of their own (the secrets sealed under the losing one could never be read again).
 */
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const txn = db.transaction(KEYS, 'readwrite');
    const store = txn.objectStore(KEYS);
    let kept = candidate;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) kept = read.result;
      else store.put(candidate, KEY_ID);
    };
    txn.oncomplete = () => resolve(kept);
    txn.onerror = () => reject(txn.error ?? new Error('IndexedDB key transaction failed'));
    txn.onabort = () => reject(txn.error ?? new Error('IndexedDB key transaction aborted'));
  });
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  /** `databaseName` is for tests that need a store of their own. */
  constructor(private readonly databaseName: string = DB_NAME) {}

  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDb(this.databaseName));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      // Generating cannot happen inside the transaction (it would commit while we wait), so
      // the candidate is made first and the transaction decides which key stays.
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return keepFirstKey(db, created);
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = await request<unknown>(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
    if (!isSealed(sealed)) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    await request(
      db
        .transaction(ENTRIES, 'readwrite')
        .objectStore(ENTRIES)
        .put({ iv, data } satisfies Sealed, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(key));
  }
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}
