// Packing and unpacking of the backup archive, with every check of a restore. Pure work on
// bytes, so it runs in a worker where there is one (backup_worker.ts) and here where not.

import { Zip, ZipDeflate, ZipPassThrough, unzipSync, type UnzipFileInfo } from 'fflate';
import CRC32 from 'crc-32';

/** What the person is told when an archive cannot be unpacked. */
export const RESTORE_FAILED = 'Не получилось развернуть копию.';

/** How much an archive may unpack to. */
export interface RestoreLimits {
  /** All entries together, unpacked. */
  totalBytes: number;
  entries: number;
  /** An entry may unpack to at most this many times its packed size… */
  ratio: number;
  /** …unless it unpacks to no more than this. */
  smallBytes: number;
}

/** A refused archive: its message is the person's sentence, `detail` says why. */
export class RestoreError extends Error {
  constructor(readonly detail: string) {
    super(RESTORE_FAILED);
    this.name = 'RestoreError';
  }
}

/** One file of an archive: its name as stored and its bytes. */
export interface ArchiveFile {
  name: string;
  data: Uint8Array;
}

/** Regular file, rw-r--r--, in the upper half of the external attributes (Unix). */
const FILE_ATTRS = 0o100644 << 16;
const UNIX = 3;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const DOS_DIRECTORY = 0x10;

// Pictures and films are compressed already; deflating them only costs time.
const STORED = /\.(jpe?g|png|gif|webp|heic|heif|avif|mp4|mov|m4v|webm|3gp|mkv|mp3|m4a|aac|ogg|opus)$/i;

/** ZIP time stamps cover 1980 to 2099 only. */
function stampable(d: Date): Date {
  const y = d.getFullYear();
  if (y < 1980) return new Date(1980, 0, 1);
  if (y > 2099) return new Date(2099, 11, 31);
  return d;
}

/** Builds an archive entry by entry, in the order they are added, handing on its bytes as they come. */
export class ArchivePacker {
  private failure: unknown = null;
  private readonly closed: Promise<void>;
  private readonly zip: Zip;

  constructor(
    private readonly when: Date,
    onChunk: (chunk: Uint8Array) => void,
  ) {
    let settle!: (failure: unknown) => void;
    this.closed = new Promise<void>((resolve, reject) => (settle = (f) => (f === null ? resolve() : reject(f))));
    this.closed.catch(() => undefined);
    this.zip = new Zip((err, chunk, final) => {
      if (err) {
        this.failure = err;
        settle(err);
        return;
      }
      onChunk(chunk);
      if (final) settle(null);
    });
  }

  add(name: string, data: Uint8Array): void {
    if (this.failure) throw this.failure;
    const file = STORED.test(name) ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    file.os = UNIX;
    file.attrs = FILE_ATTRS;
    file.mtime = stampable(this.when);
    this.zip.add(file);
    file.push(data, true);
    if (this.failure) throw this.failure;
  }

  /** Writes the archive's directory; settles once the last bytes have been handed on. */
  finish(): Promise<void> {
    if (!this.failure) this.zip.end();
    return this.closed;
  }
}

/** Its own buffer, which can be handed to or from a worker without copying. */
export function owned(data: Uint8Array): Uint8Array {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer ? data : data.slice();
}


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

function isRegularFile(info: UnzipFileInfo): boolean {
  if (info.name.endsWith('/')) return false;
  const mode = (info.attrs >>> 16) & S_IFMT;
  if (mode !== 0) return mode === S_IFREG;
  return (info.attrs & DOS_DIRECTORY) === 0;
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
function centralEntries(d: Uint8Array, limits: RestoreLimits): CentralEntry[] {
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
  if (count > limits.entries) throw new RestoreError(`${count} entries`);
  const out: CentralEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > d.length || u32(d, at) !== 0x02014b50) throw new RestoreError(`bad central entry ${i}`);
    out.push({ flags: u16(d, at + 8), crc: u32(d, at + 16) });
    at += 46 + u16(d, at + 28) + u16(d, at + 30) + u16(d, at + 32);
  }
  return out;
}

/** Refuses, before anything is unpacked, an archive that is encrypted or would unpack past the limits. */
function checkEntries(infos: UnzipFileInfo[], central: CentralEntry[], limits: RestoreLimits): void {
  if (infos.length !== central.length) throw new RestoreError('entries do not match the central directory');
  if (infos.length > limits.entries) throw new RestoreError(`${infos.length} entries`);
  let total = 0;
  infos.forEach((info, i) => {
    if (central[i].flags & (ENCRYPTED | STRONG_ENCRYPTION)) throw new RestoreError(`encrypted entry ${info.name}`);
    if (!isRegularFile(info)) return;
    total += info.originalSize;
    if (total > limits.totalBytes) throw new RestoreError('unpacks past the size limit');
    if (info.originalSize > limits.smallBytes && info.originalSize > info.size * limits.ratio) {
      throw new RestoreError(`entry ${info.name} unpacks ${Math.round(info.originalSize / Math.max(info.size, 1))} times its size`);
    }
  });
}

/**
 * Decodes and checks the whole archive: its directory, the limits, the encryption flags,
 * then every entry's size and CRC-32. The regular files in archive order; throws
 * `RestoreError` for anything refused.
 */
export function unpackArchive(bytes: Uint8Array, limits: RestoreLimits): ArchiveFile[] {
  const infos: UnzipFileInfo[] = [];
  let unpacked: Record<string, Uint8Array>;
  try {
    // A first walk reads only the directory, so nothing is unpacked before the checks.
    unzipSync(bytes, { filenameDecoder: decodeName, filter: (info) => (infos.push(info), false) });
  } catch (e) {
    throw new RestoreError(`not a readable archive: ${String((e as Error)?.message ?? e)}`);
  }
  const central = centralEntries(bytes, limits);
  checkEntries(infos, central, limits);
  try {
    unpacked = unzipSync(bytes, { filenameDecoder: decodeName, filter: isRegularFile });
  } catch (e) {
    throw new RestoreError(`not a readable archive: ${String((e as Error)?.message ?? e)}`);
  }
  const out: ArchiveFile[] = [];
  infos.forEach((info, i) => {
    if (!isRegularFile(info)) return;
    const data = unpacked[info.name];
    if (!data || data.length !== info.originalSize) throw new RestoreError(`damaged entry ${info.name}`);
    if (CRC32.buf(data) >>> 0 !== central[i].crc) throw new RestoreError(`entry ${info.name} fails its CRC-32`);
    out.push({ name: info.name, data });
  });
  return out;
}
