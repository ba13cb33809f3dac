import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeSecureStorage } from './native';
import { WebSecureStorage } from './web';
import { MemorySecureStorage } from './memory';

export { MemorySecureStorage } from './memory';

/** Protected storage for a few small secrets (the sign-in). Never plain files or localStorage. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function secureStorage(): SecureStorage {
  return resolveFacility<SecureStorage>('secure', {
    native: WITH_NATIVE ? () => new NativeSecureStorage() : null,
    web: WITH_WEB ? () => new WebSecureStorage() : null,
    memory: WITH_MEMORY ? () => new MemorySecureStorage() : null,
  });
}

export function installSecureStorage(impl: SecureStorage): SecureStorage {
  return installFacility('secure', impl);
}
