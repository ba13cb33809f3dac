import { basename, dirname, encodeUtf8, files, joinPath, normalizePath } from '../platform/files';
import { joinChunks } from '../platform/util/bytes';
import { isPlainPhotoName } from '../models/photo_paths';
import { loadPhotoCopies } from './list_copies';
import { TMP_SUFFIX, UNREADABLE_MARK, lockedPathCount, pathHoldersSoFar, readJsonSafe, readJsonSafeLocked, withPathLock, writeAtomic, writeAtomicLocked } from './safe_files';

/** The documents folder, or nothing when it cannot be had. */
export type DocsDirProvider = () => Promise<string | null | undefined>;

export const DATA_FOLDER = 'herbarium';
export { AUTH_FILE, OWNER_FILE, STORE_FILES, idForFileName } from '../models/photo_paths';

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

/**
 * The data folder, created with its parents; null when there is no documents folder.
 * Throws when the provider fails or the folder cannot be made.
 */
export async function lookUpDataFolder(docsDir: DocsDirProvider): Promise<string | null> {
  const docs = await docsDir();
  if (!docs) return null;
  const dir = dataFolderPath(docs);
  await files().mkdir(dir);
  return dir;
}

/** The data folder, created with its parents; null on any failure. */
export async function resolveDataFolder(docsDir: DocsDirProvider): Promise<string | null> {
  try {
    return await lookUpDataFolder(docsDir);
  } catch {
    return null;
  }
}

/**
 * A look-up done at the first call whose answer is cached once it found something;
 * callers that ask at the same time share the one answer. A look-up that failed or found
 * nothing is asked again at the next call, so one bad moment never leaves a store
 * without its file for the whole run.
 */
export class CachedLookup<T> {
  private found: Promise<T> | null = null;
  private pending: Promise<T | null> | null = null;

  constructor(private readonly make: () => Promise<T | null>) {}

  /** The cached answer, or a fresh look-up; rejects when the look-up fails. */
  get(): Promise<T | null> {
    if (this.found) return this.found;
    if (!this.pending) {
      const run = this.make();
      this.pending = run;
      const settle = (value: T | null) => {
        if (this.pending === run) this.pending = null;
        if (value !== null && !this.found) this.found = Promise.resolve(value);
      };
      run.then(settle, () => settle(null));
    }
    return this.pending;
  }

  /** As `get`, with a failed look-up given as nothing. */
  async quietly(): Promise<T | null> {
    try {
      return await this.get();
    } catch {
      return null;
    }
  }
}

/** A store could not find the folder of its file `fileName`. */
export class FolderLookupFailed extends Error {
  constructor(readonly fileName: string) {
    super(`no data folder for ${fileName}`);
    this.name = 'FolderLookupFailed';
  }
}

/** The file `name` in the folder `dir` gives; rejects with `FolderLookupFailed` when that look-up fails. */
export function inFolder(dir: Promise<string | null>, name: string): Promise<string | null> {
  return dir.then(
    (d) => (d === null ? null : `${d}/${name}`),
    () => {
      throw new FolderLookupFailed(name);
    },
  );
}

/** The file `name` in the data folder, resolved afresh (the stores that ask on every call); rejects when the look-up fails. */
export function fileIn(docsDir: DocsDirProvider, name: string): Promise<string | null> {
  // Resolved one after another, so stores reach their file's write queue in the
  // order they were called, however long each folder look-up takes.
  const run = inFolder(
    resolving.then(() => lookUpDataFolder(docsDir)),
    name,
  );
  resolving = run.catch(() => null);
  return run;
}

let resolving: Promise<unknown> = Promise.resolve();

/** Where a store file is: its path, nothing without a documents folder, or a look-up still to settle (which may fail). */
export type StoreFile = string | null | Promise<string | null>;

/** Told whenever a store could not write its file: its path, or null when the folder could not be had. */
export type SaveFailureListener = (path: string | null) => void;

const saveFailureListeners = new Set<SaveFailureListener>();

/** Listens for failed store writes; the returned function stops listening. */
export function addSaveFailureListener(listener: SaveFailureListener): () => void {
  saveFailureListeners.add(listener);
  return () => {
    saveFailureListeners.delete(listener);
  };
}

/** Tells the listeners that a store file was not written. */
export function reportSaveFailure(path: string | null): void {
  for (const l of [...saveFailureListeners]) {
    try {
      l(path);
    } catch {
      // one listener's fault must not hide the failure from the others
    }
  }
}

/**
 * Files that could neither be read nor set aside, with the reader that failed on them.
 * Such a file is the only copy of what it holds: no save replaces it until it has been
 * read again, or set aside after all.
 */
const blocked = new Map<string, (json: unknown) => unknown>();

/**
 * Store files whose load could not even find the folder, by name: the file there was never
 * read, so the first save that finds it must read it first.
 */
const unread = new Map<string, (json: unknown) => unknown>();

/** True while `path` waits for a read that succeeds before it may be written (tests). */
export function isBlocked(path: string): boolean {
  return blocked.has(normalizePath(path));
}

/**
 * Reads a store file; missing, unreadable or misshapen gives `empty` (bad files are kept
 * aside). A file that could not be set aside either blocks its saves until it reads.
 */
export async function loadJson<T>(file: StoreFile, parse: (json: unknown) => T, empty: () => T): Promise<T> {
  let path: string | null;
  try {
    path = await file;
  } catch (e) {
    if (e instanceof FolderLookupFailed) unread.set(e.fileName, parse);
    return empty();
  }
  if (!path) return empty();
  unread.delete(basename(path));
  const key = normalizePath(path);
  try {
    const value = await readJsonSafe(path, parse);
    blocked.delete(key);
    return value ?? empty();
  } catch {
    blocked.set(key, parse);
    return empty();
  }
}

/**
 * For a holder of the lock of a blocked `path`: true once the file may be written, that is
 * when it is gone or has now been set aside. A file that reads now holds what the
 * screens never saw, so it stays as it is and is read at the next start.
 */
async function unblockLocked(path: string): Promise<boolean> {
  const key = normalizePath(path);
  const never = unread.get(basename(path));
  if (never) {
    unread.delete(basename(path));
    if (!blocked.has(key)) blocked.set(key, never);
  }
  const parse = blocked.get(key);
  if (!parse) return true;
  try {
    if ((await readJsonSafeLocked(path, parse)) !== null) return false;
  } catch {
    return false;
  }
  blocked.delete(key);
  return true;
}

/**
 * Rewrites a store file whole, atomically, with what `build` makes of its current content
 * (read through `read` under the file's lock; null without a reader, or when the file is
 * missing or was set aside). False, with the listeners told, when the file could not be
 * written: the state keeps its lists, and the next change writes again.
 */
export function updateJson<T>(file: StoreFile, read: ((json: unknown) => T) | null, build: (current: T | null) => unknown): Promise<boolean> {
  return updateStoreFile(file, read, (current) => JSON.stringify(build(current)));
}

/**
 * Store writes called and not yet landed. A write reaches its file's queue only once its
 * folder is found, so a restore lets every write called before it land first.
 */
const underWay = new Set<Promise<unknown>>();

/** Counts `write` among the store writes under way until it settles; gives it back. */
export function trackStoreWrite<T>(write: Promise<T>): Promise<T> {
  underWay.add(write);
  const done = () => void underWay.delete(write);
  write.then(done, done);
  return write;
}

/** Settles once every store write called so far has landed or failed; later ones are not waited for. */
export function storeWritesCalledSoFar(): Promise<void> {
  return Promise.allSettled([...underWay]).then(() => undefined);
}

/**
 * Settles once no store write is under way and no file is held by a writer, those that
 * follow one another (a photo, then its list) included: for a page letting its files go.
 */
export async function allWritesLanded(): Promise<void> {
  while (underWay.size > 0 || lockedPathCount() > 0) {
    await storeWritesCalledSoFar();
    await pathHoldersSoFar();
  }
}

/**
 * Rewrites a store file whole with JSON its owner has already written out (for a long list
 * that keeps each record's text between saves), like `saveJson`.
 */
export function saveJsonText(file: StoreFile, text: () => string | Uint8Array): Promise<boolean> {
  return updateStoreFile(file, null, text);
}

const COMMA = encodeUtf8(',');

/**
 * Each record's JSON as UTF-8, kept while the record lives: records never change once
 * made, so a long list saved again turns only its new records into text.
 */
export class KeptJson<T extends { toJson(): unknown }> {
  private readonly kept = new WeakMap<T, Uint8Array>();

  bytesOf(record: T): Uint8Array {
    let b = this.kept.get(record);
    if (b === undefined) {
      b = encodeUtf8(JSON.stringify(record.toJson()));
      this.kept.set(record, b);
    }
    return b;
  }
}

/** The pieces joined by commas between `open` and `close`, as `JSON.stringify` writes a list. */
export function joinJson(open: string, pieces: readonly Uint8Array[], close: string): Uint8Array {
  const all: Uint8Array[] = [encodeUtf8(open)];
  pieces.forEach((p, i) => {
    if (i > 0) all.push(COMMA);
    all.push(p);
  });
  all.push(encodeUtf8(close));
  return joinChunks(all);
}

function updateStoreFile<T>(file: StoreFile, read: ((json: unknown) => T) | null, build: (current: T | null) => string | Uint8Array): Promise<boolean> {
  return trackStoreWrite(rewriteStoreFile(file, read, build));
}

async function rewriteStoreFile<T>(file: StoreFile, read: ((json: unknown) => T) | null, build: (current: T | null) => string | Uint8Array): Promise<boolean> {
  let path: string | null;
  try {
    path = await file;
  } catch {
    reportSaveFailure(null);
    return false;
  }
  if (!path) return true;
  const target = path;
  try {
    const ok = await withPathLock(target, async () => {
      if (!(await unblockLocked(target))) return false;
      let current: T | null = null;
      if (read) {
        try {
          current = await readJsonSafeLocked(target, read);
        } catch {
          // Neither readable nor set aside: the only copy, never to be overwritten.
          blocked.set(normalizePath(target), read);
          return false;
        }
      }
      await writeAtomicLocked(target, build(current));
      return true;
    });
    if (!ok) reportSaveFailure(target);
    return ok;
  } catch {
    // The earlier file stays whole.
    reportSaveFailure(target);
    return false;
  }
}

/** Rewrites a store file whole, atomically; false (and the listeners told) when it could not. */
export function saveJson(file: StoreFile, json: unknown): Promise<boolean> {
  return updateJson(file, null, () => json);
}

// Shape checks for parse functions: each throws, so the whole file reads as empty.

export function fail(what: string): never {
  throw new Error(`bad store file: ${what}`);
}

export function asArray(json: unknown): unknown[] {
  if (!Array.isArray(json)) fail('not an array');
  return json;
}

/** A stored photo name of "", "." or ".." is written as null. */
export function cleanStoredPhoto(name: unknown): unknown {
  return typeof name === 'string' && (name === '' || name === '.' || name === '..') ? null : name;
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

export async function pickedBytes(photo: PickedFile): Promise<Uint8Array> {
  return typeof photo.bytes === 'function' ? await photo.bytes() : photo.bytes;
}

/** The name the file is sent under: its own, else the last part of its path. */
export function pickedName(photo: PickedFile): string {
  return photo.name && photo.name !== '' ? photo.name : basename(photo.path);
}

/** True for names a photo must never take or be released under. */
function isReservedName(name: string): boolean {
  return !isPlainPhotoName(name) || name.endsWith(TMP_SUFFIX) || name.includes(UNREADABLE_MARK);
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
    await writeAtomic(target, await pickedBytes(picked));
    return target;
  } catch {
    return null;
  }
}

/**
 * Deletes a photo, and the copies made of it for lists: only a regular file directly in
 * `dir` whose name `ofKind` takes (the photo of the record being released), never a store's
 * own file, "auth.json", a temporary or a set-aside file. Anything else, and every failure,
 * is ignored.
 */
export async function releaseIn(dir: string | null, path: string | null | undefined, ofKind: (name: string) => boolean): Promise<void> {
  if (!dir || path === null || path === undefined) return;
  const raw = path.slice(path.lastIndexOf('/') + 1);
  if (isReservedName(raw) || !ofKind(raw)) return;
  const p = normalizePath(path);
  if (dirname(p) !== normalizePath(dir) || basename(p) !== raw) return;
  try {
    await withPathLock(p, async () => {
      const st = await files().stat(p);
      if (st?.type === 'file') await files().delete(p);
    });
  } catch {
    // A picture left behind costs only space.
  }
  // With the copies' code not to be had, their files too are left behind in the temporary folder.
  const copies = await loadPhotoCopies().catch(() => null);
  await copies?.photoCopies().release(p);
}
