/*
 * Turns each save into a blob download named after its picture or path, so both access calls
 * answer true without asking anyone.
 */
import { basename, files } from '../files';
import { downloadBlob } from '../util/download';
import type { GalleryFacility } from './types';
import { savedPictureName } from './picture_names';

/** A browser has no gallery: what would go there is downloaded. */
export class WebGallery implements GalleryFacility {
  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async saveImage(bytes: Uint8Array): Promise<void> {
    const { name, mimeType } = savedPictureName(bytes);
    downloadBlob(new Blob([bytes as BlobPart], { type: mimeType }), name);
  }

  async saveVideo(path: string): Promise<void> {
    // The whole video is read into memory first, and the blob is typed video/mp4 whatever the
    // extension says.
    const bytes = await files().readBytes(path);
    downloadBlob(new Blob([bytes as BlobPart], { type: 'video/mp4' }), basename(path));
  }
}
