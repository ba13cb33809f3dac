// A letter's attachment is one text: a path on the phone, or an address ("http…", "blob:…")
// fetched with a plain GET, without the sign-in token. Downloads land in a folder of their
// own in the temporary folder, so they never meet the backup archive, the book or a picked
// file; local paths are read only inside the app's own two folders, since "mailbox.json"
// can come from a restored backup.

import { clock } from '../../platform/clock';
import { basename, dirname, files, isInside, joinPath, normalizePath } from '../../platform/files';
import { isPhotoNameOf } from '../../models/photo_paths';
import { http } from '../../platform/http';
import { DATA_FOLDER } from '../../services/data_folder';

/** How long an attachment may take to arrive. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;
/** The largest attachment taken: a phone video of a few minutes, far below what memory holds. */
export const ATTACHMENT_LIMIT_BYTES = 64 * 1024 * 1024;
export const DOWNLOADS_FOLDER = 'downloads';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

export class AttachmentFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentFailed';
  }
}

export function isAddress(path: string): boolean {
  return path.startsWith('http') || path.startsWith('blob:');
}

/**
 * The path to read a local attachment by: a file of the temporary folder, or an
 * attachment's own file directly in the data folder (never a store's file, another
 * record's photo or a file below it); null for anything else (another app's files, a
 * relative path, a path that climbs out with "..").
 */
export async function ownLocalPath(path: string): Promise<string | null> {
  if (!path.startsWith('/')) return null;
  const clean = normalizePath(path);
  try {
    const [docs, temp] = await Promise.all([files().documentsDir(), files().temporaryDir()]);
    const data = joinPath(docs, DATA_FOLDER);
    if (docs !== '' && isInside(data, clean)) {
      return dirname(clean) === normalizePath(data) && isPhotoNameOf(basename(clean), 'attachment') ? clean : null;
    }
    return temp !== '' && temp !== '/' && isInside(temp, clean) && clean !== normalizePath(temp) ? clean : null;
  } catch {
    return null;
  }
}

async function ownLocalPathOrFail(path: string): Promise<string> {
  const local = await ownLocalPath(path);
  if (local === null) throw new AttachmentFailed(`not the app's own file: ${path}`);
  return local;
}

/** The whole body of an address; a status outside 200–299 is a failure, not content. */
export async function fetchBody(url: string): Promise<Uint8Array> {
  const controller = new AbortController();
  let timedOut = false;
  const cancel = clock.after(DOWNLOAD_TIMEOUT_MS, () => {
    timedOut = true;
    controller.abort();
  });
  try {
    const res = await http().send({ method: 'GET', url, signal: controller.signal });
    if (res.status < 200 || res.status > 299) throw new AttachmentFailed(`status ${res.status}`);
    return await res.bytes(ATTACHMENT_LIMIT_BYTES);
  } catch (e) {
    if (timedOut) throw new AttachmentFailed('timed out');
    throw e;
  } finally {
    cancel();
    controller.abort();
  }
}

/** The content of an attachment, fetched or read from the app's own folders. */
export async function attachmentBytes(path: string): Promise<Uint8Array> {
  if (isAddress(path)) return fetchBody(path);
  return files().readBytes(await ownLocalPathOrFail(path));
}

/**
 * A name safe as one path segment: the characters a file system or a path would read
 * otherwise become "_"; null when nothing usable is left.
 */
export function downloadName(name: string | null | undefined): string | null {
  if (name === null || name === undefined || name.trim() === '') return null;
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_');
  return clean === '.' || clean === '..' ? null : clean;
}

// Downloads of earlier runs are swept once, before this run's first one is written.
let swept: Promise<void> | null = null;

async function downloadsDir(): Promise<string> {
  const dir = joinPath(await files().temporaryDir(), DOWNLOADS_FOLDER);
  if (swept === null) swept = files().deleteDir(dir).catch(() => undefined);
  await swept;
  await files().mkdir(dir);
  return dir;
}

/** Tests start each run afresh. */
export function forgetDownloadSweep(): void {
  swept = null;
}

/**
 * A local file with the attachment's content: a local path of the app's own as it is,
 * an address fetched into the downloads folder under its cleaned name (two downloads of
 * one name replace each other) or a time-stamped one.
 */
export async function downloadAttachment(path: string, name: string | null): Promise<string> {
  if (!isAddress(path)) return ownLocalPathOrFail(path);
  const body = await fetchBody(path);
  const dir = await downloadsDir();
  const file = joinPath(dir, downloadName(name) ?? `tovra_${clock.nowMs()}`);
  await files().writeBytes(file, body);
  return file;
}

/** The video extension of an address or path, ".mp4" when it names none. */
export function videoExtension(path: string): string {
  const bare = path.split(/[?#]/)[0];
  const last = bare.slice(bare.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  return VIDEO_EXTENSIONS.has(ext) ? `.${ext}` : '.mp4';
}

/**
 * A local video file to hand to the gallery, and what to do once it has been handed on:
 * a fetched copy is deleted, a local file is left alone.
 */
export async function localVideoCopy(path: string): Promise<{ path: string; done: () => Promise<void> }> {
  if (!isAddress(path)) return { path: await ownLocalPathOrFail(path), done: async () => undefined };
  const body = await fetchBody(path);
  const file = joinPath(await downloadsDir(), `tovra_${clock.nowMs()}${videoExtension(path)}`);
  await files().writeBytes(file, body);
  return { path: file, done: () => files().delete(file).catch(() => undefined) };
}
