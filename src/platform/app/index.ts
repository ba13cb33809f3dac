import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeApp } from './native';
import { WebApp } from './web';
import { MemoryApp } from './memory';
import type { AppFacility } from './types';

export type * from './types';

export { MemoryApp } from './memory';

export function app(): AppFacility {
  return resolveFacility<AppFacility>('app', {
    native: WITH_NATIVE ? () => new NativeApp() : null,
    web: WITH_WEB ? () => new WebApp() : null,
    memory: WITH_MEMORY ? () => new MemoryApp() : null,
  });
}

export function installApp(impl: AppFacility): AppFacility {
  return installFacility('app', impl);
}
