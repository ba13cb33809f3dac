import { Moment } from '../models/moment_models';
import { isPhotoNameOf } from '../models/photo_paths';
import { asArray, adoptInto, CachedLookup, cleanStoredPhoto, defaultDocsDir, idForFileName, inFolder, loadJson, lookUpDataFolder, releaseIn, saveJson, type DocsDirProvider, type PickedFile } from './data_folder';

const FILE = 'moments.json';

/** The moments "moments.json" holds, their photos in `dir`; throws when it cannot be read. */
export function readMoments(json: unknown, dir: string | null): Moment[] {
  return asArray(json).map((item) => Moment.fromLocalJson(item, dir));
}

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
    return loadJson(file, (json) => readMoments(json, dir), () => []);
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

  /** Deletes the photo of the moment with `momentId`: a file named after it, never another record's. */
  async releasePhoto(path: string | null | undefined, momentId: string): Promise<void> {
    if (path === null || path === undefined) return;
    await releaseIn(await this._dir.quietly(), path, (name) => isPhotoNameOf(name, 'moment', momentId));
  }
}
