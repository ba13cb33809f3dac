import { RecordingSpeaker } from './web';

/** The recording speaker that a test can also make fail. */
export class MemorySpeaker extends RecordingSpeaker {
  broken: unknown = null;

  override async setSpeakerOn(on: boolean): Promise<void> {
    if (this.broken) throw this.broken;
    await super.setSpeakerOn(on);
  }
}
