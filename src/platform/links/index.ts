import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeLinks } from './native';
import { WebLinks } from './web';
import { MemoryLinks } from './memory';
import type { LinksFacility } from './types';

export type * from './types';

export { MemoryLinks } from './memory';

export function links(): LinksFacility {
  return resolveFacility<LinksFacility>('links', {
    native: WITH_NATIVE ? () => new NativeLinks() : null,
    web: WITH_WEB ? () => new WebLinks() : null,
    memory: WITH_MEMORY ? () => new MemoryLinks() : null,
  });
}

export function installLinks(impl: LinksFacility): LinksFacility {
  return installFacility('links', impl);
}
