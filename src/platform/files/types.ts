export type EntryType = 'file' | 'directory';

export interface FileEntry {
  /** Absolute path of the entry. */
  path: string;
  name: string;
  type: EntryType;
  size: number;
}

export interface FileStat {
  type: EntryType;
  size: number;
  /** Milliseconds since the epoch; 0 when the platform does not say. */
  modifiedMs: number;
}

export type FilesErrorCode = 'not-found' | 'io' | 'not-utf8';

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

/** A file written in pieces (see `FilesFacility.openWrite`). */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Puts the written file in place of the old one, whole. */
  close(): Promise<void>;
  /** Drops what was written; the old file stays as it was. */
  abort(): Promise<void>;
}

/**
 * Whole-file access to the app's two private folders. Every path is absolute;
 * writes create missing parent folders.
 */
export interface FilesFacility {
  /** True when `writeBytes` replaces a file whole or not at all, so no ".tmp" step is needed. */
  readonly writesAtomically: boolean;
  /** The app-private data folder (never a public one). */
  documentsDir(): Promise<string>;
  /** A folder the system may empty. */
  temporaryDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Throws FilesError('not-found') for a missing file. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as a blob without copying it into memory, where the platform keeps files as
   * blobs (the browser's private folder); absent elsewhere.
   */
  readBlob?(path: string): Promise<Blob>;
  /** UTF-8; invalid sequences become U+FFFD. */
  readText(path: string): Promise<string>;
  /** UTF-8, strictly: FilesError('not-utf8') for bytes that are not UTF-8. */
  readUtf8(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Where the platform can: a file written in pieces that replaces the old one whole, or
   * not at all, when it is closed. Other writes of the path wait until it is closed.
   */
  openWrite?(path: string): Promise<FileWriter>;
  /** Moves a file, replacing whatever file stands at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a folder with its parents. */
  mkdir(path: string): Promise<void>;
  /** Deletes a folder and everything below it; a missing one is not an error. */
  deleteDir(path: string): Promise<void>;
  /** The entries of a folder (all levels below it with `recursive`); a missing folder lists as empty. */
  list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Throws FilesError('not-utf8') for bytes that are not UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array, path = ''): string {
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch {
    throw new FilesError('not-utf8', `${path}: not UTF-8`);
  }
}
