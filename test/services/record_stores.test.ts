/*
 * Tests the repositories that keep moments, mail, follows, notes, nature marks, letters, sprouts,
 * shared reactions and month lists as JSON files in one data folder. They share `fs`, a real
 * folder on disk whose documents path is replaced before each test, so no test sees the files of
 * another. Data is checked from both ends: a repository saves and the raw file text is compared,
 * or raw text is put in place and a repository loads it. Many texts are compared as strings, so
 * key order, written-out defaults and the date form must stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { MailMessage, MailThread } from '../../src/models/mail_models';
import { Moment, SelfLetter, Sprout } from '../../src/models/moment_models';
import { NatureMark } from '../../src/models/nature_models';
import { Note, NoteItem } from '../../src/models/note_models';
import { localDate } from '../../src/models/local_time';
import { MomentRepository } from '../../src/services/moment_repository';
import { SocialRepository } from '../../src/services/social_repository';
import { LetterRepository, NatureRepository, NoteRepository, SproutRepository } from '../../src/services/list_repository';
import { MonthList, MonthListRepository } from '../../src/services/month_list_repository';
import { SharedReactionRepository } from '../../src/services/shared_reaction_repository';
import { defaultDocsDir } from '../../src/services/data_folder';
import { installFiles, MemoryFiles } from '../../src/platform/files';
import { none, realDataFolder } from './store_fixture';

/**
 * Has to run at the top level, because it registers the hooks that give the tests below their
 * folder. `fs.docs` and `fs.data` are set in such a hook, so read them inside a test, not while
 * the tests are being collected.
 */
const fs = realDataFolder('stores');

/**
 * The 120 milliseconds are there to be seen again in the stored text, which ends in "05.120".
 * Month 3 comes out as "-03-", so `localDate` counts months from 1, unlike the `Date` constructor.
 */
const when = localDate(2025, 3, 7, 14, 30, 5, 120);
const moment = (id: string, f: Partial<ConstructorParameters<typeof Moment>[0]> = {}) =>
  new Moment({ id, date: when, note: `запись ${id}`, flower: 'e071', ...f });

describe('the data folder', () => {
  it('defaultDocsDir gives the files layer documents folder, or null when it fails', async () => {
    expect(await defaultDocsDir()).toBe(fs.docs);
    // The files layer is one shared setting, so this replaces the disk for the rest of the test,
    // until the next `beforeEach` installs a new one.
    installFiles(
      Object.assign(new MemoryFiles(), {
        documentsDir: async () => {
          throw new Error('no folder');
        },
      }),
    );
    expect(await defaultDocsDir()).toBeNull();
  });

  it('without a documents folder every load is empty and every save does nothing', async () => {
    const moments = new MomentRepository(none);
    const social = new SocialRepository(none);
    const letters = new LetterRepository(none);
    const reactions = new SharedReactionRepository(none);
    const months = new MonthListRepository(none, async () => '{}');
    await moments.persist([moment('1')]);
    await social.saveFollows(new Set(['anna']));
    await letters.persist([new SelfLetter({ id: '1', text: 't', writtenAt: when, openAt: when })]);
    await months.persist({ '2025-3': { own: ['a'], done: [] } });
    expect(await moments.load()).toEqual([]);
    expect(await moments.adoptPhoto('1', { path: '/x/a.jpg', bytes: new Uint8Array([1]) })).toBeNull();
    expect(await social.loadThreads()).toEqual([]);
    expect([...(await social.loadFollows())]).toEqual([]);
    expect(await letters.load()).toEqual([]);
    expect(await reactions.load()).toMatchObject({ reactions: new Map(), words: new Map() });
    expect(await months.load()).toEqual({});
    expect(fs.names()).toEqual([]);
  });

  it('a store whose look-up found no folder asks again at the next write, as a per-call store does', async () => {
    let docs: string | null = null;
    const provider = async () => docs;
    const letters = new LetterRepository(provider);
    const notes = new NoteRepository(provider);
    // Both loads come first so that each store has already been told there is no folder. Had it
    // kept that null, the two saves further down would write nothing. They may write here because
    // the folder found later holds no file of theirs that was missed.
    expect(await letters.load()).toEqual([]);
    expect(await notes.load()).toEqual([]);
    docs = fs.docs;
    await letters.persist([new SelfLetter({ id: '1', text: 't', writtenAt: when, openAt: when })]);
    await notes.persist([new Note({ id: 'n', updated: when })]);
    expect(fs.names()).toEqual(['letters.json', 'notes.json']);
  });

  it('two first calls of a once-resolving store at the same time share one answer', async () => {
    let asked = 0;
    const sprouts = new SproutRepository(async () => {
      asked++;
      // Keeps the look-up open for 10 ms, so `persist` asks for the folder while `load` is still
      // waiting for it. Two separate look-ups would leave `asked` at 2.
      await new Promise((r) => setTimeout(r, 10));
      return fs.docs;
    });
    await Promise.all([sprouts.load(), sprouts.persist([new Sprout({ id: 's', text: 't', plantedAt: when })])]);
    expect(asked).toBe(1);
    expect(await sprouts.load()).toHaveLength(1);
  });
});

describe('MomentRepository', () => {
  it('writes the local form in key order with the bare photo name, and finds it after the folder moved', async () => {
    const repo = new MomentRepository(fs.provider);
    await repo.persist([
      moment('a', { photo: '/some/where/a.JPG', aspect: 1.5, reaction: 'e010', kind: 'leaf', place: 'лес' }),
      moment('b'),
    ]);
    // Moment `b` gives just the defaults and still has all its keys in the file, with null for no
    // reaction, aspect or photo, "moment" for the kind and "" for the place. The path of `a` is
    // cut to "a.JPG", letter case kept, since the folders before it can change.
    expect(fs.read('moments.json')).toBe(
      '[{"id":"a","date":"2025-03-07T14:30:05.120","note":"запись a","flower":"e071","reaction":"e010","aspect":1.5,"kind":"leaf","place":"лес","photo":"a.JPG"},' +
        '{"id":"b","date":"2025-03-07T14:30:05.120","note":"запись b","flower":"e071","reaction":null,"aspect":null,"kind":"moment","place":"","photo":null}]',
    );
    const text = fs.read('moments.json');
    fs.moveTo('moved');
    fs.put('moments.json', text);
    const loaded = await new MomentRepository(fs.provider).load();
    // The path is built anew from the present data folder and the stored name. No picture was put
    // there, so loading does not depend on the photo file being present.
    expect(loaded.map((m) => m.photo)).toEqual([`${fs.data}/a.JPG`, null]);
    expect(loaded[0]).toMatchObject({ id: 'a', aspect: 1.5, reaction: 'e010', kind: 'leaf', place: 'лес' });
    expect(loaded[0].date.getTime()).toBe(when.getTime());
  });

  it('reads a moment without "kind" and "place" with their defaults; a stored photo "" is no photo', async () => {
    // The first date has a day and no time, and neither record has a reaction or an aspect; both
    // still load. ".." names a folder and not a file, so it counts as no photo.
    fs.put('moments.json', '[{"id":"1","date":"2025-03-07","note":"","flower":"🌿","photo":""},{"id":"2","date":"2025-03-07T10:00:00","note":"","flower":"🌿","photo":".."}]');
    const [a, b] = await new MomentRepository(fs.provider).load();
    expect(a).toMatchObject({ kind: 'moment', place: '', photo: null });
    expect(b.photo).toBeNull();
  });

  it('a file in which one moment lacks "flower" loads as nothing, and is kept aside', async () => {
    // Only the second record is bad, yet the first is not loaded alone: a shortened list would be
    // written over the file at the next save, and the second record would be gone.
    const bad = '[{"id":"1","date":"2025-03-07T10:00:00.000","note":"","flower":"e1"},{"id":"2","date":"2025-03-07T10:00:00.000","note":""}]';
    fs.put('moments.json', bad);
    const repo = new MomentRepository(fs.provider);
    expect(await repo.load()).toEqual([]);
    const aside = fs.names().filter((n) => n.startsWith('moments.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.read(aside[0])).toBe(bad);
    await repo.persist([moment('new')]);
    expect(fs.read(aside[0])).toBe(bad);
  });

  it('an interrupted write (its half ".tmp" left behind) keeps the old moments; a lone ".tmp" is used', async () => {
    const repo = new MomentRepository(fs.provider);
    await repo.persist([moment('old')]);
    // Cut off in the middle of a key, as a write stopped halfway would leave it. While
    // moments.json is there, that is the one that is read.
    fs.put('moments.json.tmp', '[{"id":"new","da');
    expect((await repo.load()).map((m) => m.id)).toEqual(['old']);
    fs.put('sprouts.json.tmp', '[{"id":"s","text":"t","plantedAt":"2025-03-07T10:00:00.000","bloomedAt":null}]');
    expect((await new SproutRepository(fs.provider).load()).map((s) => s.id)).toEqual(['s']);
    await repo.persist([moment('newer')]);
    // The save of moments used up its own ".tmp" under the final name. The one for sprouts stays,
    // because loading from it does not rename it.
    expect(fs.names()).toEqual(['moments.json', 'sprouts.json.tmp']);
  });

  it('a moment written with a photo "" never writes ""', async () => {
    const repo = new MomentRepository(fs.provider);
    await repo.persist([moment('1', { photo: '/dir/' })]);
    expect((fs.json('moments.json') as { photo: unknown }[])[0].photo).toBeNull();
  });

  it('twenty overlapping persists end with the last list, the file parseable after each', async () => {
    const repo = new MomentRepository(fs.provider);
    await repo.load();
    const sizes: number[] = [];
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        repo.persist(Array.from({ length: (i + 1) * 10 }, (_, k) => moment(`${i}-${k}`))).then(() => {
          // Reads the file right when its own save resolves. Call 0 saves 10 moments and call 19
          // saves (19 + 1) * 10 = 200, so the sizes 10, 20 and so on to 200 show that the writes
          // took effect one by one in the order of the calls. Saves folded into the last would
          // show 200 more than once.
          sizes.push((fs.json('moments.json') as unknown[]).length);
        }),
      ),
    );
    expect(sizes).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 10));
    expect((await repo.load()).map((m) => m.id).slice(-1)).toEqual(['19-199']);
    expect(fs.names()).toEqual(['moments.json']);
  });

  // The id gives the name and the picked file gives the ending, letter case included. A name
  // without a dot gets ".jpg", while "ends." has a dot with nothing behind it and keeps exactly
  // that.
  it.each([
    ['IMG_0042.JPG', '1741-3.JPG'],
    ['noextension', '1741-3.jpg'],
    ['ends.', '1741-3.'],
    ['leaf.heic', '1741-3.heic'],
  ])('adopts a picked %s as %s', async (picked, stored) => {
    const repo = new MomentRepository(fs.provider);
    const bytes = new Uint8Array([9, 8, 7]);
    const target = await repo.adoptPhoto('1741-3', { path: `/picker/cache/${picked}`, name: picked, bytes });
    expect(target).toBe(`${fs.data}/${stored}`);
    // `fs.read` decodes UTF-8, which gives these bytes back unchanged because they are below 128.
    // Larger values would not always survive the way through a string.
    expect([...Buffer.from(fs.read(stored), 'utf8')]).toEqual([9, 8, 7]);
  });

  it('keeps only [A-Za-z0-9_-] of an id in a photo name, and never takes a store file\'s name', async () => {
    const repo = new MomentRepository(fs.provider);
    const bytes = new Uint8Array([1]);
    // Dots, slashes and the space fall out of the id, so "../../etc/x y" becomes "etcxy" and no
    // path step is left in it. With no `name` given, the ending comes from `path`.
    expect(await repo.adoptPhoto('../../etc/x y', { path: '/p/a.png', bytes })).toBe(`${fs.data}/etcxy.png`);
    // Id and ending together would spell "moments.json", the file of a store, and the photo would
    // take its place.
    expect(await repo.adoptPhoto('moments', { path: '/p/a.json', bytes })).toBeNull();
    expect(await repo.adoptPhoto('auth', { path: '/p/a.json', bytes })).toBeNull();
    expect(await repo.adoptPhoto('../..', { path: '/p/a.png', bytes })).toBeNull();
    expect(fs.names()).toEqual(['etcxy.png']);
  });

  it('a photo that cannot be copied gives nothing', async () => {
    const repo = new MomentRepository(fs.provider);
    const picked = {
      path: '/p/a.jpg',
      // `bytes` may also be a function that reads the picture when asked. Its error comes back as
      // null, and no half-made file stays behind.
      bytes: async () => {
        throw new Error('gone');
      },
    };
    expect(await repo.adoptPhoto('1', picked)).toBeNull();
    expect(fs.names()).toEqual([]);
  });

  it('releases only a regular photo file directly in the data folder', async () => {
    const repo = new MomentRepository(fs.provider);
    for (const n of ['1.jpg', 'moments.json', 'auth.json', 'notes.json.tmp', 'x.json.unreadable-20250101-000000']) fs.put(n, 'x');
    fs.put('../outside.jpg', 'x');
    const kept = ['auth.json', 'moments.json', 'notes.json.tmp', 'x.json.unreadable-20250101-000000'];
    // `${fs.data}/../outside.jpg` begins with the data folder as text yet leads out of it, so
    // comparing the start of the path would not be enough. The list also has empty values, the
    // folder itself, store files with their ".tmp" and set-aside forms, a file elsewhere and a
    // photo that is gone; each must be passed over without an error.
    for (const p of [null, undefined, '', '.', '..', fs.data, `${fs.data}/`, `${fs.data}/.`, `${fs.data}/..`, `${fs.data}/../outside.jpg`, `${fs.data}/moments.json`, `${fs.data}/auth.json`, `${fs.data}/notes.json.tmp`, `${fs.data}/x.json.unreadable-20250101-000000`, '/etc/passwd', `${fs.data}/missing.jpg`]) {
      await repo.releasePhoto(p, '1');
    }
    expect(fs.names()).toEqual(['1.jpg', ...kept]);
    expect(fs.exists('../outside.jpg')).toBe(true);
    await repo.releasePhoto(`${fs.data}/1.jpg`, '1');
    expect(fs.names()).toEqual(kept);
  });

  it('never releases or takes the name of the file of waiting orangery changes', async () => {
    const repo = new MomentRepository(fs.provider);
    fs.put('orangery_pending.json', '[{"kind":"water","plantId":"p1","at":"2025-03-07T14:30:05.120"}]');
    // A moments.json edited by hand or brought by an archive may name any file as a photo.
    fs.put('moments.json', JSON.stringify([{ id: 'm', date: '2025-03-07T14:30:05.120', note: '', flower: 'e071', photo: 'orangery_pending.json' }]));
    const [m] = await repo.load();
    // Loading turned the stored name into a path in the data folder, so in form it is a photo like
    // the others. Only the name tells that deleting it would lose the waiting changes.
    await repo.releasePhoto(m.photo, m.id);
    expect(await repo.adoptPhoto('orangery_pending', { path: '/p/a.json', bytes: new Uint8Array([1]) })).toBeNull();
    expect(fs.json('orangery_pending.json')).toEqual([{ kind: 'water', plantId: 'p1', at: '2025-03-07T14:30:05.120' }]);
  });
});

describe('SocialRepository', () => {
  it('keeps threads with their letters and the follows as a set', async () => {
    const repo = new SocialRepository(fs.provider);
    const letter = new MailMessage({ id: 'm1', text: 'привет', time: when, replyToId: 'm0', replyToText: 'до' });
    await repo.saveThreads([new MailThread({ contact: 'anna', messages: [letter] })]);
    await repo.saveFollows(new Set(['anna', 'boris']));
    const [thread] = await repo.loadThreads();
    expect(thread.contact).toBe('anna');
    expect(thread.messages[0]).toMatchObject({ id: 'm1', text: 'привет', replyToId: 'm0', replyToText: 'до', fromMe: true });
    expect([...(await repo.loadFollows())]).toEqual(['anna', 'boris']);
    expect(fs.read('follows.json')).toBe('["anna","boris"]');
  });

  it('writes the mailbox exactly as JSON of its threads, again after a letter is added', async () => {
    const repo = new SocialRepository(fs.provider);
    // Quote, backslash and line break must be escaped and the Cyrillic must not, just as
    // `JSON.stringify` does it. `b` has an empty text and other optional fields than `a`, so both
    // shapes are written.
    const a = new MailMessage({ id: 'a', text: 'кавычка " и \\ и\nстрока', time: when, attachmentKind: 'sticker', attachmentName: 's01' });
    const b = new MailMessage({ id: 'b', fromMe: false, text: '', time: when, deliverAt: when, attachmentPath: '/x/ф.jpg', attachmentKind: 'image' });
    const threads = [new MailThread({ contact: 'ан"на', messages: [a, b] }), new MailThread({ contact: 'пусто', messages: [] })];
    await repo.saveThreads(threads);
    expect(fs.read('mailbox.json')).toBe(JSON.stringify(threads.map((t) => t.toJson())));
    // The same letters once more, in a longer thread: their kept bytes must still be right.
    const c = new MailMessage({ id: 'c', text: 'ещё', time: when, replyToId: 'a', replyToText: 'кавычка' });
    const more = [new MailThread({ contact: 'ан"на', messages: [a, b, c] }), new MailThread({ contact: 'пусто', messages: [] })];
    await repo.saveThreads(more);
    expect(fs.read('mailbox.json')).toBe(JSON.stringify(more.map((t) => t.toJson())));
    expect((await repo.loadThreads()).map((t) => t.messages.map((m) => m.id))).toEqual([['a', 'b', 'c'], []]);
    // Letters taken away or put in another order are written as they are now.
    for (const list of [[b, c], [c, b, a], [a]]) {
      // The same letter objects in a new thread: `[b, c]` loses its first letter, `[c, b, a]` is
      // turned round and `[a]` is shorter. Text kept by place in the thread, or only added to at
      // the end, would fail here.
      const changed = [new MailThread({ contact: 'ан"на', messages: list })];
      await repo.saveThreads(changed);
      expect(fs.read('mailbox.json')).toBe(JSON.stringify(changed.map((t) => t.toJson())));
    }
    await repo.saveThreads([]);
    expect(fs.read('mailbox.json')).toBe('[]');
  });

  it('reads a login given twice once; a login that is not a text empties the file', async () => {
    const repo = new SocialRepository(fs.provider);
    fs.put('follows.json', '["anna","boris","anna"]');
    expect([...(await repo.loadFollows())]).toEqual(['anna', 'boris']);
    fs.put('follows.json', '["anna",7]');
    expect((await repo.loadFollows()).size).toBe(0);
  });
});

describe('notes, nature marks, letters to oneself and sprouts', () => {
  it('round-trip their lists in order', async () => {
    const notes = new NoteRepository(fs.provider);
    const nature = new NatureRepository(fs.provider);
    const letters = new LetterRepository(fs.provider);
    const sprouts = new SproutRepository(fs.provider);
    await notes.persist([new Note({ id: 'n1', title: 'Список', isList: true, items: [new NoteItem({ text: 'чай', done: true })], updated: when })]);
    await nature.persist([new NatureMark({ id: 'k1', sign: 'first_snow', date: when, note: 'снег' })]);
    await letters.persist([new SelfLetter({ id: 'l1', text: 'себе', writtenAt: when, openAt: localDate(2026, 1, 1), opened: true })]);
    await sprouts.persist([new Sprout({ id: 's1', text: 'бегать', plantedAt: when, bloomedAt: null }), new Sprout({ id: 's2', text: 'петь', plantedAt: when, bloomedAt: when })]);
    expect(fs.read('nature.json')).toBe('[{"id":"k1","sign":"first_snow","date":"2025-03-07T14:30:05.120","note":"снег"}]');
    expect(fs.read('letters.json')).toBe('[{"id":"l1","text":"себе","writtenAt":"2025-03-07T14:30:05.120","openAt":"2026-01-01T00:00:00.000","opened":true}]');
    expect((await notes.load())[0]).toMatchObject({ id: 'n1', title: 'Список', isList: true, items: [{ text: 'чай', done: true }] });
    expect((await nature.load())[0]).toMatchObject({ id: 'k1', sign: 'first_snow', note: 'снег' });
    expect((await letters.load())[0]).toMatchObject({ id: 'l1', opened: true });
    expect((await sprouts.load()).map((s) => [s.id, s.bloomedAt?.getTime() ?? null])).toEqual([
      ['s1', null],
      ['s2', when.getTime()],
    ]);
  });

  it('writes the notes file from the pieces kept between saves exactly as a whole list, the changed note new', async () => {
    const notes = new NoteRepository(fs.provider);
    const a = new Note({ id: 'a', title: 'Покупки «к чаю»', isList: true, items: [new NoteItem({ text: 'мёд\\ и "лимон"', done: true })], updated: when });
    const b = new Note({ id: 'b', body: 'строка\nвторая 🌿', updated: when });
    const whole = (list: Note[]) => JSON.stringify(list.map((n) => n.toJson()));
    // The list grows from none to one to two: bare brackets, then a note without a comma, then two
    // with one between them. In the last round `a` has been written before and can come from its
    // piece.
    for (const list of [[], [a], [a, b]]) {
      await notes.persist(list);
      expect(fs.read('notes.json')).toBe(whole(list));
    }
    // The same note again is written from its kept piece; its replacement from its own text.
    const b2 = b.copyWith([], { body: 'другая' });
    // `copyWith` gave a new object with the same id "b", and the order is turned round too. A
    // piece looked up by id or by place would bring back the old body.
    await notes.persist([b2, a]);
    expect(fs.read('notes.json')).toBe(whole([b2, a]));
    expect((await notes.load()).map((n) => [n.id, n.body])).toEqual([
      ['b', 'другая'],
      ['a', ''],
    ]);
  });

  // Four ways to be bad: a date that cannot be read, an object where a list belongs, a letter
  // without "openAt" and text that is not JSON. The loads are functions because the folder exists
  // only once a test runs.
  it.each([
    ['notes.json', () => new NoteRepository(fs.provider).load(), '[{"id":"n","updated":"gestern"}]'],
    ['nature.json', () => new NatureRepository(fs.provider).load(), '{"id":"k"}'],
    ['letters.json', () => new LetterRepository(fs.provider).load(), '[{"id":"l","text":"t","writtenAt":"2025-01-01"}]'],
    ['sprouts.json', () => new SproutRepository(fs.provider).load(), 'not json'],
  ])('a bad %s reads as empty and is kept aside', async (name, load, content) => {
    fs.put(name, content);
    expect(await load()).toEqual([]);
    expect(fs.names()).toEqual([expect.stringMatching(new RegExp(`^${name.replace('.', '\\.')}\\.unreadable-\\d{8}-\\d{6}$`))]);
  });
});

describe('SharedReactionRepository', () => {
  it('writes "reactions" first and reads both maps back', async () => {
    const repo = new SharedReactionRepository(fs.provider);
    await repo.persist(new Map([['h1', 'e010']]), new Map([['h1', ['тепло', 'спасибо']]]));
    expect(fs.read('shared_reactions.json')).toBe('{"reactions":{"h1":"e010"},"words":{"h1":["тепло","спасибо"]}}');
    const back = await new SharedReactionRepository(fs.provider).load();
    expect([...back.reactions]).toEqual([['h1', 'e010']]);
    expect([...back.words]).toEqual([['h1', ['тепло', 'спасибо']]]);
  });

  // The last column is the number of reactions expected; words are 0 in each case. A missing
  // "words" counts as empty and leaves the reactions alone, while a reaction of the wrong type
  // gives none.
  it.each([
    ['a missing "words"', '{"reactions":{"h":"e1"}}', 1],
    ['a reaction that is a number', '{"reactions":{"h":5}}', 0],
    ['words that are not texts', '{"words":{"h":["a",1]}}', 0],
    ['an array', '[]', 0],
  ])('with %s', async (_what, content, reactions) => {
    fs.put('shared_reactions.json', content);
    const r = await new SharedReactionRepository(fs.provider).load();
    expect(r.reactions.size).toBe(reactions);
    expect(r.words.size).toBe(0);
  });
});

describe('MonthListRepository', () => {
  it('keeps the month-list object unchanged; an array reads as an empty object', async () => {
    const repo = new MonthListRepository(fs.provider, async () => '{}');
    const lists = { '2025-3': { own: ['подснежники'], done: ['подснежники'] }, '2024-12': { own: [], done: [] } };
    await repo.persist(lists);
    expect(await repo.load()).toEqual(lists);
    fs.put('month_lists.json', '[1,2]');
    expect(await repo.load()).toEqual({});
  });

  it('parses the packaged lists: whole-number keys with object values; items as texts', () => {
    // Only "1" and "12" stay: "x" is no whole number and the value of "2" is no object. The item 3
    // becomes "3", and the empty object gets an empty title and no items.
    const parsed = MonthListRepository.parse({ '1': { title: 'Январь', items: ['снег', 3] }, x: { title: 'нет' }, '2': 'не объект', '12': {} });
    expect([...parsed.keys()]).toEqual([1, 12]);
    expect(parsed.get(1)).toEqual(new MonthList('Январь', ['снег', '3']));
    expect(parsed.get(12)).toEqual(new MonthList('', []));
    // A title is not turned into text the way an item is. The error ends the whole parse, so a
    // caller that must not fail has to catch it, as `ready` does.
    expect(() => MonthListRepository.parse({ '3': { title: 5 } })).toThrow();
  });

  it('ready gives the packaged lists, or an empty map when the asset fails or is bad', async () => {
    const asked: string[] = [];
    const ok = new MonthListRepository(fs.provider, async (p) => (asked.push(p), '{"5":{"title":"Май","items":["сирень"]}}'));
    expect((await ok.ready()).get(5)?.items).toEqual(['сирень']);
    expect(asked).toEqual(['assets/content/months.json']);
    const failing = new MonthListRepository(fs.provider, async () => {
      throw new Error('no asset');
    });
    expect((await failing.ready()).size).toBe(0);
    // This asset can be read but its title is no text, so the error arises in the parsing, unlike
    // the reader above that fails by itself.
    const bad = new MonthListRepository(fs.provider, async () => '{"5":{"title":true}}');
    expect((await bad.ready()).size).toBe(0);
  });
});
