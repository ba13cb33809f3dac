/*
 * Passes lookups and reads straight to the wrapped files and turns each change into a promise
 * rejected with a FilesError of code 'io'. A refused call never reaches the wrapped object, so it
 * neither queues there nor leaves a half-made file.
 */
import { FilesError, type FileEntry, type FileStat, type FilesFacility, type FileWriter } from './types';

/**
 * The never return type lets openWrite promise a FileWriter without returning one.
 */
function refused(path: string): never {
  throw new FilesError('io', `${path}: this page no longer writes (the diary is open in another tab)`);
}

/** The files of `inner` to read only: every change is refused, so a page that let the diary go writes nothing. */
export class ReadOnlyFiles implements FilesFacility {
  readonly writesAtomically: boolean;

  constructor(readonly inner: FilesFacility) {
    this.writesAtomically = inner.writesAtomically;
    // Set only when inner has it, so testing for readBlob here gives the same answer as testing
    // inner.
    if (inner.readBlob) this.readBlob = (path) => inner.readBlob!(path);
  }

  readBlob?: (path: string) => Promise<Blob>;

  documentsDir(): Promise<string> {
    return this.inner.documentsDir();
  }
  temporaryDir(): Promise<string> {
    return this.inner.temporaryDir();
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.inner.readBytes(path);
  }
  readText(path: string): Promise<string> {
    return this.inner.readText(path);
  }
  readUtf8(path: string): Promise<string> {
    return this.inner.readUtf8(path);
  }
  list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    return this.inner.list(dir, options);
  }

  /**
   * Being async turns the throw into a rejection, so a caller handling only the promise still sees
   * it.
   */
  async writeBytes(path: string): Promise<void> {
    refused(path);
  }
  async writeText(path: string): Promise<void> {
    refused(path);
  }
  async openWrite(path: string): Promise<FileWriter> {
    refused(path);
  }
  async rename(from: string): Promise<void> {
    refused(from);
  }
  async delete(path: string): Promise<void> {
    refused(path);
  }
  async mkdir(path: string): Promise<void> {
    refused(path);
  }
  async deleteDir(path: string): Promise<void> {
    refused(path);
  }
}
