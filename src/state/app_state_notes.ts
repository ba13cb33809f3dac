// Notes and check-lists, nature marks, and the month lists.

import { clock } from '../platform/clock';
import { localDate, wholeDaysBetween } from '../models/local_time';
import { NatureMark } from '../models/nature_models';
import { Note, NoteItem } from '../models/note_models';
import { MonthListRepository, type MonthList } from '../services/month_list_repository';
import { defaultDocsDir } from '../services/data_folder';
import { Domain, type ChangeSteps, type SignIn, type Reading } from './app_state_core';
import { NOTE_DROPS_FILE, NoteDrops, withId } from '../services/note_drops';
import { readNoteDrops } from '../services/pending_files';

function sameSignAndYear(a: NatureMark, b: NatureMark): boolean {
  return a.sign === b.sign && a.date.getFullYear() === b.date.getFullYear();
}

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
  private readonly _drops = new NoteDrops(defaultDocsDir);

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
    await this.core.noteRepository.persist(this._notes);
    const mirrored = c.mirror((t) => this.core.apiClient.dropNote(t, note.id)).then((sent) =>
      // Until the server has taken the deletion, its copy must not come back (kept with the
      // account the note was torn out of, never with another's).
      this.core.keepUnsent(
        c,
        sent,
        () => this._drops.add(note.id),
        (login) => this.core.accountFolder.updateKept(login, NOTE_DROPS_FILE, readNoteDrops, (ids) => withId(ids ?? [], note.id)),
      ),
    );
    return { mirrored };
  }

  /** Two-way merge by id and time of change, applied to the notes held once the uploads are done. */
  refreshNotes(): Promise<void> {
    return this.core.once('refreshNotes', () => this.core.refresh((s) => this._mergeNotes(s)));
  }

  private async _mergeNotes(s: SignIn): Promise<void> {
    const server = this.core.still(s, await this.core.apiClient.notes(s.token));
    const serverById = new Map<string, Note>();
    for (const n of server) serverById.set(n.id, n);
    // Deletions the server missed go again; one it still refuses keeps its note away.
    for (const id of [...this._drops.ids]) {
      if (!serverById.has(id)) {
        await this._drops.remove(id);
        continue;
      }
      this.core.stillSignedIn(s);
      try {
        await this.core.apiClient.dropNote(s.token, id);
        await this._drops.remove(id);
      } catch {
        // Tried again at the next refresh.
      }
      serverById.delete(id);
    }
    const before = [...this._notes];
    for (const local of before) {
      const remote = serverById.get(local.id);
      if (remote !== undefined && remote.updated.getTime() >= local.updated.getTime()) continue;
      this.core.stillSignedIn(s);
      try {
        await this.core.apiClient.saveNote(s.token, local);
      } catch {
        // The local note stays and goes up with the next refresh.
      }
    }
    this.core.stillSignedIn(s);
    const held = new Set(this._notes.map((n) => n.id));
    const index = new Map<string, Note>();
    for (const [id, n] of serverById) {
      // A note dropped on the device while the uploads ran is not brought back.
      if (before.some((b) => b.id === id) && !held.has(id)) continue;
      index.set(id, n);
    }
    for (const local of this._notes) {
      const remote = index.get(local.id);
      if (remote === undefined || remote.updated.getTime() < local.updated.getTime()) index.set(local.id, local);
    }
    this._notes = [...index.values()];
    this.notify();
    await this.core.noteRepository.persist(this._notes);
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
      await this.core.natureRepository.persist(this._natureMarks);
      await c.mirror((t) => this.core.apiClient.addNatureMark(t, mark.date, '', sign));
    });
  }

  async unmarkNature(mark: NatureMark): Promise<void> {
    return this.core.change(async (c) => {
      this._natureMarks = this._natureMarks.filter((m) => m.id !== mark.id);
      this.notify();
      await this.core.natureRepository.persist(this._natureMarks);
      await c.mirror((t) => this.core.apiClient.dropNatureMark(t, mark.id));
    });
  }

  /** Uploads the marks the server lacks, then takes its list, applied to the marks held by then. */
  refreshNature(): Promise<void> {
    return this.core.once('refreshNature', () => this.core.refresh((s) => this._mergeNature(s)));
  }

  private async _mergeNature(s: SignIn): Promise<void> {
    const first = this.core.still(s, await this.core.apiClient.natureMarks(s.token));
    const before = [...this._natureMarks];
    const failed = new Set<string>();
    for (const local of before) {
      if (first.some((m) => sameSignAndYear(m, local))) continue;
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
    this._natureMarks = next;
    this.notify();
    await this.core.natureRepository.persist(this._natureMarks);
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

  /** The notes whose removal is still to reach the server. */
  async readDrops(): Promise<void> {
    await this._drops.load();
  }
}
