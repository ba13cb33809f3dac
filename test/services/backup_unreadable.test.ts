// An archive whose store file this version cannot read (a newer format, a file damaged before
// it was packed) is refused before anything is written: restored, that file would only be
// set aside at the next load, and what it replaced would be in no file at all.

import { afterEach, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import { readdirSync, writeFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { BackupService, RESTORE_FAILED } from '../../src/services/backup_service';
import { AUTH_FILE, STORE_FILES } from '../../src/services/data_folder';
import { MomentRepository } from '../../src/services/moment_repository';
import { STORE_READERS } from '../../src/services/store_readers';
import { realDataFolder } from './store_fixture';

/**
 * The archives go to `dir.root`, outside the data folder that `dir.names()` lists, so making one
 * does not disturb the comparison of before and after.
 */
const dir = realDataFolder('restore-unreadable');
const enc = (t: string) => new TextEncoder().encode(t);
const service = () => new BackupService(dir.provider, async () => path.join(dir.root, 'temp'));

const stops: (() => void)[] = [];
afterEach(() => {
  // Taking the functions out of the list while calling them leaves it empty for the next test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * One complete moment that the store can read. It serves both as the data already on disk and as
 * good content inside archives.
 */
const MOMENT = '{"id":"1","date":"2025-03-07T10:00:00.000","note":"ёлка","flower":"e071"}';
/**
 * Nested empty lists: `deep(3)` is `[[[]]]`. The text is valid JSON at any depth, so a refusal
 * must come from the depth or the shape, not from a parse error.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

function archive(entries: Record<string, Uint8Array>): string {
  const p = path.join(dir.root, `a-${Math.random()}.tovra`);
  writeFileSync(p, zipSync(entries));
  return p;
}

describe('a restore of a store file this version cannot read', () => {
  // Each row is a name, the store file it goes into and the content. The rows cover different
  // layers: broken JSON, valid JSON of the wrong shape, a known shape with a bad value, and raw
  // bytes where 0xff between two brackets is not valid UTF-8.
  const unreadable: [string, string, string | Uint8Array][] = [
    ['a moment without its flower', 'moments.json', '[{"id":"2","date":"2025-03-08T10:00:00.000","note":"без цветка"}]'],
    ['moments in a newer format', 'moments.json', `{"version":2,"moments":[${MOMENT}]}`],
    ['a cut-off notes file', 'notes.json', '[{"id":"n1","updated":'],
    ['letters that are not UTF-8', 'letters.json', new Uint8Array([0x5b, 0xff, 0x5d])],
    ['settings as a list', 'settings.json', '[]'],
    ['a plant without its species', 'orangery.json', '[{"id":"p","name":"Фикус","origin":"bought","added":"2025-01-01T00:00:00.000"}]'],
    ['a followed login that is a number', 'follows.json', '[12]'],
    ['a reaction that is a number', 'shared_reactions.json', '{"reactions":{"h1":5}}'],
    ['a pending change of an unknown kind', 'orangery_pending.json', '[{"kind":"prune","plantId":"p"}]'],
    ['a mailbox nested past any of ours', 'mailbox.json', deep(100)],
  ];

  it.each(unreadable)('is refused with nothing written: %s', async (_what, name, content) => {
    dir.put('moments.json', `[${MOMENT}]`);
    // A snapshot of names and contents, so that an added, removed or changed file makes the later
    // comparison fail.
    const before = Object.fromEntries(dir.names().map((n) => [n, dir.read(n)]));
    const told: number[] = [];
    stops.push(BackupService.addRestoreListener((n) => told.push(n)));
    // Two good entries travel with the bad one. Were files checked one at a time while being
    // written, these could already be on disk when the bad one is found.
    const p = archive({
      'sprouts.json': enc('[]'),
      'photo_1.jpg': new Uint8Array([1, 2, 3]),
      [name]: typeof content === 'string' ? enc(content) : content,
    });
    await expect(service().restore(p)).rejects.toThrow(RESTORE_FAILED);
    // The listener hears one end with a count of 0, so the app knows that nothing in the folder
    // was replaced.
    expect(told).toEqual([0]);
    // The whole folder is compared, so neither a good entry nor a leftover temporary file may
    // remain.
    expect(Object.fromEntries(dir.names().map((n) => [n, dir.read(n)]))).toEqual(before);
    // The earlier moments are still where the store finds them.
    expect((await new MomentRepository(dir.provider).load()).map((m) => m.note)).toEqual(['ёлка']);
  });

  it('takes store files its stores read (a blank one among them), and photos and other files as they come', async () => {
    // The limits of the check: blank notes count as readable, while the photo and the set-aside
    // copy are not parsed although their content is broken JSON. `deep/moments.json` shares its
    // name with a store file but lies in a subfolder, so it is not held to the store's format.
    const p = archive({
      'moments.json': enc(`[${MOMENT}]`),
      'notes.json': enc('  '),
      'settings.json': enc('{"darkTheme":false}'),
      'photo_1.jpg': enc('[not json'),
      'notes.json.unreadable-20250101-000000': enc('[{"id":'),
      'deep/moments.json': enc('{"not":"a store file here"}'),
    });
    // All six entries are written, the blank notes file included.
    expect(await service().restore(p)).toBe(6);
    expect((await new MomentRepository(dir.provider).load()).map((m) => m.note)).toEqual(['ёлка']);
    expect(readdirSync(dir.at('deep'))).toEqual(['moments.json']);
  });

  it('knows the reader of every store file', () => {
    // A store file added without a reader makes this fail and shows its name in the result.
    // `AUTH_FILE` is left out of the comparison.
    expect([...STORE_FILES].filter((n) => n !== AUTH_FILE && !STORE_READERS.has(n))).toEqual([]);
  });
});
