// The herbarium: own moments and pressed leaves, sprouts, letters to oneself, and
// letters for later with other people.

import { clock } from '../platform/clock';
import { Moment, SelfLetter, Sprout, type LetterOnTheWay, type PersonLetter } from '../models/moment_models';
import { ApiException, isApiException } from '../services/api_exception';
import { SOMETHING_WRONG } from '../services/api_transport';
import type { MomentThread } from '../services/api_records';
import { defaultDocsDir, pickedBytes, pickedName, type PickedFile } from '../services/data_folder';
import { DropQueue, LETTER_DROPS_FILE } from '../services/drop_queue';
import { prepareGridCopies } from '../services/list_copies';
import { queueFirst } from '../services/outbox';
import { listReader } from '../services/list_repository';
import { PushService } from '../services/push_service';
import { Domain, type ChangeSteps, type DataHeld, type SignIn, type Reading } from './app_state_core';
import { imageSize } from '../services/image_probe';

export interface SaveMomentOptions {
  /** "moment" or "leaf". */
  kind?: string;
  photo?: PickedFile | null;
  place?: string;
}

export const PHOTO_NOT_KEPT = 'Фотография не сохранилась. Попробуй выбрать её ещё раз.';

function mergeOpened(local: SelfLetter, server: SelfLetter | undefined): SelfLetter {
  return !local.opened && server?.opened === true ? local.open() : local;
}

export class MomentsState extends Domain {
  private _moments: Moment[] = [];
  _sprouts: Sprout[] = [];
  /** Ids released in this run: an answer that still lists one does not bring it back. */
  private _released = new Set<string>();
  _selfLetters: SelfLetter[] = [];
  /** Letters to oneself released whose deletion is still to reach the server, written before its request leaves. */
  private readonly _letterDrops = new DropQueue(defaultDocsDir, LETTER_DROPS_FILE);
  _personLetters: PersonLetter[] = [];
  _lettersOnTheWay: LetterOnTheWay[] = [];

  // ---------------------------------------------------------------- moments

  // The lists below are made once for each version of `_moments` (which is only ever
  // replaced, never changed in place), so a view that reads them at every notice gets the
  // same arrays back and a long list keeps what it built.
  private _views: { of: readonly Moment[]; all: readonly Moment[]; leaves?: readonly Moment[]; plain?: readonly Moment[] } | null = null;

  private _viewsNow() {
    if (this._views === null || this._views.of !== this._moments) {
      this._views = { of: this._moments, all: Object.freeze([...this._moments].reverse()) };
    }
    return this._views;
  }

  /** Every own moment, leaves included, newest first. */
  get moments(): readonly Moment[] {
    return this._viewsNow().all;
  }

  get leaves(): readonly Moment[] {
    const v = this._viewsNow();
    return (v.leaves ??= Object.freeze(v.all.filter((m) => m.isLeaf)));
  }

  get plainMoments(): readonly Moment[] {
    const v = this._viewsNow();
    return (v.plain ??= Object.freeze(v.all.filter((m) => m.kind !== 'leaf')));
  }

  /** Every own moment as the diary keeps them, oldest first. */
  get keptMoments(): readonly Moment[] {
    return this._moments;
  }

  /** Every letter to oneself, opened or not. */
  get selfLetters(): readonly SelfLetter[] {
    return this._selfLetters;
  }

  /** The number of own moments of every kind. */
  get momentCount(): number {
    return this._moments.length;
  }

  /** Width divided by height of a picked picture; null when it is no picture. */
  async photoAspect(photo: PickedFile): Promise<number | null> {
    try {
      const size = await imageSize(await pickedBytes(photo));
      return size === null ? null : size.width / size.height;
    } catch {
      return null;
    }
  }

  async saveMoment(flower: string, note: string, options: SaveMomentOptions = {}): Promise<void> {
    const { kind = 'moment', photo = null, place = '' } = options;
    const core = this.core;
    await core.change(async (c) => {
      const id = core._freshId();
      const aspect = photo === null ? null : await c.prepare(this.photoAspect(photo));
      const token = core.token;
      if (token === null) {
        let path: string | null = null;
        if (photo !== null) {
          path = await c.prepare(core.momentRepository.adoptPhoto(id, photo), (copy) => core.momentRepository.releasePhoto(copy, id));
          // A leaf without its picture is no leaf: the caller shows this and the person tries again.
          if (path === null) throw new ApiException(PHOTO_NOT_KEPT);
        }
        const moment = new Moment({ id, date: clock.now(), note, flower, photo: path, aspect, reaction: null, kind, place });
        this._moments = [...this._moments, moment];
        this.notify();
        await core.momentRepository.persist(this._moments);
        // The grid's copy is made in idle time now, so the list finds it ready.
        if (moment.kind !== 'leaf') prepareGridCopies([moment]);
        return;
      }
      await core.apiClient.addMoment(token, {
        aspect,
        fileName: photo === null ? null : pickedName(photo),
        photoPath: photo === null ? null : photo.path,
        flower,
        kind,
        note,
        place,
      });
      await this.refreshMoments();
    });
  }

  /**
   * Takes the moment away at once. Signed in, a delete the backend refuses brings it back
   * (from the backend's own list) and the failure reaches the caller.
   */
  async releaseMoment(moment: Moment): Promise<void> {
    await this.core.change(async () => {
      this._moments = this._moments.filter((m) => m.id !== moment.id);
      this._released.add(moment.id);
      this.notify();
      const token = this.core.token;
      if (token === null) {
        await this.core.momentRepository.releasePhoto(moment.photo, moment.id);
        await this.core.momentRepository.persist(this._moments);
        return;
      }
      try {
        await this.core.apiClient.deleteMoment(token, moment.id);
      } catch (e) {
        this._released.delete(moment.id);
        await this.refreshMoments();
        throw e;
      }
    });
  }

  /**
   * Sets the reaction, or clears it when it is the same. Never throws: signed in, the
   * backend's refusal comes back as its sentence (null when it took the change).
   */
  async reactToMoment(moment: Moment, reaction: string): Promise<string | null> {
    return this.core.change(async () => {
      const i = this._moments.findIndex((m) => m.id === moment.id);
      if (i < 0) return null;
      const stored = this._moments[i];
      const next = stored.reaction === reaction ? null : reaction;
      const list = [...this._moments];
      list[i] = stored.withReaction(next);
      this._moments = list;
      this.notify();
      const token = this.core.token;
      if (token === null) {
        await this.core.momentRepository.persist(this._moments);
        return null;
      }
      // While signed in the file is the signed-out diary and stays as it is.
      try {
        await this.core.apiClient.reactMoment(token, moment.id, next ?? '');
        return null;
      } catch (e) {
        return failureSentence(e);
      }
    });
  }

  async refreshMoments(): Promise<void> {
    await this.core.refresh(async (s) => {
      const list = this.core.still(s, await this.core.apiClient.myMoments(s.token));
      // A moment released while this answer was on its way stays released.
      this._moments = list.filter((m) => !this._released.has(m.id)).reverse();
      this.notify();
    });
  }

  async momentThread(id: string): Promise<MomentThread | null> {
    return this.core.serverRead<MomentThread | null>(null, (s) => this.core.apiClient.momentThread(s.token, id));
  }

  async commentOnMoment(id: string, text: string): Promise<void> {
    const token = this.core.needSignIn('Войди в профиль, чтобы оставить слово.');
    await this.core.apiClient.addComment(token, id, text);
  }

  async reactOnMoment(id: string, emoji: string): Promise<void> {
    const token = this.core.needSignIn('Войди в профиль, чтобы поставить реакцию.');
    await this.core.apiClient.reactToMomentPublic(token, id, emoji);
  }

  // ---------------------------------------------------------------- sprouts

  async plantSprout(text: string): Promise<void> {
    await this.core.change(async () => {
      this._sprouts = [...this._sprouts, new Sprout({ id: this.core._freshId(), text, plantedAt: clock.now(), bloomedAt: null })];
      this.notify();
      await this.core.sproutRepository.persist(this._sprouts);
    });
  }

  /**
   * A sprout blooms once, and only with its moment: when the moment cannot be saved the
   * sprout grows again and the failure reaches the caller.
   */
  async bloomSprout(sprout: Sprout): Promise<void> {
    await this.core.change(async (c) => {
      const i = this._sprouts.findIndex((s) => s.id === sprout.id);
      if (i < 0 || this._sprouts[i].bloomedAt !== null) return;
      const list = [...this._sprouts];
      list[i] = list[i].bloom();
      this._sprouts = list;
      this.notify();
      await c.after(this.core.sproutRepository.persist(this._sprouts));
      if (!c.sameData) {
        // Another account signed in meanwhile: the moment is never saved under it, and the
        // sprout grows again among its own account's files.
        await this._unbloomWhereItIs(c, sprout.id);
        return;
      }
      try {
        await this.saveMoment('🌸', `Расцвело: ${sprout.text}`);
      } catch (e) {
        await this._unbloom(sprout.id);
        throw e;
      }
    });
  }

  /** Undoes a bloom that left no moment behind. */
  private async _unbloom(id: string): Promise<void> {
    const i = this._sprouts.findIndex((s) => s.id === id);
    if (i < 0 || this._sprouts[i].bloomedAt === null) return;
    const list = [...this._sprouts];
    list[i] = regrown(list[i]);
    this._sprouts = list;
    this.notify();
    await this.core.sproutRepository.persist(this._sprouts);
  }

  /** `_unbloom` in the sprouts of the account the change was made on, in memory or put aside. */
  private async _unbloomWhereItIs(c: ChangeSteps, id: string): Promise<void> {
    // Signed-out data no account had is the newcomer's now: its sprouts are those in memory.
    if (c.login === null) return this._unbloom(id);
    const file = this.core.sproutRepository.fileName;
    await this.core.whereItIs(
      c,
      () => this._unbloom(id),
      (login) =>
        this.core.accountFolder.updateKept(login, file, listReader(Sprout), (list) => (list ?? []).map((s) => (s.id === id ? regrown(s) : s).toJson())),
    );
  }

  async releaseSprout(sprout: Sprout): Promise<void> {
    await this.core.change(async () => {
      this._sprouts = this._sprouts.filter((s) => s.id !== sprout.id);
      this.notify();
      await this.core.sproutRepository.persist(this._sprouts);
    });
  }

  get growingSprouts(): readonly Sprout[] {
    return Object.freeze(this._sprouts.filter((s) => s.bloomedAt === null).reverse());
  }

  get bloomedSprouts(): readonly Sprout[] {
    return Object.freeze(this._sprouts.filter((s) => s.bloomedAt !== null).reverse());
  }

  // ---------------------------------------------------------------- letters to oneself

  async writeLetterUntil(text: string, openAt: Date): Promise<void> {
    await this.core.change(async (c) => {
      const letter = new SelfLetter({ id: this.core._freshId(), text, writtenAt: clock.now(), openAt, opened: false });
      this._selfLetters = [...this._selfLetters, letter];
      this.notify();
      await this.core.letterRepository.persist(this._selfLetters);
      await PushService.instance.scheduleSelfLetter(letter.id, openAt);
      await c.mirror((t) => this.core.apiClient.saveSelfLetter(t, letter));
    });
  }

  async openLetter(letter: SelfLetter): Promise<void> {
    await this.core.change(async (c) => {
      const i = this._selfLetters.findIndex((l) => l.id === letter.id);
      if (i < 0 || !this._selfLetters[i].ready) return;
      const opened = this._selfLetters[i].open();
      const list = [...this._selfLetters];
      list[i] = opened;
      this._selfLetters = list;
      this.notify();
      await this.core.letterRepository.persist(this._selfLetters);
      await PushService.instance.cancelSelfLetter(letter.id);
      await c.mirror((t) => this.core.apiClient.saveSelfLetter(t, opened));
    });
  }

  async releaseLetter(letter: SelfLetter): Promise<void> {
    await this.core.change(async (c) => {
      this._selfLetters = this._selfLetters.filter((l) => l.id !== letter.id);
      this.notify();
      // Until the server has taken the deletion its copy must not come back: the deletion waits
      // with the account the letter was released from, written with the letters before it is sent.
      await c.after(queueFirst(() => this._letterDrops.put(letter.id), () => this.core.letterRepository.persist(this._selfLetters)));
      await PushService.instance.cancelSelfLetter(letter.id);
      await this._sendLetterDrop(c, letter.id);
    });
  }

  private async _sendLetterDrop(d: DataHeld, id: string): Promise<void> {
    // A letter the server never held (a refusal) is as good as deleted.
    await this.core.sendQueued(d, this._letterDrops, id, (t) => this.core.apiClient.dropSelfLetter(t, id));
  }

  /** The letters released, their deletions sent again in order (start, the return to the foreground, a sign-in). */
  sendWaiting(): Promise<void> {
    return this.core.once('lettersOutbox', () =>
      this.core.refresh(async (s) => {
        const d = this.core.dataHeld();
        await this.core.sendInTurn(s, this._letterDrops.items, (id) => this._sendLetterDrop(d, id));
      }),
    );
  }

  get sealedLetters(): readonly SelfLetter[] {
    return Object.freeze(this._selfLetters.filter((l) => !l.opened).sort((a, b) => a.openAt.getTime() - b.openAt.getTime()));
  }

  get openedLetters(): readonly SelfLetter[] {
    return Object.freeze(this._selfLetters.filter((l) => l.opened).reverse());
  }

  /** Schedules the reminder of every sealed letter whose time is still to come. */
  async _rescheduleLetters(): Promise<void> {
    const now = clock.nowMs();
    for (const l of [...this._selfLetters]) {
      if (l.opened || l.openAt.getTime() <= now) continue;
      await PushService.instance.scheduleSelfLetter(l.id, l.openAt);
    }
  }

  /** Two-way merge with the server, applied to the letters held once the uploads are done. */
  refreshSelfLetters(): Promise<void> {
    return this.core.once('refreshSelfLetters', () => this.core.refresh((s) => this._mergeSelfLetters(s)));
  }

  private async _mergeSelfLetters(s: SignIn): Promise<void> {
    // From before the fetch: a letter released while the answer is on its way stays away.
    const watch = this._letterDrops.watch();
    try {
      const server = this.core.still(s, await this.core.apiClient.selfLetters(s.token));
      const byId = new Map<string, SelfLetter>();
      for (const l of server) byId.set(l.id, l);
      const before = [...this._selfLetters];
      const held = this.core.dataHeld();
      for (const local of before) {
        const remote = byId.get(local.id);
        const merged = mergeOpened(local, remote);
        if (remote !== undefined && !(merged.opened && !remote.opened)) continue;
        if (!this._selfLetters.some((l) => l.id === local.id)) continue;
        this.core.stillSignedIn(s);
        try {
          await this.core.apiClient.saveSelfLetter(s.token, merged);
        } catch {
          // It stays on the device and goes up with the next refresh.
        }
        // Released while it went up: the deletion goes after it, so the server does not keep it.
        if (!this._selfLetters.some((l) => l.id === local.id) && !this._letterDrops.has(local.id)) {
          await this._letterDrops.put(local.id);
          await this._sendLetterDrop(held, local.id);
        }
      }
      this.core.stillSignedIn(s);
      const now = new Set(this._selfLetters.map((l) => l.id));
      // Released on the device, before the fetch or while it ran: not brought back.
      const away = new Set([...this._letterDrops.items, ...watch.settled, ...before.filter((l) => !now.has(l.id)).map((l) => l.id)]);
      const result: SelfLetter[] = [];
      const seen = new Set<string>();
      for (const local of this._selfLetters) {
        if (seen.has(local.id)) continue;
        seen.add(local.id);
        result.push(mergeOpened(local, byId.get(local.id)));
      }
      for (const remote of server) {
        if (seen.has(remote.id) || away.has(remote.id)) continue;
        seen.add(remote.id);
        result.push(remote);
      }
      this._selfLetters = result;
      this.notify();
      await this.core.letterRepository.persist(this._selfLetters);
      await this._rescheduleLetters();
    } finally {
      watch.stop();
    }
  }

  // ---------------------------------------------------------------- letters for later with people

  get personLetters(): readonly PersonLetter[] {
    return Object.freeze(this._personLetters.filter((l) => !l.kept));
  }

  get lettersOnTheWay(): readonly LetterOnTheWay[] {
    return Object.freeze([...this._lettersOnTheWay]);
  }

  async refreshPersonLetters(): Promise<void> {
    await this.core.refresh(
      async (s) => {
        const got = this.core.still(s, await this.core.apiClient.personLetters(s.token));
        this._personLetters = [...got.letters];
        this._lettersOnTheWay = [...got.onTheWay];
        for (const l of got.letters) this.core.putKnownPerson(l.fromLogin, l.fromAvatar, l.fromName);
        this.notify();
      },
      () => {
        if (this._personLetters.length === 0 && this._lettersOnTheWay.length === 0) return;
        this._personLetters = [];
        this._lettersOnTheWay = [];
        this.notify();
      },
    );
  }

  async sendPersonLetter(login: string, text: string, openAt: Date): Promise<void> {
    const token = this.core.needSignIn('Чтобы писать людям, нужен вход в профиле.');
    await this.core.apiClient.sendPersonLetter(token, login, text, openAt);
    await this.refreshPersonLetters();
  }

  async keepPersonLetter(letter: PersonLetter): Promise<void> {
    const token = this.core.token;
    if (token === null) return;
    await this.core.apiClient.keepPersonLetter(token, letter.id);
    await this.refreshPersonLetters();
    await this.refreshMoments();
  }

  /** Never throws; a let-go the backend did not take brings the letter back and gives its sentence. */
  async dropPersonLetter(letter: PersonLetter): Promise<string | null> {
    const token = this.core.token;
    if (token === null) return null;
    this._personLetters = this._personLetters.filter((l) => l.id !== letter.id);
    this.notify();
    try {
      await this.core.apiClient.dropPersonLetter(token, letter.id);
      return null;
    } catch (e) {
      await this.refreshPersonLetters();
      return failureSentence(e);
    }
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  /** The diary; after a restore only while signed out (signed in, the server's moments stay in memory). */
  /** Signed out, the private diary shows again. */
  override async forSignOut(): Promise<() => void> {
    const diary = [...(await this.core.momentRepository.load())];
    return () => (this._moments = diary);
  }

  async readDiary(why: Reading): Promise<void> {
    if (why === 'restore' && this.core.token !== null) return;
    this._moments = [...(await this.core.momentRepository.load())];
    // The restored photos have no copies yet: the grid's are made in idle time, newest first.
    if (why === 'restore') prepareGridCopies(this.plainMoments);
  }

  async readSprouts(): Promise<void> {
    this._sprouts = [...(await this.core.sproutRepository.load())];
  }

  /**
   * The letters, without those released whose deletion is still to reach the server: one whose
   * queue entry was written but not "letters.json" stays away too.
   */
  async readSelfLetters(): Promise<void> {
    const letters = await this.core.letterRepository.load();
    await this._letterDrops.load();
    const away = new Set(this._letterDrops.items);
    this._selfLetters = letters.filter((l) => !away.has(l.id));
  }
}

function regrown(s: Sprout): Sprout {
  return new Sprout({ id: s.id, text: s.text, plantedAt: s.plantedAt, bloomedAt: null });
}

function failureSentence(e: unknown): string {
  return isApiException(e) ? e.message : SOMETHING_WRONG;
}
