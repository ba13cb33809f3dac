// What every domain of the state shares: the sign-in and its epoch, the stores, the
// backend client and the other services, the people directory, and the gates. A change
// to local data opens through `change`; a refresh through `refresh`; a server read
// through `serverRead`. The domains hold their own lists and operations.

import { settings } from '../config';
import { clock } from '../platform/clock';
import { localDate } from '../models/local_time';
import { ApiException, RefusedRequest, SignInRefused, refusedForGood } from '../services/api_exception';
import { ApiClient } from '../services/api_client';
import { addSaveFailureListener, defaultDocsDir, reportSaveFailure } from '../services/data_folder';
import { MomentRepository } from '../services/moment_repository';
import { DailyContentRepository } from '../services/daily_content_repository';
import { LetterRepository, NatureRepository, NoteRepository, SproutRepository } from '../services/list_repository';
import { SharedReactionRepository } from '../services/shared_reaction_repository';
import { ProfileRepository } from '../services/profile_repository';
import { SocialRepository } from '../services/social_repository';
import { OrangeryRepository } from '../services/orangery_repository';
import { MonthListRepository } from '../services/month_list_repository';
import { AccountFolder } from '../services/account_folder';
import { PlayerSoundEngine } from '../services/sound_engine';
import { WeatherService } from '../services/weather_service';
import { CallSignaling } from '../services/call_signaling';
import { CallService } from '../services/call_service';
import { ChangeNotifier } from '../services/change_notifier';
import type { Outbox } from '../services/outbox';
import type { Siblings } from './app_state_siblings';

/** A person as the directory knows them. */
export interface PersonCard {
  avatar: string | null;
  name: string;
}

/** The sign-in an operation started under. */
export interface SignIn {
  token: string;
  epoch: number;
}

/** Thrown inside a refresh whose sign-in changed while it waited; the refresh drops everything. */
export class SignInChanged extends Error {
  constructor() {
    super('the sign-in changed');
    this.name = 'SignInChanged';
  }
}

/** 'refused': the client sent nothing and never will (an id it cannot send); nothing to try again. */
export type MirrorResult = 'sent' | 'failed' | 'skipped' | 'refused';

/**
 * How a change waiting in its queue fared: taken by the server, refused for good (a refusal that
 * the same request meets again), or kept for the next try (signed out, the lists another
 * account's, the sign-in refused, the server's own failure, no network).
 */
export type Delivery = 'sent' | 'refused' | 'kept';

/** One ICE server in the WebRTC form. */
export type IceServer = Record<string, unknown>;

export const START_OF_DAYS = (): Date => localDate(2000, 1, 1);

/** A failed local write is told at most this often. */
export const SAVE_FAILED_EVERY_MS = 60_000;

/** Whose lists a change or a refresh was made on, asked again later. */
export interface DataHeld {
  /** The lists in memory are still those of the account the change was made on (see `StateCore.ownerEpoch`). */
  readonly sameData: boolean;
  /** The account whose lists the change was made on; null for signed-out data no account has taken. */
  readonly login: string | null;
}

/** The waits of one change to local data (see `StateCore.change`). */
export interface ChangeSteps extends DataHeld {
  /**
   * A wait before anything is changed in memory. When the files are read again or the sign-in
   * changes meanwhile, what was prepared is undone and the change starts over on the lists as
   * they are then (and under the sign-in in force then).
   */
  prepare<T>(pending: Promise<T>, undo?: (value: T) => unknown): Promise<T>;
  /**
   * A wait after the change was made: comes back only once the local files are in memory again,
   * so what follows never touches lists that are about to be replaced.
   */
  after<T>(pending: Promise<T>): Promise<T>;
  /** The sign-in the change started under still stands (no sign-in, sign-out or restore since). */
  readonly holds: boolean;
  /**
   * The local-first step to the server for this change: sent with the token in force now, but only while
   * the lists are still those of the account the change was made on; otherwise nothing is sent
   * ('skipped'), so a change never reaches another account.
   */
  mirror(send: (token: string) => Promise<unknown>): Promise<MirrorResult>;
}

const START_OVER = Symbol('start over');

export class StateCore {
  // ---- services, made once and kept for the run
  readonly weatherService: WeatherService;
  readonly momentRepository: MomentRepository;
  readonly dailyContentRepository: DailyContentRepository;
  readonly sproutRepository: SproutRepository;
  readonly letterRepository: LetterRepository;
  readonly sharedReactionRepository: SharedReactionRepository;
  readonly profileRepository: ProfileRepository;
  readonly socialRepository: SocialRepository;
  readonly orangeryRepository: OrangeryRepository;
  readonly natureRepository: NatureRepository;
  readonly noteRepository: NoteRepository;
  readonly monthListRepository: MonthListRepository;
  /** Which account the mirrored files belong to. */
  readonly accountFolder: AccountFolder;
  readonly apiClient: ApiClient;
  readonly soundEngine: PlayerSoundEngine;
  _signaling: CallSignaling | null = null;
  private _call: CallService | null = null;

  // ---- the sign-in
  token: string | null = null;
  ownLogin: string | null = null;
  ownName: string | null = null;
  /**
   * The sign-in in force that the server said it no longer knows (a 401 to a request that
   * carried its token), with the server's sentence. Until the person signs in again nothing
   * more goes out under it; changes stay on the phone for that account.
   */
  private _refused: { token: string; sentence: string } | null = null;
  /** Set at a refusal of the sign-in until the person has been told, so it is said once. */
  signInRefusedDue = false;
  /** Grows at every change of the sign-in (and at a restore), so late answers can tell they are stale. */
  signInEpoch = 0;
  /** Grows whenever the mirrored lists in memory become another account's (a sign-in over them). */
  ownerEpoch = 0;
  /** The account the mirrored lists in memory belong to; null for signed-out data no account has taken. */
  dataOwner: string | null = null;
  loaded = false;
  /** Set when a store could not write its file and the person was not told so within the last minute. */
  saveFailedDue = false;
  private _saveFailedToldAt: number | null = null;
  private readonly _stopSaveFailureListener: () => void;

  // ---- shared by every domain that reads people from the backend (memory only)
  people = new Map<string, PersonCard>();
  private _idCounter = 0;

  /** The local files being read into memory (the start-up load, a restore's reload); null once they are. */
  private _reading: Promise<void> | null = null;
  private readonly _running = new Map<string, { epoch: number; done: Promise<void> }>();

  constructor(private readonly owner: StateOwner) {
    const base = settings().baseUrl;
    this.weatherService = new WeatherService();
    this.momentRepository = new MomentRepository(defaultDocsDir);
    this.dailyContentRepository = new DailyContentRepository(`${base}/content.json`);
    this.sproutRepository = new SproutRepository(defaultDocsDir);
    this.letterRepository = new LetterRepository(defaultDocsDir);
    this.sharedReactionRepository = new SharedReactionRepository(defaultDocsDir);
    this.profileRepository = new ProfileRepository(defaultDocsDir);
    this.socialRepository = new SocialRepository(defaultDocsDir);
    this.orangeryRepository = new OrangeryRepository(defaultDocsDir);
    this.natureRepository = new NatureRepository(defaultDocsDir);
    this.noteRepository = new NoteRepository(defaultDocsDir);
    this.monthListRepository = new MonthListRepository(defaultDocsDir);
    this.accountFolder = new AccountFolder(defaultDocsDir);
    this.apiClient = new ApiClient(base);
    this.soundEngine = new PlayerSoundEngine();
    // Every request that carries the token passes here, whichever domain sends it.
    this.apiClient.signInWatch = {
      held: (token) => (this._refused?.token === token ? new SignInRefused(this._refused.sentence) : null),
      refused: (token, refusal) => this._signInRefused(token, refusal.message),
    };
    // A store could not write: the lists stay as changed and the next change writes again.
    this._stopSaveFailureListener = addSaveFailureListener(() => {
      const now = clock.nowMs();
      if (this._saveFailedToldAt !== null && now - this._saveFailedToldAt < SAVE_FAILED_EVERY_MS) return;
      this._saveFailedToldAt = now;
      this.saveFailedDue = true;
      this.notify();
    });
  }

  acknowledgeSaveFailed(): void {
    this.saveFailedDue = false;
  }

  /** Stops listening to the stores (the state is being disposed). */
  stop(): void {
    this._stopSaveFailureListener();
  }

  get disposed(): boolean {
    return this.owner.disposed;
  }

  /** Tells every view: what changed may be anyone's (the sign-in, a read of the files). */
  notify(): void {
    this.owner.notifyListeners();
  }

  /** Tells the views of the whole state and those of `domain` alone. */
  notifyFor(domain: Domain): void {
    this.owner.notifyListeners(domain);
  }

  /** The voice-call service of the run, made with its call line on first use. */
  get call(): CallService {
    if (this._call === null) {
      this._signaling = new CallSignaling(settings().baseUrl);
      this._call = new CallService(this._signaling, () => this._iceServers());
    }
    return this._call;
  }

  get isLoggedIn(): boolean {
    return this.token !== null;
  }

  /** 22:00 to 04:59 by the local clock, read at each call. */
  get isNight(): boolean {
    return isNightHour(clock.now().getHours());
  }

  isPlaying(soundId: string): boolean {
    return this.soundEngine.playing.has(soundId);
  }

  /** Microseconds since the epoch, "-", and a counter of this run: unique even within one microsecond. */
  _freshId(): string {
    const micros = Math.floor(clock.nowMs()) * 1000;
    const id = `${micros}-${this._idCounter}`;
    this._idCounter++;
    return id;
  }

  /** The ICE servers of a call: none signed out; the backend's; one STUN entry when that fails. */
  private async _iceServers(): Promise<IceServer[]> {
    const token = this.token;
    if (token === null) return [];
    try {
      return [...(await this.apiClient.iceServers(token))];
    } catch {
      return [{ urls: settings().stunUrl }];
    }
  }

  // ---------------------------------------------------------------- the gates

  /** True while the local files are being read into memory; changes wait then. */
  get reading(): boolean {
    return this._reading !== null;
  }

  /**
   * Reads the local files into memory through `read`, after any reading still running;
   * changes wait for it. A reading that fails stays in place, so no change writes lists
   * that were never read over the stored ones.
   */
  readFilesWith(read: () => Promise<void>): Promise<void> {
    const before = this._reading;
    const reading: Promise<void> = (before === null ? read() : before.catch(() => undefined).then(read)).then(() => {
      if (this._reading === reading) this._reading = null;
    });
    this._reading = reading;
    return reading;
  }

  /** Settles once the local files are in memory (at once, synchronously, when they already are). */
  async filesRead(): Promise<void> {
    while (this._reading !== null) await this._reading;
  }

  /**
   * A restore was called: answers on their way were fetched for the old files and are
   * dropped, and changes wait until `written` settles and the files are read back.
   */
  restoreStarting(written: Promise<void>): void {
    this.signInEpoch++;
    void this.readFilesWith(() => written);
  }

  /**
   * Opens a change to local data. It waits until the files are in memory (the start-up read, a
   * restore's read-back), then runs `work` at once, so a change made once loaded is in memory
   * and notified before its first wait. Every wait inside `work` goes through `steps`: before
   * the change is made a new sign-in or restore starts it over; after it, the change goes on
   * only once the files are in memory again.
   */
  async change<T>(work: (steps: ChangeSteps) => Promise<T>): Promise<T> {
    for (;;) {
      if (this._reading !== null) await this.filesRead();
      const epoch = this.signInEpoch;
      const owner = this.ownerEpoch;
      const login = this.dataOwner;
      const holds = () => !this.disposed && this.signInEpoch === epoch;
      const sameData = () => this.ownerEpoch === owner;
      const steps: ChangeSteps = {
        prepare: async (pending, undo) => {
          const value = await pending;
          if (holds() && this._reading === null) return value;
          if (undo !== undefined) await undo(value);
          throw START_OVER;
        },
        after: async (pending) => {
          const value = await pending;
          if (this._reading !== null) await this.filesRead();
          return value;
        },
        get holds() {
          return holds();
        },
        get sameData() {
          return sameData();
        },
        login,
        mirror: (send) => (sameData() ? this.mirror(send) : Promise.resolve('skipped')),
      };
      try {
        return await work(steps);
      } catch (e) {
        if (e !== START_OVER) throw e;
      }
    }
  }

  // ---------------------------------------------------------------- the sign-in

  /** The server no longer knows the sign-in in force: the person is asked to sign in again. */
  get signInRefused(): boolean {
    return this._refused !== null && this._refused.token === this.token;
  }

  acknowledgeSignInRefused(): void {
    this.signInRefusedDue = false;
  }

  /**
   * The first refusal of the token in force: the call line closes and the refreshes rest
   * (every request under it would meet the same answer). A late answer for an earlier
   * sign-in changes nothing.
   */
  private _signInRefused(token: string, sentence: string): void {
    if (this.disposed || token !== this.token || this._refused !== null) return;
    this._refused = { token, sentence };
    this.signInRefusedDue = true;
    this._signaling?.disconnect();
    this.notify();
  }

  /** The sign-in in force, or none. */
  signIn(): SignIn | null {
    return this.token === null ? null : { token: this.token, epoch: this.signInEpoch };
  }

  /** The sign-in still stands as it was when `s` was taken (and the state is alive). */
  holds(s: SignIn): boolean {
    return !this.disposed && this.signInEpoch === s.epoch && this.token === s.token;
  }

  /** Passes `value` through while `s` holds; throws SignInChanged otherwise. */
  still<T>(s: SignIn, value: T): T {
    if (!this.holds(s)) throw new SignInChanged();
    return value;
  }

  /** Throws SignInChanged unless `s` still holds. */
  stillSignedIn(s: SignIn): void {
    if (!this.holds(s)) throw new SignInChanged();
  }

  /** A new sign-in (or none): answers still on their way for the old one will be dropped. */
  setSignIn(token: string | null, login: string | null, name: string | null): void {
    this.token = token;
    this.ownLogin = login;
    this.ownName = name;
    this._refused = null;
    this.signInRefusedDue = false;
    this.signInEpoch++;
  }

  // ---------------------------------------------------------------- the ways of working with the server (src/README.md)

  /**
   * A refresh: once the files are read, nothing while signed out (`whenSignedOut` runs instead);
   * signed in, `work` runs with the sign-in, and every failure, a changed sign-in included, is dropped.
   */
  async refresh(work: (s: SignIn) => Promise<void>, whenSignedOut?: () => void): Promise<void> {
    if (this._reading !== null) await this.filesRead();
    const s = this.signIn();
    if (s === null) {
      whenSignedOut?.();
      return;
    }
    // The lists stay as they are until the person signs in again.
    if (this.signInRefused) return;
    try {
      await work(s);
    } catch {
      // The memory copy stays as it was.
    }
  }

  /**
   * One run at a time of a merge that uploads (two at once would send the same records
   * twice): a call while one runs under the same sign-in shares that run.
   */
  once(key: string, run: () => Promise<void>): Promise<void> {
    // Joined only after the files are read, under the sign-in they hold.
    if (this._reading !== null) return this.filesRead().then(() => this.once(key, run));
    const busy = this._running.get(key);
    if (busy !== undefined && busy.epoch === this.signInEpoch) return busy.done;
    const done = run().finally(() => {
      if (this._running.get(key)?.done === done) this._running.delete(key);
    });
    this._running.set(key, { epoch: this.signInEpoch, done });
    return done;
  }

  /** The local-first step to the server: the token is read now; a failure is dropped and reported as 'failed'. */
  async mirror(send: (token: string) => Promise<unknown>): Promise<MirrorResult> {
    const token = this.token;
    if (token === null) return 'skipped';
    try {
      await send(token);
      return 'sent';
    } catch (e) {
      return e instanceof RefusedRequest ? 'refused' : 'failed';
    }
  }

  /** The lists in memory now, to be asked later whether they still are. */
  dataHeld(): DataHeld {
    const owner = this.ownerEpoch;
    const login = this.dataOwner;
    const isOwner = () => this.ownerEpoch === owner;
    return {
      get sameData() {
        return isOwner();
      },
      login,
    };
  }

  /**
   * Sends a change that waits in its account's queue, with the token in force now, but only while
   * the lists are still those of the account the change was made on (never under another).
   */
  async deliver(c: DataHeld, send: (token: string) => Promise<unknown>): Promise<Delivery> {
    const token = this.token;
    if (!c.sameData || token === null) return 'kept';
    try {
      await send(token);
      return 'sent';
    } catch (e) {
      return refusedForGood(e) ? 'refused' : 'kept';
    }
  }

  /**
   * Sends the change `key` of `outbox` (unless its request is on its way already). It leaves the
   * queue of the account it was made on when the server took it or refused it for good.
   */
  async sendQueued<T>(d: DataHeld, outbox: Outbox<T>, key: string, send: (token: string) => Promise<unknown>): Promise<Delivery> {
    const result = (await outbox.sending(key, () => this.deliver(d, send))) ?? 'kept';
    if (result !== 'kept') await this.settleQueued(d, outbox, key, result === 'sent');
    return result;
  }

  /** Sends each waiting change in its turn while the sign-in `s` holds (the queue's sending again). */
  async sendInTurn<T>(s: SignIn, items: readonly T[], send: (item: T) => Promise<unknown>): Promise<void> {
    for (const item of [...items]) {
      this.stillSignedIn(s);
      await send(item);
    }
  }

  /**
   * Takes a change out of the queue of the account it was made for, wherever that queue is now:
   * the one in memory (which does not hold it when the lists are another account's) and, while
   * that account's files are put aside, the one among them.
   */
  async settleQueued<T>(d: DataHeld, outbox: Outbox<T>, key: string, taken: boolean): Promise<void> {
    // A sign-in that is putting the files aside or back decides whose lists these are.
    await this.filesRead();
    await outbox.settle(key, taken);
    const login = d.login;
    if (d.sameData || login === null || this.dataOwner === login) return;
    try {
      await this.accountFolder.updateKept(login, outbox.form.file, outbox.form.read, (items) => outbox.without(items, key));
    } catch {
      reportSaveFailure(null);
    }
  }

  /**
   * Runs a local change on the lists of the account it was made for, wherever they are now: in
   * memory while they are that account's (`here`), else among its files put aside (`aside`;
   * false when they are back in the folder by then).
   */
  async whereItIs(c: DataHeld, here: () => Promise<void>, aside: (login: string) => Promise<boolean>): Promise<void> {
    // A sign-in that is putting the files aside or back decides whose lists these are.
    await this.filesRead();
    if (c.sameData) return here();
    const login = c.login;
    if (login === null) return;
    if (this.dataOwner !== login) {
      try {
        if (await aside(login)) return;
      } catch {
        reportSaveFailure(null);
        return;
      }
      // That account signed in meanwhile and its files are back: its sign-in is reading them.
      await this.filesRead();
      if (this.dataOwner !== login) return;
    }
    await here();
  }

  /** Server only, its first step: the token, or the operation's own sentence while signed out. */
  needSignIn(sentence: string): string {
    if (this.token === null) throw new ApiException(sentence);
    return this.token;
  }

  /** A server read: `empty` while signed out, on any failure, and when the sign-in changed meanwhile. */
  async serverRead<T>(empty: T, read: (s: SignIn) => Promise<T>): Promise<T> {
    const s = this.signIn();
    if (s === null) return empty;
    try {
      return this.still(s, await read(s));
    } catch {
      return empty;
    }
  }

  /** Puts a person into the directory, whatever the answer held. */
  putPerson(login: string, avatar: string | null, name: string): void {
    this.people.set(login, { avatar, name });
  }

  /** Puts a person into the directory only when the answer named or pictured them. */
  putKnownPerson(login: string, avatar: string | null, name: string): void {
    if (name !== '' || avatar !== null) this.putPerson(login, avatar, name);
  }
}

export function isNightHour(hour: number): boolean {
  return hour >= 22 || hour < 5;
}

/**
 * Why the local files are read: the start-up load, the read-back after a restore, or an
 * account's own files taking the place of another's as it signs in.
 */
export type Reading = 'start' | 'restore' | 'account';

/** What the core tells of changes: the state, which passes a domain's own notice on to that domain's views. */
export interface StateOwner {
  readonly disposed: boolean;
  /** Every view is told; with `only`, of the domains' views just that one's. */
  notifyListeners(only?: Domain): void;
}

/** One domain of the state: its own lists and operations over the shared core. */
export abstract class Domain {
  /**
   * Told at each change of this domain's own lists (and at every change that may touch any):
   * what a view that reads this domain alone follows.
   */
  readonly changes = new ChangeNotifier();

  constructor(
    protected readonly core: StateCore,
    /** What the few operations that cross domains read of the others. */
    protected readonly siblings: Siblings,
  ) {}

  /** A change of this domain's own lists only. */
  protected notify(): void {
    this.core.notifyFor(this);
  }

  /**
   * At a sign-out, reads (still signed in, so nothing writes those files) what this domain
   * shows signed out; the step it gives puts that in place as the sign-in goes.
   */
  async forSignOut(): Promise<(() => void) | null> {
    return null;
  }
}
