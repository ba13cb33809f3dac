import { resolveFacility, installFacility } from '../registry';
import type { FilesFacility } from './types';
import { NativeFiles } from './native';
import { WebFiles } from './web';
import { MemoryFiles } from './memory';

export * from './paths';
export * from './types';
export { MemoryFiles } from './memory';

export function files(): FilesFacility {
  return resolveFacility<FilesFacility>('files', {
    native: () => new NativeFiles(),
    web: () => new WebFiles(),
    memory: () => new MemoryFiles(),
  });
}

export function installFiles(impl: FilesFacility): FilesFacility {
  return installFacility('files', impl);
}

