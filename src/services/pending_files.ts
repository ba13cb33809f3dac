// The forms of the two files that keep what is still to reach the server: the plants' care
// and diary changes, and the notes torn out on the device. Their stores live with the state;
// the forms are here, where the backup checks an archive with them too.

import { parseIso } from '../models/local_time';

export const OUTBOX_FILE = 'orangery_pending.json';
export const NOTE_DROPS_FILE = 'notes_pending.json';

export type CareKind = 'water' | 'feed' | 'wipe';

export type PendingChange =
  | { kind: CareKind; plantId: string; at: Date }
  | { kind: 'diary'; plantId: string; entryId: string };

/** The changes "orangery_pending.json" holds; throws when it cannot be read. */
export function readOutbox(json: unknown): PendingChange[] {
  if (!Array.isArray(json)) throw new Error('not a list');
  const out: PendingChange[] = [];
  for (const item of json) {
    if (typeof item !== 'object' || item === null) throw new Error('not an object');
    const o = item as Record<string, unknown>;
    if (typeof o.plantId !== 'string') throw new Error('no plant');
    if (o.kind === 'diary') {
      if (typeof o.entryId !== 'string') throw new Error('no entry');
      out.push({ kind: 'diary', plantId: o.plantId, entryId: o.entryId });
    } else if (o.kind === 'water' || o.kind === 'feed' || o.kind === 'wipe') {
      if (typeof o.at !== 'string') throw new Error('no time');
      out.push({ kind: o.kind, plantId: o.plantId, at: parseIso(o.at) });
    } else {
      throw new Error('unknown kind');
    }
  }
  return out;
}

/** The note ids "notes_pending.json" holds; throws when it cannot be read. */
export function readNoteDrops(json: unknown): string[] {
  if (!Array.isArray(json) || !json.every((id) => typeof id === 'string')) throw new Error('not a list of ids');
  return json as string[];
}
