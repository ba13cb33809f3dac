import { installFacility, resolveFacility, WITH_MEMORY, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import { MemoryGallery } from './memory';

export { MemoryGallery } from './memory';

/** Adding pictures and videos to the phone's gallery; a browser downloads them instead. */
export interface GalleryFacility {
  /** Whether the app may add to the gallery now (true wherever the system asks for no permission). */
  hasAccess(): Promise<boolean>;
  /** Asks the person for that permission where the system needs one; true when it was given. */
  requestAccess(): Promise<boolean>;
  /** Saves a picture's bytes (JPEG, PNG, WebP or GIF) as a new picture; rejects when that fails. */
  saveImage(bytes: Uint8Array): Promise<void>;
  /** Saves a local video file as a new video; rejects when that fails. */
  saveVideo(path: string): Promise<void>;
}

export function gallery(): GalleryFacility {
  return resolveFacility<GalleryFacility>('gallery', {
    // Spelled out here so the bundler drops the native chunk from builds that cannot run it.
    native: import.meta.env.MODE === 'test' || import.meta.env.MODE === 'android' ? () => lazyFacility(() => import('./native').then((m) => new m.NativeGallery())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebGallery())) : null,
    memory: WITH_MEMORY ? () => new MemoryGallery() : null,
  });
}

export function installGallery(impl: GalleryFacility): GalleryFacility {
  return installFacility('gallery', impl);
}

export { pictureKind, savedPictureName } from './picture_names';
