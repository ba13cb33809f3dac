// The one application state of the run: it builds the services, loads the local files
// in a fixed order, follows the hour, says when it is enough for today, and offers
// every operation the screens call (the domain layers below hold them).

import { clock } from '../platform/clock';
import { BackupService } from '../services/backup_service';
import { addSaveFailureListener } from '../services/data_folder';
import { isNightHour } from './app_state_core';
import { TovraAccountState } from './app_state_account';

export { SignInChanged, type PersonCard, type IceServer } from './app_state_core';
export type { Echo } from './day_picks';
export type { SendMailOptions } from './app_state_mail';
export type { SaveMomentOptions } from './app_state_moments';
export type { PlacePlantOptions } from './app_state_orangery';
export type { OpenedHerbarium } from './app_state_people';

export const ENOUGH_DAY_MS = 20 * 60_000;
export const ENOUGH_NIGHT_MS = 60 * 60_000;
export const CLOCK_TICK_MS = 60_000;
/** A failed local write is told at most this often. */
export const SAVE_FAILED_EVERY_MS = 60_000;

export class TovraAppState extends TovraAccountState {
  private _stopRestoreListener: (() => void) | null = null;
  private _stopRestoreStartListener: (() => void) | null = null;
  /** One per restore that is writing: lets the changes held back for it go on to the read-back. */
  private readonly _restoreHolds: (() => void)[] = [];
  private _stopSaveFailureListener: (() => void) | null = null;
  private _saveFailedToldAt: number | null = null;
  /** Set when a store could not write its file and the person was not told so within the last minute. */
  saveFailedDue = false;

  constructor() {
    super();
    const hour = clock.now().getHours();
    this._enoughTimer = clock.after(isNightHour(hour) ? ENOUGH_NIGHT_MS : ENOUGH_DAY_MS, () => {
      this._enoughTimer = null;
      this.enoughDue = true;
      this._notify();
    });
    this._lastHour = clock.now().getHours();
    this._clockTimer = clock.every(CLOCK_TICK_MS, () => {
      const h = clock.now().getHours();
      if (h === this._lastHour) return;
      this._lastHour = h;
      this.clockChanged();
    });
    // A backup is being restored over the files: nothing may write its old lists over them.
    this._stopRestoreStartListener = BackupService.addRestoreStartListener(() => this._restoreStarting());
    // A restored backup replaced the files under us: read them again before anything writes.
    this._stopRestoreListener = BackupService.addRestoreListener(() => {
      // The read-back is queued behind the hold in the same turn, so the gate stays shut between them.
      this._restoreHolds.shift()?.();
      void this.reloadFromFiles();
    });
    // A store could not write: the lists stay as changed and the next change writes again.
    this._stopSaveFailureListener = addSaveFailureListener(() => {
      const now = clock.nowMs();
      if (this._saveFailedToldAt !== null && now - this._saveFailedToldAt < SAVE_FAILED_EVERY_MS) return;
      this._saveFailedToldAt = now;
      this.saveFailedDue = true;
      this._notify();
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

  acknowledgeSaveFailed(): void {
    this.saveFailedDue = false;
  }

  clockChanged(): void {
    this._notify();
    void this.refreshDaily();
  }

  /** Reads every local file in the fixed order, then signs in, refreshes and loads the catalog. */
  protected async _load(): Promise<void> {
    await this._readFilesWith(() => this._readFiles());
    this._notify();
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
    try {
      const catalog = await this.dailyContentRepository.loadCatalog();
      this.catalog = catalog;
      const now = clock.now();
      this.dailyContent = catalog.dailyFor(now);
      this.dailyContentDay = now;
      this._takeCatalog(catalog);
    } catch {
      this.dailyContent = null;
    }
    this._notify();
    void this.checkForUpdate();
  }

  /** The start-up read: every local file in the fixed order, then the stored sign-in. */
  private async _readFiles(): Promise<void> {
    this._moments = [...(await this.momentRepository.load())];
    this._sprouts = [...(await this.sproutRepository.load())];
    this._plants = [...(await this.orangeryRepository.load())];
    this._natureMarks = [...(await this.natureRepository.load())];
    this._notes = [...(await this.noteRepository.load())];
    this._ownMonths = { ...(await this.monthListRepository.load()) };
    void this.loadMonths();
    this._selfLetters = [...(await this.letterRepository.load())];
    await this._readReactions();
    this.profile = await this.profileRepository.loadProfile();
    this._myStories = [...(await this.profileRepository.loadStories())];
    await this._readSettings();
    this.follows = new Set(await this.socialRepository.loadFollows());
    this._threads = [...(await this.socialRepository.loadThreads())];
    this.onboardingSeen = await this.profileRepository.loadOnboardingSeen();
    await this._orangeryOutbox.load();
    const auth = await this.profileRepository.loadAuth();
    if (auth !== null) this._setSignIn(auth.token, auth.login, auth.name);
    this.loaded = true;
  }

  private async _readReactions(): Promise<void> {
    const r = await this.sharedReactionRepository.load();
    this.herbariumReactions = new Map(r.reactions);
    this.herbariumWords = new Map([...r.words].map(([id, words]) => [id, [...words]]));
  }

  /** Steps 11 to 14 of the load: dark mode, window style, aliases, backgrounds, the city. */
  private async _readSettings(): Promise<void> {
    this.darkTheme = (await this.profileRepository.loadDarkTheme()) ?? true;
    this.windowStyle = (await this.profileRepository.loadOrangeryBackground()) ?? 'wide';
    this.aliases = new Map(await this.profileRepository.loadAliases());
    this.chatBackgrounds = new Map(await this.profileRepository.loadChatBackgrounds());
    const settings = await this.profileRepository.loadSettings();
    const city = settings['city'];
    if (typeof city === 'object' && city !== null && !Array.isArray(city)) {
      const c = city as Record<string, unknown>;
      this.cityName = typeof c.name === 'string' ? c.name : '';
      this.cityLat = typeof c.lat === 'number' && Number.isFinite(c.lat) ? c.lat : null;
      this.cityLon = typeof c.lon === 'number' && Number.isFinite(c.lon) ? c.lon : null;
      if (this.cityLat !== null && this.cityLon !== null) void this.refreshWeather();
    }
  }

  /**
   * Reads the local files again after a backup was restored, so the old lists in memory
   * are never written over the restored files. Answers still on their way are dropped;
   * signed in, the server copies stay in memory and the merges run again.
   */
  async reloadFromFiles(): Promise<void> {
    if (this.disposed) return;
    await this._readFilesWith(() => this._rereadFiles());
    this._notify();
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

  /**
   * A restore is about to write: answers on their way were fetched for the old files and are
   * dropped, and changes wait (as for a read of the files) until the restored files are read back.
   */
  private _restoreStarting(): void {
    if (this.disposed) return;
    this._signInEpoch++;
    let open!: () => void;
    const written = new Promise<void>((resolve) => (open = resolve));
    this._restoreHolds.push(open);
    void this._readFilesWith(() => written);
  }

  /** The restore's read; changes made meanwhile wait for it, so they land on the restored lists. */
  private async _rereadFiles(): Promise<void> {
    await this.firstLoad;
    this._signInEpoch++;
    if (this.token === null) {
      this._moments = [...(await this.momentRepository.load())];
      this._threads = [...(await this.socialRepository.loadThreads())];
    }
    this._sprouts = [...(await this.sproutRepository.load())];
    this._plants = [...(await this.orangeryRepository.load())];
    this._natureMarks = [...(await this.natureRepository.load())];
    this._notes = [...(await this.noteRepository.load())];
    this._ownMonths = { ...(await this.monthListRepository.load()) };
    this._selfLetters = [...(await this.letterRepository.load())];
    await this._readReactions();
    this.profile = await this.profileRepository.loadProfile();
    this._myStories = [...(await this.profileRepository.loadStories())];
    const oldCity = [this.cityLat, this.cityLon];
    this.cityName = '';
    this.cityLat = null;
    this.cityLon = null;
    await this._readSettings();
    if (oldCity[0] !== this.cityLat || oldCity[1] !== this.cityLon) this.weather = null;
    this.follows = new Set(await this.socialRepository.loadFollows());
    this.onboardingSeen = await this.profileRepository.loadOnboardingSeen();
    await this._orangeryOutbox.load();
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
    this._stopSaveFailureListener?.();
    this._stopSaveFailureListener = null;
    for (const open of this._restoreHolds.splice(0)) open();
    this.soundEngine.removeListener(this._forward);
    this.soundEngine.dispose();
    super.dispose();
  }
}
