import { Plant, PlantDiaryEntry } from '../models/orangery_models';
import { asArray, adoptInto, CachedLookup, cleanLoadedPhoto, cleanStoredPhoto, defaultDocsDir, idForFileName, inFolder, loadJson, lookUpDataFolder, releaseIn, saveJson, type DocsDirProvider, type PickedFile } from './data_folder';

const FILE = 'orangery.json';

/** The plants "orangery.json" holds, their photos in `dir`; throws when it cannot be read. */
export function readPlants(json: unknown, dir: string | null): Plant[] {
  return asArray(json).map((item) => cleanPlant(Plant.fromJson(item, dir), dir as string));
}

function cleanPlant(p: Plant, dir: string): Plant {
  const photo = cleanLoadedPhoto(p.photoPath, dir);
  let diaryChanged = false;
  const diary = p.diary.map((d) => {
    const dp = cleanLoadedPhoto(d.photo, dir);
    if (dp === d.photo) return d;
    diaryChanged = true;
    return new PlantDiaryEntry({ id: d.id, date: d.date, note: d.note, photo: dp });
  });
  if (photo === p.photoPath && !diaryChanged) return p;
  // copyWith keeps a photo it is given none for, so the plant is built anew.
  return new Plant({ ...p, photoPath: photo, diary });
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

  async releasePhoto(path: string | null | undefined): Promise<void> {
    if (path === null || path === undefined) return;
    await releaseIn(await this._dir.quietly(), path);
  }
}
