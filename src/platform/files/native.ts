import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesError, decodeUtf8, decodeUtf8Strict, encodeUtf8, type FileEntry, type FileStat, type FilesFacility } from './types';
import { base64ToBytes, bytesToBase64 } from '../util/base64';
import { dirname, normalizePath } from './paths';

/**
 * The plugin parses a path as a URI: it percent-decodes it and cuts it at "?" and "#".
 * Each segment is escaped, so what it opens is exactly the path we mean.
 */
export function fileUri(path: string): string {
  try {
    return 'file://' + normalizePath(path).split('/').map(encodeURIComponent).join('/');
  } catch {
    throw new FilesError('io', `not a usable path: ${path}`);
  }
}

const uri = fileUri;

function fromUri(u: string): string {
  return normalizePath(decodeURIComponent(u.replace(/^file:\/\//, '')));
}

/**
 * Recognizes a missing file by the wording of the error, in any letter case. A wording not listed
 * here is treated as an I/O error by `readBytes` and `rename`.
 */
function notFound(e: unknown): boolean {
  const msg = String((e as { message?: string }).message ?? e).toLowerCase();
  return msg.includes('does not exist') || msg.includes('not exist') || msg.includes('no such file');
}

/** The app-private data and cache folders of the Android app. */
export class NativeFiles implements FilesFacility {
  readonly writesAtomically = false;
  private docs: Promise<string> | null = null;
  private temp: Promise<string> | null = null;

  documentsDir(): Promise<string> {
    // The promise itself is kept, so calls made while the first is still pending share one plugin
    // request.
    if (!this.docs) this.docs = Filesystem.getUri({ directory: Directory.Data, path: '' }).then((r) => fromUri(r.uri));
    return this.docs;
  }

  temporaryDir(): Promise<string> {
    if (!this.temp) this.temp = Filesystem.getUri({ directory: Directory.Cache, path: '' }).then((r) => fromUri(r.uri));
    return this.temp;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat({ path: uri(path) });
      // A modified time that is missing or not a number becomes 0.
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, modifiedMs: Number(s.mtime) || 0 };
    } catch {
      // Any failure counts as absent, not only a missing file; `exists` inherits this.
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const r = await Filesystem.readFile({ path: uri(path) });
      // With no encoding asked for, the plugin gives file contents as a base64 string; the other
      // form it can give is a Blob.
      if (typeof r.data === 'string') return base64ToBytes(r.data);
      return new Uint8Array(await r.data.arrayBuffer());
    } catch (e) {
      throw new FilesError(notFound(e) ? 'not-found' : 'io', `${path}: ${String(e)}`);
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
      // `recursive` creates the missing parent folders.
      await Filesystem.writeFile({ path: uri(path), data: bytesToBase64(data), recursive: true });
    } catch (e) {
      throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encodeUtf8(text));
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await this.mkdir(dirname(to));
      // Android's rename refuses an existing target; the stores' readers accept the
      // temporary file alone, so the short gap loses nothing.
      if (await this.exists(to)) await Filesystem.deleteFile({ path: uri(to) });
      await Filesystem.rename({ from: uri(from), to: uri(to) });
    } catch (e) {
      throw new FilesError(notFound(e) ? 'not-found' : 'io', `${from}: ${String(e)}`);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: uri(path) });
    } catch (e) {
      // Deleting a missing file succeeds. When the message does not say so, the error is passed on
      // only if the file is still there.
      if (!notFound(e) && (await this.exists(path))) throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  async mkdir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ path: uri(path), recursive: true });
    } catch (e) {
      // The folder may have appeared between the check and the call; only its absence afterwards
      // makes this a failure.
      if (!(await this.exists(path))) throw new FilesError('io', `${path}: ${String(e)}`);
    }
  }

  async deleteDir(path: string): Promise<void> {
    // A missing folder is already the wanted result, so the plugin is not asked to remove it.
    if (!(await this.exists(path))) return;
    await Filesystem.rmdir({ path: uri(path), recursive: true });
  }

  async list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    const walk = async (d: string): Promise<void> => {
      let r;
      try {
        r = await Filesystem.readdir({ path: uri(d) });
      } catch {
        // A folder that cannot be read adds nothing: listing a missing folder gives an empty list,
        // and one bad subfolder does not stop the rest.
        return;
      }
      for (const f of r.files) {
        const p = normalizePath(`${d}/${f.name}`);
        if (f.type === 'directory') {
          out.push({ path: p, name: f.name, type: 'directory', size: 0 });
          if (options?.recursive) await walk(p);
        } else {
          out.push({ path: p, name: f.name, type: 'file', size: f.size });
        }
      }
    };
    await walk(normalizePath(dir));
    // Ordered by plain string comparison of the paths, so the result depends neither on the
    // plugin's order nor on the locale.
    return out.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
  }
}
