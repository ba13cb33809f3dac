import { FilesError, decodeUtf8Strict, encodeUtf8, files, normalizePath } from '../platform/files';
import { clock } from '../platform/clock';
import { joinChunks } from '../platform/util/bytes';

// Every store file goes through here, so a crash, a full disk or a corrupt file
// never costs the person what was already saved:
// - rewrites go to "<path>.tmp" first and are then renamed over the file;
// - a reader that finds only the ".tmp" (a crash between the two steps) uses it;
// - a file that cannot be read or parsed is kept as "<name>.unreadable-<stamp>";
// - all writers of one path (stores, backup) queue behind one another.

export const TMP_SUFFIX = '.tmp';
export const UNREADABLE_MARK = '.unreadable-';

const tails = new Map<string, Promise<unknown>>();

function lockKey(path: string): string {
  return normalizePath(path);
}

/**
 * Runs `fn` once every earlier holder of `path` has finished, and holds the path until
 * `fn` settles. Not re-entrant: inside `fn` use the `…Locked` helpers for the same path.
 */
export function withPathLock<T>(path: string, fn: () => Promise<T> | T): Promise<T> {
  const key = lockKey(path);
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(
    () => fn(),
    () => fn(),
  );
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** Paths with a writer queued or running (tests check nothing is left hanging). */
export function lockedPathCount(): number {
  return tails.size;
}

/** Settles once every holder of a path queued so far has finished; later ones are not waited for. */
export function pathHoldersSoFar(): Promise<void> {
  return Promise.allSettled([...tails.values()]).then(() => undefined);
}

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encodeUtf8(data) : data;
}

/** Atomic rewrite of `path`; for callers already holding its lock. Failures are thrown. */
export async function writeAtomicLocked(path: string, data: string | Uint8Array): Promise<void> {
  const f = files();
  if (f.writesAtomically) {
    await f.writeBytes(path, toBytes(data));
    return;
  }
  const tmp = path + TMP_SUFFIX;
  // A ".tmp" without its file is the only copy (a crash inside an earlier rename);
  // put it in place before a new write can overwrite it half-way.
  if (!(await f.exists(path)) && (await f.exists(tmp))) {
    try {
      await f.rename(tmp, path);
    } catch {
      // The write below still goes through the ".tmp"; readers keep finding it.
    }
  }
  try {
    await f.writeBytes(tmp, toBytes(data));
  } catch (e) {
    // A half-written ".tmp" must not be taken for the file's content later.
    if (await f.exists(path)) {
      try {
        await f.delete(tmp);
      } catch {
        // nothing more to do
      }
    }
    throw e;
  }
  // A failed rename leaves the whole ".tmp" behind, which readers accept.
  await f.rename(tmp, path);
}

/** Atomic rewrite of `path` in its queue. Failures are thrown to the caller. */
export function writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
  return withPathLock(path, () => writeAtomicLocked(path, data));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function stamp(): string {
  const d = clock.now();
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/**
 * Moves `path` to "<path>.unreadable-<stamp>" (a free name, with "-2", "-3"… when
 * needed) and returns the new path, or null when there was nothing to move.
 * Failures are thrown: the caller must not go on to overwrite the file.
 */
export async function setAside(path: string): Promise<string | null> {
  const f = files();
  if (!(await f.exists(path))) return null;
  const base = `${path}${UNREADABLE_MARK}${stamp()}`;
  let target = base;
  for (let n = 2; await f.exists(target); n++) target = `${base}-${n}`;
  await f.rename(path, target);
  return target;
}

interface Found {
  text: string;
  from: string;
}

class Unreadable extends Error {
  constructor(readonly from: string) {
    super(`unreadable ${from}`);
  }
}

/** The text of the first of `candidates` that exists; null when none does. */
async function readFirst(candidates: string[]): Promise<Found | null> {
  const f = files();
  for (const p of candidates) {
    try {
      return { text: await f.readUtf8(p), from: p };
    } catch (e) {
      if (e instanceof FilesError && e.code === 'not-found') continue;
      // An I/O error, or bytes that are not UTF-8.
      throw new Unreadable(p);
    }
  }
  return null;
}

/**
 * Reads `path` for a holder of its lock: the file, or its ".tmp" when only that exists.
 * Each unreadable candidate (an I/O error, bytes that are not UTF-8) is set aside and the
 * next one tried; null when nothing readable is left.
 */
export async function readTextSafeLocked(path: string): Promise<string | null> {
  return (await readFoundLocked(path))?.text ?? null;
}

async function readFoundLocked(path: string): Promise<Found | null> {
  const candidates = [path, path + TMP_SUFFIX];
  for (let i = 0; i < candidates.length; i++) {
    try {
      return await readFirst(candidates.slice(i));
    } catch (e) {
      if (!(e instanceof Unreadable)) throw e;
      await setAside(e.from);
      i = candidates.indexOf(e.from);
    }
  }
  return null;
}

/** `readTextSafeLocked` in the path's queue: null when missing; never throws for a bad file. */
export function readTextSafe(path: string): Promise<string | null> {
  return withPathLock(path, () => readTextSafeLocked(path));
}

/** Deeper than any store file of ours: stringifying such a value would overflow the stack. */
export const MAX_JSON_DEPTH = 64;

/** True when arrays and objects nest deeper than `max` in `value`. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  // The recursion stops `max` levels down, so it never goes deep itself.
  return deeper(value, max);
}

function deeper(v: unknown, levelsLeft: number): boolean {
  if (v === null || typeof v !== 'object') return false;
  if (levelsLeft <= 0) return true;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const child: unknown = v[i];
      if (child !== null && typeof child === 'object' && deeper(child, levelsLeft - 1)) return true;
    }
    return false;
  }
  const o = v as Record<string, unknown>;
  for (const key in o) {
    const child = o[key];
    if (child !== null && typeof child === 'object' && deeper(child, levelsLeft - 1)) return true;
  }
  return false;
}

function parseStoreJson(text: string): unknown {
  const json: unknown = JSON.parse(text);
  if (nestsDeeperThan(json, MAX_JSON_DEPTH)) throw new Error(`nested deeper than ${MAX_JSON_DEPTH}`);
  return json;
}

/**
 * Reads and parses `path` for a holder of its lock. `parse` gets the decoded JSON value
 * and throws when its shape is wrong. A file (or lone ".tmp") that cannot be decoded
 * or parsed, or nests deeper than `MAX_JSON_DEPTH`, is set aside before null is given, so
 * the next save cannot destroy it.
 * A blank file holds nothing worth keeping and reads as missing.
 */
export async function readJsonSafeLocked<T>(path: string, parse: (json: unknown) => T): Promise<T | null> {
  // The file, then the ".tmp" once the file itself was set aside.
  for (let attempt = 0; attempt < 2; attempt++) {
    const found = await readFoundLocked(path);
    if (!found) return null;
    if (found.text.trim() === '') return null;
    try {
      return parse(parseStoreJson(found.text));
    } catch {
      await setAside(found.from);
    }
  }
  return null;
}

/**
 * What a store reading `bytes` with `parse` would find: null for a blank file, else the parsed
 * value. Throws where the store would set the file aside as unreadable.
 */
export function parseStoreBytes<T>(bytes: Uint8Array, parse: (json: unknown) => T): T | null {
  const text = decodeUtf8Strict(bytes);
  if (text.trim() === '') return null;
  return parse(parseStoreJson(text));
}

/** `readJsonSafeLocked` in the path's queue. Only a failure to set a file aside is thrown. */
export function readJsonSafe<T>(path: string, parse: (json: unknown) => T): Promise<T | null> {
  return withPathLock(path, () => readJsonSafeLocked(path, parse));
}

/** True for our own bookkeeping names: "<x>.tmp" (the file is "<x>"). */
export function isTmpName(name: string): boolean {
  return name.endsWith(TMP_SUFFIX) && name.length > TMP_SUFFIX.length;
}

/**
 * Where a file's bytes go while they are made (an archive, a book): straight into the file
 * where the platform can write one in pieces, else gathered and written whole at the end.
 * Either way the earlier file is replaced only by the whole of the new one.
 */
export interface FileSink {
  take(chunk: Uint8Array): void;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** For a holder of `target`'s lock. */
export async function openFileSink(target: string): Promise<FileSink> {
  const f = files();
  if (!f.writesAtomically || !f.openWrite) {
    const chunks: Uint8Array[] = [];
    return {
      take: (chunk) => void chunks.push(chunk),
      close: () => writeAtomicLocked(target, joinChunks(chunks)),
      abort: async () => {
        chunks.length = 0;
      },
    };
  }
  const writer = await f.openWrite(target);
  // Each write is a round trip: what comes while one is under way goes in the next, whole.
  let gathered: Uint8Array[] = [];
  let writing: Promise<void> | null = null;
  let failure: unknown = null;
  let ended = false;
  const pump = (): void => {
    if (writing || gathered.length === 0 || failure !== null) return;
    const piece = gathered.length === 1 ? gathered[0] : joinChunks(gathered);
    gathered = [];
    writing = writer.write(piece).then(
      () => {
        writing = null;
        pump();
      },
      (e: unknown) => {
        writing = null;
        failure = e;
      },
    );
  };
  const drained = async (): Promise<void> => {
    while (writing) await writing;
    if (failure !== null) throw failure;
  };
  const abort = async () => {
    if (ended) return;
    ended = true;
    gathered = [];
    await drained().catch(() => undefined);
    await writer.abort();
  };
  return {
    take: (chunk) => {
      gathered.push(chunk);
      pump();
    },
    close: async () => {
      try {
        pump();
        await drained();
      } catch (e) {
        await abort();
        throw e;
      }
      ended = true;
      await writer.close();
    },
    abort,
  };
}
