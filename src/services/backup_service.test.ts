/*
 * Checks saving and restoring the data folder against real files on disk, with ZIP archives built
 * and read back through fflate. Before each case the folder paths are renewed and the files
 * platform is installed on them; `service()` then reads those same variables. A case seeds the
 * data folder with `put`, calls save or restore, and compares the disk through `snapshot` or the
 * archive through `entriesOf`. A case that moves `docs` must move `data` and install the platform
 * again too, or the three no longer agree.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { unzipSync, zipSync, type UnzipFileInfo } from 'fflate';
import { installFiles } from '../platform/files';
import { NodeFiles } from '../platform/files/node';
import { BackupService, RESTORE_FAILED, RESTORE_LIMITS } from './backup_service';

/**
 * Shared by the whole run: every case has its own folder below it, and hand-made archives go
 * directly into it, outside any documents folder, so they never show up in a listing of `docs`.
 */
const root = mkdtempSync(path.join(tmpdir(), 'tovra-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let docs: string;
let temp: string;
let data: string;
// Only the case folder is created by these lines; docs, temp and data are just paths. Cases about
// a missing data folder depend on that, and `put` makes the folders when a case needs them.
beforeEach(() => {
  const base = mkdtempSync(path.join(root, 'case-'));
  docs = path.join(base, 'docs');
  temp = path.join(base, 'temp');
  data = path.join(docs, 'herbarium');
  installFiles(new NodeFiles(docs, temp));
});
// Runs after a failed case too, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The providers read `docs` and `temp` when they are called, not when the service is made.
 */
const service = () =>
  new BackupService(
    async () => docs,
    async () => temp,
  );

function put(rel: string, content: string | Uint8Array): void {
  const p = path.join(data, rel);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, content);
}

/** Every file below the data folder with its bytes, for byte-for-byte comparisons. */
function snapshot(dir = data): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing folder compares equal to one without files. Folders themselves leave no trace in the
  // result, only the files in them do.
  if (!existsSync(dir)) return out;
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out[path.relative(dir, p)] = readFileSync(p).toString('hex');
    }
  };
  walk(dir);
  return out;
}

function entriesOf(zip: Uint8Array): UnzipFileInfo[] {
  const infos: UnzipFileInfo[] = [];
  // The filter is called once per entry with its header data; the comma expression records it and
  // returns true, so the entry is accepted as well.
  unzipSync(zip, { filter: (i) => (infos.push(i), true) });
  return infos;
}

/**
 * Repeatable bytes that start 0, 239, 222; as 7919 is odd, every byte value occurs once in each
 * run of 256.
 */
const photo = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256);

describe('BackupService.save', () => {
  it('packs every file of the data folder under its relative name, except auth.json', async () => {
    // Only `Date` is faked. Timers stay real, so asynchronous file work that relies on them is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. At 23:30 local time the UTC date is already 8 March in
    // zones behind UTC, so the expected name holds there only if it is built from the local date.
    vi.setSystemTime(new Date(2025, 2, 7, 23, 30));
    put('moments.json', '[{"id":"1","note":"ёлка"}]');
    put('notes.json', '[]');
    put('1741300000000000-1.jpg', photo);
    put('auth.json', '{"token":"secret"}');
    put('old/auth.json', '{"token":"secret"}');
    // Another account's files kept aside on a shared phone are not this person's to copy.
    put('accounts/d0b0/notes.json', '[{"id":"n","title":"её"}]');
    const saved = await service().save();
    expect(saved).toBe(path.join(temp, 'гербарий-2025-03-07.tovra'));
    const zip = new Uint8Array(readFileSync(saved as string));
    const infos = entriesOf(zip);
    expect(infos.map((i) => i.name)).toEqual(['1741300000000000-1.jpg', 'moments.json', 'notes.json']);
    // The upper 16 bits of the external attributes carry the Unix mode; the mask keeps the
    // permission bits.
    for (const i of infos) expect(((i.attrs >>> 16) & 0o777).toString(8)).toBe('644');
    // ZIP method 0 is stored, 8 is deflated: the photo goes in as it is, the JSON is compressed.
    expect(infos.find((i) => i.name.endsWith('.jpg'))?.compression).toBe(0);
    expect(infos.find((i) => i.name === 'moments.json')?.compression).toBe(8);
    expect(new TextDecoder().decode(unzipSync(zip)['moments.json'])).toBe('[{"id":"1","note":"ёлка"}]');
    expect(Buffer.from(readFileSync(saved as string)).includes(Buffer.from('secret'))).toBe(false);
  });

  it('a second backup of the day replaces the first', async () => {
    put('notes.json', '[1]');
    const first = await service().save();
    put('notes.json', '[2]');
    const second = await service().save();
    expect(second).toBe(first);
    expect(new TextDecoder().decode(unzipSync(new Uint8Array(readFileSync(second as string)))['notes.json'])).toBe('[2]');
    // A single name also shows that no partial archive was left beside the finished one.
    expect(readdirSync(temp)).toHaveLength(1);
  });

  it('folds our own temporary files: a leftover is skipped, a lone one packed as its file', async () => {
    put('notes.json', '["saved"]');
    put('notes.json.tmp', '["half');
    put('letters.json.tmp', '["caught mid-rename"]');
    put('notes.json.unreadable-20250101-000000', '{{kept');
    const zip = new Uint8Array(readFileSync((await service().save()) as string));
    const files = unzipSync(zip);
    expect(entriesOf(zip).map((i) => i.name)).toEqual(['letters.json', 'notes.json', 'notes.json.unreadable-20250101-000000']);
    expect(new TextDecoder().decode(files['letters.json'])).toBe('["caught mid-rename"]');
  });

  // Each row holds a function because `put` needs the paths set by `beforeEach`, which are not
  // there yet when the table is built.
  it.each([
    ['no documents folder', () => new BackupService(async () => null, async () => temp)],
    ['no data folder yet', () => service()],
    ['only auth.json', () => (put('auth.json', '{}'), service())],
    ['no temporary folder', () => (put('notes.json', '[]'), new BackupService(async () => docs, async () => null))],
  ])('gives nothing with %s', async (_what, make) => {
    expect(await make().save()).toBeNull();
    expect(existsSync(temp) ? readdirSync(temp) : []).toEqual([]);
  });

  it('does not create the data folder', async () => {
    await service().save();
    expect(existsSync(data)).toBe(false);
  });
});

describe('BackupService.restore', () => {
  it('a round trip restores every byte into another documents folder', async () => {
    put('moments.json', '[{"id":"1","date":"2025-03-07T10:00:00.000","note":"ёлка","flower":"e071"}]');
    put('settings.json', '{"darkTheme":false,"city":{"name":"Тверь","lat":56.86,"lon":35.9}}');
    put('plant_P.heic', photo);
    put('deep/er/file.bin', new Uint8Array([0, 1, 2]));
    put('empty.json', '');
    const before = snapshot();
    const archive = (await service().save()) as string;
    // Only the documents side moves. `temp` stays, so the archive just saved can still be read
    // from its old place.
    docs = path.join(root, 'elsewhere', 'docs');
    data = path.join(docs, 'herbarium');
    installFiles(new NodeFiles(docs, temp));
    expect(await service().restore(archive)).toBe(5);
    // Keys are relative to the data folder, so snapshots of two different folders can be compared
    // directly.
    expect(snapshot()).toEqual(before);
  });

  it('replaces files in the archive, keeps the others, and tells the listeners', async () => {
    put('settings.json', '{"darkTheme":true}');
    put('follows.json', '["anna"]');
    const archive = path.join(root, 'a.tovra');
    writeFileSync(archive, zipSync({ 'settings.json': new TextEncoder().encode('{"darkTheme":false}') }));
    const told: number[] = [];
    const stop = BackupService.addRestoreListener((n) => told.push(n));
    // Listeners are shared by all services, so this one must go even when an expectation fails, or
    // it would hear later restores.
    try {
      expect(await service().restore(archive)).toBe(1);
    } finally {
      stop();
    }
    expect(told).toEqual([1]);
    expect(readFileSync(path.join(data, 'settings.json'), 'utf8')).toBe('{"darkTheme":false}');
    expect(readFileSync(path.join(data, 'follows.json'), 'utf8')).toBe('["anna"]');
    expect(readdirSync(data).sort()).toEqual(['follows.json', 'settings.json']);
  });

  it('gives 0 without a documents folder and creates a missing data folder', async () => {
    const archive = path.join(root, 'b.tovra');
    writeFileSync(archive, zipSync({ 'notes.json': new Uint8Array([91, 93]) }));
    expect(await new BackupService(async () => null, async () => temp).restore(archive)).toBe(0);
    expect(await service().restore(archive)).toBe(1);
    expect(readFileSync(path.join(data, 'notes.json'), 'utf8')).toBe('[]');
  });

  const enc = (t: string) => new TextEncoder().encode(t);
  const valid = zipSync({ 'notes.json': enc('["from archive"]'), 'moments.json': enc('[]') });
  const centralAt = (zip: Uint8Array, nth = 0) => {
    let seen = -1;
    for (let i = 0; i + 4 <= zip.length; i++) {
      // `seen` rises only when all four signature bytes match, so `nth` counts entries from 0.
      if (zip[i] === 0x50 && zip[i + 1] === 0x4b && zip[i + 2] === 1 && zip[i + 3] === 2 && ++seen === nth) return i;
    }
    throw new Error('no central entry');
  };
  /** `zip` with one central-directory field of its first entry changed. */
  const patched = (zip: Uint8Array, field: number, bytes: number[]) => {
    const out = zip.slice();
    // `field` is an offset within the central header: 8 is the flags, where bit 0 means encrypted,
    // and 16 is the CRC-32, low byte first.
    out.set(bytes, centralAt(out) + field);
    return out;
  };
  /** A stored photo with one byte flipped inside its data. */
  const flipped = () => {
    // The XOR makes this photo differ from the one on disk, so a write that slipped through would
    // show in the snapshot.
    const zip = zipSync({ 'deep/photo.jpg': [photo.map((b) => b ^ 0x55), { level: 0 }] });
    const out = zip.slice();
    // The local header is 30 bytes plus the 14 of the name, so this hits index 1044, byte 1000 of
    // the stored data.
    out[30 + 'deep/photo.jpg'.length + 1000] ^= 0xff;
    return out;
  };
  // Each row gives a label, the archive, the count or 'throws', and the files expected to be added
  // or replaced. Skipped entries are no failure: they just do not count. In the last row 9 MiB
  // exceeds the 8 MiB allowance, so the ratio limit of 100 applies.
  const hostile: [string, () => Uint8Array, number | 'throws', Record<string, string>][] = [
    ['random bytes', () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24), 'throws', {}],
    ['a truncated archive', () => valid.slice(0, valid.length - 30), 'throws', {}],
    ['a cut-off entry', () => valid.slice(0, 40), 'throws', {}],
    ['an archive of only auth.json', () => zipSync({ 'auth.json': enc('{"token":"t"}') }), 0, {}],
    ['folder entries only', () => zipSync({ 'a/': new Uint8Array(0), 'a/b/': new Uint8Array(0) }), 0, {}],
    ['"x/auth.json"', () => zipSync({ 'x/auth.json': enc('{"token":"t"}') }), 0, {}],
    ['another account\'s kept files', () => zipSync({ 'accounts/d0b0/notes.json': enc('[]'), './accounts/x.json': enc('{}') }), 0, {}],
    ['"../../notes.json"', () => zipSync({ '../../notes.json': enc('[]') }), 1, { 'notes.json': '[]' }],
    ['"/a//b.json"', () => zipSync({ '/a//b.json': enc('{}') }), 1, { [path.join('a', 'b.json')]: '{}' }],
    ['only dots and slashes', () => zipSync({ '../': new Uint8Array(0), './..//.': enc('x') }), 0, {}],
    ['a file that must also be a folder', () => zipSync({ 'a': enc('1'), 'a/b.json': enc('2') }), 'throws', {}],
    ['a stored photo with one byte flipped', flipped, 'throws', {}],
    ['an entry whose CRC-32 is wrong', () => patched(zipSync({ 'notes.json': enc('["theirs"]') }), 16, [1, 2, 3, 4]), 'throws', {}],
    ['an entry marked encrypted', () => patched(zipSync({ 'notes.json': enc('["theirs"]') }), 8, [1, 0]), 'throws', {}],
    ['an entry of 9 MB of zeros packed a thousandfold', () => zipSync({ 'notes.json': enc('[]'), 'zeros.bin': new Uint8Array(9 * 1024 * 1024) }), 'throws', {}],
  ];

  it.each(hostile)('with %s gives its result and changes nothing else', async (_what, make, result, added) => {
    // Seeded under names the archives use as well, so a wrong overwrite is caught along with a
    // stray new file.
    put('notes.json', '["mine"]');
    put('deep/photo.jpg', photo);
    const before = snapshot();
    const archive = path.join(root, `h-${Math.random()}.tovra`);
    writeFileSync(archive, make());
    const told: number[] = [];
    const stop = BackupService.addRestoreListener((n) => told.push(n));
    try {
      if (result === 'throws') await expect(service().restore(archive)).rejects.toThrow(RESTORE_FAILED);
      else expect(await service().restore(archive)).toBe(result);
    } finally {
      stop();
    }
    const after = snapshot();
    const expected = { ...before };
    // Hex, as in `snapshot`; an added name that already exists replaces the seeded content.
    for (const [k, v] of Object.entries(added)) expected[k] = Buffer.from(v).toString('hex');
    expect(after).toEqual(expected);
    // Every restore ends with its count, so the app lets go of what it held back.
    expect(told).toEqual([typeof result === 'number' ? result : 0]);
    // Nothing was written beside the data folder either.
    expect(readdirSync(docs)).toEqual(['herbarium']);
  });

  it.each([
    ['more entries than the limit', { entries: 3 }, () => zipSync({ 'a.json': enc('1'), 'b.json': enc('2'), 'c.json': enc('3'), 'd.json': enc('4') })],
    ['more bytes in all than the limit', { totalBytes: 5000 }, () => zipSync({ 'a.bin': [photo, { level: 0 }], 'b.bin': [photo, { level: 0 }] })],
  ])('refuses %s before writing anything', async (_what, limits, make) => {
    const kept = { ...RESTORE_LIMITS };
    // Changed in place because restore reads this same object on each call; the `finally` puts the
    // old values back for later cases. With 5000 bytes allowed, the two stored photos already make
    // the archive file itself larger than that, so its size alone refuses it.
    Object.assign(RESTORE_LIMITS, limits);
    try {
      put('notes.json', '["mine"]');
      const before = snapshot();
      const archive = path.join(root, `l-${Math.random()}.tovra`);
      writeFileSync(archive, make());
      await expect(service().restore(archive)).rejects.toThrow(RESTORE_FAILED);
      expect(snapshot()).toEqual(before);
    } finally {
      Object.assign(RESTORE_LIMITS, kept);
    }
  });

  it('fails on a missing archive file', async () => {
    await expect(service().restore(path.join(root, 'nope.tovra'))).rejects.toThrow();
  });

  it('a restored entry waits for a store write of the same file already under way', async () => {
    const { withPathLock } = await import('./safe_files');
    const target = path.join(data, 'notes.json');
    const archive = path.join(root, 'c.tovra');
    writeFileSync(archive, zipSync({ 'notes.json': enc('[]') }));
    mkdirSync(data, { recursive: true });
    let release!: () => void;
    // Takes the file's queue before the restore starts and keeps it until `release` is called. The
    // write inside is a plain one, which is why the data folder was made beforehand.
    const held = withPathLock(target, () => new Promise<void>((r) => (release = r)).then(() => writeFileSync(target, '["store"]')));
    const restoring = service().restore(archive);
    // Gives the restore time to get as far as the lock; the file must still be missing then, as
    // neither writer may have written.
    await new Promise((r) => setTimeout(r, 30));
    expect(existsSync(target)).toBe(false);
    release();
    await held;
    expect(await restoring).toBe(1);
    // The restore was queued second, so its content is the one that remains.
    expect(readFileSync(target, 'utf8')).toBe('[]');
  });
});
