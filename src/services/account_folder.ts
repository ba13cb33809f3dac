// Which account the mirrored data of the data folder belongs to. Signing in merges the
// local notes, letters to oneself, marks, follows, plants and profile into the account;
// on a phone that two people share, what one account left there (those, and its sprouts,
// month lists, reactions, own stories, aliases and chat backgrounds) must neither reach
// the next account nor be shown to it, nor be lost. The folder keeps the owner's login in
// "owner.json"; when another account signs in, the owner's files move into a folder of
// their own below the data folder and that account's own files (if it left any) come back
// in their place. A folder without a mark holds signed-out data, which the first sign-in
// takes as its own.

import { encodeUtf8, files, joinPath } from '../platform/files';
import { OWNER_FILE } from '../models/photo_paths';
import type { JsonObject } from '../models/json';
import { TMP_SUFFIX, readJsonSafeLocked, withPathLock, writeAtomicLocked } from './safe_files';
import { defaultDocsDir, fileIn, loadJson, resolveDataFolder, saveJson, type DocsDirProvider } from './data_folder';
import { asSettings } from './profile_repository';

/** The files of one account's mirrored data, moved together. */
export const ACCOUNT_FILES: readonly string[] = [
  'profile.json',
  'follows.json',
  'follows_pending.json',
  'notes.json',
  'notes_pending.json',
  'nature.json',
  'nature_pending.json',
  'letters.json',
  'letters_pending.json',
  'sprouts.json',
  'month_lists.json',
  'shared_reactions.json',
  'my_stories.json',
  'orangery.json',
  'orangery_pending.json',
];

/**
 * The keys of "settings.json" that are the account's own. The file stays where it is (the
 * dark theme, the window style and the city are the phone's); these keys alone go aside, into
 * a file of the same name in the account's folder holding nothing else, and come back into it.
 */
export const ACCOUNT_SETTINGS: readonly string[] = ['aliases', 'chatBackgrounds'];

const SETTINGS_FILE = 'settings.json';

/** Where the accounts that are not signed in keep their files, below the data folder. */
export const KEPT_FOLDER = 'accounts';

/** A folder name for any login: its UTF-8 bytes in hex, so no login can climb out or clash. */
export function keptFolderName(login: string): string {
  return [...encodeUtf8(login)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The owner mark's reader; throws when it is no mark. */
export function readOwner(json: unknown): string | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
  const login = (json as Record<string, unknown>).login;
  return typeof login === 'string' && login !== '' ? login : null;
}

export class AccountFolder {
  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {}

  /** The login the mirrored data belongs to; null for signed-out data (no mark, or one that cannot be read). */
  async owner(): Promise<string | null> {
    return loadJson(fileIn(this.docsDir, OWNER_FILE), readOwner, () => null);
  }

  /**
   * Makes the mirrored files of the data folder those of `login`, as it signs in. True when
   * the files changed (the lists in memory must be read again). Throws when another
   * account's files could not be put aside or the mark could not be written: the sign-in
   * must not go on over them.
   */
  async claim(login: string): Promise<boolean> {
    const dir = await resolveDataFolder(this.docsDir);
    if (dir === null) return false;
    const owner = await this.owner();
    let swapped = false;
    if (owner !== null && owner !== login) {
      await this._move(dir, dir, joinPath(dir, KEPT_FOLDER, keptFolderName(owner)), false);
      swapped = true;
    }
    // The mark goes before the account's own files come back: a stop half-way leaves them
    // with their owner, and the next sign-in of that owner brings the rest.
    if (owner !== login && !(await saveJson(fileIn(this.docsDir, OWNER_FILE), { login }))) throw new Error('the owner mark was not written');
    const back = await this._move(dir, joinPath(dir, KEPT_FOLDER, keptFolderName(login)), dir, true);
    return swapped || back;
  }

  /**
   * Rewrites `login`'s file `name` among its files put aside with what `build` makes of it (read
   * through `read`; null when there is none), under the lock the folder's own file of that name
   * is written and moved under, so a sign-in of that account brings it back whole. False, with
   * nothing written, when the account holds the folder again and its file is back in place:
   * its own store keeps it then. Throws when the file could not be written.
   */
  async updateKept<T>(login: string, name: string, read: (json: unknown) => T, build: (current: T | null) => unknown): Promise<boolean> {
    const dir = await resolveDataFolder(this.docsDir);
    if (dir === null) throw new Error('no data folder');
    const folder = joinPath(dir, KEPT_FOLDER, keptFolderName(login));
    const path = joinPath(folder, name);
    return withPathLock(joinPath(dir, name), async () => {
      const f = files();
      const aside = (await f.exists(path)) || (await f.exists(path + TMP_SUFFIX));
      if (!aside && (await this.owner()) === login) return false;
      const current = await readJsonSafeLocked(path, read);
      await f.mkdir(folder);
      await writeAtomicLocked(path, JSON.stringify(build(current)));
      return true;
    });
  }

  /**
   * Moves the account files from `from` to `to` under the data folder's write queues. With
   * `onlyMissing` a file already at `to` stays and so does the one at `from` (nothing is lost).
   */
  private async _move(dir: string, from: string, to: string, onlyMissing: boolean): Promise<boolean> {
    const f = files();
    let moved = false;
    for (const name of ACCOUNT_FILES) {
      // Every store writes its file under the lock of its path in the data folder.
      await withPathLock(joinPath(dir, name), async () => {
        if (!(await f.exists(joinPath(from, name))) && !(await f.exists(joinPath(from, name + TMP_SUFFIX)))) return;
        if (onlyMissing && ((await f.exists(joinPath(to, name))) || (await f.exists(joinPath(to, name + TMP_SUFFIX))))) return;
        await f.mkdir(to);
        for (const n of [name, name + TMP_SUFFIX]) {
          if (await f.exists(joinPath(from, n))) await f.rename(joinPath(from, n), joinPath(to, n));
          else await f.delete(joinPath(to, n));
        }
        moved = true;
      }).catch((e: unknown) => {
        // A file that cannot leave stays its owner's: nothing may take it as another account's.
        if (!onlyMissing) throw e;
      });
    }
    const settingsMoved = await this._moveSettings(dir, from, to, onlyMissing).catch((e: unknown) => {
      if (!onlyMissing) throw e;
      return false;
    });
    return moved || settingsMoved;
  }

  /**
   * Moves the account's keys of the settings from `from` to `to` (see `ACCOUNT_SETTINGS`),
   * under the lock of the folder's settings file. The keys are written at `to` before they
   * leave `from`, so a stop half-way leaves them in both places, never in neither. With
   * `onlyMissing` a key `to` already holds stays on both sides.
   */
  private async _moveSettings(dir: string, from: string, to: string, onlyMissing: boolean): Promise<boolean> {
    return withPathLock(joinPath(dir, SETTINGS_FILE), async () => {
      const source = joinPath(from, SETTINGS_FILE);
      const target = joinPath(to, SETTINGS_FILE);
      const had = (await readJsonSafeLocked(source, asSettings)) ?? {};
      const there = (await readJsonSafeLocked(target, asSettings)) ?? {};
      const taken = ACCOUNT_SETTINGS.filter((k) => k in had && !(onlyMissing && k in there));
      if (taken.length === 0) return false;
      const left: JsonObject = { ...had };
      // Put aside, they replace what the account's folder held, as its files do.
      const put: JsonObject = onlyMissing ? { ...there } : {};
      for (const k of taken) {
        put[k] = had[k];
        delete left[k];
      }
      const f = files();
      await f.mkdir(to);
      await writeAtomicLocked(target, JSON.stringify(put));
      // The account's folder holds nothing of the settings but these keys.
      if (from !== dir && Object.keys(left).length === 0) {
        for (const n of [source, source + TMP_SUFFIX]) if (await f.exists(n)) await f.delete(n);
      } else await writeAtomicLocked(source, JSON.stringify(left));
      return true;
    });
  }
}
