import { Plant } from '../models/orangery_models';
import { isOrangeryPhotoName } from '../models/photo_paths';
import { asArray, adoptInto, CachedLookup, cleanStoredPhoto, defaultDocsDir, idForFileName, inFolder, loadJson, lookUpDataFolder, releaseIn, saveJson, type DocsDirProvider, type PickedFile } from './data_folder';

const FILE = 'orangery.json';

/** The plants "orangery.json" holds, their photos in `dir`; throws when it cannot be read. */
export function readPlants(json: unknown, dir: string | null): Plant[] {
  return asArray(json).map((item) => Plant.fromJson(item, dir));
}

/** The person's plants ("orangery.json") and their photos beside it. */
export class OrangeryRepository {
  private readonly _dir: CachedLookup<string>;

  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {
    this._dir = new CachedLookup(() => lookUpDataFolder(docsDir));
  }

  async load(): Promise<Plant[]> {
    const file = inFolder(this._dir.get(), FILE);
    const dir = await this._dir.quietly();
    return loadJson(file, (json) => readPlants(json, dir), () => []);
  }

  async persist(plants: readonly Plant[]): Promise<void> {
    await saveJson(
      inFolder(this._dir.get(), FILE),
      plants.map((p) => {
        const o = p.toJson();
        o.photo = cleanStoredPhoto(o.photo);
        if (Array.isArray(o.diary)) {
          for (const d of o.diary as Record<string, unknown>[]) d.photo = cleanStoredPhoto(d.photo);
        }
        return o;
      }),
    );
  }

  /** "plant_<plant id>.<extension>"; its path, or nothing. */
  async adoptPlantPhoto(plantId: string, picked: PickedFile): Promise<string | null> {
    const id = idForFileName(plantId);
    return adoptInto(await this._dir.quietly(), id === '' ? '' : `plant_${id}`, picked);
  }

  /** "plantdiary_<plant id>_<entry id>.<extension>"; its path, or nothing. */
  async adoptDiaryPhoto(plantId: string, entryId: string, picked: PickedFile): Promise<string | null> {
    const pid = idForFileName(plantId);
    const eid = idForFileName(entryId);
    return adoptInto(await this._dir.quietly(), pid === '' || eid === '' ? '' : `plantdiary_${pid}_${eid}`, picked);
  }

  /** Deletes a plant's or a diary entry's photo, never a file of another kind. */
  async releasePhoto(path: string | null | undefined): Promise<void> {
    if (path === null || path === undefined) return;
    await releaseIn(await this._dir.quietly(), path, isOrangeryPhotoName);
  }
}
