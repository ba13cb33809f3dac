// One account's queue of changes still to reach the server, kept in a file of the data folder
// (so it moves aside with the account's other files). A change is written here before its
// request leaves and leaves only when the server has taken it or refused it for good; a refresh
// that fetched while a change was taken watches for it, so its older copy never wins.

import { CachedLookup, inFolder, loadJson, lookUpDataFolder, saveJson, type DocsDirProvider } from './data_folder';

/** What left the queue while a refresh was on its way: that refresh's fetched copy may lack it. */
export interface OutboxWatch<T> {
  readonly settled: readonly T[];
  stop(): void;
}

export interface OutboxForm<T> {
  file: string;
  /** Throws when the file cannot be read. */
  read(json: unknown): T[];
  write(items: readonly T[]): unknown;
  /** The change's own name, unique in the queue. */
  key(item: T): string;
}

export class Outbox<T> {
  private _items: T[] = [];
  private readonly _watches = new Set<T[]>();
  private readonly _sending = new Set<string>();
  // A look-up that failed is asked again at the next write, never given up for the run.
  private readonly _dir: CachedLookup<string>;

  constructor(
    docsDir: DocsDirProvider,
    readonly form: OutboxForm<T>,
  ) {
    this._dir = new CachedLookup(() => lookUpDataFolder(docsDir));
  }

  /** Oldest first: the order they are sent in. */
  get items(): readonly T[] {
    return this._items;
  }

  has(key: string): boolean {
    return this._items.some((i) => this.form.key(i) === key);
  }

  private file(): Promise<string | null> {
    return inFolder(this._dir.get(), this.form.file);
  }

  /**
   * Reads the file again (start-up, after a restore, a change of account). A broken file counts
   * as empty and is set aside; one that could not be read at all is kept from being overwritten.
   * `upgrade` fills in what an item of an earlier form left out (null: nothing is left to send).
   */
  async load(upgrade: (item: T) => T | null = (i) => i): Promise<void> {
    const read = await loadJson(this.file(), this.form.read, () => []);
    // A request still on its way keeps its mark: the same change is never sent twice at once.
    this._items = read.flatMap((i) => upgrade(i) ?? []);
  }

  /** A write that fails is told to the person; the list stays in memory and the next change writes it whole. */
  private async persist(): Promise<void> {
    await saveJson(this.file(), this.form.write(this._items));
  }

  /** Adds `item` at the end, in place of the waiting ones `replaces` picks. */
  async add(item: T, replaces: (waiting: T) => boolean = () => false): Promise<void> {
    this._items = [...this._items.filter((i) => !replaces(i)), item];
    await this.persist();
  }

  /**
   * The server took the change, or refused it for good: it leaves. A change it took (`taken`) is
   * kept by the refreshes on their way, whose fetched copies may lack it.
   */
  async settle(key: string, taken: boolean): Promise<void> {
    const gone = this._items.filter((i) => this.form.key(i) === key);
    if (gone.length === 0) return;
    this._items = this._items.filter((i) => this.form.key(i) !== key);
    if (taken) for (const w of this._watches) w.push(...gone);
    await this.persist();
  }

  async removeWhere(test: (item: T) => boolean): Promise<void> {
    const before = this._items.length;
    this._items = this._items.filter((i) => !test(i));
    if (this._items.length !== before) await this.persist();
  }

  /** Rewrites every item through `change`; written only when one changed. */
  async map(change: (item: T) => T): Promise<void> {
    let changed = false;
    this._items = this._items.map((i) => {
      const next = change(i);
      if (next !== i) changed = true;
      return next;
    });
    if (changed) await this.persist();
  }

  /** Started before a refresh's fetch: gathers what leaves the queue until it stops. */
  watch(): OutboxWatch<T> {
    const settled: T[] = [];
    this._watches.add(settled);
    return { settled, stop: () => void this._watches.delete(settled) };
  }

  /**
   * Runs `send` for `key` unless a request for that change is on its way already (one at a time
   * for each change); null when one was.
   */
  async sending<R>(key: string, send: () => Promise<R>): Promise<R | null> {
    if (this._sending.has(key)) return null;
    this._sending.add(key);
    try {
      return await send();
    } finally {
      this._sending.delete(key);
    }
  }

  /** The file's form of the queue with `key` gone: for an account's queue put aside. */
  without(items: readonly T[] | null, key: string): unknown {
    return this.form.write((items ?? []).filter((i) => this.form.key(i) !== key));
  }
}

/**
 * Writes a change into its queue, and only then the records it changed: a stop between the two
 * leaves the change queued (the queue is laid back over the records when they are read), never
 * stored on the phone and forgotten by the server.
 */
export async function queueFirst(queue: () => Promise<unknown>, store: () => Promise<unknown>): Promise<void> {
  await queue();
  await store();
}
