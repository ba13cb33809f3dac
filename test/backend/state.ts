// The stand-in backend's data, all in memory. Times are whole seconds since the
// epoch, as the wire carries them; media paths are relative to the origin.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Other records point to a person by `login`, which is also the key in `BackendState.users`.
 */
export interface User {
  login: string;
  name: string;
  /** scrypt of the password with `salt`; null for people no one can sign in as (demo people). */
  passwordHash: Buffer | null;
  /**
   * Random for each person and kept beside the hash, because `checkPassword` needs the same salt
   * to get the same hash.
   */
  salt: Buffer;
  about: string;
  warmth: string;
  avatar: string | null;
  herbariumPublic: boolean;
  orangeryPublic: boolean;
  pushTokens: string[];
  following: string[];
}

export interface MailLetter {
  id: number;
  from: string;
  to: string;
  text: string;
  time: number;
  attachmentUrl: string | null;
  attachmentKind: string | null;
  attachmentName: string | null;
  deliverAt: number | null;
  replyTo: string | null;
}

export interface MomentComment {
  login: string;
  text: string;
  time: number;
}

export interface MomentRecord {
  id: number;
  owner: string;
  time: number;
  note: string;
  flower: string;
  kind: string;
  place: string;
  photoUrl: string | null;
  aspect: number | null;
  /** The owner's own mark. */
  reaction: string | null;
  comments: MomentComment[];
  /** Other people's reactions, login to emoji, in the order given. */
  reactions: Map<string, string>;
}

/**
 * No owner is stored here: the login is the key of the map that holds the list. Notes, marks and
 * plants work the same way, while moments and tracks carry their own `owner`.
 */
export interface SelfLetterRecord {
  id: string;
  text: string;
  writtenAt: number;
  openAt: number;
  opened: boolean;
}

export interface PersonLetterRecord {
  id: number;
  from: string;
  to: string;
  text: string;
  writtenAt: number;
  openAt: number;
  kept: boolean;
}

export interface NoteRecord {
  id: string;
  title: string;
  body: string;
  isList: boolean;
  items: { text: string; done: boolean }[];
  updated: number;
}

export interface MarkRecord {
  id: number;
  sign: string;
  date: number;
  note: string;
}

export interface ShelfMomentRecord {
  id: number;
  author: string;
  note: string;
  flower: string;
  time: number;
  photoUrl: string | null;
  aspect: number | null;
}

export interface ShelfRecord {
  id: number;
  name: string;
  code: string;
  members: string[];
  moments: ShelfMomentRecord[];
}

/**
 * The author's name is held beside the login, so a change to the user's name does not reach
 * stories already stored.
 */
export interface StoryRecord {
  title: string;
  body: string;
  author: string;
  authorName: string;
  time: number;
}

export interface PetRecord {
  owner: string | null;
  name: string;
  story: string;
  emoji: string;
  tint: string;
  photo: string | null;
}

export interface TrackRecord {
  id: string;
  owner: string;
  title: string;
  mood: string;
  url: string;
}

export interface SupportMessageRecord {
  id: string;
  fromSupport: boolean;
  text: string;
  time: number;
  photoUrl: string | null;
  version: string | null;
}

export interface DiaryRecord {
  id: string;
  time: number;
  note: string | null;
  photoUrl: string | null;
}

export interface PlantRecord {
  id: string;
  speciesId: string;
  name: string;
  origin: 'real' | 'virtual';
  added: number;
  photoUrl: string | null;
  lastWatered: number | null;
  lastFed: number | null;
  lastWiped: number | null;
  potStyle: number;
  posX: number;
  posY: number;
  scale: number;
  plane: number;
  diary: DiaryRecord[];
}

/**
 * `type` is the one given at upload. What is sent can differ: an HTML page goes out as a plain
 * download.
 */
export interface MediaFile {
  type: string;
  bytes: Buffer;
}

/** The wall clock in whole seconds; the stand-in's own time is `BackendState.nowSec`. */
export const nowSec = (): number => Math.floor(Date.now() / 1000);

/**
 * Storing and checking both go through here, so the cost and the 32-byte length always agree; a
 * hash made with other settings would never match. N is well below Node's default, which keeps the
 * call quick, and it matters because the call blocks the process while it runs.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}

/**
 * `readonly` only stops a collection from being replaced; its contents are meant to be changed in
 * place. Nothing is written to disk, so a new instance starts empty.
 */
export class BackendState {
  readonly users = new Map<string, User>();
  /**
   * Token to login. One person can hold several tokens, and issuing a new one leaves the others
   * working.
   */
  readonly sessions = new Map<string, string>();
  readonly mail: MailLetter[] = [];
  readonly moments: MomentRecord[] = [];
  readonly selfLetters = new Map<string, SelfLetterRecord[]>();
  readonly personLetters: PersonLetterRecord[] = [];
  readonly notes = new Map<string, NoteRecord[]>();
  readonly marks = new Map<string, MarkRecord[]>();
  readonly shelves: ShelfRecord[] = [];
  readonly stories: StoryRecord[] = [];
  readonly pets: PetRecord[] = [];
  readonly tracks: TrackRecord[] = [];
  readonly support = new Map<string, { messages: SupportMessageRecord[]; open: boolean }>();
  readonly plants = new Map<string, PlantRecord[]>();
  /** Owner to the logins who left fertilizer in their window. */
  readonly fertilizers = new Map<string, Set<string>>();
  readonly media = new Map<string, MediaFile>();
  version: { latest?: string; url?: string | null; note?: string } = { latest: '1.0.0', url: null, note: '' };
  iceServers: Record<string, unknown>[] = [];
  /** A letter from this login greets every newly registered person (the demo). */
  greeter: string | null = null;
  /** Film-set time: tests move it forward (or back) to open letters for later. */
  clockOffsetMs = 0;
  /** Built-in herbariums of the content document, id to author: they can be followed like people. */
  readonly builtInHerbariums = new Map<string, string>();
  /**
   * One counter serves everything that calls `nextId`, media paths included, so numbers of one
   * kind can have gaps. The first id given out is 101.
   */
  private counter = 100;

  /** The stand-in's time in milliseconds. */
  nowMs(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nowSec(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  /** Sets the stand-in's time to `ms` since the epoch. */
  setClock(ms: number): void {
    // Only the difference from the wall clock is kept, so time goes on running afterwards. Set an
    // hour ahead, the offset is 3,600,000; a minute later `nowMs` reads an hour and one minute
    // past the moment of setting. An earlier time gives a negative offset.
    this.clockOffsetMs = ms - Date.now();
  }

  nextId(): number {
    this.counter += 1;
    return this.counter;
  }

  /**
   * The login is stored as given, with no change of case. Adding an existing login replaces that
   * user, and tokens already issued for it then lead to the new one. Only a password left out
   * gives a null hash; an empty string is hashed like any other.
   */
  addUser(u: { login: string; name: string; password?: string; about?: string; warmth?: string; herbariumPublic?: boolean }): User {
    const salt = randomBytes(16);
    const user: User = {
      login: u.login,
      name: u.name,
      passwordHash: u.password === undefined ? null : hashPassword(u.password, salt),
      salt,
      about: u.about ?? '',
      warmth: u.warmth ?? '',
      avatar: null,
      herbariumPublic: u.herbariumPublic ?? true,
      orangeryPublic: true,
      pushTokens: [],
      following: [],
    };
    this.users.set(u.login, user);
    return user;
  }

  /**
   * An unknown login, a person without a password and a wrong password all give null, so the
   * caller cannot tell them apart.
   */
  checkPassword(login: string, password: string): User | null {
    const user = this.users.get(login);
    if (!user || !user.passwordHash) return null;
    const h = hashPassword(password, user.salt);
    // `timingSafeEqual` throws when the lengths differ; both sides are 32 bytes from
    // `hashPassword`, so that cannot happen here.
    return timingSafeEqual(h, user.passwordHash) ? user : null;
  }

  /**
   * The user must be added first. Throwing here makes a mistyped login in a test show up at once,
   * not as a puzzling 401 later. No password is needed, so demo people can have tokens too.
   */
  issueToken(login: string): string {
    if (!this.users.has(login)) throw new Error(`no user ${login}`);
    // 24 bytes make 32 base64url characters with no padding, which fit a header or a URL
    // unescaped.
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, login);
    return token;
  }

  loginForToken(token: string): string | null {
    return this.sessions.get(token) ?? null;
  }

  /** Keeps an upload and gives the path it is served at. */
  storeMedia(fileName: string, type: string, bytes: Buffer): string {
    // Each run of other characters becomes one underscore, then leading dots go, then the last 80
    // characters are kept, so the extension survives a long name. "фото.png" becomes "_.png";
    // "..." ends up empty and becomes "file".
    const safe = fileName.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '').slice(-80) || 'file';
    // The id keeps two uploads with the same name apart.
    const p = `/media/${this.nextId()}-${safe}`;
    // The key is the whole path, leading slash included, so a lookup has to use it in the same
    // form.
    this.media.set(p, { type: type || 'application/octet-stream', bytes });
    return p;
  }

  /**
   * Returns the live list, not a copy, so pushing to it changes the state. The first request for a
   * login stores an empty list, even if the caller only reads.
   */
  listOf<T>(map: Map<string, T[]>, login: string): T[] {
    let list = map.get(login);
    if (!list) {
      list = [];
      map.set(login, list);
    }
    return list;
  }

  /** Six letters and digits, none of them easy to misread (no O/0, I/1), unused by another shelf. */
  newShelfCode(): string {
    // There are 32 characters, and 256 divides evenly by 32, so the remainder below favours none
    // of them. An alphabet of another length could lose that.
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    for (;;) {
      const bytes = randomBytes(6);
      // Each byte picks one character: 33 leaves 1, which is "B".
      const code = [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
      // A code already on a shelf is thrown away and all six characters are drawn again.
      if (!this.shelves.some((s) => s.code === code)) return code;
    }
  }

  /**
   * The first shelf that lists the login wins, so a person should be on one shelf at a time; a
   * second would never be found here.
   */
  shelfOf(login: string): ShelfRecord | null {
    return this.shelves.find((s) => s.members.includes(login)) ?? null;
  }

  /**
   * Searches every owner's list, since a plant does not say whose it is. The owner comes from the
   * map key, and the plant is the stored record itself.
   */
  findPlant(id: string): { owner: string; plant: PlantRecord } | null {
    for (const [owner, list] of this.plants) {
      const plant = list.find((p) => p.id === id);
      if (plant) return { owner, plant };
    }
    return null;
  }

  /** A few people with public herbariums and windows, stories and pets, for trying the app by hand. */
  seedDemo(): void {
    // In seconds, to match the record times. Calling this method twice would double the moments,
    // stories and pets, while people and plants would only be replaced.
    const day = 86_400;
    const now = this.nowSec();
    const people = [
      { login: 'anya', name: 'Аня', about: 'Собираю листья и тишину.', warmth: 'чай с чабрецом' },
      { login: 'misha', name: 'Миша', about: 'Хожу пешком по утрам.', warmth: 'первый снег' },
      { login: 'lesya', name: 'Леся', about: 'Рисую окна.', warmth: 'запах яблок' },
    ];
    // No passwords are given, so none of these people can pass `checkPassword`.
    for (const p of people) this.addUser(p);
    this.greeter = 'anya';
    // Owner, note, flower, kind: the order in which the loop below unpacks them.
    const moments: [string, string, string, string][] = [
      ['anya', 'Клён у подъезда совсем золотой.', '🍁', 'leaf'],
      ['anya', 'Утром пили чай на балконе, пока не замёрзли.', '☕', 'moment'],
      ['misha', 'Туман над рекой, как молоко.', '🌫️', 'moment'],
      ['lesya', 'Нарисовала окно бабушкиной кухни.', '🪟', 'moment'],
    ];
    // Each moment is a day older than the one before: index 0 is one day old, index 3 four days.
    // Index 2, the river, is the one with a place.
    moments.forEach(([owner, note, flower, kind], i) => {
      this.moments.push({
        id: this.nextId(),
        owner,
        time: now - (i + 1) * day,
        note,
        flower,
        kind,
        place: i === 2 ? 'Ока' : '',
        photoUrl: null,
        aspect: null,
        reaction: null,
        comments: [],
        reactions: new Map(),
      });
    });
    this.stories.push(
      { title: 'Соседская герань', body: 'Каждую весну соседка выносит герань на лестницу, и весь подъезд пахнет летом.', author: 'lesya', authorName: 'Леся', time: now - 2 * day },
      { title: 'Трамвай в шесть утра', body: 'Пустой трамвай, кондуктор с термосом и рассвет за окнами.', author: 'misha', authorName: 'Миша', time: now - day },
    );
    this.pets.push(
      { owner: 'anya', name: 'Барсик', story: 'Спит только на свежевыглаженном.', emoji: '🐈', tint: 'honey', photo: null },
      { owner: 'misha', name: 'Тоша', story: 'Приносит тапки, но не те.', emoji: '🐕', tint: 'sage', photo: null },
    );
    // `daysAgo` sets only when the plant was added; each one was last watered a day ago, whatever
    // its age.
    const plant = (id: string, speciesId: string, name: string, daysAgo: number): PlantRecord => ({
      id,
      speciesId,
      name,
      origin: 'real',
      added: now - daysAgo * day,
      photoUrl: null,
      lastWatered: now - day,
      lastFed: null,
      lastWiped: null,
      potStyle: 0,
      posX: 0.5,
      posY: 0.62,
      scale: 1.0,
      plane: 2,
      diary: [],
    });
    // These ids are fixed, not drawn from `nextId`, so they are the same on every run. `set`
    // replaces any list the owner already had.
    this.plants.set('anya', [plant('p-anya-1', 'monstera', 'Моня', 40), plant('p-anya-2', 'violet', 'Фиалка', 3)]);
    this.plants.set('lesya', [plant('p-lesya-1', 'geranium', 'Бабушкина герань', 20)]);
  }
}
