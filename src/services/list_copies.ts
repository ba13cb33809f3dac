// A photo moment's card in the two-column grid of «Моменты» (and of a season's page) shows its
// photo in a box that follows from the list's width and the photo's proportions alone. So the
// copy for that box can be asked for before any list is built (when the photo is saved, after
// a restore), and a list scrolled later finds it ready instead of making it as its box shows.

import { loadOnce } from '../platform/lazy';

/** The photo copies, their code loaded with the first photo that needs it rather than with the app. */
export const loadPhotoCopies = loadOnce(() => import('./photo_copies'));

/** Above this viewport width the app stands in a column FRAME_WIDTH wide. */
export const FRAME_FROM_WIDTH = 520;
export const FRAME_WIDTH = 430;

/** The grid's rule: two columns MOMENT_GRID_GAP apart, MOMENT_GRID_SIDE in from each side. */
export const MOMENT_GRID_SIDE = 14;
export const MOMENT_GRID_GAP = 8;
/** A card's border and padding around its photo, at each side. */
export const CARD_INSET = 1 + 6;

/** The width of the app's column on a viewport `viewportWidth` wide. */
export function appWidthFor(viewportWidth: number): number {
  return viewportWidth > FRAME_FROM_WIDTH ? FRAME_WIDTH : viewportWidth;
}

/** The proportions a card gives a photo: very tall or very wide ones are cropped. */
export function cardAspect(aspect: number): number {
  return Math.min(2.6, Math.max(0.42, aspect));
}

/** The photo box, in CSS pixels, of a card `cardWidth` wide, for a photo `aspect` wide over high. */
export function cardPhotoBox(cardWidth: number, aspect: number): { width: number; height: number } {
  const width = Math.max(0, cardWidth - 2 * CARD_INSET);
  return { width, height: width / cardAspect(aspect) };
}

/** The photo box, in CSS pixels, of a card in a moment grid `listWidth` wide, for a photo `aspect` wide over high. */
export function gridPhotoBox(listWidth: number, aspect: number): { width: number; height: number } {
  return cardPhotoBox((listWidth - 2 * MOMENT_GRID_SIDE - MOMENT_GRID_GAP) / 2, aspect);
}

/** Pictures that are not files of ours: shown as they come, never copied. */
export function isNetworkPhoto(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('http');
}

/** Device pixels of a side of `css` CSS pixels; a hair under a whole pixel is that pixel (fractional layout sizes). */
export function devicePixels(css: number, ratio: number = screenRatio()): number {
  return Math.max(0, Math.ceil(css * ratio - 0.01));
}

function screenRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
}

/**
 * Has the copy of `path` for a box of `width`×`height` CSS pixels made ahead, in the worker's
 * spare turns in the page's idle time.
 */
export function prepareCopyAhead(path: string | null, width: number, height: number): void {
  if (path === null || path === '' || isNetworkPhoto(path)) return;
  const w = devicePixels(width);
  if (w <= 0) return;
  const h = devicePixels(height);
  // Asked for in the order given: one load, its callbacks in turn. A copy not made ahead is made as its box shows.
  loadPhotoCopies().then(
    (m) => m.photoCopies().prepare(path, m.copyStep(w), m.copyStep(h)),
    () => undefined,
  );
}

/** A moment as the grid shows it: its photo and the photo's proportions, where known. */
export interface GridPhoto {
  readonly photo: string | null;
  readonly aspect: number | null;
}

/**
 * The grid copies of these photos asked for ahead, in the order given, for a grid `listWidth`
 * wide: by default the app's column on this screen. Nothing where there is no screen. A photo
 * of unknown proportions is shown at its own, found only once it is read: it is left out.
 */
export function prepareGridCopies(photos: Iterable<GridPhoto>, listWidth: number = screenListWidth()): void {
  if (!(listWidth > 0)) return;
  for (const m of photos) {
    if (m.photo === null || m.aspect === null) continue;
    const box = gridPhotoBox(listWidth, m.aspect);
    prepareCopyAhead(m.photo, box.width, box.height);
  }
}

function screenListWidth(): number {
  return typeof window === 'undefined' ? 0 : appWidthFor(window.innerWidth);
}
