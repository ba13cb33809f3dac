import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { lazyFacility } from '../lazy';
import { MemoryGallery } from './memory';
import type { GalleryFacility } from './types';

export type * from './types';

export { MemoryGallery } from './memory';

export function gallery(): GalleryFacility {
  return resolveFacility<GalleryFacility>('gallery', {
    native: WITH_NATIVE ? () => lazyFacility(() => import('./native').then((m) => new m.NativeGallery())) : null,
    web: WITH_WEB ? () => lazyFacility(() => import('./web').then((m) => new m.WebGallery())) : null,
    memory: WITH_MEMORY ? () => new MemoryGallery() : null,
  });
}

export function installGallery(impl: GalleryFacility): GalleryFacility {
  return installFacility('gallery', impl);
}

export { pictureKind, savedPictureName } from './picture_names';
