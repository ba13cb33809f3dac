// The packaged assets: every picture, sound and font the app names is there, in the form
// and size the screens rely on, and within the size budget.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { allChatBackgrounds } from '../../src/data/chat_backgrounds';
import { emojiById, emojiShelves, flowerEmojis, reactionEmojis } from '../../src/data/emoji';
import { natureSounds } from '../../src/data/nature_sounds';
import { puzzlePictures } from '../../src/data/puzzle_pictures';
import { plantSpecies } from '../../src/data/species';
import { stickers } from '../../src/data/stickers';
import { walkPlaylists } from '../../src/data/walk_playlists';
import { windowStyles } from '../../src/data/window_styles';
import {
  assetFile,
  decodeJpeg,
  decodePng,
  fontAxes,
  fontCodePoints,
  fontTables,
  jpegSize,
  meanBrightness,
  mp3Info,
  pngInfo,
  PUBLIC,
  readManifest,
  ROOT,
  type ManifestEntry,
} from './files';

/**
 * Read once while the file loads, so a manifest that is absent or not valid JSON stops all the
 * tests below and not just those about the manifest.
 */
const manifest = readManifest();
/**
 * If a path were listed twice the later row would win here; the first test rules that out by
 * checking the list itself and not this map.
 */
const byPath = new Map(manifest.assets.map((a) => [a.path, a]));
const bytesOf = (p: string) => readFileSync(assetFile(p));

// Paths that screens name directly rather than through a table.
const ICONS = [
  'nav_today', 'nav_moments', 'nav_herbaria', 'nav_walks', 'nav_air', 'nav_profile',
  'nat_leaf', 'nat_flower', 'nat_fern', 'nat_sprig',
  'sec_book', 'sec_favorite', 'sec_greeting', 'sec_letters', 'sec_news', 'sec_pets', 'sec_playlists', 'sec_sprouts', 'sec_search', 'sec_seasons',
  'wx_cloud', 'wx_dawn', 'wx_night', 'wx_rain', 'wx_snow', 'wx_storm', 'wx_wind',
  'home_house', 'home_window',
].map((n) => `assets/icons/${n}.png`);
const MAIL = [
  'stamp_flower', 'stamp_fox', 'stamp_night', 'seal_moon', 'seal_sakura', 'seal_leaf', 'seal_fox', 'seal_write',
  'sprig1', 'sprig2', 'sprig3', 'sprig4', 'sprig5', 'sprig6', 'stars',
].map((n) => `assets/images/mail/${n}.png`);
// The day photographs of months other than August, September and October.
const DAY_LIST = [
  'walk_forest', 'coll_veranda', 'sound_river', 'walk_morning', 'bg_flowers', 'walk_yard', 'sound_leaves',
  'coll_hay', 'walk_road', 'sound_birds', 'bg_sea', 'walk_rain', 'coll_stove', 'sound_crickets',
].map((n) => `assets/images/${n}.jpg`);
const OTHER_PICTURES = [
  'assets/images/logo.png',
  'assets/images/intro_fire.jpg',
  'assets/images/bg_story.jpg',
  'assets/images/bg_tale.jpg',
  'assets/images/quote_frame.jpg',
  'assets/images/orangery/bg_scene.jpg',
  'assets/images/orangery/bg_scene_night.jpg',
];
/**
 * The licence texts are packaged beside the fonts and count as assets, so they need rows in the
 * manifest too.
 */
const FONTS = ['Alegreya-Variable.ttf', 'Neucha.ttf', 'OFL-Alegreya.txt', 'OFL-Neucha.txt'].map((n) => `assets/fonts/${n}`);

/**
 * Gathers the paths from the fixed lists above and from the app's data tables. Being a set, it
 * takes a picture shared by two tables once, which matches a manifest where each file has a single
 * row. A new table that names assets has to be added here, or its files look like strangers in the
 * manifest.
 */
function expectedPaths(): Set<string> {
  const out = new Set<string>([...ICONS, ...MAIL, ...DAY_LIST, ...OTHER_PICTURES, ...FONTS]);
  for (let d = 1; d <= 31; d++) out.add(`assets/images/august/day${d}.jpg`);
  for (let d = 1; d <= 30; d++) out.add(`assets/images/september/day${d}.jpg`);
  for (const shelf of emojiShelves) for (const id of shelf.ids) out.add(`assets/emoji/${id}.png`);
  for (const s of stickers) out.add(s.asset);
  // A background may come without a picture; an empty asset is left out so that it does not become
  // an expected path.
  for (const b of allChatBackgrounds) if (b.asset) out.add(b.asset);
  for (const w of windowStyles) out.add(w.dayImage).add(w.nightImage);
  for (const p of plantSpecies) out.add(p.imageAsset).add(p.iconAsset);
  for (const p of puzzlePictures) if (p.asset) out.add(p.asset);
  // The sound's path is built from its id, so renaming an id in the table means renaming the mp3
  // as well.
  for (const s of natureSounds) out.add(s.image).add(`assets/sounds/${s.id}.mp3`);
  for (const w of walkPlaylists) out.add(w.imageAsset);
  return out;
}

/** asset paths written out whole in the app's sources */
function literalPathsInSources(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        // The path must run from quote to quote, and $ is not allowed inside.
        // 'assets/images/logo.png' is found, while a template such as `assets/icons/${n}.png` is
        // passed over, because its value is unknown from the text alone.
        for (const m of readFileSync(file, 'utf8').matchAll(/['"`](assets\/[^'"`$\s<>]+\.(?:png|jpg|mp3|ttf|txt))['"`]/g)) found.add(m[1]);
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return found;
}

describe('the manifest', () => {
  test('lists exactly the assets the app names, each once', () => {
    const listed = manifest.assets.map((a) => a.path);
    // A repeated path makes the set smaller than the list. This has to be asked before the next
    // line, which compares sets and would hide a repeat.
    expect(new Set(listed).size).toBe(listed.length);
    // Sorted on both sides, so order in the manifest does not matter. The comparison works both
    // ways: an asset without a row fails, and so does a row nothing names.
    expect([...new Set(listed)].sort()).toEqual([...expectedPaths()].sort());
  });

  test('holds every asset path the sources spell out', () => {
    // Goes one way only, from the sources to the manifest, and so catches a path typed straight
    // into a screen that the lists here do not know.
    const missing = [...literalPathsInSources()].filter((p) => !byPath.has(p));
    expect(missing).toEqual([]);
  });

  test('every file is there, of its kind and pixel size', () => {
    // Mismatches are gathered and compared at the end, so one run names all of them instead of
    // stopping at the first.
    const wrong: string[] = [];
    for (const a of manifest.assets) {
      if (!existsSync(assetFile(a.path))) {
        wrong.push(`${a.path}: missing`);
        // Reading an absent file would throw and end the loop, losing the report on the rest.
        continue;
      }
      const bytes = bytesOf(a.path);
      // Each reader answers null for bytes that are not of its kind, so a JPEG saved under a .png
      // name is caught here. A text file has no header to read and only has to be non-empty.
      const got =
        a.kind === 'png' ? pngInfo(bytes) : a.kind === 'jpeg' ? jpegSize(bytes) : a.kind === 'mp3' ? mp3Info(bytes) : a.kind === 'ttf' ? fontTables(bytes) : bytes.length > 0;
      if (!got) wrong.push(`${a.path}: not a ${a.kind}`);
      else if ((a.kind === 'png' || a.kind === 'jpeg') && ((got as { width: number }).width !== a.width || (got as { height: number }).height !== a.height)) {
        wrong.push(`${a.path}: ${(got as { width: number }).width}×${(got as { height: number }).height}, listed ${a.width}×${a.height}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('all assets together stay within 25 MB', () => {
    let total = 0;
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const file = path.join(dir, name);
        total += statSync(file).isDirectory() ? (walk(file), 0) : statSync(file).size;
      }
    };
    walk(path.join(PUBLIC, 'assets'));
    // Pins the manifest's budget to 26214400 bytes, so raising the limit takes a change here as
    // well as in the manifest.
    expect(manifest.budgetBytes).toBe(25 * 1024 * 1024);
    expect(total).toBeLessThanOrEqual(manifest.budgetBytes);
  });

  test('the credits name every outside source and its licence', () => {
    const text = readFileSync(path.join(PUBLIC, 'assets', 'LICENSES.md'), 'utf8');
    // The names are matched letter for letter, capitals included, so a reworded credit has to keep
    // these exact strings.
    for (const needle of ['Twemoji', 'CC BY 4.0', 'Phosphor', 'MIT', 'Alegreya', 'Neucha', 'SIL Open Font License 1.1', 'OFL-Alegreya.txt', 'OFL-Neucha.txt']) expect(text).toContain(needle);
    for (const f of ['OFL-Alegreya.txt', 'OFL-Neucha.txt']) expect(readFileSync(assetFile(`assets/fonts/${f}`), 'utf8')).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });
});

describe('pictures', () => {
  test('scenes are about 1080 wide: portraits for full pages, squares for the puzzle, 2:1 for the quote', () => {
    const odd: string[] = [];
    // The fire strip is left out because it is a column of frames 588 wide; it has its own test
    // below.
    for (const a of manifest.assets.filter((x) => x.kind === 'jpeg' && x.path !== 'assets/images/intro_fire.jpg')) {
      // The folder or file name picks the rule: under /puzzle/ both sides are equal, 1080 × 1080;
      // the quote frame is twice as wide as high, 1080 × 540; any other JPEG must be taller than
      // wide.
      const shape = a.path.includes('/puzzle/') ? a.width === a.height : a.path.endsWith('quote_frame.jpg') ? a.width === 2 * a.height! : a.height! > a.width!;
      // The width has to be exactly 1080 whatever the shape; a portrait 1079 wide is reported.
      if (a.width !== 1080 || !shape) odd.push(`${a.path} ${a.width}×${a.height}`);
    }
    expect(odd).toEqual([]);
  });

  test('chat backgrounds are as light or as dark as their veil expects', () => {
    const rows = allChatBackgrounds.filter((b) => b.asset);
    // Means are rounded before they are judged, so 139.6 passes as 140. A light background needs
    // at least 140 and a dark one at most 115; a picture at 128 fails whichever way it is marked.
    const seen = rows.map((b) => ({ id: b.id, light: b.light, mean: Math.round(meanBrightness(decodeJpeg(bytesOf(b.asset)))) }));
    // a clear margin either side of the middle grey, not a coin toss
    const wrong = seen.filter((s) => (s.light ? s.mean < 140 : s.mean > 115));
    expect(wrong).toEqual([]);
  });

  test('each window style is brighter by day than by night', () => {
    for (const w of windowStyles) {
      const day = meanBrightness(decodeJpeg(bytesOf(w.dayImage)));
      const night = meanBrightness(decodeJpeg(bytesOf(w.nightImage)));
      // The margin is 30 of 255: a night picture with a mean of 60 needs a day above 90. The
      // second argument names the style in a failure.
      expect(day, w.id).toBeGreaterThan(night + 30);
    }
    const scene = meanBrightness(decodeJpeg(bytesOf('assets/images/orangery/bg_scene.jpg')));
    const sceneNight = meanBrightness(decodeJpeg(bytesOf('assets/images/orangery/bg_scene_night.jpg')));
    expect(scene).toBeGreaterThan(sceneNight + 30);
  });

  test('the fire strip is twelve frames on black, each frame dark at its edges', () => {
    const a = byPath.get('assets/images/intro_fire.jpg')!;
    // The loop below cuts with the plain numbers 12 and 716, so the manifest's values are pinned
    // first. They agree with each other: 12 × 716 = 8592.
    expect([a.width, a.height, a.frames, a.frameHeight]).toEqual([588, 8592, 12, 716]);
    const p = decodeJpeg(bytesOf(a.path));
    const litFrames: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Frames are stacked from top to bottom, so frame 3 starts at row 2148.
      const top = i * 716;
      // the first and last rows of every frame: nothing may show when frames are cut apart
      expect(meanBrightness(p, top, top + 4), `frame ${i} top`).toBeLessThan(2);
      // The last four rows of the frame. meanBrightness skips every second row, so 712 and 714 are
      // the ones actually read.
      expect(meanBrightness(p, top + 712, top + 716), `frame ${i} bottom`).toBeLessThan(2);
      litFrames.push(meanBrightness(p, top, top + 716));
    }
    // the fire builds up: the last frame carries much more light than the first
    expect(litFrames[11]).toBeGreaterThan(litFrames[0] * 2);
    // Without this floor a wholly black first frame would make the doubling above almost
    // worthless, since twice zero is zero.
    expect(litFrames[0]).toBeGreaterThan(0.5);
  });

  test('icons are single-colour masks on a transparent ground', () => {
    for (const p of ICONS) {
      const px = decodePng(bytesOf(p));
      let drawn = 0;
      let clear = 0;
      // Pixels with alpha from 1 to 200 count neither as drawn nor as clear; smoothed edges fall
      // there and are not held to the colour rule.
      for (let i = 0; i < px.data.length; i += 4) {
        const alpha = px.data[i + 3];
        if (alpha === 0) clear++;
        else if (alpha > 200) {
          drawn++;
          // The brightest of the three channels must stay under 40, so a solid pixel is close to
          // black and no colour can hide in a single channel.
          expect(Math.max(px.data[i], px.data[i + 1], px.data[i + 2]), p).toBeLessThan(40);
        }
      }
      // Guards against an empty picture and a filled square: of 10000 pixels, more than 300 must
      // be drawn and more than 3000 wholly clear.
      expect(drawn, p).toBeGreaterThan(px.width * px.height * 0.03);
      expect(clear, p).toBeGreaterThan(px.width * px.height * 0.3);
    }
  });

  test('plants stand in their pots on the bottom edge of a transparent picture', () => {
    for (const s of plantSpecies) {
      const px = decodePng(bytesOf(s.imageAsset));
      // Four bytes a pixel, alpha last, hence the + 3.
      const alphaAt = (x: number, y: number) => px.data[(y * px.width + x) * 4 + 3];
      // Both upper corners must be fully clear, which a picture left on a solid ground would fail.
      expect(alphaAt(0, 0), s.id).toBe(0);
      expect(alphaAt(px.width - 1, 0), s.id).toBe(0);
      // the pot's foot reaches the last rows, in the middle
      let foot = 0;
      // Counts solid pixels along the fourth row from the bottom. In a picture 400 wide more than
      // 60 are needed, so a plant floating above the edge fails.
      for (let x = 0; x < px.width; x++) if (alphaAt(x, px.height - 4) > 200) foot++;
      expect(foot, s.id).toBeGreaterThan(px.width * 0.15);
    }
  });
});

// The named emoji and the pictures they must be: the Unicode emoji shown, or our own drawing.
const NAMED: Record<string, string | null> = {
  e106: '❤️', e153: '🤍', e150: '🫶', e143: '🙏', e145: '🤗', e141: '👍', e071: null, e075: '🌹',
  e066: '🌿', e057: '☀️', e058: '🌙', e120: '⭐', e088: '☕', e094: '🕯️', e133: '🦋', e004: '🦊',
  e072: null, e073: null, e074: '🪻', e079: '🫐', e068: '🍁', e069: '🍄', e070: null, e082: '🌱',
  e086: '🌳', e060: '☁️', e096: '📕',
};

describe('emoji', () => {
  test('every named emoji shows the picture its name means', () => {
    const named = [...reactionEmojis, ...flowerEmojis].map((e) => e.id);
    // Compared as sets in both directions: a reaction or flower added to the app without an entry
    // in NAMED fails, and so does an entry the app no longer has.
    expect(new Set(named)).toEqual(new Set(Object.keys(NAMED)));
    for (const [id, char] of Object.entries(NAMED)) {
      const row = byPath.get(emojiById(id)!.asset) as ManifestEntry;
      // A row with no emoji field is read as null, the same as one that says null outright, so
      // both can stand for an own drawing.
      expect(row.emoji ?? null, `${id} ${emojiById(id)!.name}`).toBe(char);
      // An own drawing must also say so in its picture field, so a row that merely lacks its emoji
      // does not pass for one.
      if (char === null) expect(row.picture, id).toMatch(/^own:/);
    }
  });

  test('the pictures are filled, transparent around, and no two alike', () => {
    // From a file's content to the first emoji id that had it, kept across all shelves. An id
    // placed on two shelves would therefore be reported as repeating itself.
    const seen = new Map<string, string>();
    for (const shelf of emojiShelves) {
      for (const id of shelf.ids) {
        const bytes = bytesOf(`assets/emoji/${id}.png`);
        const px = decodePng(bytes);
        let drawn = 0;
        // Starts at 3 and steps by 4, so it visits alpha values alone.
        for (let i = 3; i < px.data.length; i += 4) if (px.data[i] > 128) drawn++;
        expect(drawn, id).toBeGreaterThan(px.width * px.height * 0.08);
        expect(px.data[3], id).toBe(0);
        // A Map compares Buffers by identity, so the bytes are turned into a string to be compared
        // by content. Only files equal byte for byte count as alike.
        const key = bytes.toString('base64');
        // Asked before the id is stored, otherwise each picture would find itself.
        expect(seen.get(key), `${id} repeats ${seen.get(key)}`).toBeUndefined();
        seen.set(key, id);
      }
    }
  });
});

describe('fonts', () => {
  test('Alegreya is one variable font over weights 400 to 900', () => {
    const t = fontTables(bytesOf('assets/fonts/Alegreya-Variable.ttf'))!;
    // fvar declares the axes and gvar holds the changes to the outlines; a variable TrueType font
    // needs both for its weights to look different.
    expect(t.has('fvar') && t.has('gvar')).toBe(true);
    // The whole list is compared, so a second axis fails as surely as a wrong range does.
    expect(fontAxes(t.get('fvar')!)).toEqual([{ tag: 'wght', min: 400, def: 400, max: 900 }]);
  });

  test.each(['Alegreya-Variable.ttf', 'Neucha.ttf'])('%s covers Russian text and its punctuation', (name) => {
    const cps = fontCodePoints(fontTables(bytesOf(`assets/fonts/${name}`))!.get('cmap')!);
    // Spreading a string splits it by code points, the unit in which fontCodePoints answers.
    const need = [...'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя«»—…'].map((c) => c.codePointAt(0)!);
    // Code points are turned back into letters, so a failure shows the missing characters
    // themselves.
    expect(need.filter((c) => !cps.has(c)).map((c) => String.fromCodePoint(c))).toEqual([]);
  });
});

describe('sounds', () => {
  test('each sound is a 20 to 30 second loop at 44.1 kHz', () => {
    for (const s of natureSounds) {
      const a = byPath.get(`assets/sounds/${s.id}.mp3`)!;
      // The length is taken from the manifest's row, not measured from the mp3; the sample rate
      // below comes from the file. Both ends, 20 and 30, are allowed.
      expect(a.seconds, s.id).toBeGreaterThanOrEqual(20);
      expect(a.seconds, s.id).toBeLessThanOrEqual(30);
      // When no frame header is found mp3Info gives null, the rate becomes undefined, and the test
      // fails under the sound's id instead of throwing.
      expect(mp3Info(bytesOf(a.path))?.rate, s.id).toBe(44100);
    }
  });
});
