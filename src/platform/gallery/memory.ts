/*
 * Keeps saved pictures and videos in arrays instead of a real gallery, with public switches
 * deciding whether a request or a save succeeds.
 */
import type { GalleryFacility } from './types';
import { savedPictureName } from './picture_names';

/** Records what was saved (tests); `access`, `grantOnRequest` and `fail` shape the answers. */
export class MemoryGallery implements GalleryFacility {
  readonly saved: Array<{ kind: 'image'; name: string; bytes: Uint8Array } | { kind: 'video'; path: string }> = [];
  readonly requests: number[] = [];
  access = true;
  grantOnRequest = true;
  fail = false;

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.requests.push(this.requests.length + 1);
    // A request can grant access but not withdraw it: with grantOnRequest false, access stays as
    // it was.
    if (this.grantOnRequest) this.access = true;
    return this.access;
  }

  async saveImage(bytes: Uint8Array): Promise<void> {
    // Named before the refusal check, so bytes that are no picture fail with that error even when
    // fail is set.
    const { name } = savedPictureName(bytes);
    if (this.fail || !this.access) throw new Error('gallery refused');
    this.saved.push({ kind: 'image', name, bytes: bytes.slice() });
  }

  async saveVideo(path: string): Promise<void> {
    if (this.fail || !this.access) throw new Error('gallery refused');
    this.saved.push({ kind: 'video', path });
  }
}
