// The walks of the walks tab: a mood, a picture, a track list and the nature
// sounds played together.

import type { Argb } from '../models/colour';

/**
 * One walk as plain data: the class computes and checks nothing, so readers get exactly what a row
 * of the table below says. There is no id field; the titles tell the rows apart. The fields are
 * readonly for the compiler only, nothing freezes them at run time.
 */
export class WalkPlaylist {
  readonly title: string;
  readonly subtitle: string;
  readonly emoji: string;
  /**
   * Needs the alpha byte in front: 0xffc8a45d is opaque, while 0xc8a45d would mean alpha 0, fully
   * transparent.
   */
  readonly tint: Argb;
  /**
   * Ready text with the Russian plural already chosen (34 минуты, 29 минут), not worked out from
   * the tracks. The first walk's lengths add up to 34:13 and its label says 34, so a changed track
   * needs the label checked by hand.
   */
  readonly durationLabel: string;
  /** Track name, " · " and its length as minutes:seconds. */
  readonly tracks: readonly string[];
  readonly imageAsset: string;
  /** Mood labels matched by the walks page's mood chips. */
  readonly moods: readonly string[];
  /** Nature sound ids played together. */
  readonly sounds: readonly string[];

  /**
   * Named fields matter here: five of them are plain strings that could trade places in a
   * positional list without a type error. None is optional, so a row that leaves one out does not
   * compile.
   */
  constructor(f: {
    title: string;
    subtitle: string;
    emoji: string;
    tint: Argb;
    durationLabel: string;
    tracks: readonly string[];
    imageAsset: string;
    moods: readonly string[];
    sounds: readonly string[];
  }) {
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.emoji = f.emoji;
    this.tint = f.tint;
    this.durationLabel = f.durationLabel;
    // Kept by reference, not copied, as are moods and sounds below.
    this.tracks = f.tracks;
    this.imageAsset = f.imageAsset;
    this.moods = f.moods;
    this.sounds = f.sounds;
  }
}

/**
 * Built once, when the module first loads, so importers share the same objects. A mood may sit on
 * several rows: 'спокойствие' is on the first, second and fourth. Moods and sound ids are plain
 * strings, so the compiler does not catch a misspelt one.
 */
export const walkPlaylists: readonly WalkPlaylist[] = [
  new WalkPlaylist({
    title: 'Утро в деревне',
    subtitle: 'роса на траве, дым из трубы, день ещё ничей',
    emoji: '🐓',
    tint: 0xffc8a45d,
    durationLabel: '34 минуты',
    tracks: [
      'Роса на траве · 4:12',
      'Дым из трубы · 3:48',
      'Скрип калитки · 4:31',
      'Петухи вдалеке · 3:22',
      'Первый чай · 5:05',
      'Тёплая пыль дороги · 4:47',
      'Колодец · 4:02',
      'День начинается · 4:26',
    ],
    imageAsset: 'assets/images/walk_morning.jpg',
    moods: ['спокойствие'],
    sounds: ['birds', 'leaves'],
  }),
  new WalkPlaylist({
    title: 'Лесная тропа',
    subtitle: 'хвоя под ногами, пятна света, тишина между деревьями',
    emoji: '🌲',
    tint: 0xff8fa58b,
    durationLabel: '41 минута',
    tracks: [
      'Вход в лес · 4:44',
      'Пятна света · 5:12',
      'Мох и папоротник · 4:38',
      'Ручей за поворотом · 5:27',
      'Дятел где-то рядом · 3:56',
      'Поляна · 5:03',
      'Земляника · 4:19',
      'Дорога домой · 6:41',
    ],
    imageAsset: 'assets/images/walk_forest.jpg',
    moods: ['лес', 'спокойствие'],
    sounds: ['leaves', 'birds', 'river'],
  }),
  new WalkPlaylist({
    title: 'Вечерний двор',
    subtitle: 'лавочка, семечки, окна загораются одно за другим',
    emoji: '🏮',
    tint: 0xffc57f5a,
    durationLabel: '29 минут',
    tracks: [
      'Ужин пахнет из окон · 4:15',
      'Лавочка у подъезда · 3:52',
      'Велосипед без дела · 4:08',
      'Соседский пёс · 3:34',
      'Первый фонарь · 4:41',
      'Окна загораются · 4:56',
      'Пора домой · 3:29',
    ],
    imageAsset: 'assets/images/walk_yard.jpg',
    moods: ['вечер', 'ностальгия'],
    sounds: ['crickets', 'cat'],
  }),
  new WalkPlaylist({
    title: 'Просёлочная дорога',
    subtitle: 'поля до горизонта, столбы, провода и ветер',
    emoji: '🚲',
    tint: 0xffc8a45d,
    durationLabel: '38 минут',
    tracks: [
      'За околицу · 4:33',
      'Поля до горизонта · 5:18',
      'Провода поют · 4:07',
      'Попутный ветер · 4:52',
      'Мост через речку · 4:24',
      'Стадо возвращается · 5:11',
      'Пыль оседает · 4:39',
      'Закат в спину · 5:02',
    ],
    imageAsset: 'assets/images/walk_road.jpg',
    moods: ['ностальгия', 'спокойствие'],
    sounds: ['leaves', 'birds'],
  }),
  new WalkPlaylist({
    title: 'Дождь не помеха',
    subtitle: 'зонт, лужи, запах мокрой земли и смелость выйти',
    emoji: '🌦',
    tint: 0xff8fa58b,
    durationLabel: '26 минут',
    tracks: [
      'Первые капли · 3:47',
      'Зонт раскрывается · 4:02',
      'Лужи-зеркала · 4:25',
      'Мокрая сирень · 3:58',
      'Гром вдалеке · 4:36',
      'Просвет · 5:14',
    ],
    imageAsset: 'assets/images/walk_rain.jpg',
    moods: ['дождь'],
    sounds: ['rain', 'thunder'],
  }),
];
