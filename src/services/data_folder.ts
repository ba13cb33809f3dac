import { basename, dirname, files, joinPath, normalizePath } from '../platform/files';
import { TMP_SUFFIX, UNREADABLE_MARK, readJsonSafe, withPathLock, writeAtomic } from './safe_files';

/** The documents folder, or nothing when it cannot be had. */
export type DocsDirProvider = () => Promise<string | null | undefined>;

export const DATA_FOLDER = 'herbarium';
/** The sign-in's old plain file: never packed, restored or written again. */
export const AUTH_FILE = 'auth.json';

/** Every file a store keeps in the data folder (photos aside). */
export const STORE_FILES: ReadonlySet<string> = new Set([
  'moments.json',
  'mailbox.json',
  'follows.json',
  'notes.json',
  'nature.json',
  'letters.json',
  'sprouts.json',
  'shared_reactions.json',
  'month_lists.json',
  'profile.json',
  'onboarding.json',
  'settings.json',
  'my_stories.json',
  'orangery.json',
  // The state's care and diary changes still to reach the server.
  'orangery_pending.json',
  AUTH_FILE,
]);

/** The app-private documents folder, or null when the platform cannot give one. */
export async function defaultDocsDir(): Promise<string | null> {
  try {
    const dir = await files().documentsDir();
    return dir || null;
  } catch {
    return null;
  }
}

export function dataFolderPath(docs: string): string {
  return joinPath(docs, DATA_FOLDER);
}

/** The data folder, created with its parents; null on any failure. */
export async function resolveDataFolder(docsDir: DocsDirProvider): Promise<string | null> {
  try {
    const docs = await docsDir();
    if (!docs) return null;
    const dir = dataFolderPath(docs);
    await files().mkdir(dir);
    return dir;
  } catch {
    return null;
  }
}

/**
 * A location resolved at the first call and kept for the life of the store, a
 * failure included; callers that ask at the same time share the one answer.
 */
export class Once<T> {
  private pending: Promise<T | null> | null = null;

  constructor(private readonly make: () => Promise<T | null>) {}

  get(): Promise<T | null> {
    if (!this.pending) this.pending = this.make().catch(() => null);
    return this.pending;
  }
}

/** The file `name` in the data folder, resolved afresh (the stores that ask on every call). */
export function fileIn(docsDir: DocsDirProvider, name: string): Promise<string | null> {
  // Resolved one after another, so stores reach their file's write queue in the
  // order they were called, however long each folder look-up takes.
  const run = resolving.then(() => resolveDataFolder(docsDir)).then((dir) => (dir === null ? null : `${dir}/${name}`));
  resolving = run.catch(() => null);
  return run;
}

let resolving: Promise<unknown> = Promise.resolve();

/** Reads a store file; missing, unreadable or misshapen gives `empty` (bad files are kept aside). */
export async function loadJson<T>(file: string | null, parse: (json: unknown) => T, empty: () => T): Promise<T> {
  if (!file) return empty();
  try {
    return (await readJsonSafe(file, parse)) ?? empty();
  } catch {
    return empty();
  }
}

/** Rewrites a store file whole, atomically; failures are dropped as the stores promise. */
export async function saveJson(file: string | null, json: unknown): Promise<void> {
  if (!file) return;
  try {
    await writeAtomic(file, JSON.stringify(json));
  } catch {
    // The earlier file stays whole; the state keeps its lists.
  }
}

// Shape checks for parse functions: each throws, so the whole file reads as empty.

export function fail(what: string): never {
  throw new Error(`bad store file: ${what}`);
}

export function asArray(json: unknown): unknown[] {
  if (!Array.isArray(json)) fail('not an array');
  return json;
}

function isPhotoName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..';
}

/** A loaded photo path whose stored name was "", "." or ".." is no photo. */
export function cleanLoadedPhoto(path: string | null, dir: string | null): string | null {
  if (path === null) return null;
  if (dir !== null && path.startsWith(dir + '/') && !isPhotoName(path.slice(dir.length + 1))) return null;
  return path;
}

/** A stored photo name of "", "." or ".." is written as null. */
export function cleanStoredPhoto(name: unknown): unknown {
  return typeof name === 'string' && !isPhotoName(name) ? null : name;
}

/** Only these characters of an id go into a photo's file name. */
export function idForFileName(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}

/** The picked file's extension: after the last "." of its name, else "jpg"; case kept. */
export function pickedExtension(picked: PickedFile): string {
  const name = picked.path ? picked.path.slice(picked.path.lastIndexOf('/') + 1) : (picked.name ?? '');
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : 'jpg';
}

/** A file the person picked (gallery, camera, files): where it is and its bytes. */
export interface PickedFile {
  path: string;
  name?: string;
  bytes: Uint8Array | (() => Promise<Uint8Array>);
}

/** True for names a photo must never take or be released under. */
function isReservedName(name: string): boolean {
  return STORE_FILES.has(name) || name.endsWith(TMP_SUFFIX) || name.includes(UNREADABLE_MARK);
}

/**
 * Copies a picked file into `dir` as "<stem>.<extension>" (written atomically) and gives the
 * new path; null when it cannot be done. `stem` is built from sanitised ids by the caller.
 */
export async function adoptInto(dir: string | null, stem: string, picked: PickedFile): Promise<string | null> {
  if (!dir || stem === '') return null;
  const target = `${dir}/${stem}.${pickedExtension(picked)}`;
  const name = basename(target);
  if (name !== target.slice(target.lastIndexOf('/') + 1) || isReservedName(name)) return null;
  try {
    const bytes = typeof picked.bytes === 'function' ? await picked.bytes() : picked.bytes;
    await writeAtomic(target, bytes);
    return target;
  } catch {
    return null;
  }
}

/**
 * Deletes a photo: only a regular file directly in `dir`, never a store's own file,
 * "auth.json", a temporary or a set-aside file. Anything else, and every failure, is ignored.
 */
export async function releaseIn(dir: string | null, path: string | null | undefined): Promise<void> {
  if (!dir || path === null || path === undefined) return;
  const raw = path.slice(path.lastIndexOf('/') + 1);
  if (!isPhotoName(raw)) return;
  const p = normalizePath(path);
  if (dirname(p) !== normalizePath(dir) || basename(p) !== raw || isReservedName(raw)) return;
  try {
    await withPathLock(p, async () => {
      const st = await files().stat(p);
      if (st?.type === 'file') await files().delete(p);
    });
  } catch {
    // A picture left behind costs only space.
  }
}
