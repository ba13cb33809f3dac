/*
 * Turns the stored JSON list into notes and back, keeping none in memory between calls.
 */
import { Note } from '../models/models';
import { asArray, defaultDocsDir, fileIn, loadJson, saveJson, type DocsDirProvider } from './data_folder';

/** Notes and check-lists, "notes.json". */
export class NoteRepository {
  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {}

  private _file(): Promise<string | null> {
    return fileIn(this.docsDir, 'notes.json');
  }

  async load(): Promise<Note[]> {
    return loadJson(await this._file(), (json) => asArray(json).map((n) => Note.fromJson(n)), () => []);
  }

  async persist(notes: readonly Note[]): Promise<void> {
    // Takes the full list, not a change: a note left out of `notes` is left out of what is saved.
    await saveJson(await this._file(), notes.map((n) => n.toJson()));
  }
}
