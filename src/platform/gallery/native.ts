/*
 * Hands gallery work to the Android plugin through Capacitor's bridge. Pictures cross as base64
 * text with a name and MIME type derived from their bytes, while videos cross as a path alone.
 */
import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from '../util/base64';
import type { GalleryFacility } from './types';
import { savedPictureName } from './picture_names';

/** Our own small Android plugin (android/…/TovraGalleryPlugin.java): the media store. */
interface TovraGalleryPlugin {
  access(): Promise<{ granted: boolean }>;
  requestAccess(): Promise<{ granted: boolean }>;
  saveImage(options: { data: string; name: string; mimeType: string }): Promise<void>;
  saveVideo(options: { path: string }): Promise<void>;
}

const TovraGallery = registerPlugin<TovraGalleryPlugin>('TovraGallery');

export class NativeGallery implements GalleryFacility {
  async hasAccess(): Promise<boolean> {
    return (await TovraGallery.access()).granted;
  }

  async requestAccess(): Promise<boolean> {
    return (await TovraGallery.requestAccess()).granted;
  }

  async saveImage(bytes: Uint8Array): Promise<void> {
    // Throws for bytes of no known picture kind, so the plugin is not called for them.
    const { name, mimeType } = savedPictureName(bytes);
    // Base64 makes the text about a third larger than the bytes: 3 bytes become 4 characters.
    await TovraGallery.saveImage({ data: bytesToBase64(bytes), name, mimeType });
  }

  async saveVideo(path: string): Promise<void> {
    await TovraGallery.saveVideo({ path });
  }
}
