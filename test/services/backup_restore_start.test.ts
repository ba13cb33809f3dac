// The restore tells the app as it is called, so the app holds its own changes back from
// then on, and again when it has ended, also when it refused the archive or wrote nothing.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { zipSync } from 'fflate';
import { files } from '../../src/platform/files';
import { BackupService } from '../../src/services/backup_service';
import { realDataFolder } from './store_fixture';

const dir = realDataFolder('restore-start');
const enc = (t: string) => new TextEncoder().encode(t);
/**
 * Listeners are registered on the class, so they hear a restore run by any instance made here.
 */
const service = () => new BackupService(dir.provider, async () => path.join(dir.root, 'temp'));

/**
 * Holds the unsubscribe functions of the running test. Listeners sit on the class and would
 * otherwise hear the restores of later tests.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its functions, so none is called a second time
  // after the next test.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

/** Every announcement in order; at the start, what the data folder held right then. */
function listen(): { events: string[]; atStart: Record<string, string | null>[] } {
  const events: string[] = [];
  const atStart: Record<string, string | null>[] = [];
  stops.push(
    BackupService.addRestoreStartListener(() => {
      events.push('start');
      const seen: Record<string, string | null> = {};
      // The `.tmp` names are looked at too, so a write that had begun but not yet replaced its
      // file would show up.
      for (const name of ['notes.json', 'notes.json.tmp', 'sprouts.json', 'sprouts.json.tmp']) {
        // A missing file is recorded as null, which keeps it apart from an empty one.
        seen[name] = dir.exists(name) ? dir.read(name) : null;
      }
      atStart.push(seen);
    }),
  );
  stops.push(BackupService.addRestoreListener((n) => events.push(`done ${n}`)));
  return { events, atStart };
}

function archive(entries: Record<string, Uint8Array>): string {
  // The random part gives archives made in one test different paths.
  const p = path.join(dir.root, `a-${Math.random()}.tovra`);
  writeFileSync(p, zipSync(entries));
  return p;
}

describe('the restore’s start signal', () => {
  it('comes once, as the restore is called, before anything is read or written', async () => {
    dir.put('notes.json', '[]');
    const { events, atStart } = listen();
    // Not awaited yet: the next check runs before the promise can settle, so it passes only if the
    // start is announced synchronously within the call.
    const restoring = service().restore(archive({ 'notes.json': enc('[{"id":"r","updated":"2025-01-01T12:00:00.000"}]'), 'sprouts.json': enc('[]') }));
    expect(events).toEqual(['start']);
    // The result counts the files written, here the notes and the sprouts, and the end signal
    // carries the same number.
    expect(await restoring).toBe(2);
    expect(events).toEqual(['start', 'done 2']);
    // At the start the old notes were still in place and neither a new file nor a temporary one
    // existed.
    expect(atStart).toEqual([{ 'notes.json': '[]', 'notes.json.tmp': null, 'sprouts.json': null, 'sprouts.json.tmp': null }]);
    expect(dir.read('notes.json')).toBe('[{"id":"r","updated":"2025-01-01T12:00:00.000"}]');
  });

  const valid = zipSync({ 'notes.json': enc('[]'), 'sprouts.json': enc('[]') });
  // Each row is a name, a function that makes the archive's bytes and a step that prepares the
  // data folder. Cutting 30 bytes off the valid archive takes away its end record, which is 22
  // bytes long and stands last, so a reader cannot find the list of entries.
  const refused: [string, () => Uint8Array, () => void][] = [
    ['random bytes', () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24), () => {}],
    ['a truncated archive', () => valid.slice(0, valid.length - 30), () => {}],
    ['a file that must also be a folder', () => zipSync({ 'a': enc('1'), 'a/b.json': enc('2') }), () => {}],
    // The last check looks at the data folder itself, after the archive has been decoded.
    ['an entry where the data folder has a folder', () => zipSync({ 'notes.json': enc('[]'), 'photos': enc('x') }), () => mkdirSync(dir.at('photos'), { recursive: true })],
  ];

  it.each(refused)('is followed by an end of nothing written for a refused archive: %s', async (_what, make, prepare) => {
    dir.put('notes.json', '["mine"]');
    // Runs before `listen` and the restore, so the folder that blocks the `photos` entry is
    // already there when the archive is checked.
    prepare();
    const { events } = listen();
    const p = path.join(dir.root, `r-${Math.random()}.tovra`);
    writeFileSync(p, make());
    await expect(service().restore(p)).rejects.toThrow();
    // The refusal reaches the caller as a rejection, yet the listeners still get an end, with 0 as
    // its count.
    expect(events).toEqual(['start', 'done 0']);
    expect(dir.read('notes.json')).toBe('["mine"]');
  });

  it('ends with nothing written when the archive holds nothing to write, and for a missing archive', async () => {
    const { events } = listen();
    // `auth.json` is not restored and `a/` is just a folder entry, so there is nothing to write.
    // That is a normal result of 0, unlike the missing archive below, which rejects; the listeners
    // hear the same two events for both.
    expect(await service().restore(archive({ 'auth.json': enc('{"token":"t"}'), 'a/': new Uint8Array(0) }))).toBe(0);
    await expect(service().restore(path.join(dir.root, 'missing.tovra'))).rejects.toThrow();
    expect(events).toEqual(['start', 'done 0', 'start', 'done 0']);
    expect(existsSync(dir.at('auth.json'))).toBe(false);
  });

  it('is always followed by the finished signal, also when the very first write fails', async () => {
    dir.put('notes.json', '["mine"]');
    const { events } = listen();
    const f = files();
    // Only the next write fails; later ones would go through. The spy sits on the shared file
    // facility and is taken off by `vi.restoreAllMocks` after the test.
    vi.spyOn(f, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    // The error of the failed write comes through with its own message, so the caller can tell a
    // full disk from a refused archive.
    await expect(service().restore(archive({ 'notes.json': enc('[]') }))).rejects.toThrow('disk full');
    expect(events).toEqual(['start', 'done 0']);
    expect(dir.read('notes.json')).toBe('["mine"]');
  });

  it('a listener that throws hides the start from no other listener and does not stop the restore', async () => {
    // Registered before the recording listener, so the fault arises while another listener is
    // still waiting in the list.
    stops.push(
      BackupService.addRestoreStartListener(() => {
        throw new Error('listener fault');
      }),
    );
    const { events } = listen();
    expect(await service().restore(archive({ 'notes.json': enc('[]') }))).toBe(1);
    expect(events).toEqual(['start', 'done 1']);
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const told: string[] = [];
    const fn = () => told.push('start');
    // Both ways of leaving are tried with the same function: first the returned stop function,
    // then removal by reference after adding it again. If either failed, `told` would hold a
    // start.
    const stop = BackupService.addRestoreStartListener(fn);
    stop();
    BackupService.addRestoreStartListener(fn);
    BackupService.removeRestoreStartListener(fn);
    expect(await service().restore(archive({ 'notes.json': enc('[]') }))).toBe(1);
    expect(told).toEqual([]);
  });
});
