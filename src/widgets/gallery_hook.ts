// Browser tests mount the shared views on a page of their own instead of the app.

export const WIDGETS_GALLERY_HASH = '#widgets-gallery';

/** Mounts the gallery into `root` (and tells the caller to leave the app out) only for tests that ask for it. */
export function startWidgetsGallery(root: HTMLElement): boolean {
  if (typeof window === 'undefined' || window.__tovraTestHooks !== true || window.location.hash !== WIDGETS_GALLERY_HASH) return false;
  void import('./gallery').then((g) => g.mountGallery(root));
  return true;
}
