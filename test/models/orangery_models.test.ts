/*
 * Checks how a plant ages, how it is stored locally, and how species and window styles are looked
 * up. Age, stage, growth and size are derived from the time the plant was added and the current
 * time, so those tests freeze the clock at `NOW`. The storage tests follow a plant from JSON to
 * the model and back, with photos held as full paths in memory and as file names on disk. The
 * lookups fall back to a default row for an unknown id and do not fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDate, toLocalIso } from '../../src/models/local_time';
import { JsonFormatError } from '../../src/models/json';
import {
  Plant,
  PlantDiaryEntry,
  PlantOrigin,
  PlantStage,
  plantOriginFromBackend,
} from '../../src/models/orangery_models';
import { plantSpecies, speciesById } from '../../src/data/species';
import { windowStyleById, windowStyles } from '../../src/data/window_styles';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The fixed "now" of the age tests. Each of them also sets the fake clock to it, because the
 * plant's getters read the system time.
 */
const NOW = localDate(2024, 6, 15, 12, 0);
const HOUR = 3_600_000;

/**
 * A negative `msBefore` puts the adding time in the future, as happens when a device clock is set
 * back.
 */
function plantAdded(msBefore: number): Plant {
  return new Plant({
    id: 'p',
    speciesId: 'monstera',
    name: 'Моня',
    origin: PlantOrigin.real,
    added: new Date(NOW.getTime() - msBefore),
  });
}

describe('growing', () => {
  // Stages change on whole days since adding: young from 5, growing from 14, established from 30.
  // At 4 days and 23 hours the plant still has 4 whole days and stays a sprout. A plant from the
  // future also counts as a sprout.
  it.each([
    [4 * 24 + 23, PlantStage.sprout],
    [5 * 24, PlantStage.young],
    [13 * 24, PlantStage.young],
    [14 * 24, PlantStage.growing],
    [29 * 24, PlantStage.growing],
    [30 * 24, PlantStage.established],
    [-48, PlantStage.sprout],
  ])('a plant added %i hours ago is at stage %i', (hours, stage) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(plantAdded(hours * HOUR).stage).toBe(stage);
  });

  // Growth is whole hours divided by 720, which is 30 days, held between 0 and 1; size is 0.58 +
  // 0.42 * growth. After 360 hours growth is 0.5 and size 0.58 + 0.21 = 0.79. Fifty-nine minutes
  // are zero whole hours, so nothing changes yet, and 40 days would give 960 / 720 but stop at 1.
  it.each([
    [59 * 60_000, 0, 0.58],
    [360 * HOUR, 0.5, 0.79],
    [40 * 24 * HOUR, 1, 1],
    [-5 * HOUR, 0, 0.58],
    [HOUR, 1 / 720, 0.58 + 0.42 / 720],
  ])('a plant added %i ms ago has growth %f and size %f', (ms, growth, size) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const p = plantAdded(ms);
    expect(p.growth).toBeCloseTo(growth, 10);
    expect(p.sizeFactor).toBeCloseTo(size, 10);
  });

  it('a plant added in the future has a negative age', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(plantAdded(-3 * 24 * HOUR).ageDays).toBe(-3);
    // One hour ahead is cut toward zero and gives 0, not -1. `toBe` would reject -0, so the age
    // must be a plain zero.
    expect(plantAdded(-HOUR).ageDays).toBe(0);
  });
});

describe('the local form', () => {
  // Holds the required keys and nothing more; tests spread it and add or break a single key.
  const minimal = { id: 'p1', speciesId: 'violet', name: 'Фиалка', origin: 'real', added: '2024-06-01T09:00:00.000' };

  it('reads a bare plant with the defaults', () => {
    const p = Plant.fromJson(minimal, '/docs/herbarium');
    expect([p.photoPath, p.lastWateredAt, p.lastFedAt, p.lastWipedAt, p.potStyle, p.posX, p.posY, p.scale, p.plane, p.diary]).toEqual([
      null, null, null, null, 0, 0.5, 0.62, 1.0, 2, [],
    ]);
    expect(p.origin).toBe(PlantOrigin.real);
  });

  // In the local form the exact text "real" is needed, and anything else reads as virtual without
  // an error.
  it.each([
    ['real', PlantOrigin.real],
    ['Real', PlantOrigin.virtual],
    ['virtual', PlantOrigin.virtual],
    ['', PlantOrigin.virtual],
  ])('origin %j reads as %s', (origin, want) => {
    expect(Plant.fromJson({ ...minimal, origin }).origin).toBe(want);
  });

  // The rule is the reverse of the local one: here only the exact text "virtual" gives a virtual
  // plant, and missing, null or differently cased values give a real one. The two readers cannot
  // stand in for each other.
  it('the backend form is real unless it says virtual', () => {
    expect([undefined, null, 'real', 'Virtual', 'virtual'].map(plantOriginFromBackend)).toEqual([
      PlantOrigin.real, PlantOrigin.real, PlantOrigin.real, PlantOrigin.real, PlantOrigin.virtual,
    ]);
  });

  // `potStyle` and `plane` are whole-number fields and lose their fraction, 3.9 becoming 3, while
  // position and scale keep theirs.
  it('cuts whole numbers and keeps reals', () => {
    const p = Plant.fromJson({ ...minimal, potStyle: 3.9, plane: 1.2, posX: 0.25, posY: 1, scale: 1.35 });
    expect([p.potStyle, p.plane, p.posX, p.posY, p.scale]).toEqual([3, 1, 0.25, 1, 1.35]);
  });

  it('writes its keys in order, photos by file name, times as local text', () => {
    const p = Plant.fromJson(
      {
        ...minimal,
        photo: 'plant_p1.jpg',
        lastWatered: '2024-06-10T08:30:00.000',
        diary: [{ id: 'd1', date: '2024-06-11T20:00:00.000', note: 'новый лист', photo: 'plantdiary_p1_d1.jpg' }, { id: 'd2', date: '2024-06-12' }],
      },
      '/docs/herbarium',
    );
    expect(p.photoPath).toBe('/docs/herbarium/plant_p1.jpg');
    expect(p.diary[0].photo).toBe('/docs/herbarium/plantdiary_p1_d1.jpg');
    // The second diary entry has neither note nor photo; both must be null, and the data folder
    // must not be joined to a missing photo.
    expect([p.diary[1].note, p.diary[1].photo]).toEqual([null, null]);
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'speciesId', 'name', 'origin', 'added', 'photo', 'lastWatered', 'lastFed', 'lastWiped',
      'potStyle', 'posX', 'posY', 'scale', 'plane', 'diary',
    ]);
    expect([json.photo, json.lastWatered, json.lastFed, json.origin]).toEqual(['plant_p1.jpg', '2024-06-10T08:30:00.000', null, 'real']);
    // Diary entries follow the same photo rule as the plant: the folder is dropped on writing and
    // only the file name is stored.
    expect((json.diary as Record<string, unknown>[])[0]).toEqual({
      id: 'd1', date: '2024-06-11T20:00:00.000', note: 'новый лист', photo: 'plantdiary_p1_d1.jpg',
    });
    // Read again from another documents folder: the photos follow it.
    const moved = Plant.fromJson(JSON.parse(JSON.stringify(json)), '/restored/herbarium');
    expect([moved.photoPath, moved.diary[0].photo]).toEqual(['/restored/herbarium/plant_p1.jpg', '/restored/herbarium/plantdiary_p1_d1.jpg']);
  });

  it('stores a photo path without "/" whole, and a web photo unchanged both ways', () => {
    const base = Plant.fromJson(minimal);
    // With no "/" in the path there is nothing to cut, so the whole text is taken as the file
    // name.
    expect(base.copyWith({ photoPath: 'plant_p1.png' }).toJson().photo).toBe('plant_p1.png');
    // Web addresses contain slashes but are not local paths, so they have to skip both the cutting
    // on write and the joining on read.
    const url = 'https://tovra.app/media/plants/p1.jpg';
    const signedIn = base.copyWith({ photoPath: url, diary: [new PlantDiaryEntry({ id: 'd', date: NOW, photo: url })] });
    const json = JSON.parse(JSON.stringify(signedIn.toJson()));
    expect(json.photo).toBe(url);
    const back = Plant.fromJson(json, '/docs/herbarium');
    expect([back.photoPath, back.diary[0].photo]).toEqual([url, url]);
  });

  it('fails on a missing required key or a wrong kind', () => {
    const { added: _a, ...noAdded } = minimal;
    expect(() => Plant.fromJson(noAdded)).toThrow(JsonFormatError);
    expect(() => Plant.fromJson({ ...minimal, id: 4 })).toThrow(JsonFormatError);
    // A number given as text is not converted, and a diary entry without its date makes the whole
    // plant unreadable.
    expect(() => Plant.fromJson({ ...minimal, posX: '0.5' })).toThrow(JsonFormatError);
    expect(() => Plant.fromJson({ ...minimal, diary: [{ id: 'd' }] })).toThrow(JsonFormatError);
  });

  it('copyWith never clears a photo or a care time and keeps the fixed fields', () => {
    const p = Plant.fromJson({ ...minimal, photo: 'plant_a.jpg', lastFed: '2024-06-02', potStyle: 2 }, '/d');
    // Null means "keep" for photo and care times, so `lastFedAt` stays at 2 June although null is
    // passed. The other values show given fields replaced and the rest carried over.
    const c = p.copyWith({ photoPath: null, lastFedAt: null, lastWateredAt: NOW, posX: 0.1, plane: 3 });
    expect([c.photoPath, toLocalIso(c.lastFedAt!), c.lastWateredAt, c.posX, c.plane, c.potStyle, c.name, c.id]).toEqual([
      '/d/plant_a.jpg', '2024-06-02T00:00:00.000', NOW, 0.1, 3, 2, 'Фиалка', 'p1',
    ]);
    // The id can be replaced, which allows a plant to take over another id while keeping all its
    // other fields.
    expect(c.copyWith({ id: 'server-9' }).id).toBe('server-9');
  });
});

describe('species and window styles', () => {
  it('has fourteen species, each with its picture and tips', () => {
    // Order matters as well as content: the first row is what `speciesById` falls back to, so
    // moving another species to the top changes the fallback.
    expect(plantSpecies.map((s) => s.id)).toEqual([
      'ficus_black_prince', 'spathiphyllum', 'calathea', 'monstera', 'orchid_phalaenopsis', 'geranium', 'violet',
      'schlumbergera', 'chlorophytum', 'tradescantia', 'nephrolepis', 'rose_cordana', 'dwarf_palm', 'haworthia',
    ]);
    for (const s of plantSpecies) {
      expect(s.imageAsset).toBe(`assets/images/orangery/${s.id}.png`);
      expect([s.lightTip, s.waterTip, s.smallTip].every((t) => t.length > 10)).toBe(true);
      expect(s.associations.length).toBeGreaterThanOrEqual(1);
      expect(s.associations.length).toBeLessThanOrEqual(3);
    }
    expect(plantSpecies[0].name).toBe('Фикус "Чёрный принц"');
    // These numbers run parallel to the id list above, so a reordered or inserted species needs
    // both lists changed together.
    expect(plantSpecies.map((s) => s.waterEveryDays)).toEqual([9, 6, 5, 7, 10, 6, 5, 8, 6, 5, 5, 4, 7, 16]);
    const h = speciesById('haworthia');
    expect([h.tint, h.iconAsset, h.smallTip]).toEqual([
      0xffc57f5a, 'assets/icons/nat_leaf.png', 'Воду лей в край горшка, не в розетку — иначе загнивает середина.',
    ]);
  });

  // The match is exact, so an empty id or a different case also ends at the first species.
  it.each([
    ['monstera', 'monstera'],
    ['nope', 'ficus_black_prince'],
    ['', 'ficus_black_prince'],
    ['Monstera', 'ficus_black_prince'],
  ])('speciesById(%j) is %s', (id, want) => {
    expect(speciesById(id).id).toBe(want);
  });

  it('window styles fall back to "wide", and two share a night picture', () => {
    expect(windowStyles.map((w) => w.id)).toEqual(['wide', 'arched', 'shelves', 'garden']);
    // Null is accepted as well as an unknown id, so a caller without a chosen style needs no check
    // of its own.
    expect(windowStyleById(null).id).toBe('wide');
    expect(windowStyleById('nope').id).toBe('wide');
    expect(windowStyleById('garden').dayImage).toBe('assets/images/orangery/bg_window4.jpg');
    expect(windowStyleById('arched').nightImage).toBe(windowStyleById('garden').nightImage);
  });

  it('a plant knows its species row', () => {
    // An unknown species id does not stop the plant from loading; the fallback happens at lookup,
    // and the plant itself keeps the id it was stored with.
    expect(speciesById(Plant.fromJson({ id: 'p', speciesId: 'x', name: 'n', origin: 'real', added: '2024-01-01' }).speciesId).id).toBe('ficus_black_prince');
  });
});
