// What no store may do to a person's only copy: overwrite a file it could neither read nor
// set aside, choke on a file nested too deep, or drop a failed write without a word.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CozyStory } from '../../src/models/story_models';
import { MailMessage, MailThread } from '../../src/models/mail_models';
import { Moment, SelfLetter, Sprout } from '../../src/models/moment_models';
import { NatureMark } from '../../src/models/nature_models';
import { Note } from '../../src/models/note_models';
import { Profile } from '../../src/models/profile_models';
import { localDate } from '../../src/models/local_time';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import { installFiles, MemoryFiles } from '../../src/platform/files';
import { addSaveFailureListener, isBlocked } from '../../src/services/data_folder';
import { LetterRepository, NatureRepository, NoteRepository, SproutRepository } from '../../src/services/list_repository';
import { MomentRepository } from '../../src/services/moment_repository';
import { MonthListRepository } from '../../src/services/month_list_repository';
import { OrangeryRepository } from '../../src/services/orangery_repository';
import { ProfileRepository } from '../../src/services/profile_repository';
import { SharedReactionRepository } from '../../src/services/shared_reaction_repository';
import { SocialRepository } from '../../src/services/social_repository';
import { OrangeryOutbox } from '../../src/services/orangery_outbox';

/** Memory files whose rename copies, as the browser's does: a failing read fails it too. */
class CopyingFiles extends MemoryFiles {
  /**
   * The source is deleted last, so an error in the read or the write leaves it in place. The tests
   * build on both: `failRead` on a store file stops its set-aside at the first step, `failWrite`
   * on the target stops it at the second.
   */
  override async rename(from: string, to: string): Promise<void> {
    const data = await this.readBytes(from);
    await this.writeBytes(to, data);
    await this.delete(from);
  }
}

const DATA = '/data/herbarium';
const docs = async () => '/data';
const when = localDate(2025, 3, 7, 14, 30, 5, 120);

let mem: CopyingFiles;
/**
 * One entry for each failed save told to the listener: the path of the file, or null when no
 * folder was found and so there is no path to name.
 */
const told: (string | null)[] = [];
let stop: () => void = () => undefined;
beforeEach(() => {
  mem = new CopyingFiles();
  installFiles(mem);
  told.length = 0;
  // The returned function takes the listener away again. Without that call in `afterEach`,
  // listeners would pile up in the shared module and one failure would be counted several times in
  // `told`.
  stop = addSaveFailureListener((p) => told.push(p));
});
afterEach(() => stop());

const text = (name: string) => new TextDecoder().decode(mem.files.get(`${DATA}/${name}`)?.data);

/** Each store with a way to read its file and two different contents to save. */
interface Case {
  load: () => Promise<unknown>;
  save: (n: number) => Promise<void>;
}
/**
 * Cases are made by functions, since the files layer is installed only before each test. The calls
 * build their own repositories, so what blocks a save has to be kept per file and not in one
 * object. `saveOnboardingSeen` takes no content; for n = 1 its file is written by hand with an
 * extra "at", which makes the second save visibly different.
 */
const stores: [string, () => Case][] = [
  ['moments.json', () => ({ load: () => new MomentRepository(docs).load(), save: (n) => new MomentRepository(docs).persist([new Moment({ id: `m${n}`, date: when, note: 'n', flower: 'e071' })]) })],
  ['mailbox.json', () => ({ load: () => new SocialRepository(docs).loadThreads(), save: (n) => new SocialRepository(docs).saveThreads([new MailThread({ contact: `c${n}`, messages: [new MailMessage({ id: 'x', text: 't', time: when })] })]) })],
  ['follows.json', () => ({ load: async () => [...(await new SocialRepository(docs).loadFollows())], save: (n) => new SocialRepository(docs).saveFollows([`anna${n}`]) })],
  ['notes.json', () => ({ load: () => new NoteRepository(docs).load(), save: (n) => new NoteRepository(docs).persist([new Note({ id: `n${n}`, updated: when })]) })],
  ['nature.json', () => ({ load: () => new NatureRepository(docs).load(), save: (n) => new NatureRepository(docs).persist([new NatureMark({ id: `k${n}`, sign: 'first_snow', date: when, note: '' })]) })],
  ['letters.json', () => ({ load: () => new LetterRepository(docs).load(), save: (n) => new LetterRepository(docs).persist([new SelfLetter({ id: `l${n}`, text: 't', writtenAt: when, openAt: when })]) })],
  ['sprouts.json', () => ({ load: () => new SproutRepository(docs).load(), save: (n) => new SproutRepository(docs).persist([new Sprout({ id: `s${n}`, text: 't', plantedAt: when })]) })],
  ['shared_reactions.json', () => ({ load: async () => [...(await new SharedReactionRepository(docs).load()).reactions], save: (n) => new SharedReactionRepository(docs).persist(new Map([[`h${n}`, 'e1']]), new Map()) })],
  ['month_lists.json', () => ({ load: () => new MonthListRepository(docs).load(), save: (n) => new MonthListRepository(docs).persist({ [`2025-${n}`]: { own: ['a'], done: [] } }) })],
  ['profile.json', () => ({ load: () => new ProfileRepository(docs).loadProfile(), save: (n) => new ProfileRepository(docs).saveProfile(new Profile({ name: `Аня${n}`, login: 'anna' })) })],
  ['onboarding.json', () => ({ load: () => new ProfileRepository(docs).loadOnboardingSeen(), save: async (n) => (n === 1 ? mem.writeText(`${DATA}/onboarding.json`, '{"seen":true,"at":1}') : new ProfileRepository(docs).saveOnboardingSeen()) })],
  ['settings.json', () => ({ load: () => new ProfileRepository(docs).loadSettings(), save: (n) => new ProfileRepository(docs).saveSetting('city', { name: `Тверь${n}` }) })],
  ['my_stories.json', () => ({ load: () => new ProfileRepository(docs).loadStories(), save: (n) => new ProfileRepository(docs).saveStories([new CozyStory({ title: `Чай${n}`, body: 'b' })]) })],
  ['orangery.json', () => ({ load: () => new OrangeryRepository(docs).load(), save: (n) => new OrangeryRepository(docs).persist([new Plant({ id: `p${n}`, speciesId: 'fern', name: 'Фикус', origin: PlantOrigin.real, added: when })]) })],
  ['orangery_pending.json', () => ({ load: () => pendingIn(new OrangeryOutbox(docs)), save: (n) => new OrangeryOutbox(docs).put({ kind: 'water', id: `w${n}`, plantId: `p${n}`, at: when }) })],
];

/**
 * An outbox gives its changes through `items` after `load`, so this joins the two into one result
 * like the other loads.
 */
async function pendingIn(outbox: OrangeryOutbox): Promise<readonly unknown[]> {
  await outbox.load();
  return outbox.items;
}

describe('a file that could neither be read nor set aside', () => {
  it.each(stores)('%s blocks its saves until it reads again', async (name, make) => {
    const store = make();
    const file = `${DATA}/${name}`;
    // The order of these steps matters: the file must exist and load well once, so that `original`
    // is its text and `seen` can be told from the defaults that a failed load gives.
    await store.save(1);
    const original = text(name);
    const seen = await store.load();
    // Unreadable, and the copying rename of the set-aside reads it too, so it fails as well.
    mem.failRead = (p) => p === file;
    // This failed load is what sets the block, and `isBlocked` knows it by path. The save that
    // follows comes from another repository and still has to leave the file alone. Load and save
    // together tell just once.
    const empty = await make().load();
    expect(empty).not.toEqual(seen);
    expect(isBlocked(file)).toBe(true);
    await store.save(2);
    expect(text(name)).toBe(original);
    expect(told).toEqual([file]);
    // Readable again: it holds what the screens never saw, so it still is not replaced…
    mem.failRead = null;
    await store.save(2);
    expect(text(name)).toBe(original);
    // …and the next start reads it, after which saves go through again.
    expect(await make().load()).toEqual(seen);
    await store.save(2);
    expect(text(name)).not.toBe(original);
    expect([...mem.files.keys()].filter((k) => k.includes('.unreadable-'))).toEqual([]);
  });

  it('a broken file whose set-aside fails is kept; once it can be set aside the save goes on', async () => {
    const file = `${DATA}/letters.json`;
    await mem.writeText(file, '[{"broken"');
    // Only the target of the set-aside fails; letters.json itself can be read, but its text is no
    // JSON.
    mem.failWrite = (p) => p.includes('.unreadable-');
    expect(await new LetterRepository(docs).load()).toEqual([]);
    await new LetterRepository(docs).persist([]);
    expect(text('letters.json')).toBe('[{"broken"');
    mem.failWrite = null;
    // No load comes in between: this save tries the set-aside again, and once the broken text has
    // its own file, letters.json is free to be written. A file that has turned readable is
    // different, as the test above shows, and waits for a load.
    await new LetterRepository(docs).persist([new SelfLetter({ id: 'l', text: 't', writtenAt: when, openAt: when })]);
    expect(JSON.parse(text('letters.json'))).toHaveLength(1);
    const aside = [...mem.files.keys()].filter((k) => k.startsWith(`${file}.unreadable-`));
    expect(aside.map((k) => new TextDecoder().decode(mem.files.get(k)?.data))).toEqual(['[{"broken"']);
  });
});

describe('a file whose folder could not be found when it was loaded', () => {
  it.each([
    ['letters.json', (d: () => Promise<string>) => new LetterRepository(d)],
    ['notes.json', (d: () => Promise<string>) => new NoteRepository(d)],
    ['moments.json', (d: () => Promise<string>) => new MomentRepository(d)],
  ] as const)('%s is read before a later save may replace it', async (name, make) => {
    const stored: Record<string, string> = {
      'letters.json': '[{"id":"l","text":"t","writtenAt":"2025-03-07T10:00:00.000","openAt":"2025-03-07T10:00:00.000","opened":false}]',
      'notes.json': '[{"id":"n","updated":"2025-03-07T10:00:00.000"}]',
      'moments.json': '[{"id":"m","date":"2025-03-07T10:00:00.000","note":"","flower":"e1"}]',
    };
    await mem.writeText(`${DATA}/${name}`, stored[name]);
    let fail = true;
    const repo = make(async () => {
      if (fail) throw new Error('no folder yet');
      return '/data';
    });
    expect(await repo.load()).toEqual([]);
    fail = false;
    // The empty list stems from the failed look-up and not from the file, which holds one record.
    // Writing it would lose that record, so the save is refused, and told with a path because the
    // folder is known by now.
    await repo.persist([]);
    expect(text(name)).toBe(stored[name]);
    expect(told).toEqual([`${DATA}/${name}`]);
    expect(await make(docs).load()).toHaveLength(1);
  });
});

describe('a store file nested too deep', () => {
  // For example, `deep(2)` is "[[]]". The brackets match at every depth, so the text is not turned
  // down for its syntax.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  it.each([
    ['settings.json', `{"aliases":{"anna":${deep(20000)}}}`, async () => [...(await new ProfileRepository(docs).loadAliases())], []],
    ['month_lists.json', `{"2025-3":{"own":${deep(20000)},"done":[]}}`, () => new MonthListRepository(docs).load(), {}],
    ['notes.json', deep(65), () => new NoteRepository(docs).load(), []],
  ])('%s reads as empty, is set aside, and the next save writes', async (name, content, load, empty) => {
    await mem.writeText(`${DATA}/${name}`, content);
    expect(await load()).toEqual(empty);
    const aside = [...mem.files.keys()].filter((k) => k.startsWith(`${DATA}/${name}.unreadable-`));
    expect(aside).toHaveLength(1);
    // Each case runs all three saves, though the cases differ in which file was bad. An empty
    // `told` shows that a file which could be set aside leaves no block behind.
    await new ProfileRepository(docs).saveDarkTheme(false);
    await new MonthListRepository(docs).persist({});
    await new NoteRepository(docs).persist([]);
    expect(told).toEqual([]);
  });
});

describe('a failed save', () => {
  it('is told, and the next change writes the whole list', async () => {
    const notes = new NoteRepository(docs);
    // A save goes to "notes.json.tmp" first, so this stops it there. `persist` still resolves, and
    // the failure is heard through the listener.
    mem.failWrite = (p) => p.endsWith('notes.json.tmp');
    await notes.persist([new Note({ id: 'a', updated: when })]);
    expect(told).toEqual([`${DATA}/notes.json`]);
    mem.failWrite = null;
    // `persist` takes the complete list, so nothing has to be remembered from the lost save: note
    // `a` is simply written again along with `b`.
    await notes.persist([new Note({ id: 'a', updated: when }), new Note({ id: 'b', updated: when })]);
    expect((await notes.load()).map((n) => n.id)).toEqual(['a', 'b']);
    expect(told).toHaveLength(1);
  });

  type Provider = () => Promise<string>;
  // Each `write` takes a different repository type. A `never` parameter lets them all fit one
  // tuple type, and that is why `repo` is cast to `never` below.
  it.each([
    ['letters.json', (d: Provider) => new LetterRepository(d), (r: LetterRepository) => r.persist([new SelfLetter({ id: 'l', text: 't', writtenAt: when, openAt: when })])],
    ['sprouts.json', (d: Provider) => new SproutRepository(d), (r: SproutRepository) => r.persist([new Sprout({ id: 's', text: 't', plantedAt: when })])],
    ['moments.json', (d: Provider) => new MomentRepository(d), (r: MomentRepository) => r.persist([new Moment({ id: 'm', date: when, note: '', flower: 'e1' })])],
  ] as [string, (d: Provider) => unknown, (r: never) => Promise<void>][])('%s after a failed folder look-up is asked again at the next write', async (name, make, write) => {
    let fail = true;
    // One store, two writes: the first look-up fails, the second is asked afresh.
    const repo = make(async () => {
      if (fail) throw new Error('no folder yet');
      return '/data';
    }) as never;
    await write(repo);
    // No folder means no path to name, hence null. The second save succeeds and must add nothing
    // to this list.
    expect(told).toEqual([null]);
    expect(mem.files.has(`${DATA}/${name}`)).toBe(false);
    fail = false;
    // Nothing was stored at this path before, so the late folder brings no missed file and the
    // save may write at once, unlike the test with a stored record above.
    await write(repo);
    expect(JSON.parse(text(name))).toHaveLength(1);
    expect(told).toEqual([null]);
  });
});

describe('the orangery outbox', () => {
  const file = `${DATA}/orangery_pending.json`;
  // Read from the file and not from the outbox, which may hold changes that were not written.
  const ids = () => (JSON.parse(text('orangery_pending.json')) as { plantId: string }[]).map((c) => c.plantId);

  it('tells of a failed write and writes every waiting change with the next one', async () => {
    const outbox = new OrangeryOutbox(docs);
    // `startsWith` takes in the file itself and its ".tmp", so it does not matter which of them
    // the write touches first.
    mem.failWrite = (p) => p.startsWith(file);
    await outbox.put({ kind: 'water', id: 'water-a', plantId: 'a', at: when });
    expect(told).toEqual([file]);
    expect(outbox.items).toHaveLength(1);
    mem.failWrite = null;
    // The failed change for plant `a` stayed in `items`, and a write holds the whole list, so this
    // one brings both to the file in the order they were put.
    await outbox.put({ kind: 'diary', id: 'd1', plantId: 'b', entryId: 'e1', date: when, note: 'лист', photo: null });
    expect(ids()).toEqual(['a', 'b']);
    expect(told).toHaveLength(1);
  });

  it('asks for its folder again after a failed look-up, and reads the file it missed before replacing it', async () => {
    await mem.writeText(file, '[{"kind":"feed","plantId":"kept","at":"2025-03-07T10:00:00.000"}]');
    let fail = true;
    const outbox = new OrangeryOutbox(async () => {
      if (fail) throw new Error('no folder yet');
      return '/data';
    });
    await outbox.load();
    expect(outbox.items).toEqual([]);
    await outbox.put({ kind: 'water', id: 'water-x', plantId: 'x', at: when });
    expect(told).toEqual([null]);
    fail = false;
    // The file was never read: what it holds is not replaced by this run's list.
    await outbox.put({ kind: 'wipe', id: 'wipe-y', plantId: 'y', at: when });
    // The folder is there now, but this outbox loaded without it and does not know about "kept".
    // Neither `x` nor `y` reaches the file.
    expect(ids()).toEqual(['kept']);
    const again = new OrangeryOutbox(docs);
    await again.load();
    // The new outbox has read the file, so it writes its own change behind the stored one and
    // "kept" survives.
    await again.put({ kind: 'wipe', id: 'wipe-y', plantId: 'y', at: when });
    expect(ids()).toEqual(['kept', 'y']);
  });
});
