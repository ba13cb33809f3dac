/*
 * Runs the camera and file picker plugins and turns what they return into copies in the app's own
 * pick folder. A cancel becomes null, and other plugin errors are rethrown with a message for the
 * person. Pictures are copied here and the plugin's leftover is then removed; videos are handed to
 * a shared helper for copying.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { files, isInside } from '../files';
import { intoPickFolder, pictureName, type PickedFile } from '../util/picked_copies';
import { copyPickedUri, isCancel, pickFailure } from '../util/picked_native';
import type { ImagePickerFacility, ImagePickOptions } from './types';

function fromFileUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

export class NativeImagePicker implements ImagePickerFacility {
  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    let photo;
    try {
      // The plugin turns the picture upright, scales it within the width and writes a JPEG.
      photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        quality: options.quality,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw pickFailure(options.source === 'camera' ? 'Камера не открылась.' : 'Галерея не открылась.', e);
    }
    if (!photo.path) throw new Error('Снимок не пришёл.');
    const from = photo.path;
    const copy = await intoPickFolder(pictureName(), async (path) => {
      await Filesystem.copy({ from, to: `file://${path}` });
    });
    // The plugin's own file sits in the cache too; a gallery original never does.
    const own = fromFileUri(from);
    // Runs only after the copy succeeded, since it removes the source. The folder check keeps
    // files outside the temporary folder from being deleted, and a failed delete is ignored
    // because the copy is already usable.
    if (own !== copy.path && isInside(await files().temporaryDir(), own)) await files().delete(own).catch(() => undefined);
    return copy;
  }

  async pickVideo(): Promise<PickedFile | null> {
    let picked;
    try {
      picked = await FilePicker.pickVideos({ limit: 1, skipTranscoding: true });
    } catch (e) {
      if (isCancel(e)) return null;
      throw pickFailure('Галерея не открылась.', e);
    }
    const file = picked.files[0];
    if (!file?.path) return null;
    return copyPickedUri(file.path, file.name);
  }
}
