// Who is told about restores. Kept apart from the backup itself so the state can listen
// from the first frame while the archive code loads only when a backup is made or opened.

/** Told after a restore wrote files, with their number, so the app can read its files again. */
export type RestoreListener = (written: number) => void;

/** Told when a checked archive is about to be written, so the app can hold its own writes back. */
export type RestoreStartListener = () => void;

const restoreListeners = new Set<RestoreListener>();
const restoreStartListeners = new Set<RestoreStartListener>();

/** Listens for finished restores (every one that was announced as starting); the returned function stops listening. */
export function addRestoreListener(listener: RestoreListener): () => void {
  restoreListeners.add(listener);
  return () => removeRestoreListener(listener);
}

export function removeRestoreListener(listener: RestoreListener): void {
  restoreListeners.delete(listener);
}

/**
 * Listens for restores about to write: told after the archive passed every check, before
 * its first file is written, and never for a refused archive. Each such restore is
 * followed by exactly one finished announcement, with 0 when its very first write failed.
 */
export function addRestoreStartListener(listener: RestoreStartListener): () => void {
  restoreStartListeners.add(listener);
  return () => removeRestoreStartListener(listener);
}

export function removeRestoreStartListener(listener: RestoreStartListener): void {
  restoreStartListeners.delete(listener);
}

export function announceRestore(written: number): void {
  for (const l of [...restoreListeners]) {
    try {
      l(written);
    } catch {
      // one listener's fault must not hide the restore from the others
    }
  }
}

export function announceRestoreStart(): void {
  for (const l of [...restoreStartListeners]) {
    try {
      l();
    } catch {
      // one listener's fault must not hide the restore from the others
    }
  }
}
