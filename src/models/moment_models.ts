// The herbarium of moments, the sprouts and the letters for later (one's own and
// those from other people).

import { clock } from '../platform/clock';
import { toLocalIso, toLocalIsoOrNull } from './local_time';
import { asObject, boolOr, optNumber, optString, optTime, reqString, reqTime, stringOr, type JsonObject } from './json';
import { joinStoredPhoto, storedPhotoName } from './photo_paths';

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
    return { id: this.id, text: this.text, plantedAt: toLocalIso(this.plantedAt), bloomedAt: toLocalIsoOrNull(this.bloomedAt) };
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
    this.writtenAt = f.writtenAt ?? new Date(0);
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
    this.openAt = f.openAt ?? new Date(0);
    this.toName = f.toName ?? '';
  }
}
