// The Android files facility over a plugin that resolves paths as Android does: names
// holding "%", "#", "?" or ".." must land exactly where they say, and the stores, the
// safe-file rules and the restore must hold on it as they do on the other facilities.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { installFiles, files } from '../../src/platform/files';
import { NativeFiles } from '../../src/platform/files/native';
import { readJsonSafe, readTextSafe, writeAtomic } from '../../src/services/safe_files';
import { BackupService } from '../../src/services/backup_service';
import { Moment, SelfLetter, Sprout } from '../../src/models/moment_models';
import { NatureMark } from '../../src/models/nature_models';
import { Note } from '../../src/models/note_models';
import { localDate } from '../../src/models/local_time';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import { LetterRepository, NatureRepository, NoteRepository, SproutRepository } from '../../src/services/list_repository';
import { MomentRepository } from '../../src/services/moment_repository';
import { OrangeryRepository } from '../../src/services/orangery_repository';
import { ProfileRepository } from '../../src/services/profile_repository';
import { SocialRepository } from '../../src/services/social_repository';
import { SharedReactionRepository } from '../../src/services/shared_reaction_repository';
import { AndroidFilesystem, plugin } from './android_filesystem';

// Vitest hoists this above the imports, so the factory loads the fake with a dynamic import. It
// gets the same module as the import above, and the plugin object swapped below is the one the
// mock reads.
vi.mock('@capacitor/filesystem', async () => (await import('./android_filesystem')).filesystemModule());

let fake: AndroidFilesystem;
let docs: string;
let data: string;
// Each test starts with an empty device. The mock looks up plugin.current whenever a method is
// fetched, so the fake has to be in place before the facility makes its first call.
beforeEach(async () => {
  fake = new AndroidFilesystem();
  plugin.current = fake;
  installFiles(new NativeFiles());
  docs = await files().documentsDir();
  data = `${docs}/herbarium`;
});

const when = localDate(2025, 3, 7, 14, 30, 5, 120);
/**
 * Reads docs when called, not when defined, so a store gets the folder set up for the current
 * test.
 */
const provider = async () => docs;

describe('the Android files facility', () => {
  it.each(['%2E%2E%2Fescaped.json', 'auth%2Ejson', 'notes.json#evil', 'a?b.json', 'x%y.json', 'Ёлка 1.jpg', "it's (1).png"])(
    'keeps %s exactly where it was asked to',
    async (name) => {
      const f = files();
      await f.writeText(`${data}/${name}`, 'one');
      await f.writeText(`${data}/${name}.tmp`, 'two');
      await f.rename(`${data}/${name}.tmp`, `${data}/${name}`);
      expect(await f.readText(`${data}/${name}`)).toBe('two');
      // The device holds the name letter for letter, with no escapes left in it, and the ".tmp" is
      // gone.
      expect(fake.fileNames()).toEqual([`${data}/${name}`]);
      expect((await f.list(data)).map((e) => e.name)).toEqual([name]);
      expect(await f.stat(`${data}/${name}`)).toMatchObject({ type: 'file', size: 3 });
      await f.delete(`${data}/${name}`);
      expect(fake.fileNames()).toEqual([]);
      // Looks at every path resolved along the way, not just the files left at the end. Allowed
      // are the documents folder, what is below it, and the folders above it.
      expect(fake.touched.every((p) => p === docs || p.startsWith(`${docs}/`) || docs.startsWith(p))).toBe(true);
    },
  );

  it('gives its folders as plain paths and keeps bytes whole', async () => {
    expect(docs).toBe('/data/user/0/app.tovra/files');
    expect(await files().temporaryDir()).toBe('/data/user/0/app.tovra/cache');
    // 37, 35 and 63 are "%", "#" and "?", which matter in paths but must mean nothing in a body;
    // 255 cannot occur in UTF-8.
    const bytes = new Uint8Array([0, 255, 37, 35, 63]);
    await files().writeBytes(`${data}/raw.bin`, bytes);
    expect([...(await files().readBytes(`${data}/raw.bin`))]).toEqual([...bytes]);
    await expect(files().readBytes(`${data}/none.bin`)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('the safe-file rules on Android', () => {
  it('a rewrite replaces an existing file, since the plugin will not rename over it', async () => {
    await writeAtomic(`${data}/notes.json`, '[1]');
    // The fake's rename throws when the destination exists, so this second write only works if the
    // old file is moved or deleted first.
    await writeAtomic(`${data}/notes.json`, '[2]');
    expect(fake.text(`${data}/notes.json`)).toBe('[2]');
    expect(fake.fileNames()).toEqual([`${data}/notes.json`]);
  });

  it('a lone ".tmp" is read; a bad file is set aside and reads as nothing', async () => {
    // Only the ".tmp" exists, as after a write that stopped before its rename.
    await files().writeText(`${data}/sprouts.json.tmp`, '["kept"]');
    expect(await readTextSafe(`${data}/sprouts.json`)).toBe('["kept"]');
    // "{{" is not JSON, and the "#" in the name checks that setting the file aside escapes its
    // path as well.
    await files().writeText(`${data}/bad#1.json`, '{{');
    expect(await readJsonSafe(`${data}/bad#1.json`, (j) => j)).toBeNull();
    // The ending after "unreadable-" is left open; what matters is that exactly one copy was put
    // aside.
    expect(fake.fileNames().filter((p) => p.startsWith(`${data}/bad#1.json.unreadable-`))).toHaveLength(1);
  });
});

describe('every store on Android', () => {
  // Each row holds a file name, a factory for its save and load, and the value expected back. Save
  // and load build separate repositories, so the value has to travel through the file and not
  // through an instance's memory. The settings row saves the theme and the aliases through two
  // instances and expects both, so the second save must keep what the first wrote.
  const stores: [string, (dir: () => Promise<string>) => { save: () => Promise<void>; load: () => Promise<unknown> }, unknown][] = [
    ['notes.json', (d) => ({ save: () => new NoteRepository(d).persist([new Note({ id: 'n', title: 'чай', updated: when })]), load: async () => (await new NoteRepository(d).load()).map((n) => n.title) }), ['чай']],
    ['nature.json', (d) => ({ save: () => new NatureRepository(d).persist([new NatureMark({ id: 'k', sign: 'first_snow', date: when, note: '' })]), load: async () => (await new NatureRepository(d).load()).map((m) => m.sign) }), ['first_snow']],
    ['letters.json', (d) => ({ save: () => new LetterRepository(d).persist([new SelfLetter({ id: 'l', text: 'себе', writtenAt: when, openAt: when })]), load: async () => (await new LetterRepository(d).load()).map((l) => l.text) }), ['себе']],
    ['sprouts.json', (d) => ({ save: () => new SproutRepository(d).persist([new Sprout({ id: 's', text: 'петь', plantedAt: when })]), load: async () => (await new SproutRepository(d).load()).map((s) => s.text) }), ['петь']],
    ['moments.json', (d) => ({ save: () => new MomentRepository(d).persist([new Moment({ id: 'm', date: when, note: 'n', flower: 'e071' })]), load: async () => (await new MomentRepository(d).load()).map((m) => m.id) }), ['m']],
    ['orangery.json', (d) => ({ save: () => new OrangeryRepository(d).persist([new Plant({ id: 'p', speciesId: 'fern', name: 'Фикус', origin: PlantOrigin.real, added: when })]), load: async () => (await new OrangeryRepository(d).load()).map((p) => p.name) }), ['Фикус']],
    ['follows.json', (d) => ({ save: () => new SocialRepository(d).saveFollows(['anna']), load: async () => [...(await new SocialRepository(d).loadFollows())] }), ['anna']],
    ['settings.json', (d) => ({ save: async () => { await new ProfileRepository(d).saveDarkTheme(false); await new ProfileRepository(d).saveAliases(new Map([['a', 'б']])); }, load: async () => (await new ProfileRepository(d).loadSettings()) }), { darkTheme: false, aliases: { a: 'б' } }],
    ['shared_reactions.json', (d) => ({ save: () => new SharedReactionRepository(d).persist(new Map([['h', 'e1']]), new Map()), load: async () => [...(await new SharedReactionRepository(d).load()).reactions] }), [['h', 'e1']]],
  ];

  it.each(stores)('%s is written twice, read back, and nothing else is left', async (name, make, expected) => {
    const s = make(provider);
    await s.save();
    // The first save creates the file; the second has to get past the one already there.
    await s.save();
    expect(await s.load()).toEqual(expected);
    // One file in all: neither a ".tmp" nor a copy set aside may remain.
    expect(fake.fileNames()).toEqual([`${data}/${name}`]);
  });
});

describe('a restore on Android', () => {
  const enc = (t: string) => new TextEncoder().encode(t);
  // The cache folder is read from the fake at call time, so it belongs to the current test's
  // device.
  const service = () => new BackupService(provider, async () => fake.cache);

  // Besides escapes that decode to ".." or "/", the list has backslashes and control characters.
  // Such entries are skipped whole, not renamed into something acceptable. %j prints the name as
  // JSON, which keeps the bell and the line break readable in the test title.
  it.each([
    '%2E%2E%2Fescaped.json',
    '%2E%2E%2F%2E%2E%2Fshared_prefs%2FCapacitorStorage.xml',
    'auth%2Ejson',
    'notes.json#evil',
    'notes.json?x',
    'a\\..\\..\\b.json',
    'bell\u0007.json',
    'line\nbreak.json',
  ])('skips the entry %j and changes nothing', async (name) => {
    // An existing file to notice damage by: cut at "#" or "?", two of the names would become
    // "notes.json" and overwrite it.
    await writeAtomic(`${data}/notes.json`, '["mine"]');
    const archive = `${fake.cache}/a.tovra`;
    await files().writeBytes(archive, zipSync({ [name]: enc('["theirs"]') }));
    // Taken after the archive is written, so the archive is in both lists and any difference comes
    // from the restore.
    const before = fake.fileNames();
    expect(await service().restore(archive)).toBe(0);
    expect(fake.fileNames()).toEqual(before);
    expect(fake.text(`${data}/notes.json`)).toBe('["mine"]');
  });

  it('still drops empty, "." and ".." segments: ../../notes.json restores as notes.json', async () => {
    const archive = `${fake.cache}/b.tovra`;
    // "../../notes.json" loses both climbs and "/a//b.json" its empty segments, leaving
    // "notes.json" and "a/b.json" under the data folder; both count, hence 2.
    await files().writeBytes(archive, zipSync({ '../../notes.json': enc('[]'), '/a//b.json': enc('{}') }));
    expect(await service().restore(archive)).toBe(2);
    // Both sides are sorted, and the archive itself is still in the cache after the restore.
    expect(fake.fileNames()).toEqual([`${data}/a/b.json`, `${data}/notes.json`, archive].sort());
    expect(fake.text(`${data}/notes.json`)).toBe('[]');
  });
});
