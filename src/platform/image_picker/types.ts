// The interface of the image picker facility, which each variant implements.

import type { PickedFile } from '../util/picked_copies';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImageSource;
  /** Wider pictures are scaled down to this width; narrower ones keep theirs. */
  maxWidth: number;
  /** JPEG quality, 0–100. */
  quality: number;
}

/**
 * One picture from the gallery or the camera, or one video from the gallery. Each
 * comes back as a copy in a folder of its own under the temporary folder; a cancel
 * gives null, never an error. A refused permission or an unreadable file rejects.
 */
export interface ImagePickerFacility {
  /** The picture upright as shot, re-encoded as JPEG under a name the app gives it ("….jpg"). */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** One video, copied under its own (cleaned) name. */
  pickVideo(): Promise<PickedFile | null>;
}
