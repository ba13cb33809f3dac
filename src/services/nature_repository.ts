/*
 * Reads and writes the nature marks as one JSON list, asking for the path again at each call.
 */
import { NatureMark } from '../models/models';
import { asArray, defaultDocsDir, fileIn, loadJson, saveJson, type DocsDirProvider } from './data_folder';

/** Nature marks, "nature.json". */
export class NatureRepository {
  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {}

  private _file(): Promise<string | null> {
    return fileIn(this.docsDir, 'nature.json');
  }

  async load(): Promise<NatureMark[]> {
    // Nothing here catches per entry, so one mark that throws abandons the whole list.
    return loadJson(await this._file(), (json) => asArray(json).map((m) => NatureMark.fromJson(m)), () => []);
  }

  async persist(marks: readonly NatureMark[]): Promise<void> {
    await saveJson(await this._file(), marks.map((m) => m.toJson()));
  }
}
