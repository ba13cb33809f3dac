// Photos in the data files are kept by file name only, so they are found again
// after the documents folder moves (a restored backup). A photo that lives on
// the server is an address, which must survive a write and a read unchanged.

const ADDRESS = /^https?:\/\//i;

export function isWebAddress(path: string): boolean {
  return ADDRESS.test(path);
}

/** What the data file keeps of a photo path: its file name, or the whole address of a web photo. */
export function storedPhotoName(path: string | null | undefined): string | null {
  if (path === null || path === undefined) return null;
  if (isWebAddress(path)) return path;
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** The photo path for a stored name: folder + "/" + name; a web address as it is; without a folder the name itself. */
export function joinStoredPhoto(folder: string | null | undefined, name: string | null): string | null {
  if (name === null) return null;
  if (isWebAddress(name) || folder === null || folder === undefined) return name;
  return `${folder}/${name}`;
}
