// Notes torn out on the device whose deletion the server has not taken yet. They are kept in
// "notes_pending.json", so neither a failed request nor a restart brings such a note back
// from the server; the next notes refresh sends the deletions again.

import { resolveDataFolder, trackStoreWrite, type DocsDirProvider } from './data_folder';
import { NOTE_DROPS_FILE, readNoteDrops } from './pending_files';
import { readJsonSafe, writeAtomic } from './safe_files';

export { NOTE_DROPS_FILE } from './pending_files';

/** `ids` with `id` among them. */
export function withId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? [...ids] : [...ids, id];
}

export class NoteDrops {
  private _ids: string[] = [];
  private _file: Promise<string | null> | null = null;

  constructor(private readonly docsDir: DocsDirProvider) {}

  get ids(): readonly string[] {
    return this._ids;
  }

  has(id: string): boolean {
    return this._ids.includes(id);
  }

  private file(): Promise<string | null> {
    if (this._file === null) {
      this._file = resolveDataFolder(this.docsDir).then((dir) => (dir === null ? null : `${dir}/${NOTE_DROPS_FILE}`));
    }
    return this._file;
  }

  /** Reads the file again (start-up, after a restore); an unreadable one counts as empty. */
  async load(): Promise<void> {
    try {
      const f = await this.file();
      this._ids = f === null ? [] : ((await readJsonSafe(f, readNoteDrops)) ?? []);
    } catch {
      this._ids = [];
    }
  }

  /** Counted from its call, so a restore started meanwhile lets it land first. */
  private persist(): Promise<void> {
    return trackStoreWrite(this.write());
  }

  private async write(): Promise<void> {
    try {
      const f = await this.file();
      if (f !== null) await writeAtomic(f, JSON.stringify(this._ids));
    } catch {
      // Kept in memory for this run.
    }
  }

  async add(id: string): Promise<void> {
    if (this.has(id)) return;
    this._ids = withId(this._ids, id);
    await this.persist();
  }

  async remove(id: string): Promise<void> {
    if (!this.has(id)) return;
    this._ids = this._ids.filter((i) => i !== id);
    await this.persist();
  }
}
