// The account and the person's own settings: signing in and out, the profile and its
// avatar, the herbarium's visibility, dark mode, onboarding, aliases, chat backgrounds,
// the weather city, the push token and the call line.

import { files, isInside, normalizePath } from '../platform/files';
import { Profile } from '../models/models';
import type { CityHint } from '../services/weather_service';
import { PushService } from '../services/push_service';
import { TovraShelfState } from './app_state_shelf';
import { imageSize } from './image_probe';

/** The avatar's file name: the part after the last "/" or "\". */
function avatarFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export class TovraAccountState extends TovraShelfState {
  private _avatarUpload: { path: string; done: Promise<void> } | null = null;

  async login(login: string, password: string): Promise<void> {
    const auth = await this.apiClient.login(login, password);
    await this._applyAuth(auth.token, auth.login, auth.name);
  }

  async register(name: string, login: string, password: string): Promise<void> {
    const auth = await this.apiClient.register(name, login, password);
    await this._applyAuth(auth.token, auth.login, auth.name);
  }

  protected async _applyAuth(token: string, login: string, name: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    this._setSignIn(token, login, name);
    const base = this.profile ?? new Profile({ name, login, about: '', warmth: '' });
    this.profile = base.copyWith({ name, login });
    await this.profileRepository.saveAuth(token, login, name);
    await this.profileRepository.saveProfile(this.profile);
    this._notify();
    this.openLine();
    await this.refreshThreads();
    await this.refreshMoments();
    await this.refreshFollowing();
    await this.refreshPersonLetters();
    await this.refreshNature();
    await this.refreshNotes();
    await this.refreshSelfLetters();
    await this.refreshShelf();
    await this.refreshCommunityStories();
    await this.registerPush();
    void this.syncAvatar();
    await this.refreshOrangery();
  }

  async logout(): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const token = this.token;
    if (token !== null) {
      let pushToken: string | null;
      try {
        pushToken = await PushService.instance.token();
      } catch {
        pushToken = null;
      }
      try {
        await this.apiClient.logout(token, pushToken);
      } catch {
        // Signing out never waits for the backend's consent.
      }
    }
    // Read while still signed in (nothing writes these files then), and put in place in the
    // same step as the sign-out: a signed-out change must never find the server's lists in
    // memory and write them over the private diary.
    const diary = [...(await this.momentRepository.load())];
    const mailbox = [...(await this.socialRepository.loadThreads())];
    this._setSignIn(null, null, null);
    this._moments = diary;
    this._threads = mailbox;
    this._signaling?.disconnect();
    await this.profileRepository.clearAuth();
    this._communityStories = [];
    this._plants = [...(await this.orangeryRepository.load())];
    this._notify();
  }

  async saveProfile(profile: Profile): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    this.profile = profile;
    this._notify();
    await this.profileRepository.saveProfile(profile);
    const token = this.token;
    if (token !== null) {
      try {
        await this.apiClient.updateMe(token, profile.about, profile.name, profile.warmth);
        if (this.token === token) this.ownName = profile.name;
      } catch {
        // The local profile stands.
      }
    }
    const avatar = profile.avatarPath;
    if (this.token !== null && avatar !== null && !avatar.startsWith('http')) await this._uploadAvatar(avatar);
  }

  /** Uploads a local avatar picture while signed in; tried again until it succeeds. */
  async syncAvatar(): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const avatar = this.profile?.avatarPath ?? null;
    if (this.token === null || avatar === null || avatar.startsWith('http')) return;
    await this._uploadAvatar(avatar);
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
    const s = this._signIn();
    if (s === null) return;
    try {
      if (!(await isOwnPicture(path))) return;
      const url = this._still(s, await this.apiClient.uploadAvatar(s.token, path, avatarFileName(path)));
      const current = this.profile;
      // A picture chosen while this one was on its way keeps its place.
      if (url === null || current === null || current.avatarPath !== path) return;
      this.profile = current.copyWith({ avatarPath: url });
      this._notify();
      await this.profileRepository.saveProfile(this.profile);
    } catch {
      // The local path stays; the next start, return or save tries again.
    }
  }

  async setDarkTheme(dark: boolean): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    this.darkTheme = dark;
    this._notify();
    await this.profileRepository.saveDarkTheme(dark);
  }

  async setHerbariumPublic(value: boolean): Promise<void> {
    this.herbariumPublic = value;
    this._notify();
    await this._mirror((t) => this.apiClient.setHerbariumPublic(t, value));
  }

  async refreshHerbariumPublic(): Promise<void> {
    await this._refresh(async (s) => {
      this.herbariumPublic = this._still(s, await this.apiClient.herbariumPublic(s.token));
      this._notify();
    });
  }

  async markOnboardingSeen(): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    this.onboardingSeen = true;
    this._notify();
    await this.profileRepository.saveOnboardingSeen();
  }

  aliasOf(login: string): string | null {
    return this.aliases.get(login) ?? null;
  }

  async setAlias(login: string, alias: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const trimmed = alias.trim();
    const next = new Map(this.aliases);
    if (trimmed === '') next.delete(login);
    else next.set(login, trimmed);
    this.aliases = next;
    this._notify();
    await this.profileRepository.saveAliases(this.aliases);
  }

  /** The private alias, else the directory's name, else the login. */
  nameOf(login: string): string {
    const alias = this.aliases.get(login);
    if (alias !== undefined && alias !== '') return alias;
    const known = this.people.get(login)?.name;
    if (known !== undefined && known !== '') return known;
    return login;
  }

  avatarOf(login: string): string | null {
    return this.people.get(login)?.avatar ?? null;
  }

  chatBackgroundOf(login: string): string {
    return this.chatBackgrounds.get(login) ?? 'none';
  }

  async setChatBackground(login: string, id: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const next = new Map(this.chatBackgrounds);
    if (id === 'none') next.delete(login);
    else next.set(login, id);
    this.chatBackgrounds = next;
    this._notify();
    await this.profileRepository.saveChatBackgrounds(this.chatBackgrounds);
  }

  async setCity(name: string, latitude: number, longitude: number): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    this.cityName = name;
    this.cityLat = latitude;
    this.cityLon = longitude;
    this.weather = null;
    this._notify();
    await this.profileRepository.saveSetting('city', { name, lat: latitude, lon: longitude });
    await this.refreshWeather({ force: true });
  }

  findCity(query: string): Promise<CityHint[]> {
    return this.weatherService.findCity(query);
  }

  async registerPush(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const pushToken = await PushService.instance.token();
      if (pushToken !== null) await this.apiClient.registerPushToken(token, pushToken);
      if (!this._pushRegistered) {
        this._pushRegistered = true;
        PushService.instance.onTokenRefresh((fresh: string) => {
          const now = this.token;
          if (now === null) return;
          this.apiClient.registerPushToken(now, fresh).catch(() => {});
        });
      }
    } catch {
      // A later call installs the listener.
    }
  }

  /** Opens the call line while signed in. */
  openLine(): void {
    const token = this.token;
    if (token === null) return;
    const call = this.call;
    call.listen();
    void this._signaling?.connect(token);
  }
}

/**
 * Only a picture the app itself holds goes up as the avatar: a file in its data or
 * temporary folder (a path from a restored backup or an edited file must not send
 * anything else from the device) whose bytes decode as an image.
 */
export async function isOwnPicture(path: string): Promise<boolean> {
  if (path.split(/[\\/]/).includes('..')) return false;
  const fs = files();
  const clean = normalizePath(path);
  const roots: string[] = [];
  for (const dir of [() => fs.documentsDir(), () => fs.temporaryDir()]) {
    try {
      roots.push(await dir());
    } catch {
      // That folder is not to be had here.
    }
  }
  if (!roots.some((r) => r !== '' && isInside(r, clean) && normalizePath(r) !== clean)) return false;
  try {
    const st = await fs.stat(clean);
    if (st?.type !== 'file') return false;
    return (await imageSize(await fs.readBytes(clean))) !== null;
  } catch {
    return false;
  }
}
