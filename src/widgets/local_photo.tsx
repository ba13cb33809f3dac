// Pictures by path: a network address as it is, a local file read through the files
// layer into an object URL that lives while some view shows it. A local photo in a box
// is shown from a copy made for the box (see services/photo_copies.ts), by an address
// that holds the copy's bytes themselves; `whole` shows the photo itself, for where it is
// looked at in full.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { files } from '../platform/files';
import { dataAddress } from '../platform/util/base64';
import { clock, quietWait, type Cancel } from '../platform/clock';
import { atNextFrame } from '../nav/frame_batch';
import { VIEWS_QUIET_MS, copyStep, lookUpPicture, photoCopies, type PictureNow } from '../services/photo_copies';
import { devicePixels, isNetworkPhoto } from '../services/list_copies';

export type ImageSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

export { isNetworkPhoto };

/** The one rule that turns a stored picture path into an image source. */
export function photoProvider(path: string): ImageSource {
  return isNetworkPhoto(path) ? { kind: 'network', url: path } : { kind: 'file', path };
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

function mimeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : (MIME[path.slice(dot + 1).toLowerCase()] ?? '');
}

// Object URLs of local files, shared by every view of the same file. A URL is revoked a
// moment after its last view goes, so a view that is remounted at once keeps it; a file
// rewritten in place (another size or time) is read again.
interface CachedUrl {
  url: Promise<string>;
  /** The address once made: a view built while it is held shows it in its first build. */
  made: string | null;
  stamp: string;
  users: number;
  revoke: Cancel | null;
}

const cache = new Map<string, CachedUrl>();
export const OBJECT_URL_LINGER_MS = 1000;

interface HeldUrl {
  url: string;
  release(): void;
}

/** The blob as one of the picture's type. */
function typed(blob: Blob, path: string): Blob {
  const type = mimeOf(path);
  return blob.type === type || type === '' ? blob : blob.slice(0, blob.size, type);
}

/**
 * The picture's bytes for a URL to hold. The platform's own blob of a file is read from the
 * file each time an <img> loads it, and fails once the file is deleted or rewritten: a pick
 * let go or a copy replaced while a view still shows it (or before its <img> got to it).
 * So the URL is given the bytes themselves.
 */
async function heldBytes(blob: Blob, path: string): Promise<Blob> {
  if (!(blob instanceof File)) return typed(blob, path);
  return new Blob([await blob.arrayBuffer()], { type: mimeOf(path) || blob.type });
}

/** The file as a blob of its picture type, of bytes of its own. */
async function readPicture(path: string): Promise<Blob> {
  const f = files();
  if (f.readBlob) return heldBytes(await f.readBlob(path), path);
  return new Blob([(await f.readBytes(path)) as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
}

/** The stamp of a file never rewritten under its name (a copy): it is never looked up. */
const UNCHANGING = 'unchanging';

// The addresses of copies shown lately, each the copy's bytes written into it, kept a while
// after their views go (the oldest let go past RECENT_COPY_BYTES, a character a byte): a list
// scrolled back over them shows them again with no file read. A copy is never rewritten under
// its name, so what is kept of it stays true.
const recentCopies = new Map<string, string>();
const RECENT_COPY_BYTES = 16 * 1024 * 1024;
let recentBytes = 0;

function keepRecent(path: string, data: string): void {
  const old = recentCopies.get(path);
  if (old !== undefined) {
    recentCopies.delete(path);
    recentBytes -= old.length;
  }
  recentCopies.set(path, data);
  recentBytes += data.length;
  for (const [p, b] of recentCopies) {
    if (recentBytes <= RECENT_COPY_BYTES) break;
    recentCopies.delete(p);
    recentBytes -= b.length;
  }
}

function forgetRecent(path: string): void {
  const old = recentCopies.get(path);
  if (old === undefined) return;
  recentCopies.delete(path);
  recentBytes -= old.length;
}

/**
 * The address a copy is shown by, carrying its bytes: the browser shows it with no round trip
 * of its own (an object URL is registered with the browser as it is made, and a blob read
 * back on this thread is one more, each a few milliseconds of a frame on a list that builds
 * cards as it moves), and it holds nothing to let go. For the small copies only: a whole
 * photo would be a string of megabytes. The copy's bytes come from the copy worker as just
 * made, its address with them, or from its file through the files layer.
 */
async function copyAddressOf(path: string, made: Blob | null): Promise<string> {
  const bytes = made !== null ? new Uint8Array(await made.arrayBuffer()) : await files().readBytes(path);
  return dataAddress(bytes, mimeOf(path) || made?.type || 'image/jpeg');
}

/**
 * A copy's address: as it came with the copy just made, kept from a look before, or made from
 * its bytes.
 */
async function copyAddress(path: string, made: Blob | null, address?: string): Promise<string> {
  // A copy is never rewritten under its name: an address kept for it is always its own.
  const data = address ?? recentCopies.get(path) ?? (await copyAddressOf(path, made));
  keepRecent(path, data);
  return data;
}

/**
 * `known`: the file as just looked up; 'unchanging' for a file never rewritten under its
 * name (a copy), whose URL is taken as it is when there is one; or such a file's bytes, as
 * just made and maybe not yet written.
 */
async function acquireFileUrl(path: string, known?: PictureNow | 'unchanging' | Blob): Promise<HeldUrl> {
  const kept = cache.get(path);
  const copy = known === UNCHANGING || known instanceof Blob;
  const { stamp, blob } = copy ? { stamp: kept?.stamp ?? UNCHANGING, blob: known instanceof Blob ? known : null } : (known ?? (await lookUpPicture(path)));
  let entry = cache.get(path);
  if (!entry || entry.stamp !== stamp) {
    if (entry && entry.users === 0) forget(path, entry);
    const made: CachedUrl = {
      stamp,
      users: 0,
      revoke: null,
      made: null,
      // The file as looked up may have been rewritten since: then it is read as it is now.
      url: (copy ? copyAddress(path, blob) : (blob !== null ? heldBytes(blob, path).catch(() => readPicture(path)) : readPicture(path)).then((b) => URL.createObjectURL(b))).then((u) => (made.made = u)),
    };
    made.url.catch(() => {
      if (cache.get(path) === made) cache.delete(path);
    });
    cache.set(path, made);
    entry = made;
  }
  const held = entry;
  held.users++;
  held.revoke?.();
  held.revoke = null;
  const url = await held.url.catch((e: unknown) => {
    held.users--;
    throw e;
  });
  return holding(path, held, url);
}

/** The entry, held once more, with its address already made; null once it has been let go. */
function holdAgain(path: string, entry: CachedUrl): HeldUrl | null {
  if (cache.get(path) !== entry || entry.made === null) return null;
  entry.users++;
  entry.revoke?.();
  entry.revoke = null;
  return holding(path, entry, entry.made);
}

/** A hold of `held`, counted already, let go once. */
function holding(path: string, held: CachedUrl, url: string): HeldUrl {
  let released = false;
  return {
    url,
    release() {
      if (released) return;
      released = true;
      held.users = Math.max(0, held.users - 1);
      if (held.users > 0 || held.revoke) return;
      held.revoke = clock.after(OBJECT_URL_LINGER_MS, () => {
        held.revoke = null;
        if (held.users === 0) forget(path, held);
      });
    },
  };
}

function forget(path: string, entry: CachedUrl): void {
  if (cache.get(path) === entry) cache.delete(path);
  void entry.url.then(
    (u) => {
      if (u.startsWith('blob:')) URL.revokeObjectURL(u);
    },
    () => undefined,
  );
}

/** Local picture addresses still held (tests). */
export function heldPhotoUrls(): number {
  return cache.size;
}

/**
 * The box a local photo is shown in, in device pixels rounded up to a size step: its copy
 * is made for it. 'whole' shows the photo itself; null waits until the box is known.
 */
export type PhotoBox = 'whole' | { readonly width: number; readonly height: number } | null;

function boxKey(box: PhotoBox): string {
  return box === null ? 'wait' : box === 'whole' ? 'whole' : `${box.width}x${box.height}`;
}

// What a photo box was last shown from, by photo and box: a view built again for that box (a
// card scrolled back to, or one whose photo was fetched ahead) shows it in its first build,
// from the address still held or the copy's bytes kept, with no second commit. The photo is
// looked up again once views are quiet, and shown anew only if it has changed.
interface Ready {
  copy: string;
  aspect: number | null;
}
const ready = new Map<string, Ready>();
const MOST_READY = 4000;

const readyKey = (path: string, box: { width: number; height: number }) => `${path}\n${box.width}x${box.height}`;

function remember(path: string, box: { width: number; height: number }, copy: string, aspect: number | null): void {
  const key = readyKey(path, box);
  ready.delete(key);
  ready.set(key, { copy, aspect });
  if (ready.size > MOST_READY) ready.delete(ready.keys().next().value!);
}

function forgetReady(copy: string): void {
  for (const [key, r] of ready) if (r.copy === copy) ready.delete(key);
}

/**
 * The address a box of `path` can show at once, or null: the one held, or the copy's address
 * kept where its views have gone, held again as one let go, so a build that is thrown away
 * leaves nothing held.
 */
function readyNow(path: string, box: PhotoBox): { url: string; copy: string; aspect: number | null } | null {
  if (box === null || box === 'whole') return null;
  const r = ready.get(readyKey(path, box));
  if (r === undefined) return null;
  const kept = cache.get(r.copy);
  if (kept !== undefined) return kept.made === null ? null : { url: kept.made, ...r };
  const url = recentCopies.get(r.copy);
  if (url === undefined) return null;
  const entry: CachedUrl = { url: Promise.resolve(url), made: url, stamp: UNCHANGING, users: 0, revoke: null };
  cache.set(r.copy, entry);
  entry.revoke = clock.after(OBJECT_URL_LINGER_MS, () => {
    entry.revoke = null;
    if (entry.users === 0) forget(r.copy, entry);
  });
  return { url, ...r };
}

interface ShownUrl {
  held: HeldUrl;
  copy: string | null;
  aspect: number | null;
}

/** The address held at once for a box shown before, where its address is still here. */
function holdReadyNow(path: string, box: PhotoBox): ShownUrl | null {
  const now = readyNow(path, box);
  const entry = now === null ? undefined : cache.get(now.copy);
  const held = now === null || entry === undefined ? null : holdAgain(now.copy, entry);
  return held === null ? null : { held, copy: now!.copy, aspect: now!.aspect };
}

/**
 * The copy a box was shown from before, read from its file with no look-up of the photo; null
 * where there is none or it has gone (then the photo is looked up as at a first look).
 */
async function acquireRemembered(path: string, box: PhotoBox): Promise<ShownUrl | null> {
  const r = box === null || box === 'whole' ? undefined : ready.get(readyKey(path, box));
  if (r === undefined) return null;
  try {
    return { held: await acquireFileUrl(r.copy, UNCHANGING), copy: r.copy, aspect: r.aspect };
  } catch {
    forgetReady(r.copy);
    return null;
  }
}

/** The URL of the copy for `box` (or of the photo itself, where there is none). */
async function acquireShownUrl(path: string, box: PhotoBox, signal: AbortSignal): Promise<ShownUrl> {
  const itself = async (known?: PictureNow) => ({ held: await acquireFileUrl(path, known), copy: null, aspect: null });
  if (box === 'whole' || box === null) return itself();
  const shown = await photoCopies().shownFile(path, box.width, box.height, signal);
  if (shown.copy === null) return itself(shown.now);
  try {
    // A copy just made came with its address: kept, it is what the copy is shown by.
    if (shown.address !== undefined) keepRecent(shown.copy, shown.address);
    const held = await acquireFileUrl(shown.copy, shown.made ?? UNCHANGING);
    remember(path, box, shown.copy, shown.aspect);
    return { held, copy: shown.copy, aspect: shown.aspect };
  } catch {
    // The temporary folder was emptied under us.
    forgetRecent(shown.copy);
    forgetReady(shown.copy);
    void photoCopies().discard(shown.copy);
    return itself();
  }
}

/**
 * Fetches ahead the copy a box of `css` pixels will show (a row about to be built): its
 * address is kept, so that its card shows it in its first build. Nothing is held for it, so
 * the rows a fling passes before their copy comes leave nothing to let go.
 */
export function warmPhoto(path: string, css: { readonly width: number; readonly height: number }): void {
  if (isNetworkPhoto(path) || !canWatchBoxes()) return;
  const box = boxFor(css);
  if (box === null || box === 'whole') return;
  const key = readyKey(path, box);
  const r = ready.get(key);
  if (r !== undefined && ((cache.get(r.copy)?.made ?? null) !== null || recentCopies.has(r.copy))) return;
  if (warming.has(key)) return;
  warming.add(key);
  keepAhead(path, box, r)
    .catch(() => undefined)
    .finally(() => warming.delete(key));
}

/** Photos and boxes being fetched ahead: a row asked for again meanwhile asks for nothing more. */
const warming = new Set<string>();

async function keepAhead(path: string, box: { width: number; height: number }, shownBefore: Ready | undefined): Promise<void> {
  if (shownBefore !== undefined) {
    // A box shown before: its copy's file, with no look-up of the photo (its view looks it up once quiet).
    try {
      return void (await copyAddress(shownBefore.copy, null));
    } catch {
      forgetReady(shownBefore.copy);
    }
  }
  const shown = await photoCopies().shownFile(path, box.width, box.height);
  if (shown.copy === null) return;
  await copyAddress(shown.copy, shown.made, shown.address);
  remember(path, box, shown.copy, shown.aspect);
}

export interface PhotoUrl {
  /** An address an <img> can show, or null while it is being read or when it failed. */
  url: string | null;
  failed: boolean;
  /** The copy the address shows, when it shows one. */
  copy: string | null;
  /** The photo's own width over height when the copy tells it (the copy's may be a pixel off). */
  aspect: number | null;
}

interface UrlState extends PhotoUrl {
  path: string | null;
}

function firstState(path: string | null, box: PhotoBox): UrlState {
  if (path !== null && isNetworkPhoto(path)) return { path, url: path, failed: false, copy: null, aspect: null };
  const now = path === null ? null : readyNow(path, box);
  if (now !== null) return { path, url: now.url, failed: false, copy: now.copy, aspect: now.aspect };
  return { path, url: null, failed: path === null, copy: null, aspect: null };
}

/** Why a view stops waiting: one reason for all, as a fling lets many go in a frame and each new one would take a stack. */
const VIEW_GONE = new Error('the view has gone');

// Photos shown at once from what was remembered of their box are looked up again once no
// view has been built for a while: during a scroll that work would take from its frames.
const checks: (() => void)[] = [];
const checksWait = quietWait(VIEWS_QUIET_MS, () => {
  for (const c of checks.splice(0)) c();
});

function checkWhenQuiet(check: () => void): void {
  checks.push(check);
  checksWait.poke();
}

/**
 * The address to show a stored picture by; a local file is read through the files layer,
 * from its copy for `box` where one is asked for.
 */
export function usePhotoUrl(path: string | null, box: PhotoBox = 'whole'): PhotoUrl {
  const [state, setState] = useState<UrlState>(() => firstState(path, box));
  // The URL shown until the next one is ready (a new box of the same photo keeps it).
  const held = useRef<HeldUrl | null>(null);
  const key = boxKey(box);
  const boxRef = useRef(box);
  boxRef.current = box;

  // A layout effect: an address shown from the first build is held before anything can let it go.
  useLayoutEffect(() => {
    if (path === null || isNetworkPhoto(path)) {
      held.current?.release();
      held.current = null;
      setState(firstState(path, null));
      return;
    }
    const wanted = boxRef.current;
    if (wanted === null) return;
    let alive = true;
    const stop = new AbortController();
    const show = (h: HeldUrl, copy: string | null, aspect: number | null) => {
      held.current?.release();
      held.current = h;
      setState((s) => (s.path === path && s.url === h.url && s.copy === copy && !s.failed ? s : { path, url: h.url, failed: false, copy, aspect }));
    };
    const look = (shownNow: boolean) =>
      acquireShownUrl(path, wanted, stop.signal).then(
        ({ held: h, copy, aspect }) => {
          // Looked up again and still the same: nothing to commit.
          if (shownNow && held.current?.url === h.url) return h.release();
          // Addresses that come in during a scroll are shown together at the next frame: one
          // commit for all of them, not one between frames for each.
          atNextFrame(() => (alive ? show(h, copy, aspect) : h.release()));
        },
        () => {
          if (!alive) return;
          atNextFrame(() => {
            if (!alive) return;
            held.current?.release();
            held.current = null;
            setState({ path, url: null, failed: true, copy: null, aspect: null });
          });
        },
      );
    const lookWhenQuiet = () => checkWhenQuiet(() => alive && void look(true));
    const now = holdReadyNow(path, wanted);
    if (now !== null) {
      show(now.held, now.copy, now.aspect);
      lookWhenQuiet();
    } else {
      setState((s) => (s.path === path ? s : { path, url: null, failed: false, copy: null, aspect: null }));
      void acquireRemembered(path, wanted).then((r) => {
        if (!alive) return r?.held.release();
        if (r === null) return look(false);
        atNextFrame(() => (alive ? show(r.held, r.copy, r.aspect) : r.held.release()));
        lookWhenQuiet();
      });
    }
    return () => {
      alive = false;
      stop.abort(VIEW_GONE);
    };
  }, [path, key]);

  useEffect(
    () => () => {
      held.current?.release();
      held.current = null;
    },
    [],
  );

  if (state.path !== path) {
    // The first paint after a new path: never the old picture.
    const { path: _, ...first } = firstState(path, box);
    return first;
  }
  const { path: _, ...shown } = state;
  return shown;
}

// One observer for every photo box: a box's size comes from layout as it is done, never
// from a read that would force it.
type BoxWatcher = (width: number, height: number) => void;
const watchers = new WeakMap<Element, BoxWatcher>();
let boxObserver: ResizeObserver | null = null;

function canWatchBoxes(): boolean {
  return typeof ResizeObserver !== 'undefined' && typeof window !== 'undefined';
}

function watchBox(el: Element, watcher: BoxWatcher): () => void {
  boxObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) watchers.get(e.target)?.(e.contentRect.width, e.contentRect.height);
  });
  watchers.set(el, watcher);
  boxObserver.observe(el);
  return () => {
    watchers.delete(el);
    boxObserver?.unobserve(el);
  };
}

/** The copy's box for a box of CSS pixels known ahead, or null to wait for its measurement. */
function boxFor(css: { readonly width: number; readonly height: number } | undefined): PhotoBox {
  if (!css) return null;
  const w = devicePixels(css.width);
  return w <= 0 ? null : { width: copyStep(w), height: copyStep(devicePixels(css.height)) };
}

/** The box a photo's view starts from. */
const firstBox = (css: { readonly width: number; readonly height: number } | undefined): PhotoBox => (canWatchBoxes() ? boxFor(css) : 'whole');

/**
 * The box of the element given to `ref`, for `usePhotoUrl`: 'whole' where boxes cannot be
 * watched or `whole` is asked. A box only grows while it shows one photo: a copy that covers
 * the new box already is kept, and so is one for a box that shrank; another photo starts
 * from its own expected box. `shape` turns the box into the one the copy must cover (a
 * picture whose height follows from its width).
 */
export function usePhotoBox(
  path: string,
  whole: boolean,
  shape?: (width: number, height: number) => readonly [number, number],
  expected?: { readonly width: number; readonly height: number },
) {
  const [sized, setSized] = useState<{ path: string; box: PhotoBox }>(() => ({ path, box: firstBox(expected) }));
  const box = sized.path === path ? sized.box : firstBox(expected);
  const pathRef = useRef(path);
  pathRef.current = path;
  const expectedRef = useRef(expected);
  expectedRef.current = expected;
  // The photo whose copy would not show: shown whole from then on.
  const [lost, setLost] = useState<string | null>(null);
  const seen = useRef<{ width: number; height: number } | null>(null);
  const node = useRef<Element | null>(null);
  const unwatch = useRef<(() => void) | null>(null);
  const shapeRef = useRef(shape);
  shapeRef.current = shape;

  const judge = useCallback(() => {
    const size = seen.current;
    const el = node.current;
    if (size === null || el === null) return;
    const [w, h] = shapeRef.current ? shapeRef.current(size.width, size.height) : [size.width, size.height];
    const dw = devicePixels(w);
    const dh = devicePixels(h);
    if (dw <= 0) return;
    // What is shown already has the pixels the box needs.
    if (el instanceof HTMLImageElement && el.complete && el.naturalWidth + 1 >= dw && el.naturalHeight + 1 >= dh) return;
    const need = { width: copyStep(dw), height: copyStep(dh) };
    setSized((s) => {
      const now = pathRef.current;
      const b = s.path === now ? s.box : firstBox(expectedRef.current);
      const next =
        b === 'whole' ? b : b === null ? need : need.width <= b.width && need.height <= b.height ? b : { width: Math.max(b.width, need.width), height: Math.max(b.height, need.height) };
      return s.path === now && next === s.box ? s : { path: now, box: next };
    });
  }, []);

  const ref = useCallback(
    (el: Element | null) => {
      unwatch.current?.();
      unwatch.current = null;
      node.current = el;
      if (el === null || !canWatchBoxes()) return;
      unwatch.current = watchBox(el, (width, height) => {
        seen.current = { width, height };
        judge();
      });
    },
    [judge],
  );

  /** The <img> could not show `copy`: the copy is made again next time, the photo shown now. */
  const copyFailed = useCallback(
    (copy: string) => {
      forgetRecent(copy);
      forgetReady(copy);
      void photoCopies().discard(copy);
      setLost(path);
    },
    [path],
  );

  return { box: whole || lost === path ? ('whole' as const) : box, ref, onLoad: judge, copyFailed };
}

export type PhotoFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface LocalPhotoProps {
  /** A local file path or a network address. */
  path: string;
  width?: number | null;
  height?: number | null;
  /** How the picture fills its box; none for the picture's own default. */
  fit?: PhotoFit | null;
  style?: CSSProperties;
  alt?: string;
  /**
   * 'async' lets a frame be drawn before the picture is decoded (it shows a frame later):
   * for grids that build cards while scrolling, where a large photo's decode would hold
   * the frame back.
   */
  decoding?: 'async' | 'sync' | 'auto';
  /**
   * The photo itself rather than a copy for the box: where it is looked at whole. A box
   * shown from a copy must have its width from its style, never from the picture.
   */
  whole?: boolean;
  /**
   * The box's size in CSS pixels where the caller knows it from its own layout: the copy is
   * asked for as the photo is first built, not after a render that measures the box.
   */
  expected?: { readonly width: number; readonly height: number };
  /**
   * A rule that gives the box its looks, fit included, in place of a style: with no size or
   * style given, the box is built with no style of its own (the long grids build many).
   */
  className?: string;
}

const NOTHING: CSSProperties = { display: 'block', width: 0, height: 0, overflow: 'hidden', flex: 'none' };

export function LocalPhoto({ path, width = null, height = null, fit = null, style, alt = '', decoding, whole = false, expected, className }: LocalPhotoProps) {
  const sized = usePhotoBox(path, whole, undefined, expected);
  const { url, failed, copy } = usePhotoUrl(path, sized.box);
  const [broken, setBroken] = useState<string | null>(null);
  if (failed || (url !== null && broken === url)) return <span data-local-photo="failed" style={NOTHING} />;
  const ruled = className !== undefined && style === undefined && width === null && height === null && fit === null;
  const box: CSSProperties | undefined = ruled
    ? undefined
    : {
        display: 'block',
        width: width ?? undefined,
        height: height ?? undefined,
        flex: 'none',
        ...style,
      };
  if (url === null) return <span ref={sized.ref as Ref<HTMLSpanElement>} data-local-photo="loading" className={className} style={box} />;
  return (
    <img
      // A picture by its bytes' address shows at once, so the <img> can go on to another photo
      // (a grid's card handed to another moment); one by any other address would go on showing
      // the last photo until it has loaded, so it is made anew for each photo.
      key={url.startsWith('data:') ? undefined : path}
      ref={sized.ref}
      src={url}
      alt={alt}
      draggable={false}
      decoding={decoding}
      data-local-photo="shown"
      data-photo-copy={copy === null ? undefined : 'copy'}
      className={className}
      style={box === undefined ? undefined : { ...box, objectFit: fit ?? 'scale-down' }}
      onLoad={sized.onLoad}
      onError={() => (copy === null ? setBroken(url) : sized.copyFailed(copy))}
    />
  );
}
