import { installFacility, resolveFacility } from '../registry';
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
    native: () => new NativeSpeaker(),
    web: () => new RecordingSpeaker(),
    memory: () => new MemorySpeaker(),
  });
}

export function installSpeaker<T extends SpeakerFacility>(impl: T): T {
  return installFacility('speaker', impl);
}
