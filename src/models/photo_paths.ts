// Photos in the data files are kept by file name only, so they are found again
// after the documents folder moves (a restored backup). A photo that lives on
// the server is an address, which must survive a write and a read unchanged.
//
// A name read back from a file may have been edited by hand or brought by an archive, so
// it is taken only when it is what the app itself would have named that record's photo:
// one plain file name in the data folder, of that record's own kind, never a store's file.

const ADDRESS = /^https?:\/\//i;

export function isWebAddress(path: string): boolean {
  return ADDRESS.test(path);
}

/** The sign-in's old plain file: never packed, restored or written again. */
export const AUTH_FILE = 'auth.json';
/** Which account the mirrored data in the data folder belongs to. */
export const OWNER_FILE = 'owner.json';

/** Every file a store keeps in the data folder (photos aside). */
export const STORE_FILES: ReadonlySet<string> = new Set([
  'moments.json',
  'mailbox.json',
  'follows.json',
  // Follows and unfollows still to reach the server.
  'follows_pending.json',
  'notes.json',
  // Note deletions still to reach the server.
  'notes_pending.json',
  'nature.json',
  // Nature marks made and taken back, still to reach the server.
  'nature_pending.json',
  'letters.json',
  // Letters to oneself released, whose deletion is still to reach the server.
  'letters_pending.json',
  'sprouts.json',
  'shared_reactions.json',
  'month_lists.json',
  'profile.json',
  'onboarding.json',
  'settings.json',
  'my_stories.json',
  'orangery.json',
  // The plants' changes still to reach the server.
  'orangery_pending.json',
  OWNER_FILE,
  AUTH_FILE,
]);

/** The kinds of photo the data folder holds, each under names of its own. */
export type PhotoKind = 'moment' | 'plant' | 'diary' | 'avatar' | 'attachment';

/** The names of the kinds that carry a mark of their own; moments and letters are named by their ids alone. */
const PREFIXES: Readonly<Record<'plant' | 'diary' | 'avatar', string>> = {
  plant: 'plant_',
  diary: 'plantdiary_',
  avatar: 'avatar-',
};

/** Only these characters of an id go into a photo's file name. */
export function idForFileName(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}

/** A store's file, its rewrite in progress, one set aside, or any half-written file. */
function isReservedName(name: string): boolean {
  if (STORE_FILES.has(name) || name.endsWith('.tmp')) return true;
  for (const store of STORE_FILES) if (name.startsWith(`${store}.`)) return true;
  return false;
}

/** One file name directly in a folder: no separator, no "." or "..", no control character, no store's file. */
export function isPlainPhotoName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f-\u009f]/.test(name)) return false;
  return !isReservedName(name);
}

/** The name without its extension (the text after the last "."), as adoption builds it. */
function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

function hasOtherMark(name: string): boolean {
  return Object.values(PREFIXES).some((p) => name.startsWith(p));
}

/**
 * True when `name` is a photo of `kind` for the record with `recordId`: a plain file name;
 * a moment's photo "<its id>.<extension>", a diary entry's "plantdiary_<plant id>_<its id>.<extension>",
 * a plant's "plant_…" (its id may have changed since), an avatar "avatar-…", a letter's
 * attachment any name no other kind takes.
 */
export function isPhotoNameOf(name: string, kind: PhotoKind, recordId?: string): boolean {
  if (!isPlainPhotoName(name)) return false;
  switch (kind) {
    case 'moment': {
      if (hasOtherMark(name)) return false;
      return recordId === undefined || (idForFileName(recordId) !== '' && stemOf(name) === idForFileName(recordId));
    }
    case 'diary': {
      if (!name.startsWith(PREFIXES.diary)) return false;
      return recordId === undefined || (idForFileName(recordId) !== '' && stemOf(name).endsWith(`_${idForFileName(recordId)}`));
    }
    case 'plant':
      return name.startsWith(PREFIXES.plant);
    case 'avatar':
      return name.startsWith(PREFIXES.avatar);
    case 'attachment':
      return !hasOtherMark(name);
  }
}

/** Either kind of the orangery's photos, for the store that releases both. */
export function isOrangeryPhotoName(name: string): boolean {
  return isPhotoNameOf(name, 'plant') || isPhotoNameOf(name, 'diary');
}

/** What the data file keeps of a photo path: its file name, or the whole address of a web photo. */
export function storedPhotoName(path: string | null | undefined): string | null {
  if (path === null || path === undefined) return null;
  if (isWebAddress(path)) return path;
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/**
 * The photo path for a name read from a file: folder + "/" + name; a web address as it is;
 * without a folder the name itself. A name that is not a photo of this kind and record is no photo.
 */
export function joinStoredPhoto(folder: string | null | undefined, name: string | null, kind: PhotoKind, recordId?: string): string | null {
  if (name === null) return null;
  if (isWebAddress(name)) return name;
  if (!isPhotoNameOf(name, kind, recordId)) return null;
  return folder === null || folder === undefined ? name : `${folder}/${name}`;
}
