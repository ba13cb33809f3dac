import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativePush } from './native';
import { WebPush } from './web';
import { MemoryPush } from './memory';
import type { PushFacility } from './types';

export type * from './types';

export { MemoryPush } from './memory';
export type { PushCall } from './memory';

export function push(): PushFacility {
  return resolveFacility<PushFacility>('push', {
    native: WITH_NATIVE ? () => new NativePush() : null,
    web: WITH_WEB ? () => new WebPush() : null,
    memory: WITH_MEMORY ? () => new MemoryPush() : null,
  });
}

export function installPush(impl: PushFacility): PushFacility {
  return installFacility('push', impl);
}
