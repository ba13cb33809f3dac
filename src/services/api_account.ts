// Sign-in and registration, the profile and its settings, push registration, the version and the call servers.

import { namedFile, UPLOAD_SENTENCES, type ApiTransport, type Maybe } from './api_transport';
import { formBool, readBool, readList, readOptionalText, readRequiredText, readText, type JsonObject } from './api_wire';
import { AuthResult, VersionInfo } from './api_records';

function readAuth(o: JsonObject): AuthResult {
  return new AuthResult({
    token: readRequiredText(o, 'token'),
    login: readRequiredText(o, 'login'),
    name: readRequiredText(o, 'name'),
  });
}

export const accountOperations = {
  async login(this: ApiTransport, login: string, password: string): Promise<AuthResult> {
    const o = await this._postForm('/api/login', [['login', login], ['password', password]], null);
    return readAuth(o);
  },

  async register(this: ApiTransport, name: string, login: string, password: string): Promise<AuthResult> {
    const o = await this._postForm('/api/register', [['name', name], ['login', login], ['password', password]], null);
    return readAuth(o);
  },

  /** Never fails: signing out goes on whatever the server says. */
  async logout(this: ApiTransport, token: string, pushToken: Maybe<string>): Promise<void> {
    try {
      const fields: [string, string][] = pushToken !== null && pushToken !== undefined ? [['push_token', pushToken]] : [];
      await this._postForm('/api/logout', fields, token);
    } catch {
      // nothing to tell: the sign-in is forgotten on the device either way
    }
  },

  updateMe(this: ApiTransport, token: string, about: string, name: string, warmth: string): Promise<JsonObject> {
    return this._postForm('/api/me', [['name', name], ['about', about], ['warmth', warmth]], token);
  },

  /** The stored avatar's absolute URL, or none. */
  uploadAvatar(this: ApiTransport, token: string, path: string, fileName: string): Promise<string | null> {
    return this._upload({
      path: '/api/avatar',
      token,
      fields: [],
      file: namedFile(path, fileName),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.uploadAvatar,
      read: (o) => this._avatarUrl(readOptionalText(o, 'avatar')),
    });
  },

  async herbariumPublic(this: ApiTransport, token: string): Promise<boolean> {
    const o = await this._get('/api/profile/settings', token);
    return readBool(o, 'herbariumPublic', false);
  },

  setHerbariumPublic(this: ApiTransport, token: string, isPublic: boolean): Promise<JsonObject> {
    return this._postForm('/api/profile/settings', [['herbarium_public', formBool(isPublic)]], token);
  },

  registerPushToken(this: ApiTransport, token: string, pushToken: string): Promise<JsonObject> {
    return this._postForm('/api/push/register', [['token', pushToken]], token);
  },

  /** Its connection failures and time-out reach the caller as they are. */
  async latestVersion(this: ApiTransport): Promise<VersionInfo> {
    const r = await this._exchange('GET', '/api/version', {}, undefined, this.timeouts.version);
    const o = this._decode(r.status, r.bytes);
    return new VersionInfo({
      latest: readText(o, 'latest', '0.0.0'),
      url: readOptionalText(o, 'url'),
      note: readText(o, 'note'),
    });
  },

  /** The ICE servers for calls, each copied key by key. */
  async iceServers(this: ApiTransport, token: string): Promise<JsonObject[]> {
    const o = await this._get('/api/call/servers', token);
    return readList(o, 'iceServers').map((entry) => ({ ...entry }));
  },
};
