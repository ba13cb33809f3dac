// The one application state of the run. It composes one object per domain over a shared
// core, loads the local files in a fixed order, follows the hour and says when it is enough
// for today. Screens reach each domain as itself: `state.moments.saveMoment(…)`,
// `state.core.token`. Only this file knows every domain: the domains reach each other
// through `Siblings`, and the account runs the orders kept here through `AcrossDomains`.

import { clock } from '../platform/clock';
import { addRestoreListener, addRestoreStartListener } from '../services/restore_events';
import { ChangeNotifier } from '../services/change_notifier';
import { isNightHour, StateCore, type Domain, type Reading } from './app_state_core';
import { DailyState } from './app_state_daily';
import { MailState } from './app_state_mail';
import { MomentsState } from './app_state_moments';
import { NotesState } from './app_state_notes';
import { OrangeryState } from './app_state_orangery';
import { PeopleState } from './app_state_people';
import { ShelfState } from './app_state_shelf';
import { AccountState, type AcrossDomains } from './app_state_account';

export { SAVE_FAILED_EVERY_MS, SignInChanged, type PersonCard, type IceServer } from './app_state_core';
export type { Echo } from './day_picks';
export type { SendMailOptions } from './app_state_mail';
export type { SaveMomentOptions } from './app_state_moments';
export type { PlacePlantOptions } from './app_state_orangery';
export type { OpenedHerbarium } from './app_state_people';

export const ENOUGH_DAY_MS = 20 * 60_000;
export const ENOUGH_NIGHT_MS = 60 * 60_000;
export const CLOCK_TICK_MS = 60_000;

/** The domains of the state, one of each. */
interface DomainSet {
  daily: DailyState;
  mail: MailState;
  moments: MomentsState;
  notes: NotesState;
  orangery: OrangeryState;
  people: PeopleState;
  shelf: ShelfState;
  account: AccountState;
}

/** A server refresh signed in: at start-up every one starts; `atSignIn`: awaited in turn or only started at a sign-in; `again`: run once more after a restore, for the lists read back from the files (the others keep the server's copies in memory). */
interface ServerRefresh {
  run: () => Promise<void>;
  atSignIn: 'await' | 'start';
  again: boolean;
}

/** Every server refresh, in the one order the start-up, a sign-in and a restore run them. */
function serverRefreshes(d: DomainSet): ServerRefresh[] {
  return [
    { run: () => d.mail.refreshThreads(), atSignIn: 'await', again: false },
    { run: () => d.moments.refreshMoments(), atSignIn: 'await', again: false },
    { run: () => d.people.refreshFollowing(), atSignIn: 'await', again: true },
    { run: () => d.moments.refreshPersonLetters(), atSignIn: 'await', again: false },
    { run: () => d.notes.sendWaiting(), atSignIn: 'await', again: false },
    { run: () => d.people.sendWaiting(), atSignIn: 'await', again: false },
    { run: () => d.moments.sendWaiting(), atSignIn: 'await', again: false },
    { run: () => d.notes.refreshNature(), atSignIn: 'await', again: true },
    { run: () => d.notes.refreshNotes(), atSignIn: 'await', again: true },
    { run: () => d.moments.refreshSelfLetters(), atSignIn: 'await', again: true },
    { run: () => d.shelf.refreshShelf(), atSignIn: 'await', again: false },
    { run: () => d.shelf.refreshCommunityStories(), atSignIn: 'await', again: false },
    { run: () => d.account.registerPush(), atSignIn: 'await', again: false },
    { run: () => d.account.syncAvatar(), atSignIn: 'start', again: true },
    { run: () => d.orangery.refreshOrangery(), atSignIn: 'await', again: true },
    { run: () => d.account.refreshHerbariumPublic(), atSignIn: 'await', again: false },
  ];
}

/** Every domain, in the order the files are read. */
function domainsInOrder(d: DomainSet): readonly Domain[] {
  return [d.moments, d.orangery, d.notes, d.account, d.shelf, d.people, d.mail, d.daily];
}

/** What the account runs over every domain, in the orders kept here. */
function acrossDomains(d: DomainSet): AcrossDomains {
  return {
    async refreshAtSignIn() {
      for (const { run, atSignIn } of serverRefreshes(d)) {
        if (atSignIn === 'await') await run();
        else void run();
      }
    },
    async forSignOut() {
      const steps: (() => void)[] = [];
      for (const domain of domainsInOrder(d)) {
        const step = await domain.forSignOut();
        if (step !== null) steps.push(step);
      }
      return steps;
    },
    async readMirrored() {
      await d.notes.readNotes();
      await d.notes.readMarks();
      await d.moments.readSelfLetters();
      await d.orangery.readPlants();
      await d.people.readFollows();
      await d.account.readProfile();
      await d.orangery.readOutbox();
      await d.notes.readDrops();
      // What the account keeps on the phone alone.
      await d.moments.readSprouts();
      await d.notes.readOwnMonths('account');
      await d.people.readReactions();
      await d.shelf.readMyStories();
      await d.account.readNamesAndBackgrounds();
    },
  };
}

export class TovraAppState extends ChangeNotifier {
  /** The sign-in, the stores, the clients and the gates every domain shares. */
  readonly core: StateCore;
  // One object per domain, each holding its own lists and operations.
  readonly daily: DailyState;
  readonly mail: MailState;
  readonly moments: MomentsState;
  readonly notes: NotesState;
  readonly orangery: OrangeryState;
  readonly people: PeopleState;
  readonly shelf: ShelfState;
  readonly account: AccountState;

  private _lastHour = 0;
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
    // Each domain is made with the set of all, filled in here, to reach the others.
    const d = {} as DomainSet;
    this.daily = d.daily = new DailyState(core, d);
    this.mail = d.mail = new MailState(core, d);
    this.moments = d.moments = new MomentsState(core, d);
    this.notes = d.notes = new NotesState(core, d);
    this.orangery = d.orangery = new OrangeryState(core, d);
    this.people = d.people = new PeopleState(core, d);
    this.shelf = d.shelf = new ShelfState(core, d);
    this.account = d.account = new AccountState(core, d, acrossDomains(d));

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

  private get _domains(): readonly Domain[] {
    return domainsInOrder(this);
  }

  /**
   * Tells every view of the state; of the domains' views, those of `only` (a change of its own
   * lists), or, without it, every domain's (a change that may touch any).
   */
  override notifyListeners(only?: Domain): void {
    if (this.disposed) return;
    super.notifyListeners();
    for (const d of this._domains) if (only === undefined || d === only) d.changes.notifyListeners();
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
    void this.daily.refreshDaily();
  }

  /** Reads every local file in the fixed order, then signs in, refreshes and loads the catalog. */
  private async _load(): Promise<void> {
    await this.core.readFilesWith(async () => {
      await this._readFiles('start');
      await this.account.readSignIn();
      this.core.loaded = true;
    });
    this.notifyListeners();
    await this.moments._rescheduleLetters();
    if (this.core.token !== null) {
      this.account.openLine();
      for (const { run } of serverRefreshes(this)) void run();
    }
    await this.daily.loadFirstCatalog();
    this.notifyListeners();
    void this.daily.checkForUpdate();
  }

  /**
   * Every local file, in the one order of the start-up load and of the read-back after a
   * restore, each read by the domain that holds it: the diary, sprouts, plants, nature marks,
   * notes, own month lists, letters (with the releases still to send), reactions, profile,
   * stories, dark mode, window style, aliases and backgrounds, the city, follows (with the
   * toggles still to send), the mailbox, onboarding, the plants' and the notes' changes still
   * to send.
   */
  private async _readFiles(why: Reading): Promise<void> {
    const { moments, orangery, notes, people, account, shelf, daily, mail } = this;
    await moments.readDiary(why);
    await moments.readSprouts();
    await orangery.readPlants();
    await notes.readMarks();
    await notes.readNotes();
    await notes.readOwnMonths(why);
    await moments.readSelfLetters();
    await people.readReactions();
    await account.readProfile();
    await shelf.readMyStories();
    await account.readDarkTheme();
    await orangery.readWindowStyle();
    await account.readNamesAndBackgrounds();
    await daily.readCity(why);
    await people.readFollows();
    await mail.readMailbox(why);
    await account.readOnboardingSeen();
    await orangery.readOutbox();
    await notes.readDrops();
  }

  /**
   * Reads the local files again after a backup was restored, so the old lists in memory
   * are never written over the restored files. Answers still on their way are dropped;
   * signed in, the server copies stay in memory and the merges run again.
   */
  async reloadFromFiles(): Promise<void> {
    if (this.disposed) return;
    // Changes made meanwhile wait for the read, so they land on the restored lists.
    await this.core.readFilesWith(async () => {
      await this.firstLoad;
      this.core.signInEpoch++;
      await this._readFiles('restore');
      await this.account.readRestoredOwner();
    });
    this.notifyListeners();
    await this.moments._rescheduleLetters();
    if (this.core.token !== null) for (const { run, again } of serverRefreshes(this)) if (again) void run();
  }

  /**
   * Sends again what waits in the queues (at the return to the foreground; the start-up and a
   * sign-in send them among their refreshes), each queue in its order. Signed out it waits.
   */
  async sendWaiting(): Promise<void> {
    await Promise.all([this.notes.sendWaiting(), this.people.sendWaiting(), this.moments.sendWaiting(), this.orangery.sendWaiting()]);
  }

  /** A restore was called: changes wait (as for a read of the files) until its files are read back. */
  private _restoreStarting(): void {
    if (this.disposed) return;
    let open!: () => void;
    const written = new Promise<void>((resolve) => (open = resolve));
    this._restoreHolds.push(open);
    this.core.restoreStarting(written);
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
    for (const d of this._domains) d.changes.dispose();
    super.dispose();
  }
}
