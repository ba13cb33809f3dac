import { resolveFacility, installFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import type { FilesFacility } from './types';
import { NativeFiles } from './native';
import { WebFiles } from './web';
import { MemoryFiles } from './memory';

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

