// Care and diary changes of the plants that have not reached the server yet. They are
// kept in "orangery_pending.json" beside the plants, so neither a failed request nor a
// restart loses them, and the next orangery refresh sends them again.

import { toLocalIso } from '../models/local_time';
import { CachedLookup, inFolder, loadJson, lookUpDataFolder, saveJson, type DocsDirProvider } from './data_folder';
import { OUTBOX_FILE, readOutbox, type PendingChange } from './pending_files';

export { OUTBOX_FILE, type CareKind, type PendingChange } from './pending_files';

function toJson(c: PendingChange): Record<string, unknown> {
  return c.kind === 'diary'
    ? { kind: c.kind, plantId: c.plantId, entryId: c.entryId }
    : { kind: c.kind, plantId: c.plantId, at: toLocalIso(c.at) };
}

/** `items` with `change` added: a later care of the same kind for the same plant replaces the earlier one. */
export function withChange(items: readonly PendingChange[], change: PendingChange): PendingChange[] {
  return [...items.filter((c) => !(c.kind !== 'diary' && c.kind === change.kind && c.plantId === change.plantId)), change];
}

/** The file's form of the changes. */
export function outboxJson(items: readonly PendingChange[]): unknown {
  return items.map(toJson);
}

export class OrangeryOutbox {
  private _items: PendingChange[] = [];
  // A look-up that failed is asked again at the next write, never given up for the run.
  private readonly _dir: CachedLookup<string>;

  constructor(docsDir: DocsDirProvider) {
    this._dir = new CachedLookup(() => lookUpDataFolder(docsDir));
  }

  get items(): readonly PendingChange[] {
    return this._items;
  }

  private file(): Promise<string | null> {
    return inFolder(this._dir.get(), OUTBOX_FILE);
  }

  /**
   * Reads the file again (start-up, after a restore). A broken file counts as empty and is
   * set aside; one that could not be read at all is kept from being overwritten.
   */
  async load(): Promise<void> {
    this._items = await loadJson(this.file(), readOutbox, () => []);
  }

  /** A write that fails is told to the person; the list stays in memory and the next change writes it whole. */
  private async persist(): Promise<void> {
    await saveJson(this.file(), outboxJson(this._items));
  }

  /** Adds a change (see `withChange`). */
  async add(change: PendingChange): Promise<void> {
    this._items = withChange(this._items, change);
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
