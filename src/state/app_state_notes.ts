// Notes and check-lists, nature marks, and the month lists.

import { clock } from '../platform/clock';
import { localDate, wholeDaysBetween } from '../models/local_time';
import { NatureMark } from '../models/nature_models';
import { Note, NoteItem } from '../models/note_models';
import { MonthListRepository, type MonthList } from '../services/month_list_repository';
import { defaultDocsDir } from '../services/data_folder';
import { Domain, type ChangeSteps, type DataHeld, type SignIn, type Reading } from './app_state_core';
import { DropQueue, NOTE_DROPS_FILE } from '../services/drop_queue';
import { queueFirst } from '../services/outbox';
import { isCopyOf, NatureOutbox, overlayMarks, sameSignAndYear, type PendingMark } from '../services/nature_outbox';

function asText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v) ?? String(v);
}

function isSlot(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class NotesState extends Domain {
  _notes: Note[] = [];
  _natureMarks: NatureMark[] = [];
  private _ownMonths: Record<string, unknown> = {};
  private _readyMonths: ReadonlyMap<number, MonthList> = new Map();
  private _monthsLoading: Promise<void> | null = null;
  /** Notes torn out whose deletion is still to reach the server, written before its request leaves. */
  private readonly _drops = new DropQueue(defaultDocsDir, NOTE_DROPS_FILE);
  /** Nature marks made and taken back, still to reach the server, written before each request leaves. */
  private readonly _natureOutbox = new NatureOutbox(defaultDocsDir);

  // ---------------------------------------------------------------- notes

  /** The sorted list of the notes held, kept while they stay the same list. */
  private _sorted: { of: readonly Note[]; list: readonly Note[] } | null = null;

  get notes(): readonly Note[] {
    if (this._sorted?.of !== this._notes) {
      const list = Object.freeze([...this._notes].sort((a, b) => b.updated.getTime() - a.updated.getTime()));
      this._sorted = { of: this._notes, list };
    }
    return this._sorted.list;
  }

  noteById(id: string): Note | null {
    return this._notes.find((n) => n.id === id) ?? null;
  }

  async newNote(isList: boolean): Promise<Note> {
    return this.core.change(async () => {
      const note = new Note({
        id: this.core._freshId(),
        title: '',
        body: '',
        items: isList ? [new NoteItem({ text: '', done: false })] : [],
        isList,
        updated: clock.now(),
      });
      this._notes = [...this._notes, note];
      this.notify();
      await this.core.noteRepository.persist(this._notes);
      return note;
    });
  }

  /** Stores the note; settles when the backend has answered too (never raises). */
  async saveNote(note: Note): Promise<void> {
    const { mirrored } = await this.storeNote(note);
    await mirrored;
  }

  /**
   * `saveNote` in two steps: settles once the note is in the list and in the notes file,
   * handing back the backend step, which goes on by itself.
   */
  async storeNote(note: Note): Promise<{ mirrored: Promise<void> }> {
    return this.core.change(async (c) => {
      if (note.isEmpty) {
        if (this._notes.some((n) => n.id === note.id)) return this._dropStored(note, c);
        return { mirrored: Promise.resolve() };
      }
      const i = this._notes.findIndex((n) => n.id === note.id);
      this._notes = i < 0 ? [...this._notes, note] : this._notes.map((n, j) => (j === i ? note : n));
      this.notify();
      await this.core.noteRepository.persist(this._notes);
      return { mirrored: c.mirror((t) => this.core.apiClient.saveNote(t, note)).then(() => undefined) };
    });
  }

  async dropNote(note: Note): Promise<void> {
    const { mirrored } = await this.core.change((c) => this._dropStored(note, c));
    await mirrored;
  }

  private async _dropStored(note: Note, c: ChangeSteps): Promise<{ mirrored: Promise<void> }> {
    this._notes = this._notes.filter((n) => n.id !== note.id);
    this.notify();
    // Until the server has taken the deletion its copy must not come back: the deletion waits
    // with the account the note was torn out of, written with the notes before it is sent.
    await queueFirst(() => this._drops.put(note.id), () => this.core.noteRepository.persist(this._notes));
    return { mirrored: this._sendDrop(c, note.id) };
  }

  private async _sendDrop(d: DataHeld, id: string): Promise<void> {
    // A note the server no longer holds (a refusal) is as good as deleted.
    await this.core.sendQueued(d, this._drops, id, (t) => this.core.apiClient.dropNote(t, id));
  }

  /**
   * The queues sent again, in their order (start, the return to the foreground, a sign-in): the
   * notes torn out, then the nature marks made and taken back.
   */
  sendWaiting(): Promise<void> {
    return this.core.once('notesOutbox', () =>
      this.core.refresh(async (s) => {
        const d = this.core.dataHeld();
        await this.core.sendInTurn(s, this._drops.items, (id) => this._sendDrop(d, id));
        if (this._natureOutbox.items.length === 0) return;
        const known = this.core.still(s, await this.core.apiClient.natureMarks(s.token));
        await this.core.sendInTurn(s, this._natureOutbox.items, async (change) => {
          // A mark the server holds already (its answer was lost) is not sent twice.
          const taken = change.kind === 'mark' && known.some((m) => sameSignAndYear(m, change));
          if (taken) await this.core.settleQueued(d, this._natureOutbox, change.id, true);
          else await this._sendMark(d, change, known);
        });
      }),
    );
  }

  /** Two-way merge by id and time of change, applied to the notes held once the uploads are done. */
  refreshNotes(): Promise<void> {
    return this.core.once('refreshNotes', () => this.core.refresh((s) => this._mergeNotes(s)));
  }

  private async _mergeNotes(s: SignIn): Promise<void> {
    // From before the fetch: a note torn out while the answer is on its way stays away.
    const watch = this._drops.watch();
    try {
      const server = this.core.still(s, await this.core.apiClient.notes(s.token));
      const tornOut = () => new Set([...this._drops.items, ...watch.settled]);
      const serverById = new Map<string, Note>();
      for (const n of server) serverById.set(n.id, n);
      const before = [...this._notes];
      const held = this.core.dataHeld();
      for (const local of before) {
        const remote = serverById.get(local.id);
        if (remote !== undefined && remote.updated.getTime() >= local.updated.getTime()) continue;
        if (!this._notes.some((n) => n.id === local.id)) continue;
        this.core.stillSignedIn(s);
        try {
          await this.core.apiClient.saveNote(s.token, local);
        } catch {
          // The local note stays and goes up with the next refresh.
        }
        // Torn out while it went up: the deletion goes after it, so the server does not keep it.
        if (!this._notes.some((n) => n.id === local.id) && !this._drops.has(local.id)) {
          await this._drops.put(local.id);
          await this._sendDrop(held, local.id);
        }
      }
      this.core.stillSignedIn(s);
      const now = new Set(this._notes.map((n) => n.id));
      const away = tornOut();
      const index = new Map<string, Note>();
      for (const [id, n] of serverById) {
        // A note torn out on the device, before the fetch or while it ran, is not brought back.
        if (away.has(id) || (before.some((b) => b.id === id) && !now.has(id))) continue;
        index.set(id, n);
      }
      for (const local of this._notes) {
        const remote = index.get(local.id);
        if (remote === undefined || remote.updated.getTime() < local.updated.getTime()) index.set(local.id, local);
      }
      this._notes = [...index.values()];
      this.notify();
      await this.core.noteRepository.persist(this._notes);
    } finally {
      watch.stop();
    }
  }

  // ---------------------------------------------------------------- nature marks

  natureThisYear(sign: string): NatureMark | null {
    const year = clock.now().getFullYear();
    return this._natureMarks.find((m) => m.sign === sign && m.date.getFullYear() === year) ?? null;
  }

  natureLastYear(sign: string): NatureMark | null {
    const year = clock.now().getFullYear() - 1;
    return this._natureMarks.find((m) => m.sign === sign && m.date.getFullYear() === year) ?? null;
  }

  /** Days this year's mark came later (positive) or earlier than last year's; null without both. */
  natureShift(sign: string): number | null {
    const now = this.natureThisYear(sign);
    const last = this.natureLastYear(sign);
    if (now === null || last === null) return null;
    const a = localDate(now.date.getFullYear(), now.date.getMonth() + 1, now.date.getDate());
    const b = localDate(now.date.getFullYear(), last.date.getMonth() + 1, last.date.getDate());
    return wholeDaysBetween(b, a);
  }

  async markNature(sign: string): Promise<void> {
    return this.core.change(async (c) => {
      if (this.natureThisYear(sign) !== null) return;
      const mark = new NatureMark({ id: this.core._freshId(), sign, date: clock.now(), note: '' });
      this._natureMarks = [...this._natureMarks, mark];
      this.notify();
      await this._writeMarkAhead(c, { kind: 'mark', id: this.core._freshId(), markId: mark.id, sign, date: mark.date, note: '' });
    });
  }

  async unmarkNature(mark: NatureMark): Promise<void> {
    return this.core.change(async (c) => {
      this._natureMarks = this._natureMarks.filter((m) => m.id !== mark.id);
      this.notify();
      await this._writeMarkAhead(c, { kind: 'unmark', id: this.core._freshId(), markId: mark.id, sign: mark.sign, date: mark.date, note: mark.note });
    });
  }

  /** The change goes into the marks' queue and the marks into their file, then it is sent. */
  private async _writeMarkAhead(c: ChangeSteps, change: PendingMark): Promise<void> {
    await c.after(queueFirst(() => this._natureOutbox.add(change), () => this.core.natureRepository.persist(this._natureMarks)));
    await this._sendMark(c, change, null);
  }

  /**
   * A mark goes up as made. A mark taken back is looked for on the server (`known`: its list, or
   * null to fetch it): it may hold it under an id of its own, found by sign and time.
   */
  private _sendMark(d: DataHeld, change: PendingMark, known: readonly NatureMark[] | null): Promise<unknown> {
    const api = this.core.apiClient;
    return this.core.sendQueued(d, this._natureOutbox, change.id, async (t) => {
      if (change.kind === 'mark') return api.addNatureMark(t, change.date, change.note, change.sign);
      for (const m of known ?? (await api.natureMarks(t))) if (isCopyOf(m, change)) await api.dropNatureMark(t, m.id);
    });
  }

  /** Uploads the marks the server lacks, then takes its list, applied to the marks held by then. */
  refreshNature(): Promise<void> {
    return this.core.once('refreshNature', () => this.core.refresh((s) => this._mergeNature(s)));
  }

  private async _mergeNature(s: SignIn): Promise<void> {
    // From before the fetch: a mark made or taken back while the answer is on its way is kept so.
    const watch = this._natureOutbox.watch();
    try {
      const first = this.core.still(s, await this.core.apiClient.natureMarks(s.token));
      const before = [...this._natureMarks];
      const failed = new Set<string>();
      for (const local of before) {
        // A mark still in the queue goes up with it.
        if (first.some((m) => sameSignAndYear(m, local)) || this._natureOutbox.items.some((m) => m.markId === local.id)) continue;
        this.core.stillSignedIn(s);
        try {
          await this.core.apiClient.addNatureMark(s.token, local.date, local.note, local.sign);
        } catch {
          failed.add(local.id);
        }
      }
      const reply = this.core.still(s, await this.core.apiClient.natureMarks(s.token));
      const held = new Set(this._natureMarks.map((m) => m.id));
      const removed = new Set(before.filter((m) => !held.has(m.id)).map((m) => m.id));
      const beforeIds = new Set(before.map((m) => m.id));
      const next = reply.filter((m) => !removed.has(m.id));
      for (const local of this._natureMarks) {
        // Kept: marks whose upload failed, and marks made meanwhile that the reply does not hold yet.
        const madeMeanwhile = !beforeIds.has(local.id) && !next.some((m) => m.id === local.id || sameSignAndYear(m, local));
        if (failed.has(local.id) || madeMeanwhile) next.push(local);
      }
      this._natureMarks = overlayMarks(next, [...watch.settled, ...this._natureOutbox.items]);
      this.notify();
      await this.core.natureRepository.persist(this._natureMarks);
    } finally {
      watch.stop();
    }
  }

  // ---------------------------------------------------------------- month lists

  /** The year, "-" and the month, without leading zeros. */
  monthKey(date: Date): string {
    return `${date.getFullYear()}-${date.getMonth() + 1}`;
  }

  /** Loads the ready month lists once per run; later calls share that load. */
  loadMonths(): Promise<void> {
    if (this._monthsLoading === null) this._monthsLoading = this._readMonths();
    return this._monthsLoading;
  }

  private async _readMonths(): Promise<void> {
    try {
      const months = this.siblings.daily.catalog?.months ?? null;
      if (months !== null) {
        let parsed: ReadonlyMap<number, MonthList> = new Map();
        try {
          parsed = MonthListRepository.parse(months);
        } catch {
          // Unreadable month lists of the catalog: the packaged ones are next.
        }
        if (parsed.size > 0) {
          this._readyMonths = parsed;
          this.notify();
          return;
        }
      }
      const ready = await this.core.monthListRepository.ready();
      if (ready.size > 0) {
        this._readyMonths = ready;
        this.notify();
      }
    } catch {
      // The ready list stays as it was.
    }
  }

  /** The ready month lists a freshly loaded catalog brought. */
  takeReadyMonths(months: ReadonlyMap<number, MonthList>): void {
    this._readyMonths = months;
  }

  readyMonth(): MonthList | null {
    if (this._readyMonths.size === 0) void this.loadMonths();
    return this._readyMonths.get(clock.now().getMonth() + 1) ?? null;
  }

  private _slotNow(): unknown {
    return this._ownMonths[this.monthKey(clock.now())];
  }

  ownMonth(): string[] {
    const slot = this._slotNow();
    if (!isSlot(slot) || !Array.isArray(slot.own)) return [];
    return slot.own.map(asText);
  }

  monthDone(): Set<string> {
    const slot = this._slotNow();
    if (!isSlot(slot) || !Array.isArray(slot.done)) return new Set();
    return new Set(slot.done.map(asText));
  }

  monthUsesOwn(): boolean {
    return this.ownMonth().length > 0;
  }

  monthItems(): string[] {
    const own = this.ownMonth();
    if (own.length > 0) return own;
    return [...(this.readyMonth()?.items ?? [])];
  }

  /** The slot under `key`; a missing slot, or one that is not an object, becomes an empty one. */
  private _monthSlot(key: string): Record<string, unknown> {
    const slot = this._ownMonths[key];
    if (isSlot(slot)) return slot;
    const fresh: Record<string, unknown> = {};
    this._ownMonths = { ...this._ownMonths, [key]: fresh };
    return fresh;
  }

  async setOwnMonth(items: readonly string[]): Promise<void> {
    return this.core.change(async () => {
      const key = this.monthKey(clock.now());
      const slot = { ...this._monthSlot(key), own: items.filter((t) => t.trim() !== '') };
      this._ownMonths = { ...this._ownMonths, [key]: slot };
      this.notify();
      await this.core.monthListRepository.persist(this._ownMonths);
    });
  }

  async toggleMonthItem(text: string): Promise<void> {
    return this.core.change(async () => {
      const key = this.monthKey(clock.now());
      const done = [...this.monthDone()];
      const i = done.indexOf(text);
      if (i >= 0) done.splice(i, 1);
      else done.push(text);
      const slot = { ...this._monthSlot(key), done };
      this._ownMonths = { ...this._ownMonths, [key]: slot };
      this.notify();
      await this.core.monthListRepository.persist(this._ownMonths);
    });
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  async readMarks(): Promise<void> {
    this._natureMarks = [...(await this.core.natureRepository.load())];
  }

  async readNotes(): Promise<void> {
    this._notes = [...(await this.core.noteRepository.load())];
  }

  /** The own month lists; at start-up the ready ones start loading too, not waited for. */
  async readOwnMonths(why: Reading): Promise<void> {
    this._ownMonths = { ...(await this.core.monthListRepository.load()) };
    if (why === 'start') void this.loadMonths();
  }

  /**
   * The notes torn out and the marks made or taken back still to reach the server, laid over the
   * lists read: a change whose queue entry was written but not its list's file is not lost either.
   */
  async readDrops(): Promise<void> {
    await this._drops.load();
    await this._natureOutbox.load();
    const away = new Set(this._drops.items);
    if (away.size > 0) this._notes = this._notes.filter((n) => !away.has(n.id));
    this._natureMarks = overlayMarks(this._natureMarks, this._natureOutbox.items);
  }
}
