import type { SpeakerFacility } from './types';

/** A browser has no earpiece; the routing the app asked for is only remembered (browser tests read it). */
export class RecordingSpeaker implements SpeakerFacility {
  speakerOn: boolean | null = null;
  readonly routes: boolean[] = [];

  async setSpeakerOn(on: boolean): Promise<void> {
    this.speakerOn = on;
    this.routes.push(on);
  }
}
