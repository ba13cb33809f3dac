import { Zip, ZipDeflate, ZipPassThrough, unzipSync, type UnzipFileInfo } from 'fflate';
import CRC32 from 'crc-32';
import { FilesError, basename, dirname, files, isInside, joinPath, normalizePath } from '../platform/files';
import { clock } from '../platform/clock';
import { AUTH_FILE, dataFolderPath, defaultDocsDir, type DocsDirProvider } from './data_folder';
import { TMP_SUFFIX, isTmpName, withPathLock, writeAtomic, writeAtomicLocked } from './safe_files';

import * as restoreEvents from './restore_events';

export type { RestoreListener, RestoreStartListener } from './restore_events';

/** Regular file, rw-r--r--, in the upper half of the external attributes (Unix). */
const FILE_ATTRS = 0o100644 << 16;
const UNIX = 3;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const DOS_DIRECTORY = 0x10;

// Pictures and films are compressed already; deflating them only costs time.
const STORED = /\.(jpe?g|png|gif|webp|heic|heif|avif|mp4|mov|m4v|webm|3gp|mkv|mp3|m4a|aac|ogg|opus)$/i;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** Names of archives made without the UTF-8 flag: UTF-8 when they are, else the old code page. */
function decodeName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

/** What the person is told when an archive cannot be unpacked. */
export const RESTORE_FAILED = 'Не получилось развернуть копию.';

/**
 * The most an archive may unpack to. The largest real backup is a few years of photos:
 * well under these, while a crafted archive is refused before it costs memory or a write.
 */
export const RESTORE_LIMITS: { totalBytes: number; entries: number; ratio: number; smallBytes: number } = {
  /** All entries together, unpacked. */
  totalBytes: 2 * 1024 ** 3,
  entries: 10_000,
  /** An entry may unpack to at most this many times its packed size… */
  ratio: 100,
  /** …unless it unpacks to no more than this. */
  smallBytes: 8 * 1024 ** 2,
};

/** A refused archive: its message is the person's sentence, `detail` says why. */
export class RestoreError extends Error {
  constructor(readonly detail: string) {
    super(RESTORE_FAILED);
    this.name = 'RestoreError';
  }
}

interface Planned {
  path: string;
  data: Uint8Array;
}

/** Packs the data folder into one ZIP archive and unpacks such an archive back. */
export class BackupService {
  constructor(
    readonly docsDir: DocsDirProvider = defaultDocsDir,
    readonly tempDir: DocsDirProvider = BackupService._defaultTempDir,
  ) {}

  /** The platform's temporary folder, or nothing when it cannot be had. */
  static async _defaultTempDir(): Promise<string | null> {
    try {
      return (await files().temporaryDir()) || null;
    } catch {
      return null;
    }
  }

  static _two(n: number): string {
    return String(n).padStart(2, '0');
  }

  static addRestoreListener = restoreEvents.addRestoreListener;
  static removeRestoreListener = restoreEvents.removeRestoreListener;
  static addRestoreStartListener = restoreEvents.addRestoreStartListener;
  static removeRestoreStartListener = restoreEvents.removeRestoreStartListener;
  private static announce = restoreEvents.announceRestore;
  private static announceStart = restoreEvents.announceRestoreStart;

  /** The archive's file name for the local date of `d`. */
  static archiveName(d: Date): string {
    return `гербарий-${d.getFullYear()}-${BackupService._two(d.getMonth() + 1)}-${BackupService._two(d.getDate())}.tovra`;
  }

  /** The data folder when it exists, or nothing; never creates it. */
  async _root(): Promise<string | null> {
    const docs = await this.docsDir();
    if (!docs) return null;
    const root = dataFolderPath(docs);
    const st = await files().stat(root);
    return st?.type === 'directory' ? root : null;
  }

  /** Writes the archive to the temporary folder and gives its path; nothing when there is nothing to pack. */
  async save(): Promise<string | null> {
    const root = await this._root();
    if (!root) return null;
    const f = files();
    const listed = (await f.list(root, { recursive: true })).filter((e) => e.type === 'file');
    const present = new Set(listed.map((e) => normalizePath(e.path)));
    const entries: { name: string; data: Uint8Array }[] = [];
    for (const e of listed) {
      let logical = normalizePath(e.path);
      // Our own ".tmp" files: a leftover beside its file is skipped; a lone one is the
      // file itself, caught between the two steps of a rewrite, and packed under its name.
      if (isTmpName(basename(logical))) {
        logical = logical.slice(0, -TMP_SUFFIX.length);
        if (present.has(logical)) continue;
      }
      if (basename(logical) === AUTH_FILE) continue;
      if (!isInside(root, logical) || logical === root) continue;
      const data = await withPathLock(logical, () => readCurrent(logical));
      if (data === null) continue; // released or replaced since the listing
      const name = logical.slice(root.length).replace(/\\/g, '/').replace(/^\//, '');
      entries.push({ name, data });
    }
    if (entries.length === 0) return null;
    const now = clock.now();
    const zip = await encodeZip(entries, now);
    const name = BackupService.archiveName(now);
    const temp = await this.tempDir();
    if (!temp) return null;
    const target = joinPath(temp, name);
    await writeAtomic(target, zip);
    return target;
  }

  /**
   * Unpacks the archive at `path` into the data folder and gives the number of files written.
   * The whole archive is read and checked before anything is written; a failure before the
   * writes leaves the data folder exactly as it was.
   */
  async restore(path: string): Promise<number> {
    const docs = await this.docsDir();
    if (!docs) return 0;
    const root = dataFolderPath(docs);
    const f = files();
    const st = await f.stat(path);
    if (st && st.size > RESTORE_LIMITS.totalBytes) throw new RestoreError('the archive is larger than any backup');
    const bytes = await f.readBytes(path);
    const plan = await planRestore(bytes, root);
    await f.mkdir(root);
    if (plan.length === 0) return 0;
    BackupService.announceStart();
    let written = 0;
    try {
      for (const item of plan) {
        await f.mkdir(dirname(item.path));
        await withPathLock(item.path, () => writeAtomicLocked(item.path, item.data));
        written++;
      }
    } finally {
      // Also after a failure: whoever held back for the restore must be let go.
      BackupService.announce(written);
    }
    return written;
  }
}

/** The file's bytes, or its lone ".tmp"; null when neither is there any more. */
async function readCurrent(path: string): Promise<Uint8Array | null> {
  for (const p of [path, path + TMP_SUFFIX]) {
    try {
      return await files().readBytes(p);
    } catch (e) {
      if (!(e instanceof FilesError && e.code === 'not-found')) throw e;
    }
  }
  return null;
}

/** ZIP time stamps cover 1980 to 2099 only. */
function stampable(d: Date): Date {
  const y = d.getFullYear();
  if (y < 1980) return new Date(1980, 0, 1);
  if (y > 2099) return new Date(2099, 11, 31);
  return d;
}

function encodeZip(entries: { name: string; data: Uint8Array }[], when: Date): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((err, chunk, final) => {
      if (err) {
        reject(err);
        return;
      }
      chunks.push(chunk);
      if (final) {
        let size = 0;
        for (const c of chunks) size += c.length;
        const out = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        resolve(out);
      }
    });
    try {
      for (const e of entries) {
        const file = STORED.test(e.name) ? new ZipPassThrough(e.name) : new ZipDeflate(e.name, { level: 6 });
        file.os = UNIX;
        file.attrs = FILE_ATTRS;
        file.mtime = stampable(when);
        zip.add(file);
        file.push(e.data, true);
      }
      zip.end();
    } catch (e) {
      reject(e);
    }
  });
}

function isRegularFile(info: UnzipFileInfo): boolean {
  if (info.name.endsWith('/')) return false;
  const mode = (info.attrs >>> 16) & S_IFMT;
  if (mode !== 0) return mode === S_IFREG;
  return (info.attrs & DOS_DIRECTORY) === 0;
}

// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[%#?\\\u0000-\u001f\u007f]/;

/** The output path of an entry inside `root`, or null when it is skipped. */
export function restoreTarget(root: string, name: string): string | null {
  // A name a file system or a URI could read differently from what it says is no name of ours.
  if (UNSAFE_NAME.test(name)) return null;
  const segments = name.split('/');
  if (segments[segments.length - 1] === AUTH_FILE) return null;
  const kept = segments.filter((s) => s !== '' && s !== '.' && s !== '..');
  if (kept.length === 0) return null;
  const out = `${root}/${kept.join('/')}`;
  const resolved = normalizePath(out);
  // The cleaned segments cannot climb, but the resolved path is checked all the same.
  if (resolved !== out || resolved === normalizePath(root) || !isInside(root, resolved)) return null;
  if (basename(resolved) === AUTH_FILE) return null;
  return resolved;
}

interface CentralEntry {
  flags: number;
  crc: number;
}

const ENCRYPTED = 0x0001;
const STRONG_ENCRYPTION = 0x0040;

function u16(d: Uint8Array, at: number): number {
  return d[at] | (d[at + 1] << 8);
}

function u32(d: Uint8Array, at: number): number {
  return (d[at] | (d[at + 1] << 8) | (d[at + 2] << 16) | (d[at + 3] << 24)) >>> 0;
}

/**
 * The flags and CRC-32 of every central-directory entry, in the order the unpacker walks
 * them (it gives neither).
 */
function centralEntries(d: Uint8Array): CentralEntry[] {
  let e = d.length - 22;
  while (e >= 0 && u32(d, e) !== 0x06054b50) {
    if (d.length - e > 65558) break;
    e--;
  }
  if (e < 0 || u32(d, e) !== 0x06054b50) throw new RestoreError('no end of central directory');
  let count = u16(d, e + 10);
  let at = u32(d, e + 16);
  if (e >= 20 && u32(d, e - 20) === 0x07064b50) {
    const z = Number(new DataView(d.buffer, d.byteOffset).getBigUint64(e - 12, true));
    if (z + 56 <= d.length && u32(d, z) === 0x06064b50) {
      const view = new DataView(d.buffer, d.byteOffset);
      count = Number(view.getBigUint64(z + 32, true));
      at = Number(view.getBigUint64(z + 48, true));
    }
  }
  if (count > RESTORE_LIMITS.entries) throw new RestoreError(`${count} entries`);
  const out: CentralEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > d.length || u32(d, at) !== 0x02014b50) throw new RestoreError(`bad central entry ${i}`);
    out.push({ flags: u16(d, at + 8), crc: u32(d, at + 16) });
    at += 46 + u16(d, at + 28) + u16(d, at + 30) + u16(d, at + 32);
  }
  return out;
}

/** Refuses, before anything is unpacked, an archive that is encrypted or would unpack past the limits. */
function checkEntries(infos: UnzipFileInfo[], central: CentralEntry[]): void {
  if (infos.length !== central.length) throw new RestoreError('entries do not match the central directory');
  if (infos.length > RESTORE_LIMITS.entries) throw new RestoreError(`${infos.length} entries`);
  let total = 0;
  infos.forEach((info, i) => {
    if (central[i].flags & (ENCRYPTED | STRONG_ENCRYPTION)) throw new RestoreError(`encrypted entry ${info.name}`);
    if (!isRegularFile(info)) return;
    total += info.originalSize;
    if (total > RESTORE_LIMITS.totalBytes) throw new RestoreError('unpacks past the size limit');
    if (info.originalSize > RESTORE_LIMITS.smallBytes && info.originalSize > info.size * RESTORE_LIMITS.ratio) {
      throw new RestoreError(`entry ${info.name} unpacks ${Math.round(info.originalSize / Math.max(info.size, 1))} times its size`);
    }
  });
}

/** Decodes and checks the whole archive; the writes it plans, in archive order. */
async function planRestore(bytes: Uint8Array, root: string): Promise<Planned[]> {
  const infos: UnzipFileInfo[] = [];
  let unpacked: Record<string, Uint8Array>;
  try {
    // A first walk reads only the directory, so nothing is unpacked before the checks.
    unzipSync(bytes, { filenameDecoder: decodeName, filter: (info) => (infos.push(info), false) });
  } catch (e) {
    throw new RestoreError(`not a readable archive: ${String((e as Error)?.message ?? e)}`);
  }
  const central = centralEntries(bytes);
  checkEntries(infos, central);
  try {
    unpacked = unzipSync(bytes, { filenameDecoder: decodeName, filter: isRegularFile });
  } catch (e) {
    throw new RestoreError(`not a readable archive: ${String((e as Error)?.message ?? e)}`);
  }
  const plan: Planned[] = [];
  infos.forEach((info, i) => {
    if (!isRegularFile(info)) return;
    const data = unpacked[info.name];
    if (!data || data.length !== info.originalSize) throw new RestoreError(`damaged entry ${info.name}`);
    if (CRC32.buf(data) >>> 0 !== central[i].crc) throw new RestoreError(`entry ${info.name} fails its CRC-32`);
    const target = restoreTarget(root, info.name);
    if (target) plan.push({ path: target, data });
  });
  await checkNoClashes(plan, root);
  return plan;
}

/** A file that would stand where a folder must (or the other way round) fails the restore before it starts. */
async function checkNoClashes(plan: Planned[], root: string): Promise<void> {
  const targets = new Set(plan.map((p) => p.path));
  const folders = new Set<string>();
  for (const p of plan) {
    for (let d = dirname(p.path); d !== root && isInside(root, d); d = dirname(d)) folders.add(d);
  }
  for (const d of folders) {
    if (targets.has(d)) throw new RestoreError(`${d} is both a file and a folder in the archive`);
  }
  const f = files();
  for (const d of folders) {
    const st = await f.stat(d);
    if (st && st.type !== 'directory') throw new RestoreError(`${d} is a file in the data folder`);
  }
  for (const t of targets) {
    const st = await f.stat(t);
    if (st && st.type !== 'file') throw new RestoreError(`${t} is a folder in the data folder`);
  }
}
