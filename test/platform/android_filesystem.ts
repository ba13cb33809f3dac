// A stand-in for the Capacitor filesystem plugin that resolves paths as its Android side
// does: a "file://" text is parsed as a URI, so it is cut at "?" and "#", percent-decoded,
// and its ".." segments climb once the system opens it. Bodies travel as base64 and a
// rename never replaces an existing file.

import { normalizePath } from '../../src/platform/files/paths';

interface Node {
  kind: 'file' | 'directory';
  data: Uint8Array;
  mtime: number;
}

function toBytes(b64: string): Uint8Array {
  return Uint8Array.from(Buffer.from(b64, 'base64'));
}

export class AndroidFilesystem {
  readonly nodes = new Map<string, Node>([['/', { kind: 'directory', data: new Uint8Array(), mtime: 0 }]]);
  /** Every path the plugin was asked for, as Android resolved it. */
  readonly touched: string[] = [];

  constructor(
    readonly data = '/data/user/0/app.tovra/files',
    readonly cache = '/data/user/0/app.tovra/cache',
  ) {
    this.mkdirs(data);
    this.mkdirs(cache);
  }

  /** What Android's Uri.parse(path).getPath() and then the system make of a path. */
  resolve(path: string): string {
    let p = path.startsWith('file://') ? path.slice('file://'.length) : path;
    const cut = p.search(/[?#]/);
    if (cut >= 0) p = p.slice(0, cut);
    p = decodeURIComponent(p);
    const out = normalizePath(p);
    this.touched.push(out);
    return out;
  }

  private parent(p: string): string {
    const i = p.lastIndexOf('/');
    return i <= 0 ? '/' : p.slice(0, i);
  }

  private mkdirs(p: string): void {
    const n = normalizePath(p);
    if (n !== '/') this.mkdirs(this.parent(n));
    const at = this.nodes.get(n);
    if (at && at.kind === 'file') throw new Error(`${n} is a file`);
    if (!at) this.nodes.set(n, { kind: 'directory', data: new Uint8Array(), mtime: 0 });
  }

  private need(p: string): Node {
    const n = this.nodes.get(p);
    if (!n) throw new Error('File does not exist');
    return n;
  }

  /** A file below the fake's root, as a test reads it back. */
  text(p: string): string | undefined {
    const n = this.nodes.get(normalizePath(p));
    return n?.kind === 'file' ? Buffer.from(n.data).toString('utf8') : undefined;
  }

  fileNames(): string[] {
    return [...this.nodes].filter(([, n]) => n.kind === 'file').map(([p]) => p).sort();
  }

  // ---- the plugin's calls the files facility makes

  async getUri(o: { directory: string; path: string }) {
    const base = o.directory === 'DATA' ? this.data : this.cache;
    return { uri: 'file://' + base + (o.path ? '/' + o.path : '') };
  }

  async stat(o: { path: string }) {
    const p = this.resolve(o.path);
    const n = this.need(p);
    return { type: n.kind, size: n.data.length, mtime: n.mtime, uri: 'file://' + p, name: p.slice(p.lastIndexOf('/') + 1) };
  }

  async readFile(o: { path: string }) {
    const n = this.need(this.resolve(o.path));
    if (n.kind !== 'file') throw new Error('Is a directory');
    return { data: Buffer.from(n.data).toString('base64') };
  }

  async writeFile(o: { path: string; data: string; recursive?: boolean }) {
    const p = this.resolve(o.path);
    const dir = this.parent(p);
    if (!this.nodes.has(dir)) {
      if (!o.recursive) throw new Error('Parent folder does not exist');
      this.mkdirs(dir);
    }
    if (this.nodes.get(p)?.kind === 'directory') throw new Error('Is a directory');
    this.nodes.set(p, { kind: 'file', data: toBytes(o.data), mtime: Date.now() });
    return { uri: 'file://' + p };
  }

  async deleteFile(o: { path: string }) {
    const p = this.resolve(o.path);
    const n = this.need(p);
    if (n.kind !== 'file') throw new Error('Is a directory');
    this.nodes.delete(p);
  }

  async mkdir(o: { path: string; recursive?: boolean }) {
    const p = this.resolve(o.path);
    if (this.nodes.has(p)) throw new Error('Directory exists');
    if (!o.recursive && !this.nodes.has(this.parent(p))) throw new Error('Parent folder does not exist');
    this.mkdirs(p);
  }

  async rmdir(o: { path: string; recursive?: boolean }) {
    const p = this.resolve(o.path);
    this.need(p);
    for (const k of [...this.nodes.keys()]) if (k === p || k.startsWith(p + '/')) this.nodes.delete(k);
  }

  async readdir(o: { path: string }) {
    const p = this.resolve(o.path);
    if (this.need(p).kind !== 'directory') throw new Error('Not a directory');
    const files = [...this.nodes]
      .filter(([k]) => k !== p && this.parent(k) === p)
      .map(([k, n]) => ({ name: k.slice(k.lastIndexOf('/') + 1), type: n.kind, size: n.data.length, mtime: n.mtime, uri: 'file://' + k }));
    return { files };
  }

  async rename(o: { from: string; to: string }) {
    const from = this.resolve(o.from);
    const to = this.resolve(o.to);
    const n = this.need(from);
    if (this.nodes.has(to)) throw new Error('Destination already exists');
    this.nodes.delete(from);
    this.nodes.set(to, n);
  }
}

/** The one plugin instance the mocked module hands out; tests swap it per case. */
export const plugin: { current: AndroidFilesystem } = { current: new AndroidFilesystem() };

/** The mocked "@capacitor/filesystem" module. */
export function filesystemModule() {
  const Filesystem = new Proxy(
    {},
    {
      get: (_t, name: string) => {
        const target = plugin.current;
        const fn = (target as unknown as Record<string, unknown>)[name];
        if (typeof fn !== 'function') return fn;
        // Each call crosses the bridge to the device and comes back on a later turn.
        return async (...args: unknown[]) => {
          await new Promise((r) => setImmediate(r));
          return (fn as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    },
  );
  return { Filesystem, Directory: { Data: 'DATA', Cache: 'CACHE' } };
}
