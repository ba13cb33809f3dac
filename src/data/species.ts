// The fourteen house plants of the orangery, with their care tips. The first
// row stands in for an unknown species.

import type { Argb } from '../models/colour';

/**
 * One row of the plant table. Its fields are set once in the constructor and are readonly to the
 * type checker, so code that needs something changeable about a plant has to keep it elsewhere,
 * with the id pointing back here. The picture path is the one value not passed in: it is worked
 * out from the id.
 */
export class PlantSpecies {
  /**
   * Does two jobs: speciesById matches on it, and imageAsset uses it as the picture's file name.
   * Renaming one therefore means renaming the picture too, and any id kept under the old spelling
   * would then resolve to the first row. It has to be unique, since a lookup stops at the first
   * match.
   */
  readonly id: string;
  /** Russian name, also the default name of a new plant. */
  readonly name: string;
  /** One line about its character. */
  readonly mood: string;
  /** One to three short associations. */
  readonly associations: readonly string[];
  /** The fallback icon picture. */
  readonly iconAsset: string;
  /** The colour of the fallback icon. */
  readonly tint: Argb;
  /** Typical days between waterings. */
  readonly waterEveryDays: number;
  /**
   * Where the plant should stand and how it takes direct sun, as ready Russian text.
   */
  readonly lightTip: string;
  /**
   * Advice in words, independent of waterEveryDays and sometimes at odds with it: the orchid row
   * has 10 days, while its tip says not to water by schedule. Change one and the other has to be
   * reread by hand.
   */
  readonly waterTip: string;
  /**
   * Whatever fits neither light nor water, such as moving, repotting, support or pests.
   */
  readonly smallTip: string;

  /**
   * Takes one object rather than a list of arguments because seven of the ten values are strings:
   * swapped by position they would still compile, while here each is named at the call. None is
   * optional, so a row that lacks a field fails the type check.
   */
  constructor(f: {
    id: string;
    name: string;
    mood: string;
    associations: readonly string[];
    iconAsset: string;
    tint: Argb;
    /**
     * Whole days, taken as given with no range check. The table runs from 4 for the rose to 16 for
     * the haworthia.
     */
    waterEveryDays: number;
    lightTip: string;
    waterTip: string;
    smallTip: string;
  }) {
    // Each value is copied across by hand, so a new field has to be added in three places: the
    // declaration, the parameter type and here.
    this.id = f.id;
    this.name = f.name;
    this.mood = f.mood;
    // Keeps the caller's array itself, not a copy. The readonly type stops writes through this
    // field, but a caller holding a mutable reference could still change the list; the rows below
    // pass fresh literals, so none share one.
    this.associations = f.associations;
    this.iconAsset = f.iconAsset;
    // Packed as alpha, red, green, blue, one byte each: 0xff8fa58b is fully opaque with red 8f,
    // green a5 and blue 8b. Such a value is above 2^31, so JavaScript's signed bitwise operators
    // can turn it negative; take bytes out with >>> and a mask.
    this.tint = f.tint;
    this.waterEveryDays = f.waterEveryDays;
    this.lightTip = f.lightTip;
    this.waterTip = f.waterTip;
    this.smallTip = f.smallTip;
  }

  /** The plant picture. */
  get imageAsset(): string {
    // For 'monstera' this gives assets/images/orangery/monstera.png. The path is built on each
    // read and nothing checks that the file exists, so a new row needs a picture of exactly that
    // name. Being a getter on the class, it is absent from a spread or JSON copy of a row.
    return `assets/images/orangery/${this.id}.png`;
  }
}

/**
 * Built once when the module loads, so lookups hand out these same objects. Moving another row to
 * the top changes what an unknown id turns into. Icons and tints repeat between rows (three of
 * each serve all fourteen), so neither can identify a species.
 */
export const plantSpecies: readonly PlantSpecies[] = [
  new PlantSpecies({
    id: 'ficus_black_prince',
    name: 'Фикус "Чёрный принц"',
    mood: 'спокойный, глубокий, взрослый',
    associations: ['тёмные листья', 'медленный рост', 'ощущение домашнего дерева'],
    iconAsset: 'assets/icons/nat_leaf.png',
    tint: 0xff8fa58b,
    waterEveryDays: 9,
    lightTip: 'Светло, но без прямого солнца — от него на тёмных листьях остаются пятна.',
    waterTip: 'Поливать, когда верхний палец земли просох. Перелив он не любит больше засухи.',
    smallTip: 'Не переставляй его с места на место: фикус привыкает к одному углу и обижается на переезды.',
  }),
  new PlantSpecies({
    id: 'spathiphyllum',
    name: 'Спатифиллум',
    mood: 'нежный и спокойный',
    associations: ['белые цветы', 'наблюдение за цветением'],
    iconAsset: 'assets/icons/nat_flower.png',
    tint: 0xffc79a8b,
    waterEveryDays: 6,
    lightTip: 'Полутень. На ярком солнце листья бледнеют и вянут по краю.',
    waterTip: 'Любит воду и влажный воздух. Опустил листья — просит пить прямо сейчас.',
    smallTip: 'Цветёт, когда ему тесновато в горшке. Не спеши пересаживать в большой.',
  }),
  new PlantSpecies({
    id: 'calathea',
    name: 'Калатея',
    mood: 'загадочная',
    associations: ['узоры на листьях', 'интересное поведение листьев'],
    iconAsset: 'assets/icons/nat_fern.png',
    tint: 0xff8fa58b,
    waterEveryDays: 5,
    lightTip: 'Мягкий рассеянный свет. Прямые лучи выжигают рисунок на листьях.',
    waterTip: 'Земля всегда чуть влажная, вода — мягкая, отстоянная.',
    smallTip: 'Вечером складывает листья, как ладони, а утром снова раскрывает. Это нормально.',
  }),
  new PlantSpecies({
    id: 'monstera',
    name: 'Монстера',
    mood: 'растущая и живая',
    associations: ['новые листья', 'заметные изменения со временем'],
    iconAsset: 'assets/icons/nat_leaf.png',
    tint: 0xff8fa58b,
    waterEveryDays: 7,
    lightTip: 'Много света, но рассеянного. В тени новые листья вырастают без дырочек.',
    waterTip: 'Поливать, когда просохнет верхний слой. Зимой — реже.',
    smallTip: 'Дай ей опору: с ней монстера растёт вверх и лист получается крупнее.',
  }),
  new PlantSpecies({
    id: 'orchid_phalaenopsis',
    name: 'Орхидея фаленопсис',
    mood: 'изящная и терпеливая',
    associations: ['долгое ожидание цветения', 'цветение как событие'],
    iconAsset: 'assets/icons/nat_flower.png',
    tint: 0xffc79a8b,
    waterEveryDays: 10,
    lightTip: 'Восточное или западное окно. Летом от полуденного солнца — притенить.',
    waterTip: 'Не поливать по расписанию: погружай горшок в воду, когда корни станут серебристыми.',
    smallTip: 'Отцвела — не срезай стрелку сразу: часто она зацветает на ней снова.',
  }),
  new PlantSpecies({
    id: 'geranium',
    name: 'Герань (пеларгония)',
    mood: 'бабушкино окно, лето, дом',
    associations: ['бабушкино окно', 'лето', 'дом'],
    iconAsset: 'assets/icons/nat_flower.png',
    tint: 0xffc57f5a,
    waterEveryDays: 6,
    lightTip: 'Чем больше солнца, тем больше цветов. Идеально — южное окно.',
    waterTip: 'Поливать умеренно, под корень. Листья мочить не надо.',
    smallTip: 'Отцветшие соцветия убирать — тогда цветёт почти без перерыва.',
  }),
  new PlantSpecies({
    id: 'violet',
    name: 'Фиалка (сенполия)',
    mood: 'уют, маленький домашний цветок',
    associations: ['уют', 'разные варианты цветения'],
    iconAsset: 'assets/icons/nat_flower.png',
    tint: 0xffc79a8b,
    waterEveryDays: 5,
    lightTip: 'Северное или восточное окно, свет мягкий и рассеянный.',
    waterTip: 'Только снизу, в поддон. Вода на листьях оставляет пятна.',
    smallTip: 'Не любит сквозняк и холодный подоконник зимой — подложи что-нибудь тёплое.',
  }),
  new PlantSpecies({
    id: 'schlumbergera',
    name: 'Декабрист',
    mood: 'терпеливый',
    associations: ['долго растёт', 'неожиданно цветёт зимой'],
    iconAsset: 'assets/icons/nat_flower.png',
    tint: 0xffc57f5a,
    waterEveryDays: 8,
    lightTip: 'Рассеянный свет, от прямого солнца сегменты краснеют.',
    waterTip: 'Летом умеренно, а осенью — почти сухо: так закладываются бутоны.',
    smallTip: 'Появились бутоны — не поворачивай и не переставляй, иначе сбросит.',
  }),
  new PlantSpecies({
    id: 'chlorophytum',
    name: 'Хлорофитум',
    mood: 'старые квартиры, домашнее тепло',
    associations: ['старые квартиры', 'домашнее тепло'],
    iconAsset: 'assets/icons/nat_fern.png',
    tint: 0xff8fa58b,
    waterEveryDays: 6,
    lightTip: 'Растёт почти везде, но на свету полоски ярче.',
    waterTip: 'Поливать регулярно, засуху переносит спокойно.',
    smallTip: 'Детки на усах можно просто поставить в воду — они дают корни за пару недель.',
  }),
  new PlantSpecies({
    id: 'tradescantia',
    name: 'Традесканция',
    mood: 'живая, свисающая',
    associations: ['красивые свисающие побеги', 'заметный рост'],
    iconAsset: 'assets/icons/nat_leaf.png',
    tint: 0xff8fa58b,
    waterEveryDays: 5,
    lightTip: 'Светло — иначе побеги вытягиваются и рисунок тускнеет.',
    waterTip: 'Держать землю чуть влажной, летом чаще.',
    smallTip: 'Прищипывай кончики: куст станет гуще, а не длинным и голым.',
  }),
  new PlantSpecies({
    id: 'nephrolepis',
    name: 'Папоротник нефролепис',
    mood: 'кусочек леса дома',
    associations: ['кусочек леса дома'],
    iconAsset: 'assets/icons/nat_fern.png',
    tint: 0xff8fa58b,
    waterEveryDays: 5,
    lightTip: 'Полутень. Прямое солнце сушит вайи до хруста.',
    waterTip: 'Земля не должна пересыхать. Любит опрыскивание и ванную комнату.',
    smallTip: 'Сухой воздух батарей — его главный враг. Поставь рядом воду.',
  }),
  new PlantSpecies({
    id: 'rose_cordana',
    name: 'Роза Кордана',
    mood: 'требует внимания',
    associations: ['маленькая роза', 'требует внимания', 'может цвести'],
    iconAsset: 'assets/icons/nat_flower.png',
    tint: 0xffc79a8b,
    waterEveryDays: 4,
    lightTip: 'Много света и свежий воздух, летом хорошо на балконе.',
    waterTip: 'Поливать часто, но без болота в поддоне.',
    smallTip: 'Осматривай изнанку листьев: роза первой ловит паутинного клеща.',
  }),
  new PlantSpecies({
    id: 'dwarf_palm',
    name: 'Карликовая пальма',
    mood: 'спокойная и раскидистая',
    associations: ['мягкие перистые листья', 'много света', 'тень в жару'],
    iconAsset: 'assets/icons/nat_fern.png',
    tint: 0xff8fa58b,
    waterEveryDays: 7,
    lightTip: 'Светлое место без прямых лучей в полдень.',
    waterTip: 'Умеренно, ровно — без пересушки и без залива.',
    smallTip: 'Кончики сохнут от сухого воздуха: опрыскивай и протирай листья.',
  }),
  new PlantSpecies({
    id: 'haworthia',
    name: 'Хавортия',
    mood: 'маленький мир',
    associations: ['медленный суккулент', 'маленький мир'],
    iconAsset: 'assets/icons/nat_leaf.png',
    tint: 0xffc57f5a,
    waterEveryDays: 16,
    lightTip: 'Яркий свет, привыкает и к прямому солнцу постепенно.',
    waterTip: 'Редко и скупо. Зимой почти не поливать.',
    smallTip: 'Воду лей в край горшка, не в розетку — иначе загнивает середина.',
  }),
];

/** The row with that id; the first row when none has it. */
export function speciesById(id: string | null | undefined): PlantSpecies {
  // Null and undefined need no check of their own: ids are strings, so neither equals one and both
  // fall through to the first row. The match is exact, so 'monstera' finds its row while
  // 'Monstera' gives 'ficus_black_prince'. A miss looks like a real result; a caller that must
  // tell them apart can compare the returned id with the one it asked for.
  return plantSpecies.find((s) => s.id === id) ?? plantSpecies[0];
}
