// Notes torn out on the device whose deletion the server has not taken yet ("notes_pending.json"):
// each is written here before its request leaves, so neither a failed request, a refresh landing
// meanwhile nor a restart brings such a note back from the server.

import type { DocsDirProvider } from './data_folder';
import { Outbox } from './outbox';
import { NOTE_DROPS_FILE, readNoteDrops } from './pending_files';

export { NOTE_DROPS_FILE } from './pending_files';

export class NoteDrops extends Outbox<string> {
  constructor(docsDir: DocsDirProvider) {
    super(docsDir, { file: NOTE_DROPS_FILE, read: readNoteDrops, write: (ids) => [...ids], key: (id) => id });
  }

  /** Torn out once more: it stays where it was in the order. */
  put(id: string): Promise<void> {
    return this.has(id) ? Promise.resolve() : this.add(id);
  }
}
