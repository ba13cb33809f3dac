// The avatar the person picks is the picker's temporary copy, which the system may clear at
// any time: the profile keeps a copy of its own in the data folder, and the copy it had
// before goes once the new one is in place.

import { clock } from '../platform/clock';
import { discardPicked } from '../platform/image_picker';
import { files, isInside, normalizePath } from '../platform/files';
import type { Profile } from '../models/profile_models';
import { isPhotoNameOf } from '../models/photo_paths';
import { adoptInto, defaultDocsDir, idForFileName, releaseIn, resolveDataFolder } from '../services/data_folder';

const AVATAR_STEM = 'avatar-';

function isOwnCopy(path: string | null, dir: string): path is string {
  if (path === null || /^(https?:|blob:)/i.test(path)) return false;
  const p = normalizePath(path);
  return isInside(dir, p) && p.slice(p.lastIndexOf('/') + 1).startsWith(AVATAR_STEM);
}

/** Inside the temporary folder, where every pick lands; nothing else is ever copied (a restored profile may name any path). */
async function inTemporaryFolder(path: string): Promise<boolean> {
  if (path.split(/[\\/]/).includes('..')) return false;
  try {
    const temp = await files().temporaryDir();
    return temp !== '' && isInside(temp, normalizePath(path)) && normalizePath(temp) !== normalizePath(path);
  } catch {
    return false;
  }
}

/**
 * The profile to store: an avatar picked into the temporary folder is copied into the data
 * folder (the earlier copy deleted, the picker's copy let go); anything else, or a copy that
 * fails, leaves the profile as it was given.
 */
export async function keepAvatar(profile: Profile, previous: Profile | null): Promise<Profile> {
  const path = profile.avatarPath;
  if (path === null || /^(https?:|blob:)/i.test(path) || !(await inTemporaryFolder(path))) return profile;
  const dir = await resolveDataFolder(defaultDocsDir);
  if (dir === null) return profile;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const stem = idForFileName(name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name);
  const copy = await adoptInto(dir, `${AVATAR_STEM}${clock.nowMs()}${stem === '' ? '' : `-${stem}`}`, { path, bytes: () => files().readBytes(path) });
  if (copy === null) return profile;
  const earlier = previous?.avatarPath ?? null;
  if (isOwnCopy(earlier, dir) && normalizePath(earlier) !== normalizePath(copy)) await releaseIn(dir, earlier, (name) => isPhotoNameOf(name, 'avatar'));
  await discardPicked(path).catch(() => {});
  return profile.copyWith({ avatarPath: copy });
}
