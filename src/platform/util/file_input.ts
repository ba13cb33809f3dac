import { files } from '../files';
import { cleanFileName, intoPickFolder, type PickedFile } from './picked_copies';

// The browser's file chooser, opened from a hidden file input made for one pick.

export interface ChooseOptions {
  /** The input's accept list ("image/*", "audio/*" …); any file when absent. */
  accept?: string;
  /** Asks a phone browser for its camera instead of the gallery. */
  capture?: 'environment' | 'user';
}

/** One file, or null when the person closes the chooser without one. */
export function chooseFile(options: ChooseOptions = {}): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    try {
      // showPicker says at once when the browser will not open a chooser (no tap to
      // answer); a plain click would then wait for an answer that never comes.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (e) {
      input.remove();
      reject(new Error('Выбор файла не открылся.', { cause: e }));
    }
  });
}

/** Copies a chosen file under its own cleaned name into a folder of its own. */
export async function copyChosen(file: File): Promise<PickedFile> {
  return intoPickFolder(cleanFileName(file.name), async (path) => files().writeBytes(path, new Uint8Array(await file.arrayBuffer())));
}
