// Who is told about restores. Kept apart from the backup itself so the state can listen
// from the first frame while the archive code loads only when a backup is made or opened.

/** Told when a restore has ended, with the number of files it wrote, so the app can read its files again. */
export type RestoreListener = (written: number) => void;

/** Told as a restore is called, so the app holds its own changes back until it has ended. */
export type RestoreStartListener = () => void;

const restoreListeners = new Set<RestoreListener>();
const restoreStartListeners = new Set<RestoreStartListener>();

/** Listens for ended restores (every one that was announced as starting); the returned function stops listening. */
export function addRestoreListener(listener: RestoreListener): () => void {
  restoreListeners.add(listener);
  return () => removeRestoreListener(listener);
}

export function removeRestoreListener(listener: RestoreListener): void {
  restoreListeners.delete(listener);
}

/**
 * Listens for restores as they are called, before their archive is even read. Each is
 * followed by exactly one announcement of its end, with 0 when it wrote nothing (a refused
 * archive, one with nothing to write, a very first write that failed).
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
