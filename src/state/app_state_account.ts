// The account and the person's own settings: signing in and out, the profile and its
// avatar, the herbarium's visibility, dark mode, onboarding, aliases, chat backgrounds,
// the weather city, the push token and the call line.

import { basename, dirname, files, isInside, normalizePath } from '../platform/files';
import { Profile } from '../models/profile_models';
import { isPhotoNameOf } from '../models/photo_paths';
import { resolveDataFolder } from '../services/data_folder';
import { PushService } from '../services/push_service';
import { Domain, type StateCore } from './app_state_core';
import type { Siblings } from './app_state_siblings';
import { imageSize } from '../services/image_probe';
import { keepAvatar } from './avatar_copy';

/** The avatar's file name: the part after the last "/" or "\". */
function avatarFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** What the account runs over every domain at a sign-in, a sign-out and a change of the folder's owner: the state, which makes the domains, hands it in. */
export interface AcrossDomains {
  /** A sign-in's server refreshes, in their one order: each awaited in turn, or only started. */
  refreshAtSignIn(): Promise<void>;
  /** Each domain's step for a sign-out (see `Domain.forSignOut`), read in the domains' order. */
  forSignOut(): Promise<(() => void)[]>;
  /** Reads again the lists the folder mirrors for an account, once it became another's. */
  readMirrored(): Promise<void>;
}

export class AccountState extends Domain {
  profile: Profile | null = null;
  herbariumPublic = false;
  private _pushRegistered = false;
  onboardingSeen = false;
  darkTheme = true;
  aliases = new Map<string, string>();
  chatBackgrounds = new Map<string, string>();

  private _avatarUpload: { path: string; done: Promise<void> } | null = null;

  constructor(
    core: StateCore,
    siblings: Siblings,
    private readonly across: AcrossDomains,
  ) {
    super(core, siblings);
  }

  async login(login: string, password: string): Promise<void> {
    const auth = await this.core.apiClient.login(login, password);
    await this._applyAuth(auth.token, auth.login, auth.name);
  }

  async register(name: string, login: string, password: string): Promise<void> {
    const auth = await this.core.apiClient.register(name, login, password);
    await this._applyAuth(auth.token, auth.login, auth.name);
  }

  async _applyAuth(token: string, login: string, name: string): Promise<void> {
    return this.core.change(async () => {
      // Another account's files (its notes, plants, sprouts, aliases and the rest) are put
      // aside before anything is merged, as the files are read (changes wait meanwhile).
      // When that cannot be done the sign-in fails, and nothing of the state has changed.
      let taken: Promise<void> = Promise.resolve();
      await this.core.readFilesWith(() => {
        taken = this._takeFolderFor(login);
        return taken.catch(() => undefined);
      });
      await taken;
      // Another account's visibility is not this one's; the sign-in's refreshes read this one's.
      if (this.core.ownLogin !== login) this.herbariumPublic = false;
      this.core.setSignIn(token, login, name);
      const base = this.profile ?? new Profile({ name, login, about: '', warmth: '' });
      this.profile = base.copyWith({ name, login });
      await this.core.profileRepository.saveAuth(token, login, name);
      await this.core.profileRepository.saveProfile(this.profile);
      this.core.notify();
      this.openLine();
      await this.across.refreshAtSignIn();
    });
  }

  /**
   * Makes the folder's mirrored files `login`'s (another account's go aside, this one's come
   * back) and reads those lists again when they changed. For a caller that holds the files
   * being read; throws when another account's files could not be put aside.
   */
  private async _takeFolderFor(login: string): Promise<void> {
    const core = this.core;
    const letters = this.siblings.moments.selfLetters;
    const changed = await core.accountFolder.claim(login);
    core.dataOwner = login;
    if (!changed) return;
    core.ownerEpoch++;
    // The reminders of letters that are no longer this account's.
    for (const l of letters) await PushService.instance.cancelSelfLetter(l.id);
    await this.across.readMirrored();
  }

  async logout(): Promise<void> {
    return this.core.change(async (c) => {
      const token = this.core.token;
      if (token !== null) {
        let pushToken: string | null;
        try {
          pushToken = await PushService.instance.token();
        } catch {
          pushToken = null;
        }
        // The backend's refusal does not stop the sign-out. The diary is read below only once
        // a restore that began meanwhile has put its files in place.
        await c.after(this.core.apiClient.logout(token, pushToken).catch(() => undefined));
      }
      // Read while still signed in (nothing writes these files then), and put in place in the
      // same step as the sign-out: a signed-out change must never find the server's lists in
      // memory and write them over the private diary.
      const steps = await this.across.forSignOut();
      this.core.setSignIn(null, null, null);
      for (const step of steps) step();
      this.core._signaling?.disconnect();
      await this.core.profileRepository.clearAuth();
      this.core.notify();
    });
  }

  async saveProfile(given: Profile): Promise<void> {
    return this.core.change(async (c) => {
      const profile = await keepAvatar(given, this.profile);
      this.profile = profile;
      this.core.notify();
      await this.core.profileRepository.saveProfile(profile);
      // An account that took the phone meanwhile never gets this one's words or picture.
      if (!c.sameData) return;
      const token = this.core.token;
      if (token !== null) {
        try {
          await this.core.apiClient.updateMe(token, profile.about, profile.name, profile.warmth);
          if (this.core.token === token) this.core.ownName = profile.name;
        } catch {
          // The local profile stands.
        }
      }
      const avatar = profile.avatarPath;
      if (c.sameData && this.core.token !== null && avatar !== null && !avatar.startsWith('http')) await this._uploadAvatar(avatar);
    });
  }

  /** Uploads a local avatar picture while signed in; tried again until it succeeds. */
  async syncAvatar(): Promise<void> {
    return this.core.change(async () => {
      const avatar = this.profile?.avatarPath ?? null;
      if (this.core.token === null || avatar === null || avatar.startsWith('http')) return;
      await this._uploadAvatar(avatar);
    });
  }

  private _uploadAvatar(path: string): Promise<void> {
    // Start-up, the return to the foreground and a profile save may ask at once: one upload serves them.
    if (this._avatarUpload !== null && this._avatarUpload.path === path) return this._avatarUpload.done;
    const done = this._doUploadAvatar(path).finally(() => {
      if (this._avatarUpload?.done === done) this._avatarUpload = null;
    });
    this._avatarUpload = { path, done };
    return done;
  }

  private async _doUploadAvatar(path: string): Promise<void> {
    const s = this.core.signIn();
    if (s === null) return;
    try {
      if (!(await isOwnPicture(path))) return;
      const url = this.core.still(s, await this.core.apiClient.uploadAvatar(s.token, path, avatarFileName(path)));
      const current = this.profile;
      // A picture chosen while this one was on its way keeps its place.
      if (url === null || current === null || current.avatarPath !== path) return;
      this.profile = current.copyWith({ avatarPath: url });
      this.core.notify();
      await this.core.profileRepository.saveProfile(this.profile);
    } catch {
      // The local path stays; the next start, return or save tries again.
    }
  }

  async setDarkTheme(dark: boolean): Promise<void> {
    return this.core.change(async () => {
      this.darkTheme = dark;
      this.core.notify();
      await this.core.profileRepository.saveDarkTheme(dark);
    });
  }

  async setHerbariumPublic(value: boolean): Promise<void> {
    this.herbariumPublic = value;
    this.core.notify();
    await this.core.mirror((t) => this.core.apiClient.setHerbariumPublic(t, value));
  }

  async refreshHerbariumPublic(): Promise<void> {
    await this.core.refresh(async (s) => {
      this.herbariumPublic = this.core.still(s, await this.core.apiClient.herbariumPublic(s.token));
      this.core.notify();
    });
  }

  async markOnboardingSeen(): Promise<void> {
    return this.core.change(async () => {
      this.onboardingSeen = true;
      this.core.notify();
      await this.core.profileRepository.saveOnboardingSeen();
    });
  }

  aliasOf(login: string): string | null {
    return this.aliases.get(login) ?? null;
  }

  async setAlias(login: string, alias: string): Promise<void> {
    return this.core.change(async () => {
      const trimmed = alias.trim();
      const next = new Map(this.aliases);
      if (trimmed === '') next.delete(login);
      else next.set(login, trimmed);
      this.aliases = next;
      this.core.notify();
      await this.core.profileRepository.saveAliases(this.aliases);
    });
  }

  /** The private alias, else the directory's name, else the login. */
  nameOf(login: string): string {
    const alias = this.aliases.get(login);
    if (alias !== undefined && alias !== '') return alias;
    const known = this.core.people.get(login)?.name;
    if (known !== undefined && known !== '') return known;
    return login;
  }

  avatarOf(login: string): string | null {
    return this.core.people.get(login)?.avatar ?? null;
  }

  chatBackgroundOf(login: string): string {
    return this.chatBackgrounds.get(login) ?? 'none';
  }

  async setChatBackground(login: string, id: string): Promise<void> {
    return this.core.change(async () => {
      const next = new Map(this.chatBackgrounds);
      if (id === 'none') next.delete(login);
      else next.set(login, id);
      this.chatBackgrounds = next;
      this.core.notify();
      await this.core.profileRepository.saveChatBackgrounds(this.chatBackgrounds);
    });
  }

  async registerPush(): Promise<void> {
    const token = this.core.token;
    if (token === null) return;
    try {
      const pushToken = await PushService.instance.token();
      if (pushToken !== null) await this.core.apiClient.registerPushToken(token, pushToken);
      if (!this._pushRegistered) {
        this._pushRegistered = true;
        PushService.instance.onTokenRefresh((fresh: string) => {
          const now = this.core.token;
          if (now === null) return;
          this.core.apiClient.registerPushToken(now, fresh).catch(() => {});
        });
      }
    } catch {
      // A later call installs the listener.
    }
  }

  /** Opens the call line while signed in under a sign-in the server still knows. */
  openLine(): void {
    const token = this.core.token;
    if (token === null || this.core.signInRefused) return;
    const call = this.core.call;
    call.listen();
    void this.core._signaling?.connect(token);
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  async readProfile(): Promise<void> {
    this.profile = await this.core.profileRepository.loadProfile();
  }

  async readDarkTheme(): Promise<void> {
    this.darkTheme = (await this.core.profileRepository.loadDarkTheme()) ?? true;
  }

  async readNamesAndBackgrounds(): Promise<void> {
    this.aliases = new Map(await this.core.profileRepository.loadAliases());
    this.chatBackgrounds = new Map(await this.core.profileRepository.loadChatBackgrounds());
  }

  async readOnboardingSeen(): Promise<void> {
    this.onboardingSeen = await this.core.profileRepository.loadOnboardingSeen();
  }

  /** The stored sign-in (read at start-up only: a restore keeps the sign-in in force). */
  async readSignIn(): Promise<void> {
    const auth = await this.core.profileRepository.loadAuth();
    // A sign-in over files another account left that cannot be put aside stays signed out this run.
    const owned = auth !== null && (await this._takeFolderFor(auth.login).then(() => true, () => false));
    if (owned) this.core.setSignIn(auth.token, auth.login, auth.name);
    else await this._readDataOwner();
  }

  /** After a restore: an archive may hold another account's files, which go aside as at a sign-in. */
  async readRestoredOwner(): Promise<void> {
    if (this.core.token !== null && this.core.ownLogin !== null) await this._takeFolderFor(this.core.ownLogin).catch(() => undefined);
    else await this._readDataOwner();
  }

  /** Signed out, the lists are those of the account the folder last held, if any. */
  private async _readDataOwner(): Promise<void> {
    this.core.dataOwner = await this.core.accountFolder.owner();
  }
}

/**
 * Only a picture the app itself holds goes up as the avatar: its own copy in the data folder
 * (named as avatars are, never another record's photo or a store's file) or a fresh pick in
 * the temporary folder — a path from a restored backup or an edited file must not send
 * anything else from the device — whose bytes decode as an image.
 */
export async function isOwnPicture(path: string): Promise<boolean> {
  if (path.split(/[\\/]/).includes('..')) return false;
  const fs = files();
  const clean = normalizePath(path);
  let inPlace: boolean;
  try {
    const data = await resolveDataFolder(() => fs.documentsDir());
    if (data !== null && isInside(data, clean)) inPlace = dirname(clean) === normalizePath(data) && isPhotoNameOf(basename(clean), 'avatar');
    else {
      const temp = await fs.temporaryDir();
      inPlace = temp !== '' && isInside(temp, clean) && normalizePath(temp) !== clean;
    }
  } catch {
    return false;
  }
  if (!inPlace) return false;
  try {
    const st = await fs.stat(clean);
    if (st?.type !== 'file') return false;
    return (await imageSize(await fs.readBytes(clean))) !== null;
  } catch {
    return false;
  }
}
