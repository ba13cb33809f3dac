import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { WebAudioFacility } from './web';
import { NativeAudioFacility } from './native';
import { MemoryAudio } from './memory';
import type { AudioFacility } from './types';

export type * from './types';

export { MemoryAudio, MemoryPlayer } from './memory';
export type { AudioCall } from './memory';

export function audio(): AudioFacility {
  return resolveFacility<AudioFacility>('audio', {
    native: WITH_NATIVE ? () => new NativeAudioFacility() : null,
    web: WITH_WEB ? () => new WebAudioFacility() : null,
    memory: WITH_MEMORY ? () => new MemoryAudio() : null,
  });
}

export function installAudio(impl: AudioFacility): AudioFacility {
  return installFacility('audio', impl);
}
