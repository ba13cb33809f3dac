import { FilesError, decodeUtf8, decodeUtf8Strict, encodeUtf8, type FileEntry, type FileStat, type FileWriter, type FilesFacility } from './types';
import { normalizePath } from './paths';
import type { ForgetRequest, ReadReply, ReadRequest } from './web_read_worker';

// The browser keeps both folders in the Origin Private File System: "/data" and "/cache".
const DOCS = '/data';
const TEMP = '/cache';

function segments(path: string): string[] {
  const p = normalizePath(path);
  if (!p.startsWith('/')) throw new FilesError('io', `not an absolute path: ${path}`);
  return p.split('/').filter((s) => s !== '');
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** What the worker could not do, so the page reads the file itself. */
const READ_HERE = null;

/** The worker that reads files with synchronous access (see web_read_worker.ts). */
class ReadWorker {
  private readonly worker: Worker;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: ReadReply | typeof READ_HERE) => void>();
  /** Set once the worker failed to start or died: every read is the page's from then on. */
  broken = false;

  get pending(): number {
    return this.waiting.size;
  }

  constructor() {
    this.worker = new Worker(new URL('./web_read_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<ReadReply>) => {
      const done = this.waiting.get(e.data.id);
      if (!done) return;
      this.waiting.delete(e.data.id);
      if (e.data.failure === 'unsupported') this.breakDown();
      done(e.data.failure === 'busy' || e.data.failure === 'unsupported' ? READ_HERE : e.data);
    };
    this.worker.onerror = () => this.breakDown();
    this.worker.onmessageerror = () => this.breakDown();
  }

  private breakDown(): void {
    this.broken = true;
    for (const done of this.waiting.values()) done(READ_HERE);
    this.waiting.clear();
    this.worker.terminate();
  }

  /** The worker's reply, or null when the page must read the file itself. */
  read(path: string, text: boolean): Promise<ReadReply | typeof READ_HERE> {
    if (this.broken) return Promise.resolve(READ_HERE);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ id, path, text } satisfies ReadRequest);
    });
  }

  forget(folder: string): void {
    if (!this.broken) this.worker.postMessage({ forget: folder } satisfies ForgetRequest);
  }
}

function readFailure(path: string, reply: ReadReply & { failure: string }): FilesError {
  const code = reply.failure === 'not-found' ? 'not-found' : reply.failure === 'not-utf8' ? 'not-utf8' : 'io';
  return new FilesError(code, `${path}: ${reply.message}`);
}

export class WebFiles implements FilesFacility {
  // A writable stream writes a swap file and swaps it in on close; the rename is a copy,
  // so a ".tmp" step would only double the work.
  readonly writesAtomically = true;
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  // Started with the facility, so they are ready by the time the start-up read asks. Two,
  // so one large file does not hold up the next: the start reads the moments and the
  // mailbox side by side.
  private readonly readers: ReadWorker[] = WebFiles.startReaders(2);

  private static startReaders(count: number): ReadWorker[] {
    if (typeof Worker === 'undefined') return [];
    const out: ReadWorker[] = [];
    try {
      for (let i = 0; i < count; i++) out.push(new ReadWorker());
    } catch {
      // as many as could be started
    }
    return out;
  }

  private idleReader(): ReadWorker | null {
    let best: ReadWorker | null = null;
    for (const r of this.readers) if (!r.broken && (best === null || r.pending < best.pending)) best = r;
    return best;
  }

  // While the worker reads a file it holds it open, and the page could neither replace
  // nor remove it: the worker's reads and the page's changes of one path take turns.
  private readonly turns = new Map<string, Promise<unknown>>();

  private inTurn<T>(path: string, fn: () => Promise<T>): Promise<T> {
    const key = normalizePath(path);
    const run = (this.turns.get(key) ?? Promise.resolve()).then(fn, fn);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(key, tail);
    void tail.then(() => {
      if (this.turns.get(key) === tail) this.turns.delete(key);
    });
    return run;
  }

  /** Settles once nothing is read or changed below `folder` any more. */
  private async quietBelow(folder: string): Promise<void> {
    const base = normalizePath(folder);
    const below = [...this.turns].filter(([key]) => key === base || key.startsWith(base + '/')).map(([, tail]) => tail);
    await Promise.all(below);
  }

  /** The file's bytes or text through the worker; null when the page has to read it. */
  private async throughWorker(path: string, text: boolean): Promise<Uint8Array | string | null> {
    if (!this.idleReader()) return null;
    const p = normalizePath(path);
    // Picked when its turn comes, so reads queued behind one path still spread out.
    const reply = await this.inTurn(p, () => this.idleReader()?.read(p, text) ?? Promise.resolve(READ_HERE));
    if (reply === READ_HERE) return null;
    if (reply.failure !== undefined) throw readFailure(path, reply);
    return reply.text ?? reply.bytes;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootPromise) this.rootPromise = navigator.storage.getDirectory();
    return this.rootPromise;
  }

  // Folders found before, by path: each step down the tree is a round trip to the
  // browser's storage, and the start-up read asks for the same few folders again and
  // again. Only deleteDir removes folders, and it forgets what it removed.
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  private async dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segs.join('/');
    const known = this.dirs.get(key);
    if (known) return known;
    let d = await this.root();
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    this.dirs.set(key, d);
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = segments(path);
    const name = segs.pop();
    if (!name) throw new FilesError('io', `not a file path: ${path}`);
    const d = await this.dir(segs, create);
    return d.getFileHandle(name, { create });
  }

  async documentsDir(): Promise<string> {
    await this.mkdir(DOCS);
    return DOCS;
  }

  async temporaryDir(): Promise<string> {
    await this.mkdir(TEMP);
    return TEMP;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const segs = segments(path);
    if (segs.length === 0) return { type: 'directory', size: 0, modifiedMs: 0 };
    const name = segs.pop() as string;
    try {
      const parent = await this.dir(segs, false);
      try {
        const f = await (await parent.getFileHandle(name)).getFile();
        return { type: 'file', size: f.size, modifiedMs: f.lastModified };
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await parent.getDirectoryHandle(name);
        return { type: 'directory', size: 0, modifiedMs: 0 };
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw new FilesError('io', String(e));
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const read = await this.throughWorker(path, false);
    if (read instanceof Uint8Array) return read;
    return this.readBytesHere(path);
  }

  private async readBytesHere(path: string): Promise<Uint8Array> {
    try {
      const f = await (await this.fileHandle(path, false)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      throw new FilesError(isNotFound(e) ? 'not-found' : 'io', `${path}: ${String(e)}`);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    try {
      return await (await this.fileHandle(path, false)).getFile();
    } catch (e) {
      throw new FilesError(isNotFound(e) ? 'not-found' : 'io', `${path}: ${String(e)}`);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async readUtf8(path: string): Promise<string> {
    const read = await this.throughWorker(path, true);
    if (typeof read === 'string') return read;
    return decodeUtf8Strict(await this.readBytesHere(path), path);
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.inTurn(path, () => this.writeBytesHere(path, data));
  }

  private async writeBytesHere(path: string, data: Uint8Array): Promise<void> {
    try {
      const h = await this.fileHandle(path, true);
      // A writable stream writes a swap file and swaps it in on close.
      const w = await h.createWritable();
      await w.write(data as unknown as BufferSource);
      await w.close();
    } catch (e) {
      throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encodeUtf8(text));
  }

  async openWrite(path: string): Promise<FileWriter> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await new Promise<void>((started) => {
      void this.inTurn(path, () => {
        started();
        return held;
      });
    });
    try {
      const existed = (await this.stat(path))?.type === 'file';
      const handle = await this.fileHandle(path, true);
      // The stream writes a swap file and swaps it in on close, as writeBytes does.
      const stream = await handle.createWritable();
      const fail = (e: unknown) => new FilesError('io', `${path}: ${String(e)}`);
      return {
        write: async (chunk) => {
          try {
            await stream.write(chunk as unknown as BufferSource);
          } catch (e) {
            throw fail(e);
          }
        },
        close: async () => {
          try {
            await stream.close();
          } catch (e) {
            throw fail(e);
          } finally {
            release();
          }
        },
        abort: async () => {
          try {
            await stream.abort();
            // Asking for the handle made an empty file where there was none.
            if (!existed) await this.deleteHere(path);
          } catch {
            // nothing more to undo
          } finally {
            release();
          }
        },
      };
    } catch (e) {
      release();
      throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.readBytes(from);
    await this.writeBytes(to, data);
    await this.delete(from);
  }

  delete(path: string): Promise<void> {
    return this.inTurn(path, () => this.deleteHere(path));
  }

  private async deleteHere(path: string): Promise<void> {
    const segs = segments(path);
    const name = segs.pop();
    if (!name) return;
    try {
      const parent = await this.dir(segs, false);
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  async mkdir(path: string): Promise<void> {
    try {
      await this.dir(segments(path), true);
    } catch (e) {
      throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  // A folder being removed refuses a second removal ("no modification allowed"): two
  // removals of one folder at once are one removal.
  private readonly removals = new Map<string, Promise<void>>();

  deleteDir(path: string): Promise<void> {
    const key = normalizePath(path);
    const running = this.removals.get(key);
    if (running) return running;
    const removal = this.deleteDirHere(path).finally(() => this.removals.delete(key));
    this.removals.set(key, removal);
    return removal;
  }

  private async deleteDirHere(path: string): Promise<void> {
    const segs = segments(path);
    const name = segs.pop();
    if (!name) return;
    try {
      const parent = await this.dir(segs, false);
      const removed = [...segs, name].join('/');
      for (const key of [...this.dirs.keys()]) if (key === removed || key.startsWith(removed + '/')) this.dirs.delete(key);
      await this.quietBelow(path);
      try {
        await parent.removeEntry(name, { recursive: true });
      } finally {
        for (const r of this.readers) r.forget(removed);
      }
    } catch (e) {
      if (!isNotFound(e)) throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  async list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    const base = normalizePath(dir);
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(segments(base), false);
    } catch {
      return out;
    }
    const walk = async (h: FileSystemDirectoryHandle, at: string): Promise<void> => {
      const iterable = h as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
      // Each size and each folder below is a round trip of its own: all asked at once.
      const pending: Promise<void>[] = [];
      for await (const [name, child] of iterable.entries()) {
        const p = at === '/' ? `/${name}` : `${at}/${name}`;
        if (child.kind === 'directory') {
          out.push({ path: p, name, type: 'directory', size: 0 });
          if (options?.recursive) pending.push(walk(child as FileSystemDirectoryHandle, p));
        } else {
          pending.push(
            (child as FileSystemFileHandle).getFile().then((f) => {
              out.push({ path: p, name, type: 'file', size: f.size });
            }),
          );
        }
      }
      await Promise.all(pending);
    };
    await walk(d, base);
    return out.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
  }
}

