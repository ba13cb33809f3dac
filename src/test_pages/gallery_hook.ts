// Browser tests mount the shared views on a page of their own instead of the app.

export const WIDGETS_GALLERY_HASH = '#widgets-gallery';
/** The lists and touch pieces, driven through `window.tovraLab`. */
export const WIDGETS_LAB_HASH = '#widgets-lab';

/** Mounts the gallery into `root` (and tells the caller to leave the app out) only for tests that ask for it. */
export function startWidgetsGallery(root: HTMLElement): boolean {
  if (typeof window === 'undefined' || window.__tovraTestHooks !== true) return false;
  if (window.location.hash === WIDGETS_GALLERY_HASH) {
    void import('./gallery').then((g) => g.mountGallery(root));
    return true;
  }
  if (window.location.hash === WIDGETS_LAB_HASH) {
    void import('./widget_lab').then((g) => g.mountLab(root));
    return true;
  }
  return false;
}
