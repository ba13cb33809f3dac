/*
 * Asks for a file through the browser's file chooser and stores the result in a pick folder.
 * Pictures are decoded, scaled and re-encoded as JPEG on the way, while a video goes to the
 * copying helper without re-encoding. Choosing nothing gives null.
 */
import { files } from '../files';
import { drawScaled } from '../util/scaled_draw';
import { chooseFile, copyChosen } from '../util/file_input';
import { intoPickFolder, pictureName, type PickedFile } from '../util/picked_copies';
import type { ImagePickerFacility, ImagePickOptions } from './types';

/** Decodes a picture upright (its EXIF orientation applied) and encodes it as JPEG within the width. */
export async function encodeUpright(file: Blob, maxWidth: number, quality: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('Этот файл не открылся как снимок.');
  }
  try {
    // Never enlarges: at a maxWidth of 1000, a 4000x3000 picture gets scale 0.25 and becomes
    // 1000x750, while an 800 wide one keeps scale 1. A maxWidth of 0 or less means no scaling.
    const scale = maxWidth > 0 ? Math.min(1, maxWidth / bitmap.width) : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    // A very flat picture could round to height 0, so at least one pixel is kept.
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Снимок не получилось подготовить.');
    // JPEG keeps no transparency: what was see-through turns white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    drawScaled(ctx, bitmap, width, height);
    // The canvas takes quality from 0 to 1, so 85 becomes 0.85 and 150 is capped at 1.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels straight away, also when drawing or encoding fails.
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePickerFacility {
  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const file = await chooseFile({ accept: 'image/*', capture: options.source === 'camera' ? 'environment' : undefined });
    if (!file) return null;
    const bytes = await encodeUpright(file, options.maxWidth, options.quality);
    return intoPickFolder(pictureName(), (path) => files().writeBytes(path, bytes));
  }

  async pickVideo(): Promise<PickedFile | null> {
    const file = await chooseFile({ accept: 'video/*' });
    return file ? copyChosen(file) : null;
  }
}
