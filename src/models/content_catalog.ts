// The content document, parsed, and the pick of each day: the same items all
// day, the next ones tomorrow. A month may carry its own edition of days.

import {
  asObject,
  objectList,
  optObject,
  reqInt,
  reqObject,
  reqString,
  stringOr,
  JsonFormatError,
  type JsonObject,
} from './json';
import { localDayIndex } from './local_time';
import {
  AtmosphereCollection,
  BookOfDay,
  FilmOfNight,
  KindNews,
  KindStory,
  NightTale,
  PetOfDay,
  Quote,
  SharedHerbarium,
} from './content_models';
import { CozyStory } from './story_models';

/** One day of a month's edition. */
export class AugustDay {
  constructor(
    /** The day of the month it is written for. */
    readonly day: number,
    readonly quote: Quote,
    readonly news: KindNews,
    /** "" for none. */
    readonly greeting: string,
    readonly book: BookOfDay | null,
    readonly story: KindStory | null,
    readonly tale: NightTale | null,
  ) {}

  static fromJson(json: unknown): AugustDay {
    const o = asObject(json, 'day');
    const opt = <T>(key: string, read: (j: unknown) => T): T | null => {
      const v = optObject(o, key);
      return v === null ? null : read(v);
    };
    return new AugustDay(
      reqInt(o, 'day'),
      Quote.fromJson(reqObject(o, 'quote')),
      KindNews.fromJson(reqObject(o, 'news')),
      stringOr(o, 'greeting', ''),
      opt('book', BookOfDay.fromJson),
      opt('story', KindStory.fromJson),
      opt('tale', NightTale.fromJson),
    );
  }
}

/** One day's pick. */
export class DailyContent {
  constructor(
    readonly quote: Quote,
    readonly news: KindNews,
    readonly story: KindStory,
    readonly book: BookOfDay,
    readonly collection: AtmosphereCollection,
    /** At most 10. */
    readonly pets: readonly PetOfDay[],
    readonly discovery: string | null,
    readonly greeting: string | null,
  ) {}
}

const WHOLE_NUMBER = /^\d+$/;

function daysOf(value: JsonObject): AugustDay[] {
  return objectList(value, 'days', AugustDay.fromJson);
}

function textsOf(o: JsonObject, key: string): string[] {
  return objectList(o, key, (item) => reqString(item, 'text'));
}

function pick<T>(list: readonly T[], d: number): T | null {
  return list.length === 0 ? null : list[d % list.length];
}

export class ContentCatalog {
  constructor(
    readonly quotes: readonly Quote[],
    readonly news: readonly KindNews[],
    readonly stories: readonly KindStory[],
    readonly books: readonly BookOfDay[],
    readonly collections: readonly AtmosphereCollection[],
    readonly pets: readonly PetOfDay[],
    /** The built-in herbariums of the herbariums tab. */
    readonly herbariums: readonly SharedHerbarium[],
    /** Shown after the person's and the community's stories. */
    readonly cozyStories: readonly CozyStory[],
    readonly films: readonly FilmOfNight[],
    readonly tales: readonly NightTale[],
    /** The month lists, unparsed (the month-list store reads them). */
    readonly months: JsonObject | null,
    /** The nature-sign table, unparsed (`parseNatureSigns` reads it). */
    readonly nature: readonly JsonObject[] | null,
    /** The edition used for August when `editions` has none. */
    readonly augustDays: readonly AugustDay[],
    /** Month number to its days, in document order. */
    readonly editions: ReadonlyMap<number, readonly AugustDay[]>,
    readonly discoveries: readonly string[],
    readonly greetings: readonly string[],
  ) {}

  /** Parses the document; one bad item throws, and the document is not used. */
  static fromJson(document: unknown): ContentCatalog {
    const o = asObject(document, 'content');
    const august = optObject(o, 'august');
    const editions = new Map<number, AugustDay[]>();
    const editionsJson = optObject(o, 'editions');
    if (editionsJson !== null) {
      for (const [key, value] of Object.entries(editionsJson)) {
        if (!WHOLE_NUMBER.test(key)) continue;
        editions.set(Number(key), daysOf(asObject(value, `editions.${key}`)));
      }
    }
    const months = optObject(o, 'months');
    let nature: JsonObject[] | null = null;
    if (o.nature !== undefined && o.nature !== null) {
      if (!Array.isArray(o.nature)) throw new JsonFormatError('"nature": expected an array');
      nature = o.nature.map((item, i) => asObject(item, `nature[${i}]`));
    }
    return new ContentCatalog(
      objectList(o, 'quotes', Quote.fromJson),
      objectList(o, 'news', KindNews.fromJson),
      objectList(o, 'stories', KindStory.fromJson),
      objectList(o, 'books', BookOfDay.fromJson),
      objectList(o, 'collections', AtmosphereCollection.fromJson),
      objectList(o, 'pets', PetOfDay.fromJson),
      objectList(o, 'herbariums', SharedHerbarium.fromJson),
      objectList(o, 'cozyStories', CozyStory.fromJson),
      objectList(o, 'films', FilmOfNight.fromJson),
      objectList(o, 'tales', NightTale.fromJson),
      months,
      nature,
      august === null ? [] : daysOf(august),
      editions,
      textsOf(o, 'discoveries'),
      textsOf(o, 'greetings'),
    );
  }

  /** Every list the daily pick draws from is filled. */
  get isUsable(): boolean {
    return (
      this.quotes.length > 0 &&
      this.news.length > 0 &&
      this.stories.length > 0 &&
      this.books.length > 0 &&
      this.collections.length > 0
    );
  }

  /** The edition day of `date`, or none. */
  editionFor(date: Date): AugustDay | null {
    const month = date.getMonth() + 1;
    const days = this.editions.get(month) ?? (month === 8 ? this.augustDays : []);
    if (days.length === 0) return null;
    const dom = date.getDate();
    return days.find((d) => d.day === dom) ?? days[Math.min(Math.max(dom - 1, 0), days.length - 1)];
  }

  /**
   * The pick of the local day of `date`. None when the document cannot fill
   * every item (an unusable packaged copy): a day's content is never half there.
   */
  dailyFor(date: Date): DailyContent | null {
    const d = localDayIndex(date);
    const e = this.editionFor(date);
    const quote = e?.quote ?? pick(this.quotes, d);
    const news = e?.news ?? pick(this.news, d);
    const story = e?.story ?? pick(this.stories, d);
    const book = e?.book ?? pick(this.books, d);
    const collection = pick(this.collections, d);
    if (quote === null || news === null || story === null || book === null || collection === null) return null;
    const n = this.pets.length;
    const pets: PetOfDay[] = [];
    const start = n === 0 ? 0 : (10 * d) % n;
    for (let i = 0; i < Math.min(n, 10); i++) pets.push(this.pets[(start + i) % n]);
    const greeting = e !== null && e.greeting !== '' ? e.greeting : pick(this.greetings, d);
    return new DailyContent(quote, news, story, book, collection, pets, pick(this.discoveries, d), greeting);
  }

  /** The tale of the night of `date`, or none. */
  taleFor(date: Date): NightTale | null {
    return this.editionFor(date)?.tale ?? pick(this.tales, localDayIndex(date));
  }
}

