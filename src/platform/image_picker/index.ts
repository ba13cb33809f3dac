import { installFacility, resolveFacility, WITH_MEMORY, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import type { PickedFile } from '../util/picked_copies';
import { MemoryImagePicker } from './memory';

export { MemoryImagePicker } from './memory';
export type { PickedFile } from '../util/picked_copies';
export { discardPicked } from '../util/picked_copies';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImageSource;
  /** Wider pictures are scaled down to this width; narrower ones keep theirs. */
  maxWidth: number;
  /** JPEG quality, 0–100. */
  quality: number;
}

/**
 * One picture from the gallery or the camera, or one video from the gallery. Each
 * comes back as a copy in a folder of its own under the temporary folder; a cancel
 * gives null, never an error. A refused permission or an unreadable file rejects.
 */
export interface ImagePickerFacility {
  /** The picture upright as shot, re-encoded as JPEG under a name the app gives it ("….jpg"). */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** One video, copied under its own (cleaned) name. */
  pickVideo(): Promise<PickedFile | null>;
}

export function imagePicker(): ImagePickerFacility {
  return resolveFacility<ImagePickerFacility>('image_picker', {
    // Spelled out here so the bundler drops the native chunk from builds that cannot run it.
    native: import.meta.env.MODE === 'test' || import.meta.env.MODE === 'android' ? () => lazyFacility(() => import('./native').then((m) => new m.NativeImagePicker())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebImagePicker())) : null,
    memory: WITH_MEMORY ? () => new MemoryImagePicker() : null,
  });
}

export function installImagePicker(impl: ImagePickerFacility): ImagePickerFacility {
  return installFacility('image_picker', impl);
}

