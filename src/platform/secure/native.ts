/*
 * Hands each call to the plugin and waits for it. Nothing is caught, retried or cached here, so a
 * plugin failure rejects the caller's promise.
 */
import { SecureStorage as KeystorePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './types';

/** Android Keystore through the secure-storage plugin. */
export class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    return KeystorePlugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await KeystorePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await KeystorePlugin.removeItem(key);
  }
}
