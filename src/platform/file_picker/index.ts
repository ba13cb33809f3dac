import { installFacility, resolveFacility, WITH_MEMORY, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import type { PickedFile } from '../util/picked_copies';
import { MemoryFilePicker } from './memory';

export { MemoryFilePicker } from './memory';

/**
 * One file of any type, or one audio file, copied under its own name (cleaned of path
 * separators and control characters) into a folder of its own under the temporary
 * folder. A cancel gives null, never an error.
 */
export interface FilePickerFacility {
  pickFile(): Promise<PickedFile | null>;
  pickAudio(): Promise<PickedFile | null>;
}

export function filePicker(): FilePickerFacility {
  return resolveFacility<FilePickerFacility>('file_picker', {
    // Spelled out here so the bundler drops the native chunk from builds that cannot run it.
    native: import.meta.env.MODE === 'test' || import.meta.env.MODE === 'android' ? () => lazyFacility(() => import('./native').then((m) => new m.NativeFilePicker())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebFilePicker())) : null,
    memory: WITH_MEMORY ? () => new MemoryFilePicker() : null,
  });
}

export function installFilePicker(impl: FilePickerFacility): FilePickerFacility {
  return installFacility('file_picker', impl);
}
