// The app's own emoji pictures "e001"…"e170": names for some of them, and the
// shelves of the picking sheet that cover all of them.

export class TovraEmoji {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  get asset(): string {
    return `assets/emoji/${this.id}.png`;
  }
}

const e = (id: string, name: string) => new TovraEmoji(id, name);

export const reactionEmojis: readonly TovraEmoji[] = [
  e('e106', 'сердце'),
  e('e153', 'белое сердце'),
  e('e150', 'сердце руками'),
  e('e143', 'спасибо'),
  e('e145', 'обнимаю'),
  e('e141', 'хорошо'),
  e('e071', 'ромашка'),
  e('e075', 'роза'),
  e('e066', 'веточка'),
  e('e057', 'солнце'),
  e('e058', 'месяц'),
  e('e120', 'звезда'),
  e('e088', 'чашка чая'),
  e('e094', 'свеча'),
  e('e133', 'бабочка'),
  e('e004', 'лисёнок'),
];

export const flowerEmojis: readonly TovraEmoji[] = [
  e('e071', 'ромашка'),
  e('e072', 'незабудки'),
  e('e073', 'ландыш'),
  e('e074', 'лаванда'),
  e('e075', 'роза'),
  e('e079', 'ягоды'),
  e('e066', 'веточка'),
  e('e068', 'кленовый лист'),
  e('e069', 'мухомор'),
  e('e070', 'жёлудь'),
  e('e082', 'росток'),
  e('e086', 'дерево'),
  e('e057', 'солнце'),
  e('e058', 'месяц'),
  e('e060', 'облако'),
  e('e088', 'чашка'),
  e('e094', 'свеча'),
  e('e096', 'книга'),
  e('e106', 'сердце'),
  e('e120', 'звезда'),
];

let _byId: Map<string, TovraEmoji> | null = null;

/** The named emoji with that id (the flower table's name wins), or none. */
export function emojiById(id: string | null | undefined): TovraEmoji | null {
  if (id === null || id === undefined) return null;
  if (_byId === null) {
    _byId = new Map();
    for (const row of [...reactionEmojis, ...flowerEmojis]) _byId.set(row.id, row);
  }
  return _byId.get(id) ?? null;
}

export class EmojiShelf {
  constructor(
    readonly title: string,
    readonly from: number,
    readonly to: number,
  ) {}

  /** "e" and each number from `from` to `to`, padded to three digits. */
  get ids(): string[] {
    const out: string[] = [];
    for (let n = this.from; n <= this.to; n++) out.push(`e${String(n).padStart(3, '0')}`);
    return out;
  }
}

export const emojiShelves: readonly EmojiShelf[] = [
  new EmojiShelf('природа', 66, 87),
  new EmojiShelf('небо и погода', 57, 65),
  new EmojiShelf('дом и уют', 88, 105),
  new EmojiShelf('вещи', 106, 136),
  new EmojiShelf('звери', 1, 56),
  new EmojiShelf('сердца и руки', 137, 153),
  new EmojiShelf('лица', 154, 170),
];

/**
 * What a screen reader says for an emoji picture: its name, or for one without a name
 * the shelf it sits on (never its id).
 */
export function emojiLabel(id: string): string {
  const named = emojiById(id);
  if (named !== null) return named.name;
  const shelf = emojiShelves.find((s) => s.ids.includes(id));
  return shelf !== undefined ? `картинка: ${shelf.title}` : id;
}
