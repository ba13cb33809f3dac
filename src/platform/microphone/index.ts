import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { BrowserMicrophone } from './web';
import { NativeMicrophone } from './native';
import { MemoryMicrophone } from './memory';
import type { MicrophoneFacility } from './types';

export type * from './types';

export { MemoryMicrophone } from './memory';

export function microphone(): MicrophoneFacility {
  return resolveFacility<MicrophoneFacility>('microphone', {
    native: WITH_NATIVE ? () => new NativeMicrophone() : null,
    web: WITH_WEB ? () => new BrowserMicrophone() : null,
    memory: WITH_MEMORY ? () => new MemoryMicrophone() : null,
  });
}

export function installMicrophone<T extends MicrophoneFacility>(impl: T): T {
  return installFacility('microphone', impl);
}
