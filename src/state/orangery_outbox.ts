// Care and diary changes of the plants that have not reached the server yet. They are
// kept in "orangery_pending.json" beside the plants, so neither a failed request nor a
// restart loses them, and the next orangery refresh sends them again.

import { parseIso, toLocalIso } from '../models/local_time';
import { resolveDataFolder, type DocsDirProvider } from '../services/data_folder';
import { readJsonSafe, writeAtomic } from '../services/safe_files';

export type CareKind = 'water' | 'feed' | 'wipe';

export type PendingChange =
  | { kind: CareKind; plantId: string; at: Date }
  | { kind: 'diary'; plantId: string; entryId: string };

export const OUTBOX_FILE = 'orangery_pending.json';

function parse(json: unknown): PendingChange[] {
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

function toJson(c: PendingChange): Record<string, unknown> {
  return c.kind === 'diary'
    ? { kind: c.kind, plantId: c.plantId, entryId: c.entryId }
    : { kind: c.kind, plantId: c.plantId, at: toLocalIso(c.at) };
}

export class OrangeryOutbox {
  private _items: PendingChange[] = [];
  private _file: Promise<string | null> | null = null;

  constructor(private readonly docsDir: DocsDirProvider) {}

  get items(): readonly PendingChange[] {
    return this._items;
  }

  private file(): Promise<string | null> {
    if (this._file === null) {
      this._file = resolveDataFolder(this.docsDir).then((dir) => (dir === null ? null : `${dir}/${OUTBOX_FILE}`));
    }
    return this._file;
  }

  /** Reads the file again (start-up, after a restore); an unreadable one counts as empty. */
  async load(): Promise<void> {
    try {
      const f = await this.file();
      this._items = f === null ? [] : ((await readJsonSafe(f, parse)) ?? []);
    } catch {
      this._items = [];
    }
  }

  private async persist(): Promise<void> {
    try {
      const f = await this.file();
      if (f !== null) await writeAtomic(f, JSON.stringify(this._items.map(toJson)));
    } catch {
      // Kept in memory for this run.
    }
  }

  /** Adds a change; a later care of the same kind for the same plant replaces the earlier one. */
  async add(change: PendingChange): Promise<void> {
    this._items = this._items.filter((c) => !(c.kind !== 'diary' && c.kind === change.kind && c.plantId === change.plantId));
    this._items.push(change);
    await this.persist();
  }

  async remove(change: PendingChange): Promise<void> {
    const before = this._items.length;
    this._items = this._items.filter((c) => c !== change);
    if (this._items.length !== before) await this.persist();
  }

  async removeWhere(test: (c: PendingChange) => boolean): Promise<void> {
    const before = this._items.length;
    this._items = this._items.filter((c) => !test(c));
    if (this._items.length !== before) await this.persist();
  }

  /** The plant got the server's id: its waiting changes follow it. */
  async renamePlant(from: string, to: string): Promise<void> {
    if (from === to || !this._items.some((c) => c.plantId === from)) return;
    this._items = this._items.map((c) => (c.plantId === from ? { ...c, plantId: to } : c));
    await this.persist();
  }

  forPlant(plantId: string): PendingChange[] {
    return this._items.filter((c) => c.plantId === plantId);
  }
}
