import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { RecordingSpeaker } from './web';
import { NativeSpeaker } from './native';
import { MemorySpeaker } from './memory';

export { MemorySpeaker } from './memory';
export { RecordingSpeaker } from './web';

/** Where call audio comes out: the loudspeaker or the earpiece. */
export interface SpeakerFacility {
  setSpeakerOn(on: boolean): Promise<void>;
}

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
