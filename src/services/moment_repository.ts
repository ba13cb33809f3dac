import { Moment } from '../models/models';
import { asArray, adoptInto, CachedLookup, cleanLoadedPhoto, cleanStoredPhoto, defaultDocsDir, idForFileName, loadJson, lookUpDataFolder, releaseIn, saveJson, type DocsDirProvider, type PickedFile } from './data_folder';

const FILE = 'moments.json';

/** The moments and pressed leaves of the signed-out diary, with their photos beside them. */
export class MomentRepository {
  private readonly _dir: CachedLookup<string>;

  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {
    this._dir = new CachedLookup(() => lookUpDataFolder(docsDir));
  }

  private async file(): Promise<string | null> {
    const dir = await this._dir.get();
    return dir === null ? null : `${dir}/${FILE}`;
  }

  async load(): Promise<Moment[]> {
    const dir = await this._dir.quietly();
    return loadJson(
      dir === null ? null : `${dir}/${FILE}`,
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
