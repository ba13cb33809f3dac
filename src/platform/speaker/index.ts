import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { RecordingSpeaker } from './web';
import { NativeSpeaker } from './native';
import { MemorySpeaker } from './memory';
import type { SpeakerFacility } from './types';

export type * from './types';

export { MemorySpeaker } from './memory';
export { RecordingSpeaker } from './web';

export function speaker(): SpeakerFacility {
  return resolveFacility<SpeakerFacility>('speaker', {
    native: WITH_NATIVE ? () => new NativeSpeaker() : null,
    web: WITH_WEB ? () => new RecordingSpeaker() : null,
    memory: WITH_MEMORY ? () => new MemorySpeaker() : null,
  });
}

export function installSpeaker<T extends SpeakerFacility>(impl: T): T {
  return installFacility('speaker', impl);
}
