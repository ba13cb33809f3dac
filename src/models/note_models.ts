// The notebook: text notes and check-lists.

import { clock } from '../platform/clock';
import { toLocalIso } from './local_time';
import { asObject, boolOr, objectList, reqString, reqTime, stringOr, type JsonObject } from './json';

export class NoteItem {
  readonly text: string;
  readonly done: boolean;

  constructor(f: { text?: string; done?: boolean } = {}) {
    this.text = f.text ?? '';
    this.done = f.done ?? false;
  }

  /**
   * Must not use `this`: Note.fromJson hands this method to `objectList` as a bare function.
   */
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
  /**
   * Kept as the very array passed in, not a copy, so a caller that changes it later changes this
   * note too.
   */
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
    // `??` replaces only null and undefined, so an empty string does clear the title or body, and
    // `isList: false` does turn a list into a text.
    return new Note({
      id: this.id,
      title: f.title ?? this.title,
      body: f.body ?? this.body,
      items,
      isList: f.isList ?? this.isList,
      updated: f.updated ?? clock.now(),
    });
  }

  /**
   * Checks title, body and item texts whatever `isList` says, so text hidden by the current kind
   * still counts. Ticks do not: a single blank item marked done leaves the note empty.
   */
  get isEmpty(): boolean {
    return this.title.trim() === '' && this.body.trim() === '' && this.items.every((i) => i.text.trim() === '');
  }

  /** The one-line summary of note lists. */
  get preview(): string {
    if (this.isList) {
      // Has to come before the count below: an empty list also has nothing left and would read as
      // all ticked.
      if (this.items.length === 0) return 'пустой список';
      // Blank items count as well. With three items and one done, `left` is 2 and the summary
      // gives 2 of 3.
      const left = this.items.filter((i) => !i.done).length;
      if (left === 0) return 'всё отмечено';
      return `${left} из ${this.items.length} ещё не отмечено`;
    }
    // Trimming the whole body first drops leading blank lines and the first line's indent. A blank
    // body splits into one empty string, so nothing is found and the fallback below is used.
    const line = this.body
      .trim()
      .split('\n')
      .find((l) => l.trim() !== '');
    return line ?? 'пустая страница';
  }
}
