import { FilePicker } from '@capawesome/capacitor-file-picker';
import { cleanFileName, intoPickFolder, type PickedFile } from './picked_copies';

/** The plugins say "User cancelled photos app", "pickFiles canceled." and the like. */
export function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
  return /cancel/i.test(message);
}

/** A plugin's failure as a sentence the app can show, the plugin's own error kept as its cause. */
export function pickFailure(sentence: string, e: unknown): Error {
  return new Error(sentence, { cause: e });
}

/** Copies what a content address holds (a picked document or video) under its own cleaned name. */
export async function copyPickedUri(uri: string, ownName: string): Promise<PickedFile> {
  const name = cleanFileName(ownName || decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)));
  return intoPickFolder(name, async (path) => {
    // Escaped, so that a "#" or "%" in a name stays part of the path.
    const to = 'file://' + path.split('/').map(encodeURIComponent).join('/');
    try {
      await FilePicker.copyFile({ from: uri, to, overwrite: true });
    } catch (e) {
      throw pickFailure('Файл не скопировался.', e);
    }
  });
}
