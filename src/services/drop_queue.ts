// Records taken away on the device whose deletion the server has not taken yet, by id: the notes
// torn out ("notes_pending.json"), the letters to oneself released ("letters_pending.json").
// Each is written here before its request leaves, so neither a failed request, a refresh landing
// meanwhile nor a restart brings such a record back from the server.

import type { DocsDirProvider } from './data_folder';
import { Outbox } from './outbox';
import { readDropIds } from './pending_files';

export { LETTER_DROPS_FILE, NOTE_DROPS_FILE } from './pending_files';

export class DropQueue extends Outbox<string> {
  constructor(docsDir: DocsDirProvider, file: string) {
    super(docsDir, { file, read: readDropIds, write: (ids) => [...ids], key: (id) => id });
  }

  /** Taken away once more: it stays where it was in the order. */
  put(id: string): Promise<void> {
    return this.has(id) ? Promise.resolve() : this.add(id);
  }
}
