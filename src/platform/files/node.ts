/*
 * Implements the files interface with Node's own file calls. Paths go to Node as given: the two
 * folders from the constructor are only what `documentsDir` and `temporaryDir` hand out, and
 * nothing confines other calls to them. Reads, writes, renames and file deletes turn Node's errors
 * into `FilesError` through `wrap`, while `mkdir` and `deleteDir` let them through unchanged.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { FilesError, decodeUtf8, decodeUtf8Strict, encodeUtf8, type FileEntry, type FileStat, type FilesFacility } from './types';

/**
 * `ENOENT` is Node's code for a missing path and becomes `not-found`; other codes, or none at all,
 * become `io`. The code stays in the message, as in `EACCES /tmp/a`.
 */
function wrap(e: unknown, path: string): FilesError {
  const code = (e as { code?: string }).code;
  return new FilesError(code === 'ENOENT' ? 'not-found' : 'io', `${code ?? 'error'} ${path}`);
}

/** Real files below a root folder on this machine (tests of stores and backups). */
export class NodeFiles implements FilesFacility {
  readonly writesAtomically = false;
  constructor(
    private readonly docs: string,
    private readonly temp: string,
  ) {}

  async documentsDir(): Promise<string> {
    // Created on each ask, so the folder exists before anyone lists it; `recursive` makes this
    // harmless when it is already there.
    await fs.mkdir(this.docs, { recursive: true });
    return this.docs;
  }

  async temporaryDir(): Promise<string> {
    await fs.mkdir(this.temp, { recursive: true });
    return this.temp;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(path);
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, modifiedMs: s.mtimeMs };
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      // Copies Node's Buffer into a plain `Uint8Array`, the type the interface promises.
      return new Uint8Array(await fs.readFile(path));
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async readUtf8(path: string): Promise<string> {
    return decodeUtf8Strict(await this.readBytes(path), path);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    try {
      await fs.mkdir(nodePath.dirname(path), { recursive: true });
      await fs.writeFile(path, data);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encodeUtf8(text));
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      // A rename does not create folders, so the target's parent has to exist first.
      await fs.mkdir(nodePath.dirname(to), { recursive: true });
      await fs.rename(from, to);
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await fs.unlink(path);
    } catch (e) {
      // A file that is already gone counts as deleted.
      if ((e as { code?: string }).code !== 'ENOENT') throw wrap(e, path);
    }
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async deleteDir(path: string): Promise<void> {
    // `force` makes a missing folder no error.
    await fs.rm(path, { recursive: true, force: true });
  }

  async list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    const walk = async (d: string): Promise<void> => {
      let entries;
      try {
        entries = await fs.readdir(d, { withFileTypes: true });
      } catch {
        // An unreadable or missing folder is skipped, so listing one gives an empty list.
        return;
      }
      for (const e of entries) {
        const p = nodePath.join(d, e.name);
        // Entries describe the link, not what it points to: symbolic links are neither folder nor
        // file here and are left out, which also keeps the walk from following a loop.
        if (e.isDirectory()) {
          out.push({ path: p, name: e.name, type: 'directory', size: 0 });
          if (options?.recursive) await walk(p);
        } else if (e.isFile()) {
          // Directory entries carry no size, so each file needs a `stat` of its own.
          const s = await fs.stat(p);
          out.push({ path: p, name: e.name, type: 'file', size: s.size });
        }
      }
    };
    await walk(dir);
    return out.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
  }
}
