import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeSecureStorage } from './native';
import { WebSecureStorage } from './web';
import { MemorySecureStorage } from './memory';
import type { SecureStorage } from './types';

export type * from './types';

export { MemorySecureStorage } from './memory';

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
