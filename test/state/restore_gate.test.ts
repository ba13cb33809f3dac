// While a backup is being restored the files are changing under the state: changes made
// meanwhile wait until the restored files are read back, and answers of refreshes that
// were on their way are dropped, so nothing old is written over a restored file.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { files } from '../../src/platform/files';
import { Note } from '../../src/models/note_models';
import { BackupService } from '../../src/services/backup_service';
import { withPathLock } from '../../src/services/safe_files';
import { NoteRepository, SproutRepository } from '../../src/services/list_repository';
import { DATA, readJson, settle, until, withStateBackend } from './harness';

const fx = withStateBackend();

/**
 * Unsubscribe functions of the listeners a test puts on BackupService. Those are registered on the
 * class and not on one state, so they would go on firing in the next test; splice(0) empties the
 * list while it runs them, and no function is called twice.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

const note = (id: string, title: string) => new Note({ id, title, updated: new Date(2025, 0, 1, 12, 0) });

describe('changes made while a backup is being restored', () => {
  it.each([
    ['as the restore begins to write', 'start'],
    ['once it has written, while the files are read back', 'done'],
  ] as const)('wait and land on the restored lists: %s', async (_when, moment) => {
    const s = await fx.make();
    await s.moments.plantSprout('из копии');
    await s.notes.saveNote(note('a', 'из копии'));
    // The archive is taken between the two pairs of saves: it holds note a and the first sprout.
    // Whatever is added after it has to be gone once the restore is through.
    const archive = await new BackupService().save();
    await s.moments.plantSprout('после копии');
    await s.notes.saveNote(note('b', 'после копии'));
    // A spy without an implementation still runs the real method. It is here for its recorded
    // result: the promise of the first reload, awaited further down before the lists are compared.
    const reload = vi.spyOn(s, 'reloadFromFiles');
    const changes: Promise<void>[] = [];
    // The listener starts both saves and returns without awaiting them. Their promises are kept,
    // since the saves finish after the restore does and the test has to wait for them separately.
    const change = () => {
      changes.push(s.moments.plantSprout('во время восстановления'), s.notes.saveNote(note('c', 'во время восстановления')));
    };
    stops.push(moment === 'start' ? BackupService.addRestoreStartListener(change) : BackupService.addRestoreListener(change));
    await new BackupService().restore(archive!);
    // One sprout and one note, so a length of two also shows that the listener ran exactly once.
    expect(changes).toHaveLength(2);
    await Promise.all(changes);
    await reload.mock.results[0].value;
    // The file held two sprouts, the restore brings it back to the first, and the waiting change
    // is then added: one from the archive, one from during the restore, in that order. Had the
    // change been written too early, the restore would have wiped it; had it been built on the old
    // list, the sprout made after the archive would be back.
    expect((await new SproutRepository().load()).map((x) => x.text)).toEqual(['из копии', 'во время восстановления']);
    expect((await new NoteRepository().load()).map((n) => n.id)).toEqual(['a', 'c']);
    // The order on the screen is not part of this check, so both sides are compared sorted.
    expect(s.moments.growingSprouts.map((x) => x.text).sort()).toEqual(['во время восстановления', 'из копии']);
    expect(s.notes.notes.map((n) => n.id).sort()).toEqual(['a', 'c']);
  });

  it('wait even when the restore fails after it began, and then land on the files as they are', async () => {
    const s = await fx.make();
    await s.notes.saveNote(note('a', 'из копии'));
    const archive = await new BackupService().save();
    await s.notes.saveNote(note('b', 'после копии'));
    const f = files();
    // Fails a single write and then lets the real method through again, so the restore breaks off
    // after its start listeners have run, while later writes can succeed.
    vi.spyOn(f, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    let during: Promise<void> | null = null;
    const persist = vi.spyOn(s.core.noteRepository, 'persist');
    // Minus one means that the restore listener has not run. Starting from zero, a listener that
    // was not called would look the same as a save that rightly waited.
    let persistedWhileRestoring = -1;
    stops.push(
      BackupService.addRestoreStartListener(() => {
        during = s.notes.saveNote(note('c', 'во время восстановления'));
      }),
      BackupService.addRestoreListener(() => (persistedWhileRestoring = persist.mock.calls.length)),
    );
    const reload = vi.spyOn(s, 'reloadFromFiles');
    await expect(new BackupService().restore(archive!)).rejects.toThrow('disk full');
    expect(during).not.toBeNull();
    expect(persistedWhileRestoring).toBe(0);
    // The read-back happens after a failed restore too. The waiting save depends on it, which is
    // why the reload is awaited before the save.
    expect(reload).toHaveBeenCalledTimes(1);
    await reload.mock.results[0].value;
    await during;
    // Nothing was restored: the files as they were, plus the change.
    expect(((await readJson(`${DATA}/notes.json`)) as { id: string }[]).map((n) => n.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('a refresh whose answer arrives while a backup is being restored', () => {
  it('writes nothing over the restored file; the lists are read back and merged again afterwards', async () => {
    // The sign-in is stored before the state is made, so the state comes up signed in, and the
    // settle below lets its start-up work finish before any answer is staged.
    await fx.storeSignIn('anya', 'Аня');
    const s = await fx.make();
    await settle();
    await s.notes.saveNote(note('a', 'из копии'));
    await s.moments.plantSprout('росток');
    const archivePath = await new BackupService().save();
    // The order of the archive's entries is taken from the zip itself. The test holds the restore
    // at the last entry, which works only if notes.json comes earlier; the two expectations below
    // make sure of that.
    const order = Object.keys(unzipSync(await files().readBytes(archivePath!)));
    const last = order[order.length - 1];
    expect(order).toContain('notes.json');
    expect(last).not.toBe('notes.json');
    // This note lives only in memory and in the file now; the restore takes the file back.
    fx.be.faults.set('/api/notes', { status: 500 });
    // The server must not get note b. If it had it, the refresh after the restore would rightly
    // bring b back, and the final list could not show whether the old memory had leaked through.
    await s.notes.saveNote(note('b', 'после копии'));
    fx.be.faults.clear();

    let answer!: (notes: Note[]) => void;
    vi.spyOn(s.core.apiClient, 'notes').mockImplementationOnce(() => new Promise<Note[]>((r) => (answer = r)));
    const refreshing = s.notes.refreshNotes();
    await until(() => answer !== undefined);

    // The restore stops before its last entry, after notes.json has been restored.
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    stops.push(
      BackupService.addRestoreStartListener(() => {
        // Takes the lock of the last entry's file as the restore starts, and keeps it until letGo
        // is called. The promise is not awaited here, because it ends only after the restore has
        // been let go.
        void withPathLock(`${DATA}/${last}`, () => held);
      }),
    );
    const fileNow = async () => ((await readJson(`${DATA}/notes.json`)) as { id: string }[]).map((n) => n.id);
    const persist = vi.spyOn(s.core.noteRepository, 'persist');
    const reload = vi.spyOn(s, 'reloadFromFiles');
    const restoring = new BackupService().restore(archivePath!);
    // The file has two notes, a and b, until the restore replaces it with the archive's one. The
    // loop looks every ten milliseconds and gives up after some two hundred rounds, so a restore
    // that stalls earlier fails with a clear message.
    for (let i = 0; (await fileNow()).length !== 1; i++) {
      if (i > 200) throw new Error('notes.json was not restored');
      await settle(10);
    }
    expect(await fileNow()).toEqual(['a']);

    // The late answer carries a note found nowhere else. If the refresh wrote its merged list now,
    // srv or b would appear in the file that has just been restored.
    answer([note('srv', 'с сервера')]);
    await refreshing;
    await settle();
    expect(persist).not.toHaveBeenCalled();
    expect(await fileNow()).toEqual(['a']);

    letGo();
    // The restore resolves to the number of entries it wrote back, here the whole archive.
    expect(await restoring).toBe(order.length);
    await reload.mock.results[0].value;
    // Read back and merged again by the reload's own refresh: the note the restore took back stays gone.
    await until(() => s.notes.notes.length === 1);
    await settle();
    expect(s.notes.notes.map((n) => n.id)).toEqual(['a']);
    expect(await fileNow()).toEqual(['a']);
    expect((fx.be.state.notes.get('anya') ?? []).map((n) => n.id)).not.toContain('b');
  });
});
