import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import { MemoryClipboard } from './memory';
import type { ClipboardFacility } from './types';

export type * from './types';

export { MemoryClipboard } from './memory';

export function clipboard(): ClipboardFacility {
  return resolveFacility<ClipboardFacility>('clipboard', {
    native: WITH_NATIVE ? () => lazyFacility(() => import('./native').then((m) => new m.NativeClipboard())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebClipboard())) : null,
    memory: WITH_MEMORY ? () => new MemoryClipboard() : null,
  });
}

export function installClipboard(impl: ClipboardFacility): ClipboardFacility {
  return installFacility('clipboard', impl);
}
