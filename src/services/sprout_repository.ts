/*
 * Loads and saves the whole list of sprouts as one JSON file, with both methods taking its path
 * from the same lookup.
 */
import { Sprout } from '../models/models';
import { asArray, defaultDocsDir, loadJson, Once, resolveDataFolder, saveJson, type DocsDirProvider } from './data_folder';

/** Sprouts, "sprouts.json"; the file is found once and kept. */
export class SproutRepository {
  private readonly _storage: Once<string>;

  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {
    this._storage = new Once(async () => {
      const dir = await resolveDataFolder(docsDir);
      return dir === null ? null : `${dir}/sprouts.json`;
    });
  }

  async load(): Promise<Sprout[]> {
    return loadJson(await this._storage.get(), (json) => asArray(json).map((s) => Sprout.fromJson(s)), () => []);
  }

  /**
   * Hands over the complete list, not a change to it, so callers pass the sprouts to keep as well.
   */
  async persist(sprouts: readonly Sprout[]): Promise<void> {
    await saveJson(await this._storage.get(), sprouts.map((s) => s.toJson()));
  }
}
