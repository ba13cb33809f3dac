// The one application state of the run. It composes one object per domain over a shared
// core, loads the local files in a fixed order, follows the hour, says when it is enough
// for today, and offers the screens every field and operation under its own name: each
// name below is handed on to the domain that holds it.

import { clock } from '../platform/clock';
import { addRestoreListener, addRestoreStartListener } from '../services/restore_events';
import { ChangeNotifier } from './change_notifier';
import { isNightHour, StateCore, type DomainSet } from './app_state_core';
import { DailyState } from './app_state_daily';
import { MailState } from './app_state_mail';
import { MomentsState } from './app_state_moments';
import { NotesState } from './app_state_notes';
import { OrangeryState } from './app_state_orangery';
import { PeopleState } from './app_state_people';
import { ShelfState } from './app_state_shelf';
import { AccountState } from './app_state_account';

export { SAVE_FAILED_EVERY_MS, SignInChanged, type PersonCard, type IceServer } from './app_state_core';
export type { Echo } from './day_picks';
export type { SendMailOptions } from './app_state_mail';
export type { SaveMomentOptions } from './app_state_moments';
export type { PlacePlantOptions } from './app_state_orangery';
export type { OpenedHerbarium } from './app_state_people';

export const ENOUGH_DAY_MS = 20 * 60_000;
export const ENOUGH_NIGHT_MS = 60 * 60_000;
export const CLOCK_TICK_MS = 60_000;

// ---------------------------------------------------------------- the names each domain answers for

const CORE = [
  'weatherService', 'momentRepository', 'dailyContentRepository', 'sproutRepository', 'letterRepository',
  'sharedReactionRepository', 'profileRepository', 'socialRepository', 'orangeryRepository', 'natureRepository',
  'noteRepository', 'monthListRepository', '_orangeryOutbox', 'apiClient', 'soundEngine', '_signaling', '_call',
  'token', 'ownLogin', 'ownName', 'loaded', 'saveFailedDue', 'acknowledgeSaveFailed', 'people', '_idCounter', 'call', 'isLoggedIn', 'isNight', 'isPlaying',
  '_freshId',
] as const satisfies readonly (keyof StateCore)[];

const DAILY = [
  'catalog', 'dailyContent', 'dailyContentDay', '_herbariums', '_catalogStories', '_films', '_tales',
  'latestVersion', 'updateUrl', 'updateNote', 'updateDismissed', 'cityName', 'cityLat', 'cityLon', 'weather',
  '_takeCatalog', 'refreshDaily', 'checkForUpdate', '_isNewer', 'dismissUpdate', 'echo', '_yearsBack',
  '_pickOfDay', 'filmOfNight', 'taleOfNight', 'refreshWeather', 'setCity', 'findCity',
] as const satisfies readonly (keyof DailyState)[];

const MAIL = [
  '_threads', 'mailThreads', 'threadWith', 'refreshThreads', 'loadMessages', 'sendMail', '_adoptAttachment', '_previewOf',
] as const satisfies readonly (keyof MailState)[];

const MOMENTS = [
  '_moments', '_sprouts', '_selfLetters', '_personLetters', '_lettersOnTheWay', 'moments', 'leaves', 'plainMoments',
  'momentCount', '_photoAspect', 'saveMoment', 'releaseMoment', 'reactToMoment', 'refreshMoments', 'momentThread',
  'commentOnMoment', 'reactOnMoment', 'plantSprout', 'bloomSprout', 'releaseSprout', 'growingSprouts',
  'bloomedSprouts', 'writeLetterUntil', 'openLetter', 'releaseLetter', 'sealedLetters', 'openedLetters',
  '_rescheduleLetters', 'refreshSelfLetters', 'personLetters', 'lettersOnTheWay', 'refreshPersonLetters',
  'sendPersonLetter', 'keepPersonLetter', 'dropPersonLetter',
] as const satisfies readonly (keyof MomentsState)[];

const NOTES = [
  '_notes', '_natureMarks', '_ownMonths', '_readyMonths', '_monthsLoading', 'notes', 'noteById', 'newNote',
  'saveNote', 'storeNote', 'dropNote', '_drops', 'refreshNotes', 'natureThisYear', 'natureLastYear', 'natureShift', 'markNature',
  'unmarkNature', 'refreshNature', 'monthKey', 'loadMonths', '_readMonths', 'readyMonth', 'ownMonth', 'monthDone',
  'monthUsesOwn', 'monthItems', '_monthSlot', 'setOwnMonth', 'toggleMonthItem',
] as const satisfies readonly (keyof NotesState)[];

const ORANGERY = [
  '_plants', 'windowStyle', '_plantUploads', '_plantRenames', 'plants', 'plantById', 'addPlant', 'placePlant',
  'waterPlant', 'feedPlant', 'wipePlantLeaves', 'addPlantDiaryEntry', 'releasePlant', 'refreshOrangery',
  'setWindowStyle', 'otherOrangeries', 'openOrangery', 'fertilizeOrangery',
] as const satisfies readonly (keyof OrangeryState)[];

const PEOPLE = [
  'follows', 'herbariumReactions', 'herbariumWords', '_herbariumViews', '_herbariumViewsDay', 'followingLogins',
  'isFollowing', 'toggleFollow', 'refreshFollowing', 'searchPeople', 'herbariumFeed', 'openHerbarium',
  'herbariums', 'registerHerbariumView', 'reactionFor', 'reactToHerbarium', 'wordsFor', 'addWarmWords',
] as const satisfies readonly (keyof PeopleState)[];

const SHELF = [
  'shelf', '_myStories', '_communityStories', '_storyReads', '_storyReadsDay', 'refreshShelf', 'createShelf',
  'joinShelf', 'leaveShelf', 'addToShelf', 'dropFromShelf', 'cozyStories', 'myStories', 'addMyStory',
  'registerStoryRead', 'refreshCommunityStories', 'communityPets', 'publishPet', 'moodTracks', 'addMoodTrack',
  'removeMoodTrack', 'supportThread', 'writeSupport',
] as const satisfies readonly (keyof ShelfState)[];

const ACCOUNT = [
  'profile', 'herbariumPublic', '_pushRegistered', 'onboardingSeen', 'darkTheme', 'aliases', 'chatBackgrounds',
  'login', 'register', '_applyAuth', 'logout', 'saveProfile', 'syncAvatar', 'setDarkTheme', 'setHerbariumPublic',
  'refreshHerbariumPublic', 'markOnboardingSeen', 'aliasOf', 'setAlias', 'nameOf', 'avatarOf', 'chatBackgroundOf',
  'setChatBackground', 'registerPush', 'openLine',
] as const satisfies readonly (keyof AccountState)[];

type Names<L extends readonly string[]> = L[number];

// Every name above is part of the state's own surface, typed as its domain declares it; the
// class below does have each of them, put on its prototype by `handOn` at the end of this file.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TovraAppState
  extends Pick<StateCore, Names<typeof CORE>>,
    Pick<DailyState, Names<typeof DAILY>>,
    Pick<MailState, Names<typeof MAIL>>,
    Pick<MomentsState, Names<typeof MOMENTS>>,
    Pick<NotesState, Names<typeof NOTES>>,
    Pick<OrangeryState, Names<typeof ORANGERY>>,
    Pick<PeopleState, Names<typeof PEOPLE>>,
    Pick<ShelfState, Names<typeof SHELF>>,
    Pick<AccountState, Names<typeof ACCOUNT>> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TovraAppState extends ChangeNotifier {
  /** The sign-in, the stores, the clients and the gates every domain shares. */
  readonly core: StateCore;
  /** One object per domain, each holding its own lists and operations. */
  readonly domains: DomainSet;

  _lastHour = 0;
  enoughDue = false;
  private _enoughTimer: (() => void) | null = null;
  private _clockTimer: (() => void) | null = null;
  private _firstLoad: Promise<void> | null = null;
  private _stopRestoreListener: (() => void) | null = null;
  private _stopRestoreStartListener: (() => void) | null = null;
  /** One per restore under way: lets the changes held back for it go on to the read-back. */
  private readonly _restoreHolds: (() => void)[] = [];
  /** Re-sends the sound engine's and the call service's notices as the state's own. */
  private readonly _forward = (): void => this.notifyListeners();

  constructor() {
    super();
    const core = new StateCore(this);
    this.core = core;
    const d = {} as DomainSet;
    d.daily = new DailyState(core, d);
    d.mail = new MailState(core, d);
    d.moments = new MomentsState(core, d);
    d.notes = new NotesState(core, d);
    d.orangery = new OrangeryState(core, d);
    d.people = new PeopleState(core, d);
    d.shelf = new ShelfState(core, d);
    d.account = new AccountState(core, d);
    this.domains = d;

    core.soundEngine.addListener(this._forward);
    // The first use of the call service makes the call line and the service.
    core.call.addListener(this._forward);
    const hour = clock.now().getHours();
    this._enoughTimer = clock.after(isNightHour(hour) ? ENOUGH_NIGHT_MS : ENOUGH_DAY_MS, () => {
      this._enoughTimer = null;
      this.enoughDue = true;
      this.notifyListeners();
    });
    this._lastHour = clock.now().getHours();
    this._clockTimer = clock.every(CLOCK_TICK_MS, () => {
      const h = clock.now().getHours();
      if (h === this._lastHour) return;
      this._lastHour = h;
      this.clockChanged();
    });
    // A backup is being restored over the files: nothing may write its old lists over them.
    this._stopRestoreStartListener = addRestoreStartListener(() => this._restoreStarting());
    // A restored backup replaced the files under us: read them again before anything writes.
    this._stopRestoreListener = addRestoreListener(() => {
      // The read-back is queued behind the hold in the same turn, so the gate stays shut between them.
      this._restoreHolds.shift()?.();
      void this.reloadFromFiles();
    });
    this._firstLoad = this._load();
  }

  /** Settles when the start-up load has run (for tests and the restore; nothing in the app waits). */
  get firstLoad(): Promise<void> {
    return this._firstLoad ?? Promise.resolve();
  }

  acknowledgeEnough(): void {
    this.enoughDue = false;
  }

  clockChanged(): void {
    this.notifyListeners();
    void this.refreshDaily();
  }

  /** Reads every local file in the fixed order, then signs in, refreshes and loads the catalog. */
  private async _load(): Promise<void> {
    await this.core.readFilesWith(() => this._readFiles());
    this.notifyListeners();
    await this._rescheduleLetters();
    if (this.token !== null) {
      this.openLine();
      void this.refreshThreads();
      void this.refreshMoments();
      void this.refreshFollowing();
      void this.refreshPersonLetters();
      void this.refreshNature();
      void this.refreshNotes();
      void this.refreshSelfLetters();
      void this.refreshShelf();
      void this.refreshCommunityStories();
      void this.registerPush();
      void this.syncAvatar();
      void this.refreshOrangery();
      void this.refreshHerbariumPublic();
    }
    await this.domains.daily.loadFirstCatalog();
    this.notifyListeners();
    void this.checkForUpdate();
  }

  /** The start-up read: every local file in the fixed order, then the stored sign-in. */
  private async _readFiles(): Promise<void> {
    const { core, domains: d } = this;
    d.moments._moments = [...(await core.momentRepository.load())];
    await this._readLists(() => void this.loadMonths());
    await this._readSettings();
    d.people.follows = new Set(await core.socialRepository.loadFollows());
    d.mail._threads = [...(await core.socialRepository.loadThreads())];
    d.account.onboardingSeen = await core.profileRepository.loadOnboardingSeen();
    await core._orangeryOutbox.load();
    await d.notes._drops.load();
    const auth = await core.profileRepository.loadAuth();
    // A sign-in over files another account left that cannot be put aside stays signed out this run.
    const owned = auth !== null && (await d.account._takeFolderFor(auth.login).then(() => true, () => false));
    if (auth !== null && owned) core.setSignIn(auth.token, auth.login, auth.name);
    core.loaded = true;
  }

  /** The lists both reads share, in the load's order: sprouts, plants, marks, notes, months, letters, reactions, profile, stories. */
  private async _readLists(monthsRead: () => void = () => {}): Promise<void> {
    const { core, domains: d } = this;
    d.moments._sprouts = [...(await core.sproutRepository.load())];
    d.orangery._plants = [...(await core.orangeryRepository.load())];
    d.notes._natureMarks = [...(await core.natureRepository.load())];
    d.notes._notes = [...(await core.noteRepository.load())];
    d.notes._ownMonths = { ...(await core.monthListRepository.load()) };
    monthsRead();
    d.moments._selfLetters = [...(await core.letterRepository.load())];
    await this._readReactions();
    d.account.profile = await core.profileRepository.loadProfile();
    d.shelf._myStories = [...(await core.profileRepository.loadStories())];
  }

  private async _readReactions(): Promise<void> {
    const r = await this.core.sharedReactionRepository.load();
    this.domains.people.herbariumReactions = new Map(r.reactions);
    this.domains.people.herbariumWords = new Map([...r.words].map(([id, words]) => [id, [...words]]));
  }

  /** Steps 11 to 14 of the load: dark mode, window style, aliases, backgrounds, the city. */
  private async _readSettings(): Promise<void> {
    const { core, domains: d } = this;
    d.account.darkTheme = (await core.profileRepository.loadDarkTheme()) ?? true;
    d.orangery.windowStyle = (await core.profileRepository.loadOrangeryBackground()) ?? 'wide';
    d.account.aliases = new Map(await core.profileRepository.loadAliases());
    d.account.chatBackgrounds = new Map(await core.profileRepository.loadChatBackgrounds());
    d.daily._readCity((await core.profileRepository.loadSettings())['city']);
  }

  /**
   * Reads the local files again after a backup was restored, so the old lists in memory
   * are never written over the restored files. Answers still on their way are dropped;
   * signed in, the server copies stay in memory and the merges run again.
   */
  async reloadFromFiles(): Promise<void> {
    if (this.disposed) return;
    await this.core.readFilesWith(() => this._rereadFiles());
    this.notifyListeners();
    await this._rescheduleLetters();
    if (this.token !== null) {
      void this.refreshFollowing();
      void this.refreshNature();
      void this.refreshNotes();
      void this.refreshSelfLetters();
      void this.refreshOrangery();
      void this.syncAvatar();
    }
  }

  /** A restore was called: changes wait (as for a read of the files) until its files are read back. */
  private _restoreStarting(): void {
    if (this.disposed) return;
    let open!: () => void;
    const written = new Promise<void>((resolve) => (open = resolve));
    this._restoreHolds.push(open);
    this.core.restoreStarting(written);
  }

  /** The restore's read; changes made meanwhile wait for it, so they land on the restored lists. */
  private async _rereadFiles(): Promise<void> {
    const { core, domains: d } = this;
    await this.firstLoad;
    core.signInEpoch++;
    if (core.token === null) {
      d.moments._moments = [...(await core.momentRepository.load())];
      d.mail._threads = [...(await core.socialRepository.loadThreads())];
    }
    await this._readLists();
    const daily = d.daily;
    const oldCity = [daily.cityLat, daily.cityLon];
    daily.cityName = '';
    daily.cityLat = null;
    daily.cityLon = null;
    await this._readSettings();
    if (oldCity[0] !== daily.cityLat || oldCity[1] !== daily.cityLon) daily.weather = null;
    d.people.follows = new Set(await core.socialRepository.loadFollows());
    d.account.onboardingSeen = await core.profileRepository.loadOnboardingSeen();
    await core._orangeryOutbox.load();
    await d.notes._drops.load();
    // A restored archive may hold another account's files: they go aside as at a sign-in.
    if (core.token !== null && core.ownLogin !== null) await d.account._takeFolderFor(core.ownLogin).catch(() => undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._enoughTimer?.();
    this._enoughTimer = null;
    this._clockTimer?.();
    this._clockTimer = null;
    this._stopRestoreListener?.();
    this._stopRestoreListener = null;
    this._stopRestoreStartListener?.();
    this._stopRestoreStartListener = null;
    for (const open of this._restoreHolds.splice(0)) open();
    this.core.stop();
    this.core.soundEngine.removeListener(this._forward);
    this.core.soundEngine.dispose();
    super.dispose();
  }
}

// ---------------------------------------------------------------- handing each name on

function descriptorOf(proto: object | null, name: string): PropertyDescriptor | undefined {
  for (let p = proto; p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    const d = Object.getOwnPropertyDescriptor(p, name);
    if (d !== undefined) return d;
  }
  return undefined;
}

/**
 * Puts each name on the state's prototype: an operation calls the domain's own, a field
 * or getter reads (and, where the domain allows, sets) the domain's.
 */
function handOn(holder: (s: TovraAppState) => object, proto: object, names: readonly string[]): void {
  for (const name of names) {
    const own = descriptorOf(proto, name);
    if (own !== undefined && typeof own.value === 'function') {
      Object.defineProperty(TovraAppState.prototype, name, {
        configurable: true,
        writable: true,
        value: function (this: TovraAppState, ...args: unknown[]) {
          const target = holder(this) as Record<string, (...a: unknown[]) => unknown>;
          return target[name](...args);
        },
      });
    } else {
      Object.defineProperty(TovraAppState.prototype, name, {
        configurable: true,
        get(this: TovraAppState) {
          return (holder(this) as Record<string, unknown>)[name];
        },
        set(this: TovraAppState, value: unknown) {
          (holder(this) as Record<string, unknown>)[name] = value;
        },
      });
    }
  }
}

handOn((s) => s.core, StateCore.prototype, CORE);
handOn((s) => s.domains.daily, DailyState.prototype, DAILY);
handOn((s) => s.domains.mail, MailState.prototype, MAIL);
handOn((s) => s.domains.moments, MomentsState.prototype, MOMENTS);
handOn((s) => s.domains.notes, NotesState.prototype, NOTES);
handOn((s) => s.domains.orangery, OrangeryState.prototype, ORANGERY);
handOn((s) => s.domains.people, PeopleState.prototype, PEOPLE);
handOn((s) => s.domains.shelf, ShelfState.prototype, SHELF);
handOn((s) => s.domains.account, AccountState.prototype, ACCOUNT);

/** Every name the state hands on, by domain (tests check each one reaches its domain). */
export const HANDED_ON = { core: CORE, daily: DAILY, mail: MAIL, moments: MOMENTS, notes: NOTES, orangery: ORANGERY, people: PEOPLE, shelf: SHELF, account: ACCOUNT } as const;
