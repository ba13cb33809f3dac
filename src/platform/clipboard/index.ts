import { installFacility, resolveFacility } from '../registry';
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
    native: () => lazyFacility(() => import('./native').then((m) => new m.NativeClipboard())),
    web: () => lazyFacility(() => import('./web').then((m) => new m.WebClipboard())),
    memory: () => new MemoryClipboard(),
  });
}

export function installClipboard(impl: ClipboardFacility): ClipboardFacility {
  return installFacility('clipboard', impl);
}
