// The records the app keeps and shows. Every record is an immutable value: a
// change builds a new one. Local files hold times as local ISO text.

import { clock } from '../platform/clock';
import { settings } from '../config';
import { toLocalIso } from './local_time';
import {
  asObject,
  boolOr,
  objectList,
  optInt,
  optNumber,
  optString,
  optTime,
  reqObject,
  reqString,
  reqTime,
  stringList,
  stringOr,
  type JsonObject,
} from './json';
import { joinStoredPhoto, storedPhotoName } from './photo_paths';

export { JsonFormatError } from './json';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The same colour as CSS text. */
export function argbCss(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

function iso(d: Date | null): string | null {
  return d === null ? null : toLocalIso(d);
}

// ---------------------------------------------------------------- Profile

export class Profile {
  readonly name: string;
  readonly login: string;
  /** Own avatar picture: a local path or an absolute URL. */
  readonly avatarPath: string | null;
  /** Built-in avatar id, the asset "assets/avatars/<id>.png", shown when there is no `avatarPath`. */
  readonly avatarPreset: string | null;
  readonly about: string;
  readonly warmth: string;

  constructor(f: {
    name: string;
    login: string;
    avatarPath?: string | null;
    avatarPreset?: string | null;
    about?: string;
    warmth?: string;
  }) {
    this.name = f.name;
    this.login = f.login;
    this.avatarPath = f.avatarPath ?? null;
    this.avatarPreset = f.avatarPreset ?? null;
    this.about = f.about ?? '';
    this.warmth = f.warmth ?? '';
  }

  static fromJson(json: unknown): Profile {
    const o = asObject(json, 'profile');
    return new Profile({
      name: reqString(o, 'name'),
      login: reqString(o, 'login'),
      avatarPath: optString(o, 'avatarPath'),
      avatarPreset: optString(o, 'avatarPreset'),
      about: stringOr(o, 'about', ''),
      warmth: stringOr(o, 'warmth', ''),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      login: this.login,
      avatarPath: this.avatarPath,
      avatarPreset: this.avatarPreset,
      about: this.about,
      warmth: this.warmth,
    };
  }

  /** An absent or null argument keeps the old value, so a copy never clears the avatar. */
  copyWith(f: { name?: string | null; login?: string | null; avatarPath?: string | null } = {}): Profile {
    return new Profile({
      name: f.name ?? this.name,
      login: f.login ?? this.login,
      avatarPath: f.avatarPath ?? this.avatarPath,
      avatarPreset: this.avatarPreset,
      about: this.about,
      warmth: this.warmth,
    });
  }

  get hasLabel(): boolean {
    return this.about.trim() !== '' || this.warmth.trim() !== '';
  }
}

// ---------------------------------------------------------------- Letters

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp']);
const VIDEO_EXTS = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

export class MailMessage {
  readonly id: string;
  /** Written by the person. */
  readonly fromMe: boolean;
  readonly text: string;
  readonly time: Date;
  /** A local path or an absolute URL. */
  readonly attachmentPath: string | null;
  /** "image", "video", "file" or "sticker". */
  readonly attachmentKind: string | null;
  /** The file name to show; for a sticker its id. */
  readonly attachmentName: string | null;
  /** Delivery time of a letter sent for later. */
  readonly deliverAt: Date | null;
  readonly replyToId: string | null;
  readonly replyToText: string | null;

  constructor(f: {
    id: string;
    fromMe?: boolean;
    text: string;
    time: Date;
    attachmentPath?: string | null;
    attachmentKind?: string | null;
    attachmentName?: string | null;
    deliverAt?: Date | null;
    replyToId?: string | null;
    replyToText?: string | null;
  }) {
    this.id = f.id;
    this.fromMe = f.fromMe ?? true;
    this.text = f.text;
    this.time = f.time;
    this.attachmentPath = f.attachmentPath ?? null;
    this.attachmentKind = f.attachmentKind ?? null;
    this.attachmentName = f.attachmentName ?? null;
    this.deliverAt = f.deliverAt ?? null;
    this.replyToId = f.replyToId ?? null;
    this.replyToText = f.replyToText ?? null;
  }

  static fromJson(json: unknown): MailMessage {
    const o = asObject(json, 'letter');
    return new MailMessage({
      id: reqString(o, 'id'),
      fromMe: boolOr(o, 'fromMe', true),
      text: reqString(o, 'text'),
      time: reqTime(o, 'time'),
      attachmentPath: optString(o, 'attachmentPath'),
      attachmentKind: optString(o, 'attachmentKind'),
      attachmentName: optString(o, 'attachmentName'),
      deliverAt: optTime(o, 'deliverAt'),
      replyToId: optString(o, 'replyToId'),
      replyToText: optString(o, 'replyToText'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      fromMe: this.fromMe,
      text: this.text,
      time: toLocalIso(this.time),
      attachmentPath: this.attachmentPath,
      attachmentKind: this.attachmentKind,
      attachmentName: this.attachmentName,
      deliverAt: iso(this.deliverAt),
      replyToId: this.replyToId,
      replyToText: this.replyToText,
    };
  }

  get isSticker(): boolean {
    return this.attachmentKind === 'sticker';
  }

  get stickerId(): string | null {
    return this.isSticker ? this.attachmentName : null;
  }

  private get _ext(): string {
    const source = (this.attachmentName ?? this.attachmentPath ?? '').toLowerCase();
    const dot = source.lastIndexOf('.');
    return dot < 0 ? '' : source.slice(dot + 1);
  }

  get hasImage(): boolean {
    return this.attachmentPath !== null && (this.attachmentKind === 'image' || IMAGE_EXTS.has(this._ext));
  }

  get hasVideo(): boolean {
    return this.attachmentPath !== null && (this.attachmentKind === 'video' || VIDEO_EXTS.has(this._ext));
  }

  get hasFile(): boolean {
    return this.attachmentPath !== null && !this.hasImage && !this.hasVideo;
  }

  /** A letter for later that has not arrived yet. */
  get onTheWay(): boolean {
    return this.deliverAt !== null && this.deliverAt.getTime() > clock.nowMs();
  }
}

export class MailThread {
  /** The other person's login. */
  readonly contact: string;
  /** Stored or reply order; a new letter goes at the end. */
  readonly messages: readonly MailMessage[];

  constructor(f: { contact: string; messages?: readonly MailMessage[] }) {
    this.contact = f.contact;
    this.messages = f.messages ?? [];
  }

  static fromJson(json: unknown): MailThread {
    const o = asObject(json, 'thread');
    return new MailThread({
      contact: reqString(o, 'contact'),
      messages: objectList(o, 'messages', MailMessage.fromJson),
    });
  }

  toJson(): JsonObject {
    return { contact: this.contact, messages: this.messages.map((m) => m.toJson()) };
  }

  get last(): MailMessage | null {
    return this.messages.length === 0 ? null : this.messages[this.messages.length - 1];
  }
}

// ---------------------------------------------------------------- Moments

function seasonOfMonth(month: number): string {
  if (month === 12 || month <= 2) return 'Зима';
  if (month <= 5) return 'Весна';
  if (month <= 8) return 'Лето';
  return 'Осень';
}

export class Moment {
  readonly id: string;
  /** When it happened. */
  readonly date: Date;
  readonly note: string;
  /** An emoji id such as "e071" or an emoji character. */
  readonly flower: string;
  /** A local path or an absolute URL. */
  readonly photo: string | null;
  /** The photo's width divided by its height. */
  readonly aspect: number | null;
  /** The person's own reaction mark. */
  readonly reaction: string | null;
  /** "moment" or "leaf". */
  readonly kind: string;
  readonly place: string;

  constructor(f: {
    id: string;
    date: Date;
    note: string;
    flower: string;
    photo?: string | null;
    aspect?: number | null;
    reaction?: string | null;
    kind?: string;
    place?: string;
  }) {
    this.id = f.id;
    this.date = f.date;
    this.note = f.note;
    this.flower = f.flower;
    this.photo = f.photo ?? null;
    this.aspect = f.aspect ?? null;
    this.reaction = f.reaction ?? null;
    this.kind = f.kind ?? 'moment';
    this.place = f.place ?? '';
  }

  /** The form of "moments.json"; the photo by file name only (a web address whole). */
  toLocalJson(): JsonObject {
    return {
      id: this.id,
      date: toLocalIso(this.date),
      note: this.note,
      flower: this.flower,
      reaction: this.reaction,
      aspect: this.aspect,
      kind: this.kind,
      place: this.place,
      photo: storedPhotoName(this.photo),
    };
  }

  /** Reads the form of "moments.json"; a stored photo name is joined to `folder`. */
  static fromLocalJson(json: unknown, folder: string | null): Moment {
    const o = asObject(json, 'moment');
    const id = reqString(o, 'id');
    return new Moment({
      id,
      date: reqTime(o, 'date'),
      note: reqString(o, 'note'),
      flower: reqString(o, 'flower'),
      reaction: optString(o, 'reaction'),
      aspect: optNumber(o, 'aspect'),
      kind: stringOr(o, 'kind', 'moment'),
      place: stringOr(o, 'place', ''),
      photo: joinStoredPhoto(folder, optString(o, 'photo'), 'moment', id),
    });
  }

  /** A copy with the given reaction; null clears it. */
  withReaction(reaction: string | null): Moment {
    return new Moment({ ...this.fields(), reaction });
  }

  /** A copy with another photo (none clears it), for the photo adopted after saving. */
  withPhoto(photo: string | null, aspect: number | null = this.aspect): Moment {
    return new Moment({ ...this.fields(), photo, aspect });
  }

  /** A copy under another id, for the server's id after an upload. */
  withId(id: string): Moment {
    return new Moment({ ...this.fields(), id });
  }

  private fields() {
    return {
      id: this.id,
      date: this.date,
      note: this.note,
      flower: this.flower,
      photo: this.photo,
      aspect: this.aspect,
      reaction: this.reaction,
      kind: this.kind,
      place: this.place,
    };
  }

  get isLeaf(): boolean {
    return this.kind === 'leaf';
  }

  get season(): string {
    return seasonOfMonth(this.date.getMonth() + 1);
  }
}

// ---------------------------------------------------------------- Sprouts, letters to oneself

export class Sprout {
  readonly id: string;
  /** The intention. */
  readonly text: string;
  readonly plantedAt: Date;
  /** None until it blooms. */
  readonly bloomedAt: Date | null;

  constructor(f: { id: string; text: string; plantedAt: Date; bloomedAt?: Date | null }) {
    this.id = f.id;
    this.text = f.text;
    this.plantedAt = f.plantedAt;
    this.bloomedAt = f.bloomedAt ?? null;
  }

  static fromJson(json: unknown): Sprout {
    const o = asObject(json, 'sprout');
    return new Sprout({
      id: reqString(o, 'id'),
      text: reqString(o, 'text'),
      plantedAt: reqTime(o, 'plantedAt'),
      bloomedAt: optTime(o, 'bloomedAt'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, text: this.text, plantedAt: toLocalIso(this.plantedAt), bloomedAt: iso(this.bloomedAt) };
  }

  /** The copy that bloomed now. */
  bloom(): Sprout {
    return new Sprout({ id: this.id, text: this.text, plantedAt: this.plantedAt, bloomedAt: clock.now() });
  }
}

export class SelfLetter {
  readonly id: string;
  readonly text: string;
  readonly writtenAt: Date;
  /** From when it may be opened. */
  readonly openAt: Date;
  readonly opened: boolean;

  constructor(f: { id: string; text: string; writtenAt: Date; openAt: Date; opened?: boolean }) {
    this.id = f.id;
    this.text = f.text;
    this.writtenAt = f.writtenAt;
    this.openAt = f.openAt;
    this.opened = f.opened ?? false;
  }

  static fromJson(json: unknown): SelfLetter {
    const o = asObject(json, 'letter');
    return new SelfLetter({
      id: reqString(o, 'id'),
      text: reqString(o, 'text'),
      writtenAt: reqTime(o, 'writtenAt'),
      openAt: reqTime(o, 'openAt'),
      opened: boolOr(o, 'opened', false),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      text: this.text,
      writtenAt: toLocalIso(this.writtenAt),
      openAt: toLocalIso(this.openAt),
      opened: this.opened,
    };
  }

  open(): SelfLetter {
    return new SelfLetter({ id: this.id, text: this.text, writtenAt: this.writtenAt, openAt: this.openAt, opened: true });
  }

  /** It may be opened: now is not before `openAt`. */
  get ready(): boolean {
    return clock.nowMs() >= this.openAt.getTime();
  }
}

// ---------------------------------------------------------------- Notes

export class NoteItem {
  readonly text: string;
  readonly done: boolean;

  constructor(f: { text?: string; done?: boolean } = {}) {
    this.text = f.text ?? '';
    this.done = f.done ?? false;
  }

  static fromJson(json: unknown): NoteItem {
    const o = asObject(json, 'item');
    return new NoteItem({ text: stringOr(o, 'text', ''), done: boolOr(o, 'done', false) });
  }

  toJson(): JsonObject {
    return { text: this.text, done: this.done };
  }
}

export class Note {
  readonly id: string;
  readonly title: string;
  /** The text of a text note. */
  readonly body: string;
  readonly items: readonly NoteItem[];
  /** A check-list rather than a text. */
  readonly isList: boolean;
  /** Last change. */
  readonly updated: Date;

  constructor(f: {
    id: string;
    title?: string;
    body?: string;
    items?: readonly NoteItem[];
    isList?: boolean;
    updated: Date;
  }) {
    this.id = f.id;
    this.title = f.title ?? '';
    this.body = f.body ?? '';
    this.items = f.items ?? [];
    this.isList = f.isList ?? false;
    this.updated = f.updated;
  }

  static fromJson(json: unknown): Note {
    const o = asObject(json, 'note');
    return new Note({
      id: reqString(o, 'id'),
      title: stringOr(o, 'title', ''),
      body: stringOr(o, 'body', ''),
      items: objectList(o, 'items', NoteItem.fromJson),
      isList: boolOr(o, 'isList', false),
      updated: reqTime(o, 'updated'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      isList: this.isList,
      items: this.items.map((i) => i.toJson()),
      updated: toLocalIso(this.updated),
    };
  }

  /** The items are always given; a copy counts as a change, so `updated` is now unless given. */
  copyWith(
    items: readonly NoteItem[],
    f: { title?: string | null; body?: string | null; isList?: boolean | null; updated?: Date | null } = {},
  ): Note {
    return new Note({
      id: this.id,
      title: f.title ?? this.title,
      body: f.body ?? this.body,
      items,
      isList: f.isList ?? this.isList,
      updated: f.updated ?? clock.now(),
    });
  }

  get isEmpty(): boolean {
    return this.title.trim() === '' && this.body.trim() === '' && this.items.every((i) => i.text.trim() === '');
  }

  /** The one-line summary of note lists. */
  get preview(): string {
    if (this.isList) {
      if (this.items.length === 0) return 'пустой список';
      const left = this.items.filter((i) => !i.done).length;
      if (left === 0) return 'всё отмечено';
      return `${left} из ${this.items.length} ещё не отмечено`;
    }
    const line = this.body
      .trim()
      .split('\n')
      .find((l) => l.trim() !== '');
    return line ?? 'пустая страница';
  }
}

// ---------------------------------------------------------------- Nature marks, cozy stories

export class NatureMark {
  readonly id: string;
  /** The id of the nature sign observed. */
  readonly sign: string;
  readonly date: Date;
  readonly note: string;

  constructor(f: { id: string; sign: string; date: Date; note?: string }) {
    this.id = f.id;
    this.sign = f.sign;
    this.date = f.date;
    this.note = f.note ?? '';
  }

  static fromJson(json: unknown): NatureMark {
    const o = asObject(json, 'mark');
    return new NatureMark({
      id: reqString(o, 'id'),
      sign: reqString(o, 'sign'),
      date: reqTime(o, 'date'),
      note: stringOr(o, 'note', ''),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, sign: this.sign, date: toLocalIso(this.date), note: this.note };
  }
}

export class CozyStory {
  readonly title: string;
  readonly body: string;
  readonly author: string;
  /** Written by the person. */
  readonly mine: boolean;

  constructor(f: { title: string; body: string; author?: string; mine?: boolean }) {
    this.title = f.title;
    this.body = f.body;
    this.author = f.author ?? '';
    this.mine = f.mine ?? false;
  }

  static fromJson(json: unknown): CozyStory {
    const o = asObject(json, 'story');
    return new CozyStory({
      title: reqString(o, 'title'),
      body: reqString(o, 'body'),
      author: stringOr(o, 'author', ''),
      mine: boolOr(o, 'mine', false),
    });
  }

  toJson(): JsonObject {
    return { title: this.title, body: this.body, author: this.author, mine: this.mine };
  }
}

// ---------------------------------------------------------------- Records filled by the backend client

const EPOCH = () => new Date(0);

/** A letter for later from another person that may now be read. */
export class PersonLetter {
  readonly id: string;
  readonly text: string;
  readonly writtenAt: Date;
  readonly fromLogin: string;
  readonly fromName: string;
  /** Absolute URL. */
  readonly fromAvatar: string | null;
  readonly kept: boolean;

  constructor(f: {
    id: string;
    text?: string;
    writtenAt?: Date;
    fromLogin?: string;
    fromName?: string;
    fromAvatar?: string | null;
    kept?: boolean;
  }) {
    this.id = f.id;
    this.text = f.text ?? '';
    this.writtenAt = f.writtenAt ?? EPOCH();
    this.fromLogin = f.fromLogin ?? '';
    this.fromName = f.fromName ?? '';
    this.fromAvatar = f.fromAvatar ?? null;
    this.kept = f.kept ?? false;
  }

  /** The copy the person chose to keep. */
  keep(): PersonLetter {
    return new PersonLetter({ ...this, kept: true });
  }
}

/** An own letter for later that its recipient cannot open yet. */
export class LetterOnTheWay {
  readonly openAt: Date;
  readonly toName: string;

  constructor(f: { openAt?: Date; toName?: string } = {}) {
    this.openAt = f.openAt ?? EPOCH();
    this.toName = f.toName ?? '';
  }
}

/** What the shelf needs of a person entry of the backend client. */
export interface ShelfPerson {
  readonly login: string;
  readonly name: string;
  readonly avatar: string | null;
}

export class ShelfMoment {
  readonly id: string;
  readonly note: string;
  /** An emoji id or character. */
  readonly flower: string;
  readonly time: Date;
  readonly authorName: string;
  readonly mine: boolean;
  /** Absolute URL. */
  readonly photoUrl: string | null;
  readonly aspect: number | null;

  constructor(f: {
    id: string;
    note?: string;
    flower?: string;
    time?: Date;
    authorName?: string;
    mine?: boolean;
    photoUrl?: string | null;
    aspect?: number | null;
  }) {
    this.id = f.id;
    this.note = f.note ?? '';
    this.flower = f.flower ?? '';
    this.time = f.time ?? EPOCH();
    this.authorName = f.authorName ?? '';
    this.mine = f.mine ?? false;
    this.photoUrl = f.photoUrl ?? null;
    this.aspect = f.aspect ?? null;
  }
}

export class Shelf<P extends ShelfPerson = ShelfPerson> {
  readonly name: string;
  /** The code with which the second person joins. */
  readonly code: string;
  readonly people: readonly P[];
  /** Reply order. */
  readonly moments: readonly ShelfMoment[];

  constructor(f: { name?: string; code?: string; people?: readonly P[]; moments?: readonly ShelfMoment[] } = {}) {
    this.name = f.name ?? '';
    this.code = f.code ?? '';
    this.people = f.people ?? [];
    this.moments = f.moments ?? [];
  }
}

// ---------------------------------------------------------------- Items of the content document

const TINTS: Readonly<Record<string, Argb>> = {
  sage: 0xff8fa58b,
  terracotta: 0xffc57f5a,
  rose: 0xffc79a8b,
  blue: 0xff6e93b8,
  sepia: 0xff776a5e,
};
const HONEY: Argb = 0xffc8a45d;

/** The colour of a tint word; any word not listed, "honey" among them, is honey. */
export function _tintFrom(word: string | null | undefined): Argb {
  return word !== null && word !== undefined && Object.hasOwn(TINTS, word) ? TINTS[word] : HONEY;
}

function tintOf(o: JsonObject): Argb {
  return _tintFrom(stringOr(o, 'tint', 'honey'));
}

export class Quote {
  constructor(
    readonly text: string,
    readonly author: string,
  ) {}

  static fromJson(json: unknown): Quote {
    const o = asObject(json, 'quote');
    return new Quote(reqString(o, 'text'), reqString(o, 'author'));
  }
}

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
    this.coverId = f.coverId ?? null;
    this.why = f.why;
    this.emoji = f.emoji;
    this.tint = f.tint ?? HONEY;
  }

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

  /** The medium-size cover, or none without a cover id. */
  get coverUrl(): string | null {
    if (this.coverId === null) return null;
    return `${settings().coversOrigin}/b/id/${this.coverId.toFixed(0)}-M.jpg`;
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
    this.emoji = f.emoji ?? '🎬';
    this.tint = f.tint ?? HONEY;
    this.poster = f.poster ?? null;
  }

  static fromJson(json: unknown): FilmOfNight {
    const o = asObject(json, 'film');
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
    this.littleJoys = f.littleJoys ?? [];
    this.sounds = f.sounds ?? [];
    this.quote = f.quote;
    this.image = f.image ?? null;
  }

  static fromJson(json: unknown): AtmosphereCollection {
    const o = asObject(json, 'collection');
    reqString(o, 'id'); // not kept, but a collection without a text id is not one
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
    this.flower = f.flower ?? '🌿';
    this.when = f.when ?? '';
  }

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
