/*
 * Passes the route to the Android audio plugin; its failures reach the caller.
 */
import type { SpeakerFacility } from './types';
import { TovraAudio } from '../tovra_audio_plugin';

export class NativeSpeaker implements SpeakerFacility {
  async setSpeakerOn(on: boolean): Promise<void> {
    await TovraAudio.setSpeakerOn({ on });
  }
}
