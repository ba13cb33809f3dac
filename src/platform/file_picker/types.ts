// The interface of the file picker facility, which each variant implements.

import type { PickedFile } from '../util/picked_copies';

/**
 * One file of any type, or one audio file, copied under its own name (cleaned of path
 * separators and control characters) into a folder of its own under the temporary
 * folder. A cancel gives null, never an error.
 */
export interface FilePickerFacility {
  pickFile(): Promise<PickedFile | null>;
  pickAudio(): Promise<PickedFile | null>;
}
