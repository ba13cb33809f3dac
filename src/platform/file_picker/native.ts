/*
 * Lets the user pick one file through the Capacitor plugin and hands its path to the shared copy
 * helper. A cancel gives null, while other picker failures become the error made by `pickFailure`.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { copyPickedUri, isCancel, pickFailure } from '../util/picked_native';
import type { PickedFile } from '../util/picked_copies';
import type { FilePickerFacility } from './types';

async function pickOne(types?: string[]): Promise<PickedFile | null> {
  let picked;
  try {
    // `readData: false` keeps the contents out of the result, so a large file is not loaded just
    // to be picked.
    picked = await FilePicker.pickFiles({ limit: 1, types, readData: false });
  } catch (e) {
    if (isCancel(e)) return null;
    throw pickFailure('Файлы не открылись.', e);
  }
  const file = picked.files[0];
  if (!file?.path) return null;
  return copyPickedUri(file.path, file.name);
}

export class NativeFilePicker implements FilePickerFacility {
  pickFile(): Promise<PickedFile | null> {
    return pickOne();
  }

  pickAudio(): Promise<PickedFile | null> {
    return pickOne(['audio/*']);
  }
}
