import { Moment } from '../models/moment_models';
import { asArray, adoptInto, CachedLookup, cleanLoadedPhoto, cleanStoredPhoto, defaultDocsDir, idForFileName, inFolder, loadJson, lookUpDataFolder, releaseIn, saveJson, type DocsDirProvider, type PickedFile } from './data_folder';

const FILE = 'moments.json';

/** The moments and pressed leaves of the signed-out diary, with their photos beside them. */
export class MomentRepository {
  private readonly _dir: CachedLookup<string>;

  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {
    this._dir = new CachedLookup(() => lookUpDataFolder(docsDir));
  }

  private file(): Promise<string | null> {
    return inFolder(this._dir.get(), FILE);
  }

  async load(): Promise<Moment[]> {
    const file = this.file();
    const dir = await this._dir.quietly();
    return loadJson(
      file,
      (json) =>
        asArray(json).map((item) => {
          const m = Moment.fromLocalJson(item, dir);
          const photo = cleanLoadedPhoto(m.photo, dir);
          return photo === m.photo ? m : m.withPhoto(photo);
        }),
      () => [],
    );
  }

  async persist(moments: readonly Moment[]): Promise<void> {
    await saveJson(
      this.file(),
      moments.map((m) => {
        const o = m.toLocalJson();
        o.photo = cleanStoredPhoto(o.photo);
        return o;
      }),
    );
  }

  /** Copies a picked picture in as "<moment id>.<extension>"; its path, or nothing. */
  async adoptPhoto(momentId: string, picked: PickedFile): Promise<string | null> {
    return adoptInto(await this._dir.quietly(), idForFileName(momentId), picked);
  }

  async releasePhoto(path: string | null | undefined): Promise<void> {
    if (path === null || path === undefined) return;
    await releaseIn(await this._dir.quietly(), path);
  }
}
