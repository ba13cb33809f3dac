/*
 * Checks OrangeryRepository in both directions: JSON text put into orangery.json and read by load,
 * and Plant objects written by persist and compared as exact text. A photo is a bare file name in
 * the stored list but a full path under the data folder in memory, and several tests follow that
 * conversion. The last ones take photo files from adoption to release. The tests share one `fs`,
 * and some compare the complete list of file names, so they need a folder without leftovers from
 * an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../../src/models/orangery_models';
import { localDate } from '../../src/models/local_time';
import { OrangeryRepository } from '../../src/services/orangery_repository';
import { none, realDataFolder } from './store_fixture';

const fs = realDataFolder('orangery');
/**
 * The month counts from 1: this value is stored below as 2025-05-01T09:00:00.000, local time
 * without a zone suffix.
 */
const added = localDate(2025, 5, 1, 9, 0);
const bare = '{"id":"p1","speciesId":"monstera","name":"Моня","origin":"real","added":"2025-05-01T09:00:00.000"}';

describe('OrangeryRepository', () => {
  it('reads a bare plant with every default', async () => {
    fs.put('orangery.json', `[${bare}]`);
    const [p] = await new OrangeryRepository(fs.provider).load();
    expect(p).toMatchObject({ id: 'p1', origin: PlantOrigin.real, photoPath: null, lastWateredAt: null, lastFedAt: null, lastWipedAt: null, potStyle: 0, posX: 0.5, posY: 0.62, scale: 1, plane: 2, diary: [] });
  });

  it.each([
    ['"REAL"', { origin: 'REAL' }, { origin: PlantOrigin.virtual }],
    ['a plane of 1.7 and posX 1', { plane: 1.7, posX: 1 }, { plane: 1, posX: 1 }],
    ['a diary entry without a note', { diary: [{ id: 'e', date: '2025-05-02' }] }, { diary: [{ id: 'e', note: null, photo: null }] }],
  ])('reads %s', async (_what, extra, expected) => {
    // `extra` is spread last, so its keys replace those of `bare`. The origin is matched by case,
    // and "REAL" falls back to virtual. A plane of 1.7 is cut to 1, which is neither the rounded
    // value nor the default of 2.
    fs.put('orangery.json', JSON.stringify([{ ...JSON.parse(bare), ...extra }]));
    expect((await new OrangeryRepository(fs.provider).load())[0]).toMatchObject(expected);
  });

  it('a diary entry without "date" empties the whole file, which is kept aside', async () => {
    // The first plant is valid on its own, so the empty result shows that one bad diary entry
    // fails the complete list, not just its plant.
    const content = JSON.stringify([JSON.parse(bare), { ...JSON.parse(bare), id: 'p2', diary: [{ id: 'e' }] }]);
    fs.put('orangery.json', content);
    expect(await new OrangeryRepository(fs.provider).load()).toEqual([]);
    const aside = fs.names().filter((n) => n.startsWith('orangery.json.unreadable-'));
    expect(aside.map((n) => fs.read(n))).toEqual([content]);
  });

  it('writes the local form by photo names and finds the photos after the folder moved', async () => {
    const repo = new OrangeryRepository(fs.provider);
    const plant = new Plant({
      id: 'p1',
      speciesId: 'violet',
      name: 'Фиалка',
      origin: PlantOrigin.virtual,
      added,
      photoPath: `${fs.data}/plant_p1.heic`,
      lastWateredAt: localDate(2025, 5, 3, 8, 0),
      posX: 0.25,
      plane: 3,
      diary: [new PlantDiaryEntry({ id: 'e1', date: added, note: 'новый лист', photo: `${fs.data}/plantdiary_p1_e1.jpg` })],
    });
    await repo.persist([plant]);
    // Comparing the exact text also fixes the key order, and shows that unset times are written as
    // null and defaults such as posY 0.62 are written out.
    expect(fs.read('orangery.json')).toBe(
      '[{"id":"p1","speciesId":"violet","name":"Фиалка","origin":"virtual","added":"2025-05-01T09:00:00.000","photo":"plant_p1.heic",' +
        '"lastWatered":"2025-05-03T08:00:00.000","lastFed":null,"lastWiped":null,"potStyle":0,"posX":0.25,"posY":0.62,"scale":1,"plane":3,' +
        '"diary":[{"id":"e1","date":"2025-05-01T09:00:00.000","note":"новый лист","photo":"plantdiary_p1_e1.jpg"}]}]',
    );
    const text = fs.read('orangery.json');
    fs.moveTo('moved');
    fs.put('orangery.json', text);
    // `fs.data` is read anew in the expectations, so the paths must come from the folder at load
    // time. No photo file was put there: load builds the path without needing the file.
    const [back] = await new OrangeryRepository(fs.provider).load();
    expect(back.photoPath).toBe(`${fs.data}/plant_p1.heic`);
    expect(back.diary[0].photo).toBe(`${fs.data}/plantdiary_p1_e1.jpg`);
  });

  it('stored photo names "" and ".." read as no photo and are written as null', async () => {
    fs.put('orangery.json', JSON.stringify([{ ...JSON.parse(bare), photo: '', diary: [{ id: 'e', date: '2025-05-02', photo: '..' }] }]));
    const repo = new OrangeryRepository(fs.provider);
    const plants = await repo.load();
    expect(plants[0].photoPath).toBeNull();
    expect(plants[0].diary[0].photo).toBeNull();
    // A path that ends in a slash has an empty last part, so no name is left to store and null is
    // written.
    await repo.persist([new Plant({ ...plants[0], photoPath: `${fs.data}/` })]);
    const written = (fs.json('orangery.json') as { photo: unknown; diary: { photo: unknown }[] }[])[0];
    expect([written.photo, written.diary[0].photo]).toEqual([null, null]);
  });

  it('adopts plant and diary photos under their names, ids cleaned', async () => {
    const repo = new OrangeryRepository(fs.provider);
    const picked = { path: '/cache/leaf.heic', bytes: new Uint8Array([1, 2]) };
    expect(await repo.adoptPlantPhoto('P', picked)).toBe(`${fs.data}/plant_P.heic`);
    expect(await repo.adoptDiaryPhoto('P', 'E', picked)).toBe(`${fs.data}/plantdiary_P_E.heic`);
    // Cleaning turns "../P" into "P" and "E/.." into "E", so this lands on the same file as the
    // call before, and only two names are listed below.
    expect(await repo.adoptDiaryPhoto('../P', 'E/..', picked)).toBe(`${fs.data}/plantdiary_P_E.heic`);
    // Nothing is left of this id after cleaning, so no file is written and the result is null.
    expect(await repo.adoptPlantPhoto('/..', picked)).toBeNull();
    expect(fs.names()).toEqual(['plant_P.heic', 'plantdiary_P_E.heic']);
    expect(await new OrangeryRepository(none).adoptPlantPhoto('P', picked)).toBeNull();
  });

  it('releasing a plant with two diary photos deletes three files after the list was written', async () => {
    const repo = new OrangeryRepository(fs.provider);
    const picked = { path: '/cache/a.jpg', bytes: new Uint8Array([7]) };
    const photo = (await repo.adoptPlantPhoto('p1', picked)) as string;
    const d1 = (await repo.adoptDiaryPhoto('p1', 'e1', picked)) as string;
    const d2 = (await repo.adoptDiaryPhoto('p1', 'e2', picked)) as string;
    const plant = new Plant({
      id: 'p1', speciesId: 'calathea', name: 'К', origin: PlantOrigin.real, added, photoPath: photo,
      diary: [new PlantDiaryEntry({ id: 'e1', date: added, photo: d1 }), new PlantDiaryEntry({ id: 'e2', date: added, photo: d2 })],
    });
    await repo.persist([plant]);
    // The list is written without the plant before its photos are deleted, so the stored list at
    // no point names a photo that is already gone.
    await repo.persist([]);
    for (const p of [plant.photoPath, ...plant.diary.map((d) => d.photo)]) await repo.releasePhoto(p);
    expect(fs.names()).toEqual(['orangery.json']);
    expect(fs.read('orangery.json')).toBe('[]');
    // The path lies in the data folder but is no photo, so the release must leave the list file
    // alone.
    await repo.releasePhoto(`${fs.data}/orangery.json`);
    expect(fs.names()).toEqual(['orangery.json']);
  });
});
