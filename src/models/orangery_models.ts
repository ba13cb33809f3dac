// The house plants of the orangery: the plant with its diary, where it stands,
// and how it grows by the days since it was added.

import { clock } from '../platform/clock';
import { toLocalIso, toLocalIsoOrNull, wholeDaysBetween, wholeHoursBetween } from './local_time';
import {
  asObject,
  numberOr,
  objectList,
  optString,
  optTime,
  reqString,
  reqTime,
  truncOr,
  type JsonObject,
} from './json';
import { joinStoredPhoto, storedPhotoName } from './photo_paths';

export enum PlantOrigin {
  /** Stands in the person's home. */
  real = 'real',
  /** Grown only in the app. */
  virtual = 'virtual',
}

/** Compared by position: sprout < young < growing < established. */
export enum PlantStage {
  sprout = 0,
  young = 1,
  growing = 2,
  established = 3,
}

/** The local form: "real" is real, any other text virtual. */
export function plantOriginFromLocal(text: string): PlantOrigin {
  return text === 'real' ? PlantOrigin.real : PlantOrigin.virtual;
}

/** The backend's form: "virtual" is virtual, anything else (or nothing) real. */
export function plantOriginFromBackend(value: unknown): PlantOrigin {
  return value === 'virtual' ? PlantOrigin.virtual : PlantOrigin.real;
}

export class PlantDiaryEntry {
  readonly id: string;
  readonly date: Date;
  readonly note: string | null;
  /** A local path or an absolute URL. */
  readonly photo: string | null;

  constructor(f: { id: string; date: Date; note?: string | null; photo?: string | null }) {
    this.id = f.id;
    this.date = f.date;
    this.note = f.note ?? null;
    this.photo = f.photo ?? null;
  }

  /** Reads the local form; a stored photo name is joined to `folder`, a web address kept. */
  static fromJson(json: unknown, folder: string | null = null): PlantDiaryEntry {
    const o = asObject(json, 'diary entry');
    const id = reqString(o, 'id');
    return new PlantDiaryEntry({
      id,
      date: reqTime(o, 'date'),
      note: optString(o, 'note'),
      photo: joinStoredPhoto(folder, optString(o, 'photo'), 'diary', id),
    });
  }

  /** The local form, the photo by file name (a web address whole). */
  toJson(): JsonObject {
    return { id: this.id, date: toLocalIso(this.date), note: this.note, photo: storedPhotoName(this.photo) };
  }
}

export interface PlantFields {
  id: string;
  speciesId: string;
  name: string;
  origin: PlantOrigin;
  added: Date;
  photoPath?: string | null;
  lastWateredAt?: Date | null;
  lastFedAt?: Date | null;
  lastWipedAt?: Date | null;
  potStyle?: number;
  posX?: number;
  posY?: number;
  scale?: number;
  plane?: number;
  diary?: readonly PlantDiaryEntry[];
}

export class Plant {
  readonly id: string;
  readonly speciesId: string;
  readonly name: string;
  readonly origin: PlantOrigin;
  /** When it was added; drives age, stage and growth. */
  readonly added: Date;
  /** Its own photo: a local path or an absolute URL. */
  readonly photoPath: string | null;
  readonly lastWateredAt: Date | null;
  readonly lastFedAt: Date | null;
  readonly lastWipedAt: Date | null;
  /** Stored and carried; no screen draws it. */
  readonly potStyle: number;
  /** Horizontal place in the window scene, a fraction of its width. */
  readonly posX: number;
  /** Vertical place, a fraction of the height from the top. */
  readonly posY: number;
  /** The person's size factor. */
  readonly scale: number;
  /** 1 front, 2 middle, 3 back. */
  readonly plane: number;
  /** Oldest first. */
  readonly diary: readonly PlantDiaryEntry[];

  constructor(f: PlantFields) {
    this.id = f.id;
    this.speciesId = f.speciesId;
    this.name = f.name;
    this.origin = f.origin;
    this.added = f.added;
    this.photoPath = f.photoPath ?? null;
    this.lastWateredAt = f.lastWateredAt ?? null;
    this.lastFedAt = f.lastFedAt ?? null;
    this.lastWipedAt = f.lastWipedAt ?? null;
    this.potStyle = f.potStyle ?? 0;
    this.posX = f.posX ?? 0.5;
    this.posY = f.posY ?? 0.62;
    this.scale = f.scale ?? 1.0;
    this.plane = f.plane ?? 2;
    this.diary = f.diary ?? [];
  }

  /** Reads the local form of "orangery.json"; stored photo names are joined to `folder`, web addresses kept. */
  static fromJson(json: unknown, folder: string | null = null): Plant {
    const o = asObject(json, 'plant');
    return new Plant({
      id: reqString(o, 'id'),
      speciesId: reqString(o, 'speciesId'),
      name: reqString(o, 'name'),
      origin: plantOriginFromLocal(reqString(o, 'origin')),
      added: reqTime(o, 'added'),
      photoPath: joinStoredPhoto(folder, optString(o, 'photo'), 'plant'),
      lastWateredAt: optTime(o, 'lastWatered'),
      lastFedAt: optTime(o, 'lastFed'),
      lastWipedAt: optTime(o, 'lastWiped'),
      potStyle: truncOr(o, 'potStyle', 0),
      posX: numberOr(o, 'posX', 0.5),
      posY: numberOr(o, 'posY', 0.62),
      scale: numberOr(o, 'scale', 1.0),
      plane: truncOr(o, 'plane', 2),
      diary: objectList(o, 'diary', (d) => PlantDiaryEntry.fromJson(d, folder)),
    });
  }

  /** The local form; photos by file name (web addresses whole). */
  toJson(): JsonObject {
    return {
      id: this.id,
      speciesId: this.speciesId,
      name: this.name,
      origin: this.origin,
      added: toLocalIso(this.added),
      photo: storedPhotoName(this.photoPath),
      lastWatered: toLocalIsoOrNull(this.lastWateredAt),
      lastFed: toLocalIsoOrNull(this.lastFedAt),
      lastWiped: toLocalIsoOrNull(this.lastWipedAt),
      potStyle: this.potStyle,
      posX: this.posX,
      posY: this.posY,
      scale: this.scale,
      plane: this.plane,
      diary: this.diary.map((d) => d.toJson()),
    };
  }

  /** Each absent or null argument keeps the old value, so a copy never clears a photo or a care time. */
  copyWith(
    f: {
      id?: string | null;
      photoPath?: string | null;
      lastWateredAt?: Date | null;
      lastFedAt?: Date | null;
      lastWipedAt?: Date | null;
      posX?: number | null;
      posY?: number | null;
      scale?: number | null;
      plane?: number | null;
      diary?: readonly PlantDiaryEntry[] | null;
    } = {},
  ): Plant {
    return new Plant({
      id: f.id ?? this.id,
      speciesId: this.speciesId,
      name: this.name,
      origin: this.origin,
      added: this.added,
      photoPath: f.photoPath ?? this.photoPath,
      lastWateredAt: f.lastWateredAt ?? this.lastWateredAt,
      lastFedAt: f.lastFedAt ?? this.lastFedAt,
      lastWipedAt: f.lastWipedAt ?? this.lastWipedAt,
      potStyle: this.potStyle,
      posX: f.posX ?? this.posX,
      posY: f.posY ?? this.posY,
      scale: f.scale ?? this.scale,
      plane: f.plane ?? this.plane,
      diary: f.diary ?? this.diary,
    });
  }

  /** Whole days since it was added, by the local clock (negative for a date ahead). */
  get ageDays(): number {
    return wholeDaysBetween(this.added, clock.now());
  }

  get stage(): PlantStage {
    const days = this.ageDays;
    if (days < 5) return PlantStage.sprout;
    if (days < 14) return PlantStage.young;
    if (days < 30) return PlantStage.growing;
    return PlantStage.established;
  }

  /** 0 when added, 1 after 30 days, in hourly steps. */
  get growth(): number {
    const g = wholeHoursBetween(this.added, clock.now()) / 24 / 30;
    return Math.min(1, Math.max(0, g));
  }

  /** The factor by which screens scale the plant's picture, 0.58 to 1.0. */
  get sizeFactor(): number {
    return 0.58 + 0.42 * this.growth;
  }
}
