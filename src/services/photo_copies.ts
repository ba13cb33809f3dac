// Lists, grids and cards show a photo from a copy made for their box at the device's
// pixel ratio: a 2000×1500 photo decoded for a 180 px card holds 12 MB where the copy
// holds a few hundred kB. Copies are made off the main thread, once per photo, stamp and
// size step, and kept in the temporary folder (never in the data folder, so no backup
// takes them and no name of theirs can meet a photo's):
//   <temp>/photo_copies/<the photo's path, escaped>/<size>-<modified>[-c<checksum>]-<box w>x<box h>-of-<photo w>x<photo h>.<ext>
// (the photo's own size, so a picture shown at its proportions keeps them exactly); a
// picked photo's copies sit beside the pick instead, so they go when it is let go.
// The photo's stamp is in the name, so a photo rewritten under the same name is never
// shown from a copy of the old one; a copy that cannot be made leaves the photo itself.
// A copy just made is shown from its bytes at once and written afterwards: its file is
// shown from only once it is whole.
//
// The stamp is the size and time; but a file system that keeps whole (or two) seconds
// gives a rewrite within the same second, at the same size, the same time. So a photo
// written too recently for its time to tell (see SETTLE_MS) is stamped with a checksum of
// its bytes too: only photos just written are read whole for it. Once the time tells, a
// copy made while the photo was young is checked once more and renamed, not made again.

import CRC32 from 'crc-32';
import { clock, quietWait, type Cancel, type QuietWait } from '../platform/clock';
import { files, joinPath } from '../platform/files';
import { aListMoves, whenListsStill } from '../platform/motion';
import { pickedCopiesFolder } from '../platform/image_picker';
import { writeAtomic } from './safe_files';
import type { CopyJob, CopyReply } from './photo_copy_worker';

export const COPIES_FOLDER = 'photo_copies';

/** A copy asked for ahead waits no longer than this for the page to be idle. */
const AHEAD_WAIT_MS = 1000;
/**
 * Views asking for copies (a list moving): copies asked ahead, and the files of copies made,
 * wait until none has asked for this long, so that their look-ups and writes take no time
 * from the frames of a scroll (a copy waiting for its file is shown from its bytes).
 */
export const VIEWS_QUIET_MS = 400;

/** What a picture file is now: its stamp, and the platform's own blob of it where there is one. */
export interface PictureNow {
  stamp: string;
  blob: Blob | null;
}

/**
 * A file's time tells it apart from any later rewrite once the clock, read before the time
 * was, is this far past it: any later write is then stamped with a later time, even where
 * a file system keeps only every second second.
 */
export const SETTLE_MS = 2000;

/** The stamp of a photo written too recently for its time to tell: the size, time and checksum. */
function youngStamp(settled: string, bytes: Uint8Array): string {
  return `${settled}-c${(CRC32.buf(bytes) >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * The file's stamp, and the browser's own file blob where there is one (no copy): that
 * blob carries size and time, so the file is looked up once rather than once more for its
 * stat. A young photo is read whole for its checksum, and the blob is then of those bytes.
 */
export function lookUpPicture(path: string): Promise<PictureNow> {
  // Looks at the same file while one is under way share it (a card's and its fetch ahead).
  let look = lookingUp.get(path);
  if (look === undefined) {
    look = lookUpNow(path);
    lookingUp.set(path, look);
    const done = () => {
      if (lookingUp.get(path) === look) lookingUp.delete(path);
    };
    look.then(done, done);
  }
  return look;
}

const lookingUp = new Map<string, Promise<PictureNow>>();

async function lookUpNow(path: string): Promise<PictureNow> {
  const f = files();
  const askedAt = clock.nowMs();
  let blob = f.readBlob ? await f.readBlob(path) : null;
  let settled: string;
  let modified: number;
  if (blob instanceof File) {
    settled = `${blob.size}-${blob.lastModified}`;
    modified = blob.lastModified;
  } else {
    const st = await f.stat(path);
    if (st === null || st.type !== 'file') throw new Error(`no picture at ${path}`);
    settled = `${st.size}-${st.modifiedMs}`;
    modified = st.modifiedMs;
  }
  // A time of 0 (the platform does not say) never tells.
  if (modified > 0 && askedAt >= modified + SETTLE_MS) return { stamp: settled, blob };
  const bytes = blob !== null ? new Uint8Array(await blob.arrayBuffer()) : await f.readBytes(path);
  if (blob === null) blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return { stamp: youngStamp(settled, bytes), blob };
}

// Box sides are rounded up to eight steps an octave (2^k × 1, 1.125 … 1.875), so a box a
// few pixels wider or narrower uses the copy it has, and no copy is more than an eighth
// wider or higher than its box needs.
const STEP_FRACTIONS = [1, 1.125, 1.25, 1.375, 1.5, 1.625, 1.75, 1.875];
/** Sides beyond this are shown from the photo itself. */
export const LARGEST_STEP = 4096;

/** The size step a box side of `px` device pixels is rounded up to; 0 stays 0. */
export function copyStep(px: number): number {
  if (!(px > 0)) return 0;
  if (px <= 16) return 16;
  const base = 2 ** Math.floor(Math.log2(px));
  for (const f of STEP_FRACTIONS) if (base * f >= px) return base * f;
  return base * 2;
}

export interface MadeCopy {
  copy: Blob;
  /** Its bytes and the address that carries them, where the maker has them at hand. */
  bytes?: Uint8Array;
  address?: string;
  /** The picture's own size, turned as it is shown. */
  pictureWidth: number;
  pictureHeight: number;
}

/** Makes a copy of a picture that covers a box; null when the picture is no larger than it. */
export interface CopyMaker {
  make(picture: Blob, width: number, height: number, type: string): Promise<MadeCopy | null>;
  /** How many copies it makes at once (1 when absent). */
  readonly parallel?: number;
}

// Animated or drawn pictures are shown as they are; everything else is copied as JPEG,
// or WebP where the picture may be see-through.
const COPIED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/webp',
  webp: 'image/webp',
  bmp: 'image/jpeg',
  heic: 'image/jpeg',
  heif: 'image/jpeg',
};

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** One folder name for each photo path, and never one name for two paths. */
export function folderNameFor(path: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(path)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9_.-]/.test(c) ? c : `~${byte.toString(16).padStart(2, '0')}`;
  }
  return out;
}

/** Longer folder names than this are not made: such a photo is shown as it is. */
const LONGEST_FOLDER_NAME = 200;

/** The photo that is shown, and the copy it is shown from (null: the photo itself). */
export interface ShownPicture {
  path: string;
  copy: string | null;
  /** The photo's own width over its height, where a copy tells it. */
  aspect: number | null;
  /** The photo as it was looked up. */
  now: PictureNow;
  /** The copy's bytes while its file is not yet whole: shown from these, not from the file. */
  made: Blob | null;
  /** The address that carries the copy just made, where it came with it. */
  address?: string;
}

/** The file a photo is shown from, and the photo's own proportions where a copy keeps them. */
interface Found {
  file: string;
  aspect: number | null;
  /** The copy's bytes until its file is written. */
  made: Blob | null;
  address?: string;
}

class Dropped extends Error {
  constructor() {
    super('nobody waits for the copy');
  }
}

interface Making {
  shown: Promise<Found>;
  /** Views still waiting for it: a copy some view waits for is made before the others. */
  waiting: number;
}

/** A copy waiting for the worker. */
interface Job {
  waited: () => boolean;
  start: () => Promise<unknown>;
}

/** The copies of photos in the temporary folder. */
export class PhotoCopies {
  // By photo path + stamp + size: the file to show, once known.
  private readonly known = new Map<string, Making>();
  // A photo released bumps its count, so a copy being made for it is not kept.
  private readonly generation = new Map<string, number>();
  // The maker's turns: those some view waits for first, the latest asked first (in a fling
  // the boxes asked for last are the ones on screen now), then the others in the order asked
  // (a box that left the screen still gets its copy, for the next look).
  private readonly jobs: Job[] = [];
  private running = 0;
  private readonly parallel: number;
  // Copies shown from their bytes whose files are still to be written, one at a time, once
  // views are quiet.
  private readonly writing = new Set<Promise<void>>();
  private readonly toWrite: (() => Promise<void>)[] = [];
  private writingOne = false;
  // Copies asked for ahead of any view (`prepare`), looked into one at a time in the page's
  // idle time when no view asks for a copy (one worker for them: the others are let go).
  private readonly ahead = new Map<string, { path: string; width: number; height: number }>();
  private preparing = false;
  private idleAsked = false;
  private stillAsked = false;
  // Waiting while views are asking for copies (see VIEWS_QUIET_MS).
  private readonly viewsAsking: QuietWait;
  // The files of each copies folder as last listed or written here, so that a photo looked at
  // again costs no listing. A copy the system took away meanwhile fails to show, and is
  // discarded and made again (see `discard`).
  private readonly folders = new Map<string, Set<string>>();
  // The photo folders below the copies folder, listed once: a photo without one has no copy,
  // and its folder need not be listed.
  private copyFolders: Promise<{ root: string; names: Set<string> }> | null = null;
  /** Copies being made or waiting their turn (tests, benchmarks). */
  busy = 0;

  constructor(
    private readonly maker: CopyMaker | null,
    private readonly tempDir: () => Promise<string> = () => files().temporaryDir(),
    private readonly quietMs: number = VIEWS_QUIET_MS,
  ) {
    this.parallel = Math.max(1, maker?.parallel ?? 1);
    this.viewsAsking = quietWait(quietMs, () => {
      this.writeNext();
      this.pump();
    });
  }

  /** Writes and copies ahead go on once no list moves. */
  private onceStill(): void {
    if (this.stillAsked) return;
    this.stillAsked = true;
    whenListsStill(() => {
      this.stillAsked = false;
      this.writeNext();
      this.pump();
    });
  }

  /** The next copy's file, while views are quiet. */
  private writeNext(): void {
    if (this.writingOne || this.viewsAsking.waiting) return;
    if (aListMoves()) return this.onceStill();
    const next = this.toWrite.shift();
    if (!next) return;
    this.writingOne = true;
    void next().finally(() => {
      this.writingOne = false;
      this.writeNext();
    });
  }

  /** Settles once every copy shown so far from its bytes is written (or given up). */
  async written(): Promise<void> {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
  }

  /** The folder of the photo's copies; `beside` for a pick's, which sit beside it. */
  private async folderOf(path: string): Promise<{ folder: string; beside: boolean } | null> {
    const beside = await pickedCopiesFolder(path);
    if (beside !== null) return { folder: beside, beside: true };
    const name = folderNameFor(path);
    if (name.length > LONGEST_FOLDER_NAME) return null;
    return { folder: joinPath(await this.tempDir(), COPIES_FOLDER, name), beside: false };
  }

  /**
   * The file to show `path` from in a box of `width`×`height` device pixels (size steps):
   * its copy, made now if need be, or the photo itself. Rejects when the photo cannot be
   * found; `signal` gives up waiting (a copy nobody else waits for is then not made).
   */
  async shownFile(path: string, width: number, height: number, signal?: AbortSignal): Promise<ShownPicture> {
    // A view already gone costs no look-up.
    if (signal?.aborted) throw signal.reason ?? new Dropped();
    this.asked();
    const { now, making } = await this.entryFor(path, width, height);
    if (making === null) return { path, copy: null, aspect: null, now, made: null };
    const held = making;
    held.waiting++;
    let counted = true;
    const uncount = () => {
      if (counted) held.waiting--;
      counted = false;
    };
    const shown: Found = await new Promise<Found>((resolve, reject) => {
      const abort = () => {
        uncount();
        reject(signal?.reason ?? new Dropped());
      };
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      held.shown.then(resolve, reject).finally(() => {
        uncount();
        signal?.removeEventListener('abort', abort);
      });
    });
    return shown.file === path ? { path, copy: null, aspect: null, now, made: null } : { path, copy: shown.file, aspect: shown.aspect, now, made: shown.made, address: shown.address };
  }

  /** A view asked for a copy now: what waits for views to be quiet waits on. */
  private asked(): void {
    this.viewsAsking.poke();
  }

  /**
   * Has the copy of `path` for a box of `width`×`height` device pixels (size steps) made
   * when the worker has nothing a view waits for, so that a list shown later finds it ready.
   */
  prepare(path: string, width: number, height: number): void {
    if (this.maker === null || width <= 0) return;
    const key = `${path}\n${width}x${height}`;
    if (this.ahead.has(key)) return;
    this.ahead.set(key, { path, width, height });
    this.pump();
  }

  /** The copy being made (or found) for the box, or null where the photo is shown as it is. */
  private async entryFor(path: string, width: number, height: number): Promise<{ now: PictureNow; making: Making | null }> {
    const type = COPIED_TYPES[extensionOf(path)];
    const now = await lookUpPicture(path);
    if (this.maker === null || type === undefined || width <= 0 || width > LARGEST_STEP || height > LARGEST_STEP) return { now, making: null };
    const at = await this.folderOf(path);
    if (at === null) return { now, making: null };
    const name = `${now.stamp}-${width}x${height}`;
    const key = `${path}\n${name}`;
    let making = this.known.get(key);
    if (!making) {
      const fresh: Making = { waiting: 0, shown: Promise.resolve({ file: path, aspect: null, made: null }) };
      const forget = () => {
        if (this.known.get(key) === fresh) this.known.delete(key);
      };
      fresh.shown = this.find(path, at, { name, width, height }, type, now, () => fresh.waiting > 0, forget);
      fresh.shown.catch(forget);
      this.known.set(key, fresh);
      making = fresh;
    }
    return { now, making };
  }

  /** Runs `work` when the maker's turn comes, those waited for first. */
  private inTurn<T>(waited: () => boolean, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ waited, start: () => work().then(resolve, reject) });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.parallel && this.jobs.length > 0) {
      const job = this.jobs.splice(Math.max(0, this.jobs.findLastIndex((j) => j.waited())), 1)[0];
      this.running++;
      void job.start().finally(() => {
        this.running--;
        this.pump();
      });
    }
    if (this.jobs.length === 0) this.takeAhead();
  }

  /** The next copy asked for ahead, once nothing else is waiting, in the page's idle time. */
  private takeAhead(): void {
    if (this.idleAsked || this.viewsAsking.waiting || this.preparing || this.ahead.size === 0) return;
    this.idleAsked = true;
    clock.idle(() => {
      this.idleAsked = false;
      // A moving list's frames have no time for a copy's replies and writes: it waits until
      // every list is still.
      if (aListMoves()) return this.onceStill();
      const next = this.ahead.entries().next();
      // What views wait for goes first; the queue, or the views' quiet, asks again.
      if (next.done || this.jobs.length > 0 || this.viewsAsking.waiting) return;
      const [key, { path, width, height }] = next.value;
      this.ahead.delete(key);
      this.preparing = true;
      this.entryFor(path, width, height)
        .then((e) => e.making?.shown)
        .catch(() => undefined)
        .finally(() => {
          this.preparing = false;
          this.pump();
        });
    }, AHEAD_WAIT_MS);
  }

  /** Whether the copies folder may hold a folder for `folder` (false: surely not). */
  private async mayExist(folder: string): Promise<boolean> {
    this.copyFolders ??= this.tempDir().then(async (temp) => {
      const root = joinPath(temp, COPIES_FOLDER);
      const names = new Set((await files().list(root)).filter((e) => e.type === 'directory').map((e) => e.path));
      return { root, names };
    });
    try {
      const { root, names } = await this.copyFolders;
      return folder.slice(0, folder.lastIndexOf('/')) !== root || names.has(folder);
    } catch {
      this.copyFolders = null;
      return true;
    }
  }

  /** The files of `folder`, from the index or listed once. */
  private async filesIn(folder: string): Promise<Set<string>> {
    const kept = this.folders.get(folder);
    if (kept) return kept;
    let listed: string[] = [];
    try {
      if (await this.mayExist(folder)) listed = (await files().list(folder)).filter((e) => e.type === 'file').map((e) => e.path);
    } catch {
      // made afresh below
    }
    // Another look may have listed it meanwhile.
    const index = this.folders.get(folder) ?? new Set(listed);
    this.folders.set(folder, index);
    return index;
  }

  private forgetFile(file: string): void {
    this.folders.get(file.slice(0, file.lastIndexOf('/')))?.delete(file);
  }

  /**
   * The copy on disk, or one made in turn and shown from its bytes while it is written; the
   * photo itself when none can be had. `forget` drops the entry for the box (its copy was
   * not kept, so the next look makes it again).
   */
  private async find(
    path: string,
    at: { folder: string; beside: boolean },
    box: { name: string; width: number; height: number },
    type: string,
    now: PictureNow,
    waited: () => boolean,
    forget: () => void,
  ): Promise<Found> {
    const f = files();
    const { folder } = at;
    const ext = type === 'image/webp' ? 'webp' : 'jpg';
    const itself: Found = { file: path, aspect: null, made: null };
    const whole = `${folder}/${box.name}.whole`;
    const index = await this.filesIn(folder);
    const listed = [...index];
    for (const p of listed) {
      const size = new RegExp(`^${box.name}-of-(\\d+)x(\\d+)\\.${ext}$`).exec(p.slice(folder.length + 1));
      if (size && Number(size[2]) > 0) return { file: p, aspect: Number(size[1]) / Number(size[2]), made: null };
    }
    if (listed.includes(whole)) return itself;
    const grown = await this.settleYoung(path, folder, box, ext, now, listed);
    if (grown !== null) return grown;
    // Copies of what the photo was before it was rewritten, or while it was young.
    const ofNow = (p: string) => {
      const name = p.slice(folder.length + 1);
      return name.startsWith(`${now.stamp}-`) && /^\d/.test(name.slice(now.stamp.length + 1));
    };
    for (const p of listed.filter((p) => !ofNow(p))) {
      index.delete(p);
      await f.delete(p).catch(() => undefined);
    }
    const gen = this.generation.get(path) ?? 0;
    this.busy++;
    let made: MadeCopy | null;
    try {
      made = await this.inTurn(waited, async () => {
        const picture = now.blob ?? new Blob([(await f.readBytes(path)) as Uint8Array<ArrayBuffer>]);
        return this.maker!.make(picture, box.width, box.height, type);
      });
    } catch {
      return itself;
    } finally {
      this.busy--;
    }
    const released = () => (this.generation.get(path) ?? 0) !== gen;
    // A pick let go meanwhile (its preview): nothing of it is kept. Only picks are asked,
    // so a grid's photo costs no look-up here.
    const letGo = async () => at.beside && !(await f.exists(path).catch(() => true));
    const dropFolder = async () => {
      this.folders.delete(folder);
      await f.deleteDir(folder).catch(() => undefined);
    };
    if (released()) return itself;
    if (await letGo()) {
      await dropFolder();
      return itself;
    }
    const copy = made === null ? whole : `${folder}/${box.name}-of-${made.pictureWidth}x${made.pictureHeight}.${ext}`;
    const found: Found = made === null ? itself : { file: copy, aspect: made.pictureWidth / made.pictureHeight, made: made.copy, address: made.address };
    const keep = async () => {
      if (released()) return;
      try {
        await writeAtomic(copy, made === null ? new Uint8Array(0) : (made.bytes ?? new Uint8Array(await made.copy.arrayBuffer())));
      } catch {
        // Not kept: made again at the next look.
        forget();
        return;
      } finally {
        found.made = null;
        found.address = undefined;
      }
      if (released()) {
        await f.delete(copy).catch(() => undefined);
        return;
      }
      if (await letGo()) {
        forget();
        await dropFolder();
        return;
      }
      this.folders.get(folder)?.add(copy);
    };
    const write = new Promise<void>((done) => this.toWrite.push(() => keep().finally(done)));
    this.writeNext();
    this.writing.add(write);
    void write.finally(() => this.writing.delete(write));
    return found;
  }

  /**
   * A copy for this box made while the photo was young, whose checksum the photo, now
   * settled, still has: renamed as a copy of the settled photo. Null when there is none.
   */
  private async settleYoung(path: string, folder: string, box: { name: string; width: number; height: number }, ext: string, now: PictureNow, listed: string[]): Promise<Found | null> {
    const f = files();
    const young = new RegExp(`^${now.stamp}-(c[0-9a-f]{8})-${box.width}x${box.height}(?:-of-(\\d+)x(\\d+)\\.${ext}|\\.whole)$`);
    for (const p of listed) {
      const m = young.exec(p.slice(folder.length + 1));
      if (!m) continue;
      try {
        const bytes = now.blob !== null ? new Uint8Array(await now.blob.arrayBuffer()) : await f.readBytes(path);
        if (youngStamp(now.stamp, bytes) !== `${now.stamp}-${m[1]}`) return null;
        const grown = m[2] === undefined ? `${folder}/${box.name}.whole` : `${folder}/${box.name}-of-${m[2]}x${m[3]}.${ext}`;
        await f.rename(p, grown);
        const index = this.folders.get(folder);
        index?.delete(p);
        index?.add(grown);
        return m[2] === undefined || Number(m[3]) === 0 ? { file: path, aspect: null, made: null } : { file: grown, aspect: Number(m[2]) / Number(m[3]), made: null };
      } catch {
        return null;
      }
    }
    return null;
  }

  /** A copy that would not show: removed, so the next view makes it again. */
  async discard(copy: string): Promise<void> {
    for (const [key, m] of this.known) {
      if ((await m.shown.catch(() => null))?.file === copy) this.known.delete(key);
    }
    this.forgetFile(copy);
    await files()
      .delete(copy)
      .catch(() => undefined);
  }

  /** Removes every copy of the photo at `path` (it was deleted). */
  async release(path: string): Promise<void> {
    this.generation.set(path, (this.generation.get(path) ?? 0) + 1);
    for (const key of [...this.known.keys()]) if (key.startsWith(`${path}\n`)) this.known.delete(key);
    for (const [key, a] of this.ahead) if (a.path === path) this.ahead.delete(key);
    const folder = (await this.folderOf(path).catch(() => null))?.folder;
    if (folder === undefined) return;
    this.folders.delete(folder);
    try {
      await files().deleteDir(folder);
    } catch {
      // A copy left behind costs only space in a folder the system may empty.
    }
  }
}

/** A worker with no copy to make for this long is stopped: what its decodes held is given back. */
const WORKER_IDLE_MS = 2000;

/** Copies made by a worker: createImageBitmap and an OffscreenCanvas. */
class CopyWorker {
  private worker: Worker | null = null;
  private stopIdle: Cancel | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (made: MadeCopy | null) => void; reject: (e: Error) => void }>();
  lost = false;

  get pending(): number {
    return this.waiting.size;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./photo_copy_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<CopyReply>) => {
      const reply = e.data;
      const done = this.waiting.get(reply.id);
      if (!done) return;
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) this.stopIdle = clock.after(WORKER_IDLE_MS, () => this.stop());
      if ('copy' in reply) done.resolve({ copy: reply.copy, bytes: reply.bytes, address: reply.address, pictureWidth: reply.pictureWidth, pictureHeight: reply.pictureHeight });
      else if ('whole' in reply) done.resolve(null);
      else done.reject(new Error(reply.failed));
    };
    w.onerror = () => this.loseWorker();
    w.onmessageerror = () => this.loseWorker();
    this.worker = w;
    return w;
  }

  private stop(): void {
    this.stopIdle = null;
    if (this.waiting.size > 0) return;
    this.worker?.terminate();
    this.worker = null;
  }

  private loseWorker(): void {
    this.lost = true;
    for (const w of this.waiting.values()) w.reject(new Error('the copy worker stopped'));
    this.waiting.clear();
    this.worker?.terminate();
  }

  make(picture: Blob, width: number, height: number, type: string): Promise<MadeCopy | null> {
    if (this.lost) return Promise.reject(new Error('the copy worker stopped'));
    const id = this.nextId++;
    this.stopIdle?.();
    this.stopIdle = null;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.start().postMessage({ id, picture, width, height, type } satisfies CopyJob);
      } catch (e) {
        this.waiting.delete(id);
        this.lost = true;
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

// A first look at a screenful of photos (after a restore, or a fling) asks for many copies at
// once; decoding is most of each, and a few workers decode side by side. Each decodes one
// photo at a time (12 MB for a 2000×1500), so there are few of them.
const MOST_WORKERS = 3;

/** Copies made by a few workers, each given the next copy when it has none. */
class WorkerCopyMaker implements CopyMaker {
  readonly parallel: number;
  private readonly workers: CopyWorker[];

  constructor(cores: number) {
    this.parallel = Math.max(1, Math.min(MOST_WORKERS, Math.floor(cores / 2)));
    this.workers = Array.from({ length: this.parallel }, () => new CopyWorker());
  }

  make(picture: Blob, width: number, height: number, type: string): Promise<MadeCopy | null> {
    let best: CopyWorker | null = null;
    for (const w of this.workers) if (!w.lost && (best === null || w.pending < best.pending)) best = w;
    return best === null ? Promise.reject(new Error('the copy worker stopped')) : best.make(picture, width, height, type);
  }
}

function defaultMaker(): CopyMaker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return null;
  return new WorkerCopyMaker((typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 2);
}

let shared: PhotoCopies | null = null;

export function photoCopies(): PhotoCopies {
  if (shared === null) shared = new PhotoCopies(defaultMaker());
  return shared;
}

/** Puts `copies` in place of the shared one (tests); null goes back to the default. */
export function installPhotoCopies(copies: PhotoCopies | null): void {
  shared = copies;
}
