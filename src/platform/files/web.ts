import { FilesError, decodeUtf8, encodeUtf8, type FileEntry, type FileStat, type FilesFacility } from './types';
import { normalizePath } from './paths';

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

export class WebFiles implements FilesFacility {
  // A writable stream writes a swap file and swaps it in on close; the rename is a copy,
  // so a ".tmp" step would only double the work.
  readonly writesAtomically = true;
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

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

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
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

  async rename(from: string, to: string): Promise<void> {
    const data = await this.readBytes(from);
    await this.writeBytes(to, data);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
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

  async deleteDir(path: string): Promise<void> {
    const segs = segments(path);
    const name = segs.pop();
    if (!name) return;
    try {
      const parent = await this.dir(segs, false);
      const removed = [...segs, name].join('/');
      for (const key of [...this.dirs.keys()]) if (key === removed || key.startsWith(removed + '/')) this.dirs.delete(key);
      await parent.removeEntry(name, { recursive: true });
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
      for await (const [name, child] of iterable.entries()) {
        const p = at === '/' ? `/${name}` : `${at}/${name}`;
        if (child.kind === 'directory') {
          out.push({ path: p, name, type: 'directory', size: 0 });
          if (options?.recursive) await walk(child as FileSystemDirectoryHandle, p);
        } else {
          const f = await (child as FileSystemFileHandle).getFile();
          out.push({ path: p, name, type: 'file', size: f.size });
        }
      }
    };
    await walk(d, base);
    return out.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
  }
}

