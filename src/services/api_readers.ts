// Readers of the records more than one operation receives. Media paths in a reply are
// relative to the backend's origin, so each reader is given the base URL.

import { PersonEntry } from './api_records';
import {
  readAvatar,
  readBool,
  readIdText,
  readInt,
  readList,
  readMedia,
  readOptionalIdText,
  readOptionalReal,
  readOptionalText,
  readOptionalTime,
  readReal,
  readRecordList,
  readRequiredObject,
  readRequiredText,
  readText,
  readTime,
  valueAt,
  type JsonObject,
} from './api_wire';
import { MailMessage } from '../models/mail_models';
import { Moment } from '../models/moment_models';
import { Shelf, ShelfMoment } from '../models/shelf_models';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../models/orangery_models';

/**
 * A missing or null login or name becomes empty text, while a value of another kind throws
 * ReplyFormatError. The avatar is null when the reply has none or an empty one.
 */
export function readPerson(baseUrl: string, o: JsonObject): PersonEntry {
  return new PersonEntry({
    avatar: readAvatar(baseUrl, o, 'avatar'),
    login: readText(o, 'login'),
    name: readText(o, 'name'),
  });
}

/**
 * The id goes through readIdText, so the number 12 and the text "12" give the same id. A missing
 * "time" becomes the epoch, but a missing "deliverAt" stays null, so the two cases must be told
 * apart by the field.
 */
export function readMessage(baseUrl: string, o: JsonObject): MailMessage {
  return new MailMessage({
    id: readIdText(o, 'id'),
    fromMe: readBool(o, 'fromMe', false),
    text: readText(o, 'text'),
    time: readTime(o, 'time'),
    attachmentPath: readMedia(baseUrl, o, 'attachmentUrl'),
    attachmentKind: readOptionalText(o, 'attachmentKind'),
    attachmentName: readOptionalText(o, 'attachmentName'),
    deliverAt: readOptionalTime(o, 'deliverAt'),
    // Some servers send the id of the answered letter as a number, like every other id.
    replyToId: readOptionalIdText(o, 'replyToId'),
    replyToText: readOptionalText(o, 'replyToText'),
  });
}

/**
 * The date comes from the key "time" and the photo from "photoUrl". Fallbacks replace only a
 * missing or null value: an empty "flower" stays empty and does not become the leaf.
 */
export function readMoment(baseUrl: string, o: JsonObject): Moment {
  return new Moment({
    id: readIdText(o, 'id'),
    date: readTime(o, 'time'),
    note: readText(o, 'note'),
    flower: readText(o, 'flower', '🌿'),
    photo: readMedia(baseUrl, o, 'photoUrl'),
    aspect: readOptionalReal(o, 'aspect'),
    reaction: readOptionalText(o, 'reaction'),
    kind: readText(o, 'kind', 'moment'),
    place: readText(o, 'place'),
  });
}

/** The reply's "shelf", or none when it has none. */
export function readShelf(baseUrl: string, reply: JsonObject): Shelf<PersonEntry> | null {
  const v = valueAt(reply, 'shelf');
  // This test must come before readRequiredObject, which throws on a missing or null value and
  // would turn "no shelf" into a failure.
  if (v === undefined || v === null) return null;
  const o = readRequiredObject(reply, 'shelf');
  // People go through readList and are kept even without a login. Moments go through
  // readRecordList, which drops those without a usable id: an id of "" is left out, while the
  // number 0 is kept and becomes "0".
  return new Shelf<PersonEntry>({
    name: readText(o, 'name'),
    code: readText(o, 'code'),
    people: readList(o, 'people').map((p) => readPerson(baseUrl, p)),
    moments: readRecordList(o, 'moments').map(
      (m) =>
        new ShelfMoment({
          id: readIdText(m, 'id'),
          note: readText(m, 'note'),
          flower: readText(m, 'flower'),
          time: readTime(m, 'time'),
          authorName: readText(m, 'authorName'),
          mine: readBool(m, 'mine'),
          photoUrl: readMedia(baseUrl, m, 'photoUrl'),
          aspect: readOptionalReal(m, 'aspect'),
        }),
    ),
  });
}

/**
 * The id must already be text here: the number 12 throws, where readMoment would accept it.
 */
export function readDiaryEntry(baseUrl: string, o: JsonObject): PlantDiaryEntry {
  return new PlantDiaryEntry({
    id: readRequiredText(o, 'id'),
    date: readTime(o, 'time'),
    note: readOptionalText(o, 'note'),
    photo: readMedia(baseUrl, o, 'photoUrl'),
  });
}

/**
 * A missing id, speciesId or name throws, and so does a faulty diary entry, so one such plant
 * fails a whole list mapped through this reader. An origin other than "virtual", or none, counts
 * as real. Position and scale are taken as sent, without a range check, and a plane of 2.9 becomes
 * 2.
 */
export function readPlant(baseUrl: string, o: JsonObject): Plant {
  return new Plant({
    id: readRequiredText(o, 'id'),
    speciesId: readRequiredText(o, 'speciesId'),
    name: readRequiredText(o, 'name'),
    origin: readOptionalText(o, 'origin') === 'virtual' ? PlantOrigin.virtual : PlantOrigin.real,
    added: readTime(o, 'added'),
    photoPath: readMedia(baseUrl, o, 'photoUrl'),
    lastWateredAt: readOptionalTime(o, 'lastWatered'),
    lastFedAt: readOptionalTime(o, 'lastFed'),
    lastWipedAt: readOptionalTime(o, 'lastWiped'),
    potStyle: readInt(o, 'potStyle', 0),
    posX: readReal(o, 'posX', 0.5),
    posY: readReal(o, 'posY', 0.62),
    scale: readReal(o, 'scale', 1.0),
    plane: readInt(o, 'plane', 2),
    diary: readList(o, 'diary').map((d) => readDiaryEntry(baseUrl, d)),
  });
}
