/*
 * Keeps secrets in a plain map and logs operations for tests. Each method records its call first,
 * then checks `broken`, then touches the map, so a failed call still shows in `calls` while
 * `values` stays unchanged.
 */
import type { SecureStorage } from './types';

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: { op: 'get' | 'set' | 'remove'; key: string }[] = [];
  /** When true, every call fails (a locked or broken keystore). */
  broken = false;

  private check(): void {
    if (this.broken) throw new Error('secure storage unavailable');
  }

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    this.check();
    // Only an absent key gives null; a stored empty string comes back as itself.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key });
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.check();
    this.values.delete(key);
  }
}
