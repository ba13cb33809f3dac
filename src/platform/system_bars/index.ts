import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeSystemBars } from './native';
import { WebSystemBars } from './web';
import { MemorySystemBars } from './memory';
import type { SystemBarsFacility } from './types';

export type * from './types';

export { MemorySystemBars } from './memory';

export function systemBars(): SystemBarsFacility {
  return resolveFacility<SystemBarsFacility>('systemBars', {
    native: WITH_NATIVE ? () => new NativeSystemBars() : null,
    web: WITH_WEB ? () => new WebSystemBars() : null,
    memory: WITH_MEMORY ? () => new MemorySystemBars() : null,
  });
}

export function installSystemBars(impl: SystemBarsFacility): SystemBarsFacility {
  return installFacility('systemBars', impl);
}
