// The items of the content document: the daily picks, the collections and the built-in
// herbariums.

import type { Argb } from './colour';
import {
  asObject,
  objectList,
  optInt,
  optNumber,
  optString,
  reqObject,
  reqString,
  stringList,
  stringOr,
  type JsonObject,
} from './json';

/**
 * The tint words the content document may use, each an opaque colour. Keys match exactly, so
 * "Sage" is not "sage". A word added to documents but not here still parses and comes out as
 * honey.
 */
const TINTS: Readonly<Record<string, Argb>> = {
  sage: 0xff8fa58b,
  terracotta: 0xffc57f5a,
  rose: 0xffc79a8b,
  blue: 0xff6e93b8,
  sepia: 0xff776a5e,
};
/**
 * Serves twice: as the result for an unlisted word, and as the constructors' default when a record
 * is built without a tint.
 */
const HONEY: Argb = 0xffc8a45d;

/** The colour of a tint word; any word not listed, "honey" among them, is honey. */
export function _tintFrom(word: string | null | undefined): Argb {
  // Object.hasOwn looks at the table's own keys only. A bare TINTS[word] would find inherited
  // members too, so the word "constructor" would return a function instead of a colour.
  return word !== null && word !== undefined && Object.hasOwn(TINTS, word) ? TINTS[word] : HONEY;
}

/**
 * An absent or null tint becomes "honey", which is not in the table and so ends at HONEY. A tint
 * of the wrong kind, such as a number, throws instead: unknown words are tolerated, wrong kinds
 * are not.
 */
function tintOf(o: JsonObject): Argb {
  return _tintFrom(stringOr(o, 'tint', 'honey'));
}

export class Quote {
  constructor(
    readonly text: string,
    readonly author: string,
  ) {}

  /**
   * Handed to objectList as a bare function, like the other fromJson methods here, so it must name
   * its class and not use `this`, which would be undefined in such a call.
   */
  static fromJson(json: unknown): Quote {
    // Narrows the unknown value to an object. List items were already checked by objectList, but
    // the label "quote" still names the culprit when another caller passes something else.
    const o = asObject(json, 'quote');
    // Only the kind is checked: an empty text passes, a missing or null one throws
    // JsonFormatError.
    return new Quote(reqString(o, 'text'), reqString(o, 'author'));
  }
}

/**
 * Has the same two fields as KindStory and NightTale. TypeScript compares types by shape, so it
 * would accept one in place of another; keeping them apart is up to the caller.
 */
export class KindNews {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(json: unknown): KindNews {
    const o = asObject(json, 'news');
    return new KindNews(reqString(o, 'title'), reqString(o, 'body'));
  }
}

/** A short story for tea. */
export class KindStory {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  /**
   * Reads both the general story list and the optional story of an edition day, so a new required
   * key here would bind both places.
   */
  static fromJson(json: unknown): KindStory {
    const o = asObject(json, 'story');
    return new KindStory(reqString(o, 'title'), reqString(o, 'body'));
  }
}

/** A tale for the night. */
export class NightTale {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(json: unknown): NightTale {
    const o = asObject(json, 'tale');
    return new NightTale(reqString(o, 'title'), reqString(o, 'body'));
  }
}

export class BookOfDay {
  readonly title: string;
  readonly author: string;
  /** The cover id at the Open Library covers service. */
  readonly coverId: number | null;
  readonly why: string;
  readonly emoji: string;
  readonly tint: Argb;

  constructor(f: { title: string; author: string; coverId?: number | null; why: string; emoji: string; tint?: Argb }) {
    this.title = f.title;
    this.author = f.author;
    // `??` replaces only undefined and null, so an id of 0 would be kept.
    this.coverId = f.coverId ?? null;
    this.why = f.why;
    this.emoji = f.emoji;
    this.tint = f.tint ?? HONEY;
  }

  /**
   * coverId may be absent, but when present must be whole: 12.0 is read as 12, while 12.5 or the
   * text "12" throws and, through the catalogue, rejects the whole document.
   */
  static fromJson(json: unknown): BookOfDay {
    const o = asObject(json, 'book');
    return new BookOfDay({
      title: reqString(o, 'title'),
      author: reqString(o, 'author'),
      coverId: optInt(o, 'coverId'),
      why: reqString(o, 'why'),
      emoji: reqString(o, 'emoji'),
      tint: tintOf(o),
    });
  }
}

export class FilmOfNight {
  readonly title: string;
  readonly year: number | null;
  readonly why: string;
  readonly emoji: string;
  readonly tint: Argb;
  /** Poster URL, loaded from the network. */
  readonly poster: string | null;

  constructor(f: { title: string; year?: number | null; why: string; emoji?: string; tint?: Argb; poster?: string | null }) {
    this.title = f.title;
    this.year = f.year ?? null;
    this.why = f.why;
    // The same default stands in fromJson, which always passes an emoji; this one serves records
    // built directly. Change both together.
    this.emoji = f.emoji ?? '🎬';
    this.tint = f.tint ?? HONEY;
    this.poster = f.poster ?? null;
  }

  static fromJson(json: unknown): FilmOfNight {
    const o = asObject(json, 'film');
    // Looser than a book's coverId: a fraction is accepted and cut, so 1994.7 gives 1994. Null is
    // tested before the cut because Math.trunc would turn it into 0.
    const year = optNumber(o, 'year');
    return new FilmOfNight({
      title: reqString(o, 'title'),
      year: year === null ? null : Math.trunc(year),
      why: reqString(o, 'why'),
      emoji: stringOr(o, 'emoji', '🎬'),
      tint: tintOf(o),
      poster: optString(o, 'poster'),
    });
  }
}

export class AtmosphereCollection {
  readonly title: string;
  readonly subtitle: string;
  /** Shown when there is no picture. */
  readonly emoji: string;
  readonly tint: Argb;
  readonly description: string;
  readonly littleJoys: readonly string[];
  /** Nature sound ids to play with it. */
  readonly sounds: readonly string[];
  readonly quote: Quote;
  /** Picture asset path. */
  readonly image: string | null;

  constructor(f: {
    title: string;
    subtitle: string;
    emoji: string;
    tint?: Argb;
    description: string;
    littleJoys?: readonly string[];
    sounds?: readonly string[];
    quote: Quote;
    image?: string | null;
  }) {
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.emoji = f.emoji;
    this.tint = f.tint ?? HONEY;
    this.description = f.description;
    // Missing lists become empty ones, so readers can loop without a null test.
    this.littleJoys = f.littleJoys ?? [];
    this.sounds = f.sounds ?? [];
    this.quote = f.quote;
    this.image = f.image ?? null;
  }

  static fromJson(json: unknown): AtmosphereCollection {
    const o = asObject(json, 'collection');
    reqString(o, 'id'); // not kept, but a collection without a text id is not one
    // The quote is a required nested object: a collection whose quote lacks an author throws as a
    // whole and is not built with a partial quote.
    return new AtmosphereCollection({
      title: reqString(o, 'title'),
      subtitle: reqString(o, 'subtitle'),
      emoji: reqString(o, 'emoji'),
      tint: tintOf(o),
      description: reqString(o, 'description'),
      littleJoys: stringList(o, 'littleJoys'),
      sounds: stringList(o, 'sounds'),
      quote: Quote.fromJson(reqObject(o, 'quote')),
      image: optString(o, 'image'),
    });
  }
}

export class PetOfDay {
  readonly name: string;
  readonly story: string;
  /** Shown when there is no photo. */
  readonly emoji: string;
  readonly tint: Argb;
  /** Photo URL, loaded from the network. */
  readonly photo: string | null;

  /**
   * Only tint and photo may be left out; the emoji is required because it stands in for a missing
   * photo.
   */
  constructor(f: { name: string; story: string; emoji: string; tint?: Argb; photo?: string | null }) {
    this.name = f.name;
    this.story = f.story;
    this.emoji = f.emoji;
    this.tint = f.tint ?? HONEY;
    this.photo = f.photo ?? null;
  }

  static fromJson(json: unknown): PetOfDay {
    const o = asObject(json, 'pet');
    return new PetOfDay({
      name: reqString(o, 'name'),
      story: reqString(o, 'story'),
      emoji: reqString(o, 'emoji'),
      tint: tintOf(o),
      photo: optString(o, 'photo'),
    });
  }
}

export class SharedMoment {
  readonly note: string;
  readonly flower: string;
  /** When it happened, as free text. */
  readonly when: string;

  constructor(f: { note: string; flower?: string; when?: string }) {
    this.note = f.note;
    // Repeated in fromJson below, so the two defaults have to stay equal for parsed and directly
    // built moments to match.
    this.flower = f.flower ?? '🌿';
    this.when = f.when ?? '';
  }

  /**
   * An error about a missing note names only the key "note", not the moment's position; an item
   * that is not an object is reported by objectList with its index, such as moments[2].
   */
  static fromJson(json: unknown): SharedMoment {
    const o = asObject(json, 'moment');
    return new SharedMoment({
      note: reqString(o, 'note'),
      flower: stringOr(o, 'flower', '🌿'),
      when: stringOr(o, 'when', ''),
    });
  }
}

/** A built-in herbarium of another person. */
export class SharedHerbarium {
  /** Also the key of the person's reaction and warm words on it. */
  readonly id: string;
  readonly author: string;
  readonly subtitle: string;
  readonly moments: readonly SharedMoment[];

  constructor(f: { id: string; author: string; subtitle?: string; moments?: readonly SharedMoment[] }) {
    this.id = f.id;
    this.author = f.author;
    this.subtitle = f.subtitle ?? '';
    this.moments = f.moments ?? [];
  }

  /**
   * Moments keep their document order. An absent list gives a herbarium with none, but a single
   * bad moment throws and takes the herbarium with it. The id has no fallback, unlike the
   * subtitle.
   */
  static fromJson(json: unknown): SharedHerbarium {
    const o = asObject(json, 'herbarium');
    return new SharedHerbarium({
      id: reqString(o, 'id'),
      author: reqString(o, 'author'),
      subtitle: stringOr(o, 'subtitle', ''),
      moments: objectList(o, 'moments', SharedMoment.fromJson),
    });
  }
}
