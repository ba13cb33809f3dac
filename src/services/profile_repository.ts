import { CozyStory } from '../models/story_models';
import { Profile } from '../models/profile_models';
import { asObject, isJsonObject, type JsonObject } from '../models/json';
import { files } from '../platform/files';
import { secureStorage } from '../platform/secure';
import { AUTH_FILE, asArray, defaultDocsDir, fileIn, loadJson, saveJson, updateJson, type DocsDirProvider } from './data_folder';
import { withPathLock } from './safe_files';

/** The sign-in: kept only in protected storage. */
export interface AuthRecord {
  token: string;
  login: string;
  name: string;
}

/** The protected-storage entry that holds the sign-in. */
export const AUTH_ENTRY = 'tovra.auth';

/** The sign-in of a stored entry (or the old plain file): needs a text "token". */
function readAuth(text: string): AuthRecord | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(o) || typeof o.token !== 'string') return null;
  return {
    token: o.token,
    login: typeof o.login === 'string' ? o.login : '',
    name: typeof o.name === 'string' ? o.name : '',
  };
}

function authText(a: AuthRecord): string {
  return JSON.stringify({ token: a.token, login: a.login, name: a.name });
}

function sameAuth(a: AuthRecord | null, b: AuthRecord): boolean {
  return a !== null && a.token === b.token && a.login === b.login && a.name === b.name;
}

function textMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(value)) return out;
  for (const [k, v] of Object.entries(value)) out.set(k, typeof v === 'string' ? v : v === null || typeof v !== 'object' ? String(v) : JSON.stringify(v));
  return out;
}

// Each file's reader, as its load uses it; each throws when the file cannot be read.
export const readProfile = (json: unknown): Profile => Profile.fromJson(json);
export const readOnboardingSeen = (json: unknown): boolean => asObject(json, 'onboarding').seen === true;
export const asSettings = (json: unknown): JsonObject => asObject(json, 'settings');
export const readStories = (json: unknown): CozyStory[] => asArray(json).map((s) => CozyStory.fromJson(s));

/** The profile, onboarding mark, settings and own stories in the data folder; the sign-in in protected storage. */
export class ProfileRepository {
  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {}

  private _file(name: string): Promise<string | null> {
    return fileIn(this.docsDir, name);
  }

  async loadProfile(): Promise<Profile | null> {
    return loadJson<Profile | null>(this._file('profile.json'), readProfile, () => null);
  }

  async saveProfile(profile: Profile): Promise<void> {
    await saveJson(this._file('profile.json'), profile.toJson());
  }

  async loadOnboardingSeen(): Promise<boolean> {
    return loadJson(this._file('onboarding.json'), readOnboardingSeen, () => false);
  }

  async saveOnboardingSeen(): Promise<void> {
    await saveJson(this._file('onboarding.json'), { seen: true });
  }

  async loadSettings(): Promise<JsonObject> {
    return loadJson(this._file('settings.json'), asSettings, () => ({}));
  }

  /** One key of the settings; the read and the write hold the file, so no other save slips between. */
  async saveSetting(key: string, value: unknown): Promise<void> {
    // A file that can neither be read nor set aside is not replaced by this one key.
    await updateJson(this._file('settings.json'), asSettings, (current) => ({ ...(current ?? {}), [key]: value }));
  }

  async loadAliases(): Promise<Map<string, string>> {
    return textMap((await this.loadSettings()).aliases);
  }

  async saveAliases(aliases: ReadonlyMap<string, string>): Promise<void> {
    await this.saveSetting('aliases', Object.fromEntries(aliases));
  }

  async loadChatBackgrounds(): Promise<Map<string, string>> {
    return textMap((await this.loadSettings()).chatBackgrounds);
  }

  async saveChatBackgrounds(backgrounds: ReadonlyMap<string, string>): Promise<void> {
    await this.saveSetting('chatBackgrounds', Object.fromEntries(backgrounds));
  }

  async loadOrangeryBackground(): Promise<string | null> {
    const v = (await this.loadSettings()).orangeryBackground;
    return typeof v === 'string' ? v : null;
  }

  async saveOrangeryBackground(id: string): Promise<void> {
    await this.saveSetting('orangeryBackground', id);
  }

  async loadDarkTheme(): Promise<boolean | null> {
    const v = (await this.loadSettings()).darkTheme;
    return typeof v === 'boolean' ? v : null;
  }

  async saveDarkTheme(dark: boolean): Promise<void> {
    await this.saveSetting('darkTheme', dark);
  }

  async loadStories(): Promise<CozyStory[]> {
    return loadJson(this._file('my_stories.json'), readStories, () => []);
  }

  async saveStories(stories: readonly CozyStory[]): Promise<void> {
    await saveJson(this._file('my_stories.json'), stories.map((s) => s.toJson()));
  }

  /**
   * The sign-in from protected storage. A plain "auth.json" left by an older version is
   * moved in once; the file goes only after the stored entry has been read back.
   */
  async loadAuth(): Promise<AuthRecord | null> {
    const entry = await this.readEntry();
    if (entry === undefined) return null;
    if (entry !== null) return readAuth(entry);
    const file = await this._file(AUTH_FILE).catch(() => null);
    if (!file) return null;
    return withPathLock(file, async () => {
      // Another load may have moved it while this one waited.
      const again = await this.readEntry();
      if (again === undefined) return null;
      if (again !== null) return readAuth(again);
      let text: string;
      try {
        text = await files().readText(file);
      } catch {
        return null;
      }
      const auth = readAuth(text);
      if (!auth) return null;
      if (await this.storeEntry(auth)) await this.deletePlainFile(file);
      return auth;
    });
  }

  async saveAuth(token: string, login: string, name: string): Promise<void> {
    if (!(await this.storeEntry({ token, login, name }))) return;
    // An old plain copy must not outlive a sign-in kept safely.
    const file = await this._file(AUTH_FILE).catch(() => null);
    if (file) await withPathLock(file, () => this.deletePlainFile(file));
  }

  async clearAuth(): Promise<void> {
    try {
      await secureStorage().remove(AUTH_ENTRY);
    } catch {
      // a failing store is treated as signed out anyway
    }
    const file = await this._file(AUTH_FILE).catch(() => null);
    if (file) await withPathLock(file, () => this.deletePlainFile(file));
  }

  /** The entry's text; null when there is none; undefined when the storage fails. */
  private async readEntry(): Promise<string | null | undefined> {
    try {
      return await secureStorage().get(AUTH_ENTRY);
    } catch {
      return undefined;
    }
  }

  /** Stores the sign-in and reads it back; true only when it came back the same. */
  private async storeEntry(auth: AuthRecord): Promise<boolean> {
    try {
      await secureStorage().set(AUTH_ENTRY, authText(auth));
      const back = await secureStorage().get(AUTH_ENTRY);
      return back !== null && sameAuth(readAuth(back), auth);
    } catch {
      return false;
    }
  }

  private async deletePlainFile(file: string): Promise<void> {
    try {
      if (await files().exists(file)) await files().delete(file);
    } catch {
      // left for the next start to try again
    }
  }
}
