import { resolveFacility, installFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import type { FilesFacility } from './types';
import { NativeFiles } from './native';
import { WebFiles } from './web';
import { MemoryFiles } from './memory';
import { ReadOnlyFiles } from './read_only';

export * from './paths';
export * from './types';
export { MemoryFiles } from './memory';

export function files(): FilesFacility {
  return resolveFacility<FilesFacility>('files', {
    native: WITH_NATIVE ? () => new NativeFiles() : null,
    web: WITH_WEB ? () => new WebFiles() : null,
    memory: WITH_MEMORY ? () => new MemoryFiles() : null,
  });
}

export function installFiles(impl: FilesFacility): FilesFacility {
  return installFacility('files', impl);
}

/** From now on every change to the files is refused; reads go on (the diary went to another page). */
export function stopFileWrites(): void {
  const now = files();
  if (!(now instanceof ReadOnlyFiles)) installFiles(new ReadOnlyFiles(now));
}

/** Changes to the files are taken again (the diary is back on this page). */
export function resumeFileWrites(): void {
  const now = files();
  if (now instanceof ReadOnlyFiles) installFiles(now.inner);
}
