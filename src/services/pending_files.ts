// The forms of the files that keep what is still to reach the server, each beside the records
// it changes: the plants' changes, the notes torn out on the device, the nature marks made and
// taken back, the people followed and let go, the letters to oneself released. Every change is written here before its request leaves and stays until the server
// has taken it, so an item carries what is needed to send it again. Their stores live with the
// state; the forms are here, where the backup checks an archive with them too.

import { parseIso, toLocalIso } from '../models/local_time';

export const OUTBOX_FILE = 'orangery_pending.json';
export const NOTE_DROPS_FILE = 'notes_pending.json';
export const NATURE_OUTBOX_FILE = 'nature_pending.json';
export const FOLLOWS_OUTBOX_FILE = 'follows_pending.json';
export const LETTER_DROPS_FILE = 'letters_pending.json';

export type CareKind = 'water' | 'feed' | 'wipe';

/** One change of a plant still to reach the server; `id` names the change itself. */
export type PendingChange =
  | { kind: 'add'; id: string; plantId: string; name: string; speciesId: string; origin: 'real' | 'virtual'; photoPath: string | null; added: Date }
  | { kind: 'place'; id: string; plantId: string; plane: number; posX: number; posY: number; scale: number }
  | { kind: CareKind; id: string; plantId: string; at: Date }
  /** `date` null: an entry of an earlier file that named only its id; its own data are in the plants. */
  | { kind: 'diary'; id: string; plantId: string; entryId: string; date: Date | null; note: string | null; photo: string | null };

/** A nature mark made, or taken back, still to reach the server. */
export interface PendingMark {
  kind: 'mark' | 'unmark';
  id: string;
  markId: string;
  sign: string;
  date: Date;
  note: string;
}

/** A person (or a built-in herbarium) followed, or let go, still to reach the server. */
export interface PendingFollow {
  id: string;
  login: string;
  follow: boolean;
}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`no ${key}`);
  return v;
}

function textOrNull(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`bad ${key}`);
  return v;
}

function num(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`no ${key}`);
  return v;
}

function asItem(item: unknown): Record<string, unknown> {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error('not an object');
  return item as Record<string, unknown>;
}

function list(json: unknown): unknown[] {
  if (!Array.isArray(json)) throw new Error('not a list');
  return json;
}

/** The change's own id; an item of an earlier file, which had none, is named by what it holds. */
function idOf(o: Record<string, unknown>, made: string): string {
  return typeof o.id === 'string' && o.id !== '' ? o.id : made;
}

/** The changes "orangery_pending.json" holds, in their order; throws when it cannot be read. */
export function readOutbox(json: unknown): PendingChange[] {
  return list(json).map((item): PendingChange => {
    const o = asItem(item);
    const plantId = text(o, 'plantId');
    switch (o.kind) {
      case 'add': {
        const origin = o.origin === 'virtual' ? 'virtual' : 'real';
        const added = parseIso(text(o, 'added'));
        return { kind: 'add', id: idOf(o, `add:${plantId}`), plantId, name: text(o, 'name'), speciesId: text(o, 'speciesId'), origin, photoPath: textOrNull(o, 'photoPath'), added };
      }
      case 'place':
        return { kind: 'place', id: idOf(o, `place:${plantId}`), plantId, plane: num(o, 'plane'), posX: num(o, 'posX'), posY: num(o, 'posY'), scale: num(o, 'scale') };
      case 'water':
      case 'feed':
      case 'wipe': {
        const at = parseIso(text(o, 'at'));
        return { kind: o.kind, id: idOf(o, `${o.kind}:${plantId}:${at.getTime()}`), plantId, at };
      }
      case 'diary': {
        const entryId = text(o, 'entryId');
        const date = typeof o.date === 'string' ? parseIso(o.date) : null;
        return { kind: 'diary', id: idOf(o, `diary:${entryId}`), plantId, entryId, date, note: textOrNull(o, 'note'), photo: textOrNull(o, 'photo') };
      }
      default:
        throw new Error('unknown kind');
    }
  });
}

/** The file's form of the plants' changes. */
export function outboxJson(items: readonly PendingChange[]): unknown {
  return items.map((c) => {
    switch (c.kind) {
      case 'add':
        return { ...c, added: toLocalIso(c.added) };
      case 'diary':
        return { ...c, date: c.date === null ? null : toLocalIso(c.date) };
      case 'place':
        return c;
      default:
        return { ...c, at: toLocalIso(c.at) };
    }
  });
}

/**
 * The ids a file of records taken away holds ("notes_pending.json", "letters_pending.json"), in
 * the order they were taken away; throws when it cannot be read.
 */
export function readDropIds(json: unknown): string[] {
  const ids = list(json);
  if (!ids.every((id) => typeof id === 'string')) throw new Error('not a list of ids');
  return ids as string[];
}

/** The marks "nature_pending.json" holds, in their order; throws when it cannot be read. */
export function readNatureOutbox(json: unknown): PendingMark[] {
  return list(json).map((item) => {
    const o = asItem(item);
    if (o.kind !== 'mark' && o.kind !== 'unmark') throw new Error('unknown kind');
    const markId = text(o, 'markId');
    return { kind: o.kind, id: idOf(o, `${o.kind}:${markId}`), markId, sign: text(o, 'sign'), date: parseIso(text(o, 'date')), note: textOrNull(o, 'note') ?? '' };
  });
}

export function natureOutboxJson(items: readonly PendingMark[]): unknown {
  return items.map((m) => ({ ...m, date: toLocalIso(m.date) }));
}

/** The follows "follows_pending.json" holds, in their order; throws when it cannot be read. */
export function readFollowsOutbox(json: unknown): PendingFollow[] {
  return list(json).map((item) => {
    const o = asItem(item);
    const login = text(o, 'login');
    if (typeof o.follow !== 'boolean') throw new Error('no follow');
    return { id: idOf(o, `follow:${login}`), login, follow: o.follow };
  });
}

export function followsOutboxJson(items: readonly PendingFollow[]): unknown {
  return items.map(({ id, login, follow }) => ({ id, login, follow }));
}
