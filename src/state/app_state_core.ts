// The fields of the application state, its services, and the few rules every operation
// shares: how a change is mirrored, how a refresh keeps only answers of the sign-in it
// started under, and how server reads give empty results. The operations themselves
// live in the domain files that extend this class, one layer each.

import { settings } from '../config';
import { clock } from '../platform/clock';
import { localDate } from '../models/local_time';
import type { CozyStory, MailThread, Moment, NatureMark, Note, PersonLetter, LetterOnTheWay, Profile, SelfLetter, Shelf, SharedHerbarium, Sprout, FilmOfNight, NightTale } from '../models/models';
import type { Plant } from '../models/orangery_models';
import type { ContentCatalog, DailyContent } from '../models/content_catalog';
import { ApiException, RefusedRequest } from '../services/api_exception';
import { ApiClient } from '../services/api_client';
import { defaultDocsDir } from '../services/data_folder';
import { MomentRepository } from '../services/moment_repository';
import { DailyContentRepository } from '../services/daily_content_repository';
import { LetterRepository, NatureRepository, NoteRepository, SproutRepository } from '../services/list_repository';
import { MonthListRepository, type MonthList } from '../services/month_list_repository';
import { SharedReactionRepository } from '../services/shared_reaction_repository';
import { ProfileRepository } from '../services/profile_repository';
import { SocialRepository } from '../services/social_repository';
import { OrangeryRepository } from '../services/orangery_repository';
import { PlayerSoundEngine } from '../services/sound_engine';
import { WeatherService, type Weather } from '../services/weather_service';
import { CallSignaling } from '../services/call_signaling';
import { CallService } from '../services/call_service';
import { ChangeNotifier } from './change_notifier';
import { OrangeryOutbox } from './orangery_outbox';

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

/** One ICE server in the WebRTC form. */
export type IceServer = Record<string, unknown>;

export const START_OF_DAYS = (): Date => localDate(2000, 1, 1);

export class TovraStateCore extends ChangeNotifier {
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
  readonly apiClient: ApiClient;
  readonly soundEngine: PlayerSoundEngine;
  protected _signaling: CallSignaling | null = null;
  protected _call: CallService | null = null;
  protected _firstLoad: Promise<void> | null = null;
  /** The local files being read into memory (the start-up load, a restore's reload); null once they are. */
  protected _reading: Promise<void> | null = null;
  /** Care and diary changes of the plants still to reach the server. */
  readonly _orangeryOutbox: OrangeryOutbox;

  // ---- sign-in and account
  token: string | null = null;
  ownLogin: string | null = null;
  ownName: string | null = null;
  profile: Profile | null = null;
  herbariumPublic = false;
  _pushRegistered = false;
  onboardingSeen = false;
  loaded = false;
  /** Grows at every change of the sign-in (and at a restore), so late answers can tell they are stale. */
  protected _signInEpoch = 0;

  // ---- settings
  darkTheme = true;
  windowStyle = 'wide';
  aliases = new Map<string, string>();
  chatBackgrounds = new Map<string, string>();
  cityName = '';
  cityLat: number | null = null;
  cityLon: number | null = null;
  weather: Weather | null = null;

  // ---- the content catalog and the day's content
  catalog: ContentCatalog | null = null;
  dailyContent: DailyContent | null = null;
  dailyContentDay: Date | null = null;
  _herbariums: SharedHerbarium[] = [];
  _catalogStories: CozyStory[] = [];
  _films: FilmOfNight[] = [];
  _tales: NightTale[] = [];
  _readyMonths: ReadonlyMap<number, MonthList> = new Map();
  _monthsLoading: Promise<void> | null = null;
  latestVersion: string | null = null;
  updateUrl: string | null = null;
  updateNote = '';
  updateDismissed = false;

  // ---- the user's records
  _moments: Moment[] = [];
  _sprouts: Sprout[] = [];
  _selfLetters: SelfLetter[] = [];
  _personLetters: PersonLetter[] = [];
  _lettersOnTheWay: LetterOnTheWay[] = [];
  _threads: MailThread[] = [];
  _notes: Note[] = [];
  _natureMarks: NatureMark[] = [];
  _ownMonths: Record<string, unknown> = {};
  _plants: Plant[] = [];
  follows = new Set<string>();
  herbariumReactions = new Map<string, string>();
  herbariumWords = new Map<string, string[]>();
  _myStories: CozyStory[] = [];
  _communityStories: CozyStory[] = [];
  shelf: Shelf | null = null;

  // ---- people and the day's counters (memory only)
  people = new Map<string, PersonCard>();
  _herbariumViews = 0;
  _herbariumViewsDay: Date = START_OF_DAYS();
  _storyReads = 0;
  _storyReadsDay: Date = START_OF_DAYS();

  // ---- timers and clock
  protected _enoughTimer: (() => void) | null = null;
  protected _clockTimer: (() => void) | null = null;
  _lastHour = 0;
  enoughDue = false;
  _idCounter = 0;

  /** Re-sends the sound engine's and the call service's notices as the state's own. */
  protected readonly _forward = (): void => this.notifyListeners();

  constructor() {
    super();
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
    this._orangeryOutbox = new OrangeryOutbox(defaultDocsDir);
    this.apiClient = new ApiClient(base);
    this.soundEngine = new PlayerSoundEngine();
    this.soundEngine.addListener(this._forward);
    // The first use of the call service makes the call line and the service.
    this.call.addListener(this._forward);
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
  protected async _iceServers(): Promise<IceServer[]> {
    const token = this.token;
    if (token === null) return [];
    try {
      return [...(await this.apiClient.iceServers(token))];
    } catch {
      return [{ urls: settings().stunUrl }];
    }
  }

  // ---------------------------------------------------------------- the shared rules

  /**
   * Reads the local files into memory through `read`, after any reading still running;
   * changes wait for it. A reading that fails stays in place, so no change writes lists
   * that were never read over the stored ones.
   */
  protected _readFilesWith(read: () => Promise<void>): Promise<void> {
    const before = this._reading;
    const reading: Promise<void> = (before === null ? read() : before.catch(() => undefined).then(read)).then(() => {
      if (this._reading === reading) this._reading = null;
    });
    this._reading = reading;
    return reading;
  }

  /**
   * Settles once the local files are in memory. Every change waits for it before it reads
   * or changes a list: written earlier, the list in memory would replace the stored one.
   * Callers check `_reading` first, so once loaded a change stays synchronous up to its own
   * first wait: `if (this._reading !== null) await this._filesRead();`
   */
  protected async _filesRead(): Promise<void> {
    while (this._reading !== null) await this._reading;
  }

  protected _notify(): void {
    this.notifyListeners();
  }

  /** The sign-in in force, or none. */
  protected _signIn(): SignIn | null {
    return this.token === null ? null : { token: this.token, epoch: this._signInEpoch };
  }

  /** The sign-in still stands as it was when `s` was taken (and the state is alive). */
  protected _holds(s: SignIn): boolean {
    return !this.disposed && this._signInEpoch === s.epoch && this.token === s.token;
  }

  /** Passes `value` through while `s` holds; throws SignInChanged otherwise. */
  protected _still<T>(s: SignIn, value: T): T {
    if (!this._holds(s)) throw new SignInChanged();
    return value;
  }

  /** Throws SignInChanged unless `s` still holds. */
  protected _stillSignedIn(s: SignIn): void {
    if (!this._holds(s)) throw new SignInChanged();
  }

  /** A new sign-in (or none): answers still on their way for the old one will be dropped. */
  protected _setSignIn(token: string | null, login: string | null, name: string | null): void {
    this.token = token;
    this.ownLogin = login;
    this.ownName = name;
    this._signInEpoch++;
  }

  /**
   * Pattern E: once the files are read, nothing while signed out (`whenSignedOut` runs instead);
   * signed in, `work` runs with the sign-in, and every failure, a changed sign-in included, is dropped.
   */
  protected async _refresh(work: (s: SignIn) => Promise<void>, whenSignedOut?: () => void): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const s = this._signIn();
    if (s === null) {
      whenSignedOut?.();
      return;
    }
    try {
      await work(s);
    } catch {
      // The memory copy stays as it was.
    }
  }

  private readonly _running = new Map<string, { epoch: number; done: Promise<void> }>();

  /**
   * One run at a time of a merge that uploads (two at once would send the same records
   * twice): a call while one runs under the same sign-in shares that run.
   */
  protected _once(key: string, run: () => Promise<void>): Promise<void> {
    // Joined only after the files are read, under the sign-in they hold.
    if (this._reading !== null) return this._filesRead().then(() => this._once(key, run));
    const busy = this._running.get(key);
    if (busy !== undefined && busy.epoch === this._signInEpoch) return busy.done;
    const done = run().finally(() => {
      if (this._running.get(key)?.done === done) this._running.delete(key);
    });
    this._running.set(key, { epoch: this._signInEpoch, done });
    return done;
  }

  /** Pattern A's backend step: the token is read now; a failure is dropped and reported as 'failed'. */
  protected async _mirror(send: (token: string) => Promise<unknown>): Promise<MirrorResult> {
    const token = this.token;
    if (token === null) return 'skipped';
    try {
      await send(token);
      return 'sent';
    } catch (e) {
      return e instanceof RefusedRequest ? 'refused' : 'failed';
    }
  }

  /** Pattern C's first step: the token, or the operation's own sentence while signed out. */
  protected _needSignIn(sentence: string): string {
    if (this.token === null) throw new ApiException(sentence);
    return this.token;
  }

  /** Pattern F: `empty` while signed out, on any failure, and when the sign-in changed meanwhile. */
  protected async _serverRead<T>(empty: T, read: (s: SignIn) => Promise<T>): Promise<T> {
    const s = this._signIn();
    if (s === null) return empty;
    try {
      return this._still(s, await read(s));
    } catch {
      return empty;
    }
  }

  /** Puts a person into the directory, whatever the answer held. */
  protected _putPerson(login: string, avatar: string | null, name: string): void {
    this.people.set(login, { avatar, name });
  }

  /** Puts a person into the directory only when the answer named or pictured them. */
  protected _putKnownPerson(login: string, avatar: string | null, name: string): void {
    if (name !== '' || avatar !== null) this._putPerson(login, avatar, name);
  }
}

export function isNightHour(hour: number): boolean {
  return hour >= 22 || hour < 5;
}
