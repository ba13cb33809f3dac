import { installFacility, resolveFacility, WITH_MEMORY, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import { MemoryClipboard } from './memory';

export { MemoryClipboard } from './memory';

/** The system clipboard, written only. */
export interface ClipboardFacility {
  /** Puts the text on the clipboard as it is (no trimming); rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}

export function clipboard(): ClipboardFacility {
  return resolveFacility<ClipboardFacility>('clipboard', {
    // Spelled out here so the bundler drops the native chunk from builds that cannot run it.
    native: import.meta.env.MODE === 'test' || import.meta.env.MODE === 'android' ? () => lazyFacility(() => import('./native').then((m) => new m.NativeClipboard())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebClipboard())) : null,
    memory: WITH_MEMORY ? () => new MemoryClipboard() : null,
  });
}

export function installClipboard(impl: ClipboardFacility): ClipboardFacility {
  return installFacility('clipboard', impl);
}
