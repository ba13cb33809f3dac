// The plants' changes that have not reached the server yet ("orangery_pending.json", beside
// the plants): each add, place, care and diary entry is written here before its request
// leaves, so neither a failed request, a refresh landing meanwhile nor a restart loses it.

import { Plant, PlantDiaryEntry, PlantOrigin } from '../models/orangery_models';
import type { DocsDirProvider } from './data_folder';
import { Outbox } from './outbox';
import { OUTBOX_FILE, outboxJson, readOutbox, type CareKind, type PendingChange } from './pending_files';

export { OUTBOX_FILE, type CareKind, type PendingChange } from './pending_files';

/** Whole seconds: the server keeps its times so. */
function floorToSecond(d: Date): number {
  return Math.floor(d.getTime() / 1000) * 1000;
}

/**
 * The server's copy of an entry sent from here: its ids differ, and it stamps its own time, so
 * it is the entry with the same note, a photo or none alike, made at or after the local time.
 */
function sameEntry(server: PlantDiaryEntry, local: { date: Date; note: string | null; photo: string | null }): boolean {
  return server.note === local.note && (server.photo === null) === (local.photo === null) && server.date.getTime() >= floorToSecond(local.date);
}

/** A care the server already holds: its stamp is at or after the local one. */
export function careTaken(stamp: Date | null, at: Date): boolean {
  return stamp !== null && stamp.getTime() >= floorToSecond(at);
}

export function stampOf(p: Plant, kind: CareKind): Date | null {
  return kind === 'water' ? p.lastWateredAt : kind === 'feed' ? p.lastFedAt : p.lastWipedAt;
}

function laterOf(a: Date | null, b: Date): Date {
  return a !== null && a.getTime() >= b.getTime() ? a : b;
}

/** A waiting diary entry that the plant shows neither as itself nor as the server's copy of it (`used`: copies already claimed). */
export function entryMissing(p: Plant, c: Extract<PendingChange, { kind: 'diary' }>, used: Set<PlantDiaryEntry>): boolean {
  if (c.date === null || p.diary.some((e) => e.id === c.entryId)) return false;
  const date = c.date;
  const copy = p.diary.find((e) => !used.has(e) && sameEntry(e, { date, note: c.note, photo: c.photo }));
  if (copy === undefined) return true;
  used.add(copy);
  return false;
}

function applied(p: Plant, c: PendingChange, used: Set<PlantDiaryEntry>): Plant {
  switch (c.kind) {
    case 'add':
      return p;
    case 'place':
      return p.copyWith({ plane: c.plane, posX: c.posX, posY: c.posY, scale: c.scale });
    case 'water':
      return p.copyWith({ lastWateredAt: laterOf(p.lastWateredAt, c.at) });
    case 'feed':
      return p.copyWith({ lastFedAt: laterOf(p.lastFedAt, c.at) });
    case 'wipe':
      return p.copyWith({ lastWipedAt: laterOf(p.lastWipedAt, c.at) });
    case 'diary':
      if (!entryMissing(p, c, used)) return p;
      return p.copyWith({ diary: [...p.diary, new PlantDiaryEntry({ id: c.entryId, date: c.date!, note: c.note, photo: c.photo })] });
  }
}

/**
 * `plants` with the changes still on their way laid over them, in order: what the queue holds
 * wins over a copy (the server's, or a file written before the change) that lacks it.
 */
export function overlayPlants(plants: readonly Plant[], changes: readonly PendingChange[]): Plant[] {
  const list = [...plants];
  const used = new Set<PlantDiaryEntry>();
  for (const c of changes) {
    const i = list.findIndex((p) => p.id === c.plantId);
    if (i >= 0) list[i] = applied(list[i], c, used);
    else if (c.kind === 'add') {
      const origin = c.origin === 'virtual' ? PlantOrigin.virtual : PlantOrigin.real;
      list.push(new Plant({ id: c.plantId, speciesId: c.speciesId, name: c.name, origin, added: c.added, photoPath: c.photoPath }));
    }
  }
  return list;
}

/** A later place, or care of the same kind, of the same plant takes the earlier one's place. */
function replaces(later: PendingChange): (waiting: PendingChange) => boolean {
  if (later.kind === 'add' || later.kind === 'diary') return () => false;
  return (w) => w.kind === later.kind && w.plantId === later.plantId;
}

export class OrangeryOutbox extends Outbox<PendingChange> {
  constructor(docsDir: DocsDirProvider) {
    super(docsDir, { file: OUTBOX_FILE, read: readOutbox, write: outboxJson, key: (c) => c.id });
  }

  put(change: PendingChange): Promise<void> {
    return this.add(change, replaces(change));
  }

  /**
   * Reads the file again; a diary entry of an earlier file takes its note, time and photo from
   * the plants read already (one they no longer hold has nothing left to send).
   */
  loadOver(plants: readonly Plant[]): Promise<void> {
    return this.load((c) => {
      if (c.kind !== 'diary' || c.date !== null) return c;
      for (const p of plants) {
        const e = p.diary.find((d) => d.id === c.entryId);
        if (e !== undefined) return { ...c, date: e.date, note: e.note, photo: e.photo };
      }
      return null;
    });
  }

  /** The plant got the server's id: its waiting changes follow it. */
  renamePlant(from: string, to: string): Promise<void> {
    if (from === to) return Promise.resolve();
    return this.map((c) => (c.plantId === from ? { ...c, plantId: to } : c));
  }

  forPlant(plantId: string): PendingChange[] {
    return this.items.filter((c) => c.plantId === plantId);
  }
}
