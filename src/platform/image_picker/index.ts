import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import { MemoryImagePicker } from './memory';
import type { ImagePickerFacility } from './types';

export type * from './types';

export { MemoryImagePicker } from './memory';
export type { PickedFile } from '../util/picked_copies';
export { discardPicked, pickedCopiesFolder } from '../util/picked_copies';

export function imagePicker(): ImagePickerFacility {
  return resolveFacility<ImagePickerFacility>('image_picker', {
    native: WITH_NATIVE ? () => lazyFacility(() => import('./native').then((m) => new m.NativeImagePicker())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebImagePicker())) : null,
    memory: WITH_MEMORY ? () => new MemoryImagePicker() : null,
  });
}

export function installImagePicker(impl: ImagePickerFacility): ImagePickerFacility {
  return installFacility('image_picker', impl);
}

