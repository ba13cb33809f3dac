/*
 * Opens the browser's file chooser and copies the chosen file; when none is chosen, null is
 * returned and nothing is copied.
 */
import { chooseFile, copyChosen } from '../util/file_input';
import type { PickedFile } from '../util/picked_copies';
import type { FilePickerFacility } from './types';

export class WebFilePicker implements FilePickerFacility {
  async pickFile(): Promise<PickedFile | null> {
    const file = await chooseFile();
    return file ? copyChosen(file) : null;
  }

  async pickAudio(): Promise<PickedFile | null> {
    // `accept` only guides the chooser; the type is not checked here afterwards.
    const file = await chooseFile({ accept: 'audio/*' });
    return file ? copyChosen(file) : null;
  }
}
