import { PickQueue } from '../util/picked_memory';
import type { PickedFile } from '../util/picked_copies';
import type { FilePickerFacility } from './types';

/** Picks answered from queues that tests fill (`files`, `audio`); every ask is recorded. */
export class MemoryFilePicker implements FilePickerFacility {
  readonly files = new PickQueue();
  readonly audio = new PickQueue();
  readonly asked: Array<'file' | 'audio'> = [];

  async pickFile(): Promise<PickedFile | null> {
    this.asked.push('file');
    return this.files.next();
  }

  async pickAudio(): Promise<PickedFile | null> {
    this.asked.push('audio');
    return this.audio.next();
  }
}
