// Reads files of the origin-private file system for the page. In a worker a file can be
// opened for synchronous access and read in one step, where the page's own reads take
// several round trips to the browser's storage; the bytes come back handed over, not
// copied, and a text comes back already decoded.

export interface ReadRequest {
  id: number;
  /** Absolute and normalised; "/" between segments. */
  path: string;
  /** Decode strictly as UTF-8 here and send the text. */
  text: boolean;
}

/**
 * - "not-found": no such file (or folder on the way);
 * - "busy": the file is open for writing, so the page reads it its own way;
 * - "not-utf8": the bytes are not UTF-8;
 * - "unsupported": this browser cannot read files here at all;
 * - "io": anything else.
 */
export type ReadFailure = 'not-found' | 'busy' | 'not-utf8' | 'unsupported' | 'io';

export type ReadReply =
  | { id: number; bytes: Uint8Array; text?: undefined; failure?: undefined }
  | { id: number; text: string; bytes?: undefined; failure?: undefined }
  | { id: number; failure: ReadFailure; message: string };

/** Sent when the page removed a folder: handles found below it are stale. */
export interface ForgetRequest {
  forget: string;
}

interface SyncHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: (options?: { mode: 'read-only' }) => Promise<SyncHandle>;
};

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ReadRequest | ForgetRequest>) => void) | null;
  postMessage(message: ReadReply, transfer: Transferable[]): void;
};

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Asked at once: the first read should not wait for it.
const root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory();
root.catch(() => undefined);
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function dir(segs: string[]): Promise<FileSystemDirectoryHandle> {
  const key = segs.join('/');
  const known = dirs.get(key);
  if (known) return known;
  const walk = (async () => {
    let d = await root;
    for (const s of segs) d = await d.getDirectoryHandle(s);
    return d;
  })();
  dirs.set(key, walk);
  walk.catch(() => {
    if (dirs.get(key) === walk) dirs.delete(key);
  });
  return walk;
}

function failureOf(e: unknown): ReadFailure {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotFoundError' || name === 'TypeMismatchError') return 'not-found';
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return 'busy';
  return 'io';
}

async function read(req: ReadRequest): Promise<void> {
  const segs = req.path.split('/').filter((s) => s !== '');
  const name = segs.pop();
  if (!name) {
    scope.postMessage({ id: req.id, failure: 'io', message: `not a file path: ${req.path}` }, []);
    return;
  }
  let handle: SyncHandle;
  try {
    const file = (await (await dir(segs)).getFileHandle(name)) as SyncFileHandle;
    if (typeof file.createSyncAccessHandle !== 'function') {
      scope.postMessage({ id: req.id, failure: 'unsupported', message: 'no synchronous access' }, []);
      return;
    }
    // Read-only handles share the file with other readers.
    handle = await file.createSyncAccessHandle({ mode: 'read-only' });
  } catch (e) {
    scope.postMessage({ id: req.id, failure: failureOf(e), message: String(e) }, []);
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(handle.getSize());
    let at = 0;
    while (at < bytes.length) {
      const n = handle.read(bytes.subarray(at), { at });
      if (n <= 0) break;
      at += n;
    }
    if (at < bytes.length) bytes = bytes.slice(0, at);
  } catch (e) {
    scope.postMessage({ id: req.id, failure: failureOf(e), message: String(e) }, []);
    return;
  } finally {
    handle.close();
  }
  if (!req.text) {
    scope.postMessage({ id: req.id, bytes }, [bytes.buffer]);
    return;
  }
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    scope.postMessage({ id: req.id, failure: 'not-utf8', message: `${req.path}: not UTF-8` }, []);
    return;
  }
  scope.postMessage({ id: req.id, text }, []);
}

scope.onmessage = (e) => {
  const msg = e.data;
  if ('forget' in msg) {
    for (const key of [...dirs.keys()]) if (key === msg.forget || key.startsWith(msg.forget + '/')) dirs.delete(key);
    return;
  }
  void read(msg);
};
