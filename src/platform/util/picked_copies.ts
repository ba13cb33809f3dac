import { files, isInside, joinPath, normalizePath } from '../files';
import { encodeUtf8 } from '../files/types';
import { clock } from '../clock';

// Every picked file is copied into a folder of its own below "<temporary>/picked/", so two
// picks of files with the same name never meet and a copy nobody kept goes with its folder.
// What views make of a pick (its preview's small copies) sits beside it in
// "<its folder>.copies" and goes with it.

const PICKED = 'picked';
const MAX_NAME_BYTES = 200;
let counter = 0;

/** What every picker gives back: the copy's path and the name to show and send with it. */
export interface PickedFile {
  path: string;
  name: string;
}

async function pickedRoot(): Promise<string> {
  return joinPath(await files().temporaryDir(), PICKED);
}

/** A new, empty folder for one copy. */
async function newPickFolder(): Promise<string> {
  const root = await pickedRoot();
  let dir: string;
  do dir = joinPath(root, `${clock.nowMs()}-${++counter}`);
  while (await files().exists(dir));
  await files().mkdir(dir);
  return dir;
}

/**
 * Makes a copy named `name` in a new folder of its own through `write` (given the
 * copy's path); a copy that fails takes its folder with it.
 */
export async function intoPickFolder(name: string, write: (path: string) => Promise<void>): Promise<PickedFile> {
  const dir = await newPickFolder();
  const path = joinPath(dir, name);
  try {
    await write(path);
  } catch (e) {
    await files().deleteDir(dir).catch(() => undefined);
    throw e;
  }
  return { path, name };
}

/** The name the app gives a picture it encoded itself. */
export function pictureName(): string {
  return `tovra_${clock.nowMs()}.jpg`;
}

/**
 * A picked file's own name made safe as one path segment: separators become "_",
 * control characters go, and an overlong name is shortened before its extension.
 */
export function cleanFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let clean = name.replace(/[/\\]/g, '_').replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  if (clean.trim() === '' || clean === '.' || clean === '..') clean = 'file';
  if (encodeUtf8(clean).length <= MAX_NAME_BYTES) return clean;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
  let stem = [...clean.slice(0, clean.length - ext.length)];
  while (stem.length > 1 && encodeUtf8(stem.join('') + ext).length > MAX_NAME_BYTES) stem = stem.slice(0, -1);
  return stem.join('') + ext;
}

const COPIES_SUFFIX = '.copies';

/** The pick's own folder below the root for a path inside one, else null. */
async function pickFolderOf(file: string): Promise<{ root: string; folder: string } | null> {
  const root = await pickedRoot();
  const p = normalizePath(file);
  if (p === root || !isInside(root, p)) return null;
  return { root, folder: p.slice(root.length + 1).split('/')[0] };
}

/**
 * Where views keep what they make of a picked file (a preview's small copies), so it goes
 * when the pick does; null for any other path.
 */
export async function pickedCopiesFolder(file: string): Promise<string | null> {
  const pick = await pickFolderOf(file);
  // A copy's own copies are kept as any other file's.
  return pick === null || pick.folder.endsWith(COPIES_SUFFIX) ? null : joinPath(pick.root, pick.folder + COPIES_SUFFIX);
}

/**
 * Deletes a copy a picker made, with its folder and what views made of it. Any other path
 * (a file already moved into the data folder, an address) is left alone. Never fails: a
 * copy already gone is what was wanted, and one that cannot be deleted is left to the
 * system, which empties the temporary folder on its own.
 */
export async function discardPicked(file: PickedFile | string | null | undefined): Promise<void> {
  if (!file) return;
  const pick = await pickFolderOf(typeof file === 'string' ? file : file.path).catch(() => null);
  if (pick === null) return;
  // The pick first: a view that makes a copy after this finds it gone and keeps nothing.
  for (const folder of [pick.folder, pick.folder + COPIES_SUFFIX]) {
    await files()
      .deleteDir(joinPath(pick.root, folder))
      .catch(() => undefined); // left to the system (see above)
  }
}
