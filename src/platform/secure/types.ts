// The interface of the secure facility, which each variant implements.

/** Protected storage for a few small secrets (the sign-in). Never plain files or localStorage. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
