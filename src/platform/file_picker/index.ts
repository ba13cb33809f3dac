import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import { MemoryFilePicker } from './memory';
import type { FilePickerFacility } from './types';

export type * from './types';

export { MemoryFilePicker } from './memory';

export function filePicker(): FilePickerFacility {
  return resolveFacility<FilePickerFacility>('file_picker', {
    native: WITH_NATIVE ? () => lazyFacility(() => import('./native').then((m) => new m.NativeFilePicker())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebFilePicker())) : null,
    memory: WITH_MEMORY ? () => new MemoryFilePicker() : null,
  });
}

export function installFilePicker(impl: FilePickerFacility): FilePickerFacility {
  return installFacility('file_picker', impl);
}
