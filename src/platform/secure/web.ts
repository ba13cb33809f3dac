/*
 * Seals each value separately and stores it as text in one object store, with the single key that
 * seals them in another. Reads and writes share one database connection and one key, both obtained
 * on first use and held as promises. A write encrypts before it opens its transaction; a read
 * fetches the text first and then decrypts it.
 */
import type { SecureStorage } from './types';
import { base64ToBytes, bytesToBase64 } from '../util/base64';

// In the browser the secrets are sealed with AES-GCM under a non-extractable key;
// key and sealed values both live in IndexedDB, so no script can read the key out.
const DB_NAME = 'tovra-sealed';
const KEYS = 'keys';
const VALUES = 'values';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database at this version, so another store needs a higher
    // version number as well.
    r.onupgradeneeded = () => {
      r.result.createObjectStore(KEYS);
      r.result.createObjectStore(VALUES);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    // The promise is kept, not its result, so calls that overlap share one opening.
    if (!this.db) this.db = openDb();
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  private sealingKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const found = (await request((await this.store(KEYS, 'readonly')).get('main'))) as CryptoKey | undefined;
        if (found) return found;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Saved before it is returned, so no value is sealed under a key that was not stored.
        await request((await this.store(KEYS, 'readwrite')).put(made, 'main'));
        return made;
      })();
    }
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as string | undefined;
    // Sealed text is never empty: even an empty value gives 16 characters of IV, a dot and 24 of
    // authentication tag.
    if (!sealed) return null;
    const [ivText, dataText] = sealed.split('.');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(ivText) as BufferSource },
        await this.sealingKey(),
        base64ToBytes(dataText) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value that was altered or sealed under another key fails authentication and reads as
      // absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM needs a fresh IV for each encryption under the same key, so rewriting a value draws
    // a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.sealingKey(),
      new TextEncoder().encode(value) as BufferSource,
    );
    // The transaction is opened only now because IndexedDB commits an idle one, which awaiting the
    // encryption would cause.
    await request((await this.store(VALUES, 'readwrite')).put(`${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(data))}`, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }
}
