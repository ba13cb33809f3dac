// A nature sign the person marked in the nature calendar.

import { toLocalIso } from './local_time';
import { asObject, reqString, reqTime, stringOr, type JsonObject } from './json';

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
