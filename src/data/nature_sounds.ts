// The sounds of the atmosphere tab and the quiet screen. The id is the sound
// engine's name of the loop (under "assets/sounds/").

export class NatureSound {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly emoji: string,
    /** Tile picture asset. */
    readonly image: string,
  ) {}
}

export const natureSounds: readonly NatureSound[] = [
  new NatureSound('rain', 'Дождь по крыше', '🌧', 'assets/images/sound_rain.jpg'),
  new NatureSound('fire', 'Костёр', '🔥', 'assets/images/coll_stove.jpg'),
  new NatureSound('crickets', 'Сверчки', '🦗', 'assets/images/sound_crickets.jpg'),
  new NatureSound('river', 'Река', '🏞', 'assets/images/sound_river.jpg'),
  new NatureSound('leaves', 'Ветер в листве', '🍃', 'assets/images/sound_leaves.jpg'),
  new NatureSound('thunder', 'Гроза вдалеке', '⛈', 'assets/images/sound_thunder.jpg'),
  new NatureSound('birds', 'Утренние птицы', '🐦', 'assets/images/sound_birds.jpg'),
  new NatureSound('cat', 'Кот мурлычет', '🐈', 'assets/images/sound_cat.jpg'),
];
