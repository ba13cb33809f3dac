/*
 * Reads and writes one JSON array of letters; load and persist share a single path lookup, and
 * neither keeps the list in memory.
 */
import { SelfLetter } from '../models/models';
import { asArray, defaultDocsDir, loadJson, Once, resolveDataFolder, saveJson, type DocsDirProvider } from './data_folder';

/** Letters to oneself, "letters.json"; the file is found once and kept. */
export class LetterRepository {
  private readonly _storage: Once<string>;

  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {
    this._storage = new Once(async () => {
      const dir = await resolveDataFolder(docsDir);
      // A null folder must stay null, or the path would become "null/letters.json".
      return dir === null ? null : `${dir}/letters.json`;
    });
  }

  async load(): Promise<SelfLetter[]> {
    return loadJson(await this._storage.get(), (json) => asArray(json).map((l) => SelfLetter.fromJson(l)), () => []);
  }

  /**
   * Pass the full list: nothing here merges it with letters saved earlier.
   */
  async persist(letters: readonly SelfLetter[]): Promise<void> {
    await saveJson(await this._storage.get(), letters.map((l) => l.toJson()));
  }
}
