// The person's own profile, as kept in the local files and shown on the profile.

import { asObject, optString, reqString, stringOr, type JsonObject } from './json';

export class Profile {
  readonly name: string;
  readonly login: string;
  /** Own avatar picture: a local path or an absolute URL. */
  readonly avatarPath: string | null;
  /** Built-in avatar id, the asset "assets/avatars/<id>.png", shown when there is no `avatarPath`. */
  readonly avatarPreset: string | null;
  readonly about: string;
  readonly warmth: string;

  constructor(f: {
    name: string;
    login: string;
    avatarPath?: string | null;
    avatarPreset?: string | null;
    about?: string;
    warmth?: string;
  }) {
    this.name = f.name;
    this.login = f.login;
    this.avatarPath = f.avatarPath ?? null;
    this.avatarPreset = f.avatarPreset ?? null;
    this.about = f.about ?? '';
    this.warmth = f.warmth ?? '';
  }

  static fromJson(json: unknown): Profile {
    const o = asObject(json, 'profile');
    return new Profile({
      name: reqString(o, 'name'),
      login: reqString(o, 'login'),
      avatarPath: optString(o, 'avatarPath'),
      avatarPreset: optString(o, 'avatarPreset'),
      about: stringOr(o, 'about', ''),
      warmth: stringOr(o, 'warmth', ''),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      login: this.login,
      avatarPath: this.avatarPath,
      avatarPreset: this.avatarPreset,
      about: this.about,
      warmth: this.warmth,
    };
  }

  /** An absent or null argument keeps the old value, so a copy never clears the avatar. */
  copyWith(f: { name?: string | null; login?: string | null; avatarPath?: string | null } = {}): Profile {
    return new Profile({
      name: f.name ?? this.name,
      login: f.login ?? this.login,
      avatarPath: f.avatarPath ?? this.avatarPath,
      avatarPreset: this.avatarPreset,
      about: this.about,
      warmth: this.warmth,
    });
  }

  get hasLabel(): boolean {
    return this.about.trim() !== '' || this.warmth.trim() !== '';
  }
}
