import { FilesError, basename, dirname, files, isInside, joinPath, normalizePath } from '../platform/files';
import { clock } from '../platform/clock';
import { KEPT_FOLDER } from './account_folder';
import { AUTH_FILE, dataFolderPath, defaultDocsDir, storeWritesCalledSoFar, type DocsDirProvider } from './data_folder';
import { TMP_SUFFIX, isTmpName, openFileSink, parseStoreBytes, withPathLock, writeAtomicLocked } from './safe_files';
import { STORE_READERS } from './store_readers';
import { ArchivePacker, RESTORE_FAILED, RestoreError, owned, unpackArchive, type ArchiveFile, type RestoreLimits } from './backup_zip';
import type { BackupJob, BackupReply } from './backup_worker';
import * as restoreEvents from './restore_events';

export { RESTORE_FAILED, RestoreError };
export type { RestoreListener, RestoreStartListener } from './restore_events';

/**
 * The most an archive may unpack to. The largest real backup is a few years of photos:
 * well under these, while a crafted archive is refused before it costs memory or a write.
 */
export const RESTORE_LIMITS: RestoreLimits = {
  /** All entries together, unpacked. */
  totalBytes: 2 * 1024 ** 3,
  entries: 10_000,
  /** An entry may unpack to at most this many times its packed size… */
  ratio: 100,
  /** …unless it unpacks to no more than this. */
  smallBytes: 8 * 1024 ** 2,
};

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
    const wanted: { logical: string; name: string }[] = [];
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
      const name = logical.slice(root.length).replace(/\\/g, '/').replace(/^\//, '');
      // Other accounts' files kept on this phone are theirs, not part of this person's copy.
      if (name.split('/')[0] === KEPT_FOLDER) continue;
      wanted.push({ logical, name });
    }
    if (wanted.length === 0) return null;
    const now = clock.now();
    const temp = await this.tempDir();
    if (!temp) return null;
    const target = joinPath(temp, BackupService.archiveName(now));
    const packed = await withArchiveWork((work) =>
      withPathLock(target, async () => {
        const sink = await openFileSink(target);
        try {
          const packing = work.startPacking(now, sink.take);
          let count = 0;
          // Read a few files ahead while the archive takes them in the listing's order.
          await inOrder(
            wanted,
            READ_AHEAD,
            (w) => withPathLock(w.logical, () => readCurrent(w.logical)),
            (data, w) => {
              if (data === null) return; // released or replaced since the listing
              packing.add(w.name, data);
              count++;
            },
          );
          if (count === 0) {
            packing.cancel();
            await sink.abort();
            return false;
          }
          await packing.finish();
          await sink.close();
          return true;
        } catch (e) {
          await sink.abort();
          throw e;
        }
      }),
    );
    return packed ? target : null;
  }

  /**
   * Unpacks the archive at `path` into the data folder and gives the number of files written.
   * The whole archive is read and checked before anything is written; a failure before the
   * writes leaves the data folder exactly as it was. Store writes called before the restore
   * land before it writes; from its call on the app holds its own changes back until it
   * has ended (both announcements come for every restore, a refused one included).
   */
  async restore(path: string): Promise<number> {
    const earlier = storeWritesCalledSoFar();
    BackupService.announceStart();
    const progress = { written: 0 };
    try {
      return await this._restore(path, earlier, progress);
    } finally {
      // Also after a failure: whoever held back for the restore must be let go.
      BackupService.announce(progress.written);
    }
  }

  private async _restore(path: string, earlier: Promise<void>, progress: { written: number }): Promise<number> {
    const docs = await this.docsDir();
    if (!docs) return 0;
    const root = dataFolderPath(docs);
    const f = files();
    const st = await f.stat(path);
    if (st && st.size > RESTORE_LIMITS.totalBytes) throw new RestoreError('the archive is larger than any backup');
    const unpacked = await withArchiveWork(async (work) => work.unpack(await f.readBytes(path), { ...RESTORE_LIMITS }));
    const plan: Planned[] = [];
    for (const file of unpacked) {
      const target = restoreTarget(root, file.name);
      if (target) plan.push({ path: target, data: file.data });
    }
    checkStoreFiles(plan, root);
    await checkNoClashes(plan, root);
    await f.mkdir(root);
    if (plan.length === 0) return 0;
    await earlier;
    // Several at once; two entries of one name still land in archive order, as each
    // takes its place in the file's queue when it is started.
    await inOrder(
      plan,
      WRITES_AT_ONCE,
      (item) =>
        withPathLock(item.path, async () => {
          await f.mkdir(dirname(item.path));
          await writeAtomicLocked(item.path, item.data);
          progress.written++;
        }),
      () => undefined,
    );
    return progress.written;
  }
}

/** Files read ahead of the archive while it is built. */
const READ_AHEAD = 6;
/** Files written at once by a restore. */
const WRITES_AT_ONCE = 8;
/** Paths looked at at once before a restore. */
const LOOKS_AT_ONCE = 16;

/**
 * Runs `start` on the items with at most `ahead` running, starting them in order, and
 * hands each result to `take` in the items' order. At the first failure (of a start or
 * of `take`) no more are started; once those running have settled, it is thrown.
 */
async function inOrder<T, R>(items: readonly T[], ahead: number, start: (item: T) => Promise<R>, take: (result: R, item: T) => void): Promise<void> {
  const running: Promise<R>[] = [];
  let next = 0;
  const launch = () => {
    while (next < items.length && running.length < ahead) {
      const p = start(items[next++]);
      p.catch(() => undefined);
      running.push(p);
    }
  };
  launch();
  for (let i = 0; i < items.length; i++) {
    try {
      take(await (running.shift() as Promise<R>), items[i]);
    } catch (e) {
      await Promise.allSettled(running);
      throw e;
    }
    launch();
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

/** An archive being built; its entries go in in the order they are added. */
interface Packing {
  add(name: string, data: Uint8Array): void;
  /** Settles once the last bytes have been handed on. */
  finish(): Promise<void>;
  cancel(): void;
}

/** Where the packing and unpacking run. */
interface ArchiveWork {
  /** The archive's bytes go to `onChunk` in order as they are made. */
  startPacking(when: Date, onChunk: (chunk: Uint8Array) => void): Packing;
  /** The checked regular files of the archive; throws `RestoreError` when it is refused. */
  unpack(bytes: Uint8Array, limits: RestoreLimits): Promise<ArchiveFile[]>;
  close(): void;
}

/** The worker could not be started or died: the work is done again here. */
class WorkerLost extends Error {
  constructor() {
    super('the backup worker is gone');
    this.name = 'WorkerLost';
  }
}

const hereWork: ArchiveWork = {
  startPacking(when, onChunk) {
    const packer = new ArchivePacker(when, onChunk);
    return {
      add: (name, data) => packer.add(name, data),
      finish: () => packer.finish(),
      cancel: () => undefined,
    };
  },
  unpack: async (bytes, limits) => unpackArchive(bytes, limits),
  close: () => undefined,
};

/** The archive work in a worker of its own, ended when the operation ends. */
class WorkerArchiveWork implements ArchiveWork {
  private readonly worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (r: BackupReply) => void; reject: (e: unknown) => void }>();
  private readonly chunkTakers = new Map<number, (chunk: Uint8Array) => void>();
  private lost = false;

  constructor() {
    this.worker.onmessage = (e: MessageEvent<BackupReply>) => {
      const reply = e.data;
      if ('chunk' in reply) {
        this.chunkTakers.get(reply.id)?.(reply.chunk);
        return;
      }
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      w.resolve(reply);
    };
    this.worker.onerror = (e) => {
      e.preventDefault();
      this.loseWorker();
    };
    this.worker.onmessageerror = () => this.loseWorker();
  }

  private loseWorker(): void {
    this.lost = true;
    for (const w of this.waiting.values()) w.reject(new WorkerLost());
    this.waiting.clear();
  }

  private send(job: BackupJob, transfer: Transferable[] = []): void {
    if (this.lost) throw new WorkerLost();
    this.worker.postMessage(job, transfer);
  }

  private answer(id: number): Promise<BackupReply> {
    if (this.lost) return Promise.reject(new WorkerLost());
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  startPacking(when: Date, onChunk: (chunk: Uint8Array) => void): Packing {
    const id = this.nextId++;
    this.chunkTakers.set(id, onChunk);
    this.send({ id, op: 'pack-start', when: when.getTime() });
    return {
      add: (name, data) => {
        const mine = owned(data);
        this.send({ id, op: 'pack-add', name, data: mine }, [mine.buffer as ArrayBuffer]);
      },
      finish: async () => {
        // The answer comes as a later message, so it is waited for after the ask.
        this.send({ id, op: 'pack-end' });
        const reply = await this.answer(id);
        this.chunkTakers.delete(id);
        if ('packed' in reply) return;
        throw new Error('failed' in reply ? reply.failed : 'no archive');
      },
      cancel: () => {
        this.chunkTakers.delete(id);
        if (!this.lost) this.worker.postMessage({ id, op: 'pack-end' } satisfies BackupJob);
      },
    };
  }

  async unpack(bytes: Uint8Array, limits: RestoreLimits): Promise<ArchiveFile[]> {
    const id = this.nextId++;
    const mine = owned(bytes);
    this.send({ id, op: 'unpack', bytes: mine, limits }, [mine.buffer as ArrayBuffer]);
    const reply = await this.answer(id);
    if ('files' in reply) return reply.files;
    if ('refused' in reply) throw new RestoreError(reply.refused);
    throw new Error('failed' in reply ? reply.failed : 'nothing unpacked');
  }

  close(): void {
    this.worker.terminate();
  }
}

/**
 * Runs `job` with the archive work in a worker where the platform has workers, and here
 * otherwise, or when the worker could not start or died (the job is then run again from
 * its start, as the bytes it was handed went with the worker).
 */
async function withArchiveWork<T>(job: (work: ArchiveWork) => Promise<T>): Promise<T> {
  let work: ArchiveWork | null = null;
  if (typeof Worker !== 'undefined') {
    try {
      work = new WorkerArchiveWork();
    } catch {
      work = null;
    }
  }
  if (work === null) return job(hereWork);
  try {
    return await job(work);
  } catch (e) {
    if (e instanceof WorkerLost) return job(hereWork);
    throw e;
  } finally {
    work.close();
  }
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
  if (kept.length === 0 || kept[0] === KEPT_FOLDER) return null;
  const out = `${root}/${kept.join('/')}`;
  const resolved = normalizePath(out);
  // The cleaned segments cannot climb, but the resolved path is checked all the same.
  if (resolved !== out || resolved === normalizePath(root) || !isInside(root, resolved)) return null;
  if (basename(resolved) === AUTH_FILE) return null;
  return resolved;
}

/** A store file its store could not read fails the restore: written, it would only be set aside, and what it replaced lost. */
function checkStoreFiles(plan: Planned[], root: string): void {
  const folder = normalizePath(root);
  for (const p of plan) {
    const read = dirname(p.path) === folder ? STORE_READERS.get(basename(p.path)) : undefined;
    if (read === undefined) continue;
    try {
      parseStoreBytes(p.data, read);
    } catch {
      throw new RestoreError(`${basename(p.path)} is not what this version can read`);
    }
  }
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
  const looks = [...[...folders].map((path) => ({ path, want: 'directory' })), ...[...targets].map((path) => ({ path, want: 'file' }))];
  await inOrder(
    looks,
    LOOKS_AT_ONCE,
    (look) => f.stat(look.path),
    (st, look) => {
      if (st && st.type !== look.want) throw new RestoreError(`${look.path} is a ${st.type} in the data folder`);
    },
  );
}
