/*
 * Records each pick before taking the next answer from the queue of its kind, pictures and videos
 * being kept apart, so the order of asks across both kinds can be checked.
 */
import { PickQueue } from '../util/picked_memory';
import { pictureName, type PickedFile } from '../util/picked_copies';
import type { ImagePickerFacility, ImagePickOptions } from './types';

/** Picks answered from queues that tests fill (`images`, `videos`); every ask is recorded. */
export class MemoryImagePicker implements ImagePickerFacility {
  readonly images = new PickQueue();
  readonly videos = new PickQueue();
  readonly asked: Array<{ kind: 'image'; options: ImagePickOptions } | { kind: 'video' }> = [];

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    // Copied, so a caller changing its options later does not alter the record.
    this.asked.push({ kind: 'image', options: { ...options } });
    return this.images.next(() => pictureName());
  }

  async pickVideo(): Promise<PickedFile | null> {
    this.asked.push({ kind: 'video' });
    return this.videos.next();
  }
}
