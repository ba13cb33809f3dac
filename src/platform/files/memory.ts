/*
 * Keeps a small file system in two collections: a map from path to bytes and a set of folders.
 * Each operation on a path normalizes it first, so different spellings of a path meet at one key,
 * then records the call, and only then looks for failures. The text methods go through the byte
 * methods, so they show up in `calls` as plain reads and writes and obey the same failure
 * switches.
 */
import { FilesError, decodeUtf8, decodeUtf8Strict, encodeUtf8, type FileEntry, type FileStat, type FilesFacility } from './types';
import { basename, dirname, isInside, normalizePath } from './paths';

/**
 * Paths are recorded in normalized form; `to` is set only for a rename.
 */
export interface FilesCall {
  op: 'read' | 'write' | 'rename' | 'delete' | 'mkdir' | 'deleteDir' | 'list' | 'exists' | 'stat';
  path: string;
  to?: string;
}

/** Files held in memory; records every call and can be told to fail (tests). */
export class MemoryFiles implements FilesFacility {
  readonly writesAtomically = false;
  readonly files = new Map<string, { data: Uint8Array; modifiedMs: number }>();
  readonly dirs = new Set<string>(['/']);
  readonly calls: FilesCall[] = [];
  /** When set and true for a path, writes and renames to it fail with an I/O error. */
  failWrite: ((path: string) => boolean) | null = null;
  /** When set and true for a path, reads of it fail with an I/O error. */
  failRead: ((path: string) => boolean) | null = null;

  constructor(
    private readonly docs = '/data',
    private readonly temp = '/cache',
  ) {
    this.addDirs(docs);
    this.addDirs(temp);
  }

  /**
   * Adds a folder and its missing parents, walking upwards. It may stop at the first known folder
   * because that one's parents were added with it: with `/data` known, `/data/a/b` adds
   * `/data/a/b`, then `/data/a`, and stops.
   */
  private addDirs(path: string): void {
    let p = normalizePath(path);
    while (p !== '/' && p !== '.' && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = dirname(p);
    }
  }

  async documentsDir(): Promise<string> {
    return this.docs;
  }

  async temporaryDir(): Promise<string> {
    return this.temp;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    this.calls.push({ op: 'exists', path: p });
    return this.files.has(p) || this.dirs.has(p);
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    this.calls.push({ op: 'stat', path: p });
    const f = this.files.get(p);
    if (f) return { type: 'file', size: f.data.length, modifiedMs: f.modifiedMs };
    if (this.dirs.has(p)) return { type: 'directory', size: 0, modifiedMs: 0 };
    return null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    // Recorded before the checks, so a read that fails still counts as a call.
    this.calls.push({ op: 'read', path: p });
    if (this.failRead?.(p)) throw new FilesError('io', `cannot read ${p}`);
    const f = this.files.get(p);
    if (!f) throw new FilesError('not-found', `no file ${p}`);
    // A copy, so a caller that changes the bytes it got does not change the stored file.
    return f.data.slice();
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async readUtf8(path: string): Promise<string> {
    return decodeUtf8Strict(await this.readBytes(path), path);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    this.calls.push({ op: 'write', path: p });
    if (this.failWrite?.(p)) throw new FilesError('io', `cannot write ${p}`);
    if (this.dirs.has(p)) throw new FilesError('io', `${p} is a folder`);
    this.addDirs(dirname(p));
    // Copied on the way in as well: the caller may reuse its buffer after the write.
    this.files.set(p, { data: data.slice(), modifiedMs: Date.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encodeUtf8(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const a = normalizePath(from);
    const b = normalizePath(to);
    this.calls.push({ op: 'rename', path: a, to: b });
    // Only the target is tested against `failWrite`, so a test can let the temporary file be
    // written and fail just the rename over the real one.
    if (this.failWrite?.(b)) throw new FilesError('io', `cannot write ${b}`);
    const f = this.files.get(a);
    if (!f) throw new FilesError('not-found', `no file ${a}`);
    this.addDirs(dirname(b));
    this.files.delete(a);
    // The same entry moves to the new key, replacing any file there and keeping its modified time.
    this.files.set(b, f);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    this.calls.push({ op: 'delete', path: p });
    this.files.delete(p);
  }

  async mkdir(path: string): Promise<void> {
    const p = normalizePath(path);
    this.calls.push({ op: 'mkdir', path: p });
    this.addDirs(p);
  }

  async deleteDir(path: string): Promise<void> {
    const p = normalizePath(path);
    this.calls.push({ op: 'deleteDir', path: p });
    for (const k of [...this.files.keys()]) if (isInside(p, k)) this.files.delete(k);
    // The root folder stays even when everything below it is deleted, since the upward walk of
    // `addDirs` ends there.
    for (const d of [...this.dirs]) if (d !== '/' && isInside(p, d)) this.dirs.delete(d);
  }

  async list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const root = normalizePath(dir);
    this.calls.push({ op: 'list', path: root });
    const recursive = options?.recursive ?? false;
    const out: FileEntry[] = [];
    // The listed folder itself is left out. Without `recursive` only direct children pass: for
    // `/data`, `/data/a.txt` has the parent `/data` and is kept, while `/data/b/c.txt` has the
    // parent `/data/b` and is not.
    const wanted = (p: string) => p !== root && isInside(root, p) && (recursive || dirname(p) === root);
    for (const d of this.dirs) if (wanted(d)) out.push({ path: d, name: basename(d), type: 'directory', size: 0 });
    for (const [p, f] of this.files) if (wanted(p)) out.push({ path: p, name: basename(p), type: 'file', size: f.data.length });
    return out.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
  }
}
