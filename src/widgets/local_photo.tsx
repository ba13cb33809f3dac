// Pictures by path: a network address as it is, a local file read through the files
// layer into an object URL that lives while some view shows it.

import { useEffect, useState, type CSSProperties } from 'react';
import { files } from '../platform/files';
import { clock, type Cancel } from '../platform/clock';

export type ImageSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

export function isNetworkPhoto(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('http');
}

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

/** The file as a blob of its picture type. */
async function readPicture(path: string): Promise<Blob> {
  return new Blob([(await files().readBytes(path)) as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
}

/**
 * The file's size and time, and the browser's own file blob where there is one (no copy):
 * that blob carries both, so the file is looked up once rather than once more for its stat.
 */
async function lookUp(path: string): Promise<{ stamp: string; blob: Blob | null }> {
  const f = files();
  const blob = f.readBlob ? await f.readBlob(path) : null;
  if (blob instanceof File) return { stamp: `${blob.size}:${blob.lastModified}`, blob };
  const st = await f.stat(path);
  if (st === null || st.type !== 'file') throw new Error(`no picture at ${path}`);
  return { stamp: `${st.size}:${st.modifiedMs}`, blob };
}

async function acquireFileUrl(path: string): Promise<HeldUrl> {
  const { stamp, blob } = await lookUp(path);
  let entry = cache.get(path);
  if (!entry || entry.stamp !== stamp) {
    if (entry && entry.users === 0) forget(path, entry);
    const made: CachedUrl = {
      stamp,
      users: 0,
      revoke: null,
      url: (blob !== null ? Promise.resolve(typed(blob, path)) : readPicture(path).then((b) => typed(b, path))).then((b) => URL.createObjectURL(b)),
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
    (u) => URL.revokeObjectURL(u),
    () => undefined,
  );
}

/** Local object URLs still held (tests). */
export function heldPhotoUrls(): number {
  return cache.size;
}

export interface PhotoUrl {
  /** An address an <img> can show, or null while it is being read or when it failed. */
  url: string | null;
  failed: boolean;
}

/** The address to show a stored picture by; a local file is read through the files layer. */
export function usePhotoUrl(path: string | null): PhotoUrl {
  const [state, setState] = useState<{ path: string | null; url: string | null; failed: boolean }>(() =>
    path !== null && isNetworkPhoto(path) ? { path, url: path, failed: false } : { path, url: null, failed: path === null },
  );

  useEffect(() => {
    if (path === null) {
      setState({ path, url: null, failed: true });
      return;
    }
    if (isNetworkPhoto(path)) {
      setState({ path, url: path, failed: false });
      return;
    }
    let alive = true;
    let held: HeldUrl | null = null;
    setState((s) => (s.path === path ? s : { path, url: null, failed: false }));
    acquireFileUrl(path).then(
      (h) => {
        if (!alive) {
          h.release();
          return;
        }
        held = h;
        setState({ path, url: h.url, failed: false });
      },
      () => {
        if (alive) setState({ path, url: null, failed: true });
      },
    );
    return () => {
      alive = false;
      held?.release();
    };
  }, [path]);

  if (state.path !== path) {
    // The first paint after a new path: never the old picture.
    return path !== null && isNetworkPhoto(path) ? { url: path, failed: false } : { url: null, failed: path === null };
  }
  return { url: state.url, failed: state.failed };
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
}

const NOTHING: CSSProperties = { display: 'block', width: 0, height: 0, overflow: 'hidden', flex: 'none' };

export function LocalPhoto({ path, width = null, height = null, fit = null, style, alt = '', decoding }: LocalPhotoProps) {
  const { url, failed } = usePhotoUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (failed || (url !== null && broken === url)) return <span data-local-photo="failed" style={NOTHING} />;
  const box: CSSProperties = {
    display: 'block',
    width: width ?? undefined,
    height: height ?? undefined,
    flex: 'none',
    ...style,
  };
  if (url === null) return <span data-local-photo="loading" style={box} />;
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      decoding={decoding}
      data-local-photo="shown"
      style={{ ...box, objectFit: fit ?? 'scale-down' }}
      onError={() => setBroken(url)}
    />
  );
}
