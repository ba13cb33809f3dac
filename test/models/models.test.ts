/*
 * Checks the model classes behind letters, notes, moments, sprouts, profiles and content items:
 * which keys are required, which have defaults, and what their derived values give. Stored models
 * are read with `fromJson` or `fromLocalJson`, and several are written and read back to show that
 * nothing is lost. Values that depend on the current time, such as `onTheWay` and `ready`, are
 * tested under a fake clock, which is put back after each test. Reading is strict throughout, with
 * a wrong type raising `JsonFormatError` and not being converted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDate, toLocalIso } from '../../src/models/local_time';
import {
  AtmosphereCollection,
  BookOfDay,
  FilmOfNight,
  KindNews,
  PetOfDay,
  Quote,
  SharedHerbarium,
  SharedMoment,
  _tintFrom,
} from '../../src/models/content_models';
import { CozyStory } from '../../src/models/story_models';
import { JsonFormatError } from '../../src/models/json';
import { MailMessage, MailThread } from '../../src/models/mail_models';
import { Moment, PersonLetter, SelfLetter, Sprout } from '../../src/models/moment_models';
import { NatureMark } from '../../src/models/nature_models';
import { Note, NoteItem } from '../../src/models/note_models';
import { Profile } from '../../src/models/profile_models';
import { ShelfMoment } from '../../src/models/shelf_models';
import { overrideSettings } from '../../src/config';
import { bookCoverUrl } from '../../src/services/covers';

// Several tests freeze the clock and do not restore it themselves; without this the frozen time
// would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written exactly as `toLocalIso` writes it, with milliseconds and no zone, so a value that has
 * been read and written again can be compared as text.
 */
const T = '2024-05-01T10:00:00.000';

/**
 * The smallest letter that reads without an error; `extra` adds keys or overrides these three.
 */
function letter(extra: Record<string, unknown> = {}) {
  return MailMessage.fromJson({ id: 'm1', text: 'привет', time: T, ...extra });
}

describe('letters', () => {
  // Missing and null both mean written by the person, so only an explicit false marks a received
  // letter.
  it('are written by the person unless the file says otherwise', () => {
    expect(letter().fromMe).toBe(true);
    expect(letter({ fromMe: false }).fromMe).toBe(false);
    expect(letter({ fromMe: null }).fromMe).toBe(true);
  });

  // Nothing counts as an attachment without a path. A kind of image or video decides by itself,
  // even with no extension. For "file" or no kind the extension decides, ignoring case, and the
  // name goes before the path: "PHOTO.JPG" stored at "/d/a.bin" is an image. An unknown extension,
  // or a name ending in a dot, leaves a plain file.
  it.each([
    // kind, path, name → image, video, file
    ['file', '/d/a.bin', 'PHOTO.JPG', true, false, false],
    ['file', '/d/a.bin', 'report.pdf', false, false, true],
    [null, '/d/clip.MOV', null, false, true, false],
    ['image', 'https://x/y', 'noext', true, false, false],
    ['video', '/d/v', null, false, true, false],
    ['file', null, 'photo.jpg', false, false, false],
    ['file', '/d/archive.tar.gz', null, false, false, true],
    ['file', '/d/name.', null, false, false, true],
  ])('kind %s, path %s, name %s: image %s, video %s, file %s', (kind, path, name, image, video, file) => {
    const m = letter({ attachmentKind: kind, attachmentPath: path, attachmentName: name });
    expect([m.hasImage, m.hasVideo, m.hasFile]).toEqual([image, video, file]);
  });

  // A sticker carries its id in `attachmentName`. The kind is what makes it a sticker, so the same
  // name without the kind gives no id.
  it('a sticker letter is a sticker with its id and nothing else', () => {
    const m = letter({ attachmentKind: 'sticker', attachmentName: 's100' });
    expect([m.isSticker, m.stickerId, m.hasImage, m.hasVideo, m.hasFile]).toEqual([true, 's100', false, false, false]);
    expect(letter({ attachmentName: 's100' }).stickerId).toBeNull();
  });

  it('is on the way until its delivery time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(localDate(2024, 5, 1, 10, 0));
    const m = letter({ deliverAt: '2024-05-01T10:01:00.000' });
    // The same letter object is asked twice with the clock moved in between: the answer is worked
    // out at each call and not stored when the letter is read.
    expect(m.onTheWay).toBe(true);
    vi.setSystemTime(localDate(2024, 5, 1, 10, 1));
    // At the exact delivery minute the letter has arrived, so the comparison with the clock is
    // strict.
    expect(m.onTheWay).toBe(false);
    expect(letter().onTheWay).toBe(false);
  });

  it('keeps every key through a write and a read, in order, absent ones as null', () => {
    const m = letter({ replyToId: 'm0', replyToText: 'как дела?', deliverAt: '2024-06-01T08:00:00.000' });
    const json = m.toJson();
    // `Object.keys` gives insertion order, so this pins both the set of keys and the order in
    // which `toJson` writes them.
    expect(Object.keys(json)).toEqual([
      'id',
      'fromMe',
      'text',
      'time',
      'attachmentPath',
      'attachmentKind',
      'attachmentName',
      'deliverAt',
      'replyToId',
      'replyToText',
    ]);
    // An absent value has to be null and not undefined, since `JSON.stringify` would drop an
    // undefined key from the stored text.
    expect(json.attachmentPath).toBeNull();
    // Going through real JSON text, and not straight from object to object, shows that dates are
    // stored as strings and can be parsed again.
    const back = MailMessage.fromJson(JSON.parse(JSON.stringify(json)));
    expect([back.replyToId, back.replyToText, toLocalIso(back.deliverAt!), toLocalIso(back.time)]).toEqual([
      'm0',
      'как дела?',
      '2024-06-01T08:00:00.000',
      T,
    ]);
  });

  it('a thread reads its letters and knows the last', () => {
    const t = MailThread.fromJson({ contact: 'anya', messages: [{ id: 'a', text: '1', time: T }, { id: 'b', text: '2', time: T }] });
    expect(t.last?.id).toBe('b');
    // A thread without a `messages` key reads as an empty thread, and its last letter is null, not
    // undefined.
    expect(MailThread.fromJson({ contact: 'anya' }).last).toBeNull();
    expect(Object.keys(t.toJson())).toEqual(['contact', 'messages']);
  });
});

describe('reading fails whole on a bad object', () => {
  // Each row wraps its read in a function so that the throw happens inside `expect`. An error in a
  // nested item is not swallowed: one bad letter makes the whole thread unreadable. The text
  // "вчера" fails in date parsing, where `parseIso` itself throws a `RangeError`, so the models
  // must turn that into a `JsonFormatError` for callers to have one error type to catch.
  it.each([
    ['letter without text', () => MailMessage.fromJson({ id: 'x', time: T })],
    ['letter with a number id', () => MailMessage.fromJson({ id: 5, text: '', time: T })],
    ['letter with a bad time', () => MailMessage.fromJson({ id: 'x', text: '', time: 'вчера' })],
    ['letter with a text fromMe', () => MailMessage.fromJson({ id: 'x', text: '', time: T, fromMe: 'yes' })],
    ['thread with a bad letter', () => MailThread.fromJson({ contact: 'a', messages: [{ id: 'x' }] })],
    ['thread with messages not a list', () => MailThread.fromJson({ contact: 'a', messages: {} })],
    ['profile without login', () => Profile.fromJson({ name: 'Аня' })],
    ['sprout without plantedAt', () => Sprout.fromJson({ id: 's', text: 't' })],
    ['self-letter with null openAt', () => SelfLetter.fromJson({ id: 'l', text: '', writtenAt: T, openAt: null })],
    ['note without updated', () => Note.fromJson({ id: 'n' })],
    ['note item with a number text', () => NoteItem.fromJson({ text: 3 })],
    ['mark without sign', () => NatureMark.fromJson({ id: 'k', date: T })],
    ['story without body', () => CozyStory.fromJson({ title: 't' })],
    ['an array for an object', () => Profile.fromJson([])],
    ['moment without flower', () => Moment.fromLocalJson({ id: 'm', date: T, note: '' }, '/d')],
  ])('%s', (_name, read) => {
    expect(read).toThrow(JsonFormatError);
  });
});

describe('profile', () => {
  it('ignores a password key and never writes one', () => {
    const p = Profile.fromJson({ name: 'Аня', login: 'anya', password: 'secret' });
    // Comparing the whole object means that any extra key with a value, a password included, fails
    // the test.
    expect(p.toJson()).toEqual({ name: 'Аня', login: 'anya', avatarPath: null, avatarPreset: null, about: '', warmth: '' });
  });

  // In `copyWith` a null means "leave as it is", the same as a missing field. Passing null for
  // `avatarPath` therefore keeps "/d/a.png", and removing an avatar needs another way.
  it('copyWith never clears the avatar', () => {
    const p = new Profile({ name: 'Аня', login: 'anya', avatarPath: '/d/a.png', avatarPreset: 'fox', about: 'я' });
    const q = p.copyWith({ name: 'Анна', avatarPath: null });
    expect([q.name, q.login, q.avatarPath, q.avatarPreset, q.about]).toEqual(['Анна', 'anya', '/d/a.png', 'fox', 'я']);
  });

  // Both texts are trimmed before the check, so spaces and line breaks do not count, and one of
  // the two with real content is enough.
  it.each([
    ['', '', false],
    ['  ', '\n', false],
    [' чай ', '', true],
    ['', 'кошки', true],
  ])('about %j and warmth %j: label %s', (about, warmth, want) => {
    expect(new Profile({ name: 'a', login: 'a', about, warmth }).hasLabel).toBe(want);
  });
});

describe('moments', () => {
  // The photo is the one field that varies in these tests; the rest is fixed so that copies can be
  // checked against known values.
  const m = (photo: string | null) =>
    new Moment({ id: 'm1', date: localDate(2024, 5, 1, 9), note: 'сирень', flower: 'e074', photo });

  // The stored form holds only the file name, and the folder is supplied when reading. A record
  // written under /old/docs thus finds its picture under /new/docs after the data folder has
  // moved; storing the full path would leave it pointing at the old place.
  it('are stored with the photo by file name, and read back into the data folder', () => {
    const json = m('/old/docs/herbarium/m1.jpg').toLocalJson();
    expect(Object.keys(json)).toEqual(['id', 'date', 'note', 'flower', 'reaction', 'aspect', 'kind', 'place', 'photo']);
    expect(json.photo).toBe('m1.jpg');
    expect(Moment.fromLocalJson(json, '/new/docs/herbarium').photo).toBe('/new/docs/herbarium/m1.jpg');
    expect(m(null).toLocalJson().photo).toBeNull();
    expect(Moment.fromLocalJson(m(null).toLocalJson(), '/d').photo).toBeNull();
  });

  it('keep a web photo whole', () => {
    const url = 'https://tovra.app/media/m1.jpg';
    // A web address must be neither cut to its last part on writing nor joined to the folder on
    // reading, or the picture could no longer be loaded.
    expect(Moment.fromLocalJson(m(url).toLocalJson(), '/d').photo).toBe(url);
  });

  // Records without `kind` and `place` still read, with "moment" and an empty place as defaults,
  // while the keys that are there, such as `aspect`, keep their values.
  it('read without kind and place as a moment with no place', () => {
    const read = Moment.fromLocalJson({ id: 'm', date: T, note: '', flower: '🌿', aspect: 2 }, '/d');
    expect([read.kind, read.place, read.isLeaf, read.aspect, read.reaction]).toEqual(['moment', '', false, 2, null]);
  });

  // Null clears here, unlike in `copyWith` of the profile, where it keeps the old value. Note and
  // flower must come through the change untouched.
  it('withReaction sets and clears the reaction only', () => {
    const a = m(null).withReaction('e106');
    expect([a.reaction, a.note, a.flower]).toEqual(['e106', 'сирень', 'e074']);
    expect(a.withReaction(null).reaction).toBeNull();
  });

  // The season follows from the calendar month: December to February is winter, March to May
  // spring, and so on. The rows sit on both sides of the changes, so 28 February is still winter
  // and 1 March already spring.
  it.each([
    [localDate(2024, 2, 28), 'Зима'],
    [localDate(2024, 3, 1), 'Весна'],
    [localDate(2024, 8, 31), 'Лето'],
    [localDate(2024, 11, 30), 'Осень'],
    [localDate(2024, 12, 1), 'Зима'],
  ])('of %s belong to %s', (date, season) => {
    expect(new Moment({ id: 'x', date, note: '', flower: '' }).season).toBe(season);
  });
});

describe('sprouts and letters to oneself', () => {
  // `bloom` takes its time from the clock and returns a new sprout; the original still has no
  // bloom time afterwards, so callers must store the returned one.
  it('a sprout blooms now and keeps its keys', () => {
    vi.useFakeTimers();
    vi.setSystemTime(localDate(2024, 5, 2, 8));
    const s = Sprout.fromJson({ id: 's', text: 'выучить вальс', plantedAt: T });
    expect(s.bloomedAt).toBeNull();
    const b = s.bloom();
    expect(toLocalIso(b.bloomedAt!)).toBe('2024-05-02T08:00:00.000');
    expect(Object.keys(b.toJson())).toEqual(['id', 'text', 'plantedAt', 'bloomedAt']);
    expect(s.toJson().bloomedAt).toBeNull();
  });

  it('a letter is ready from its opening time on', () => {
    vi.useFakeTimers();
    const l = SelfLetter.fromJson({ id: 'l', text: '', writtenAt: T, openAt: '2024-06-01T00:00:00.000' });
    // One millisecond before the opening time the letter is closed, and at the time itself it is
    // ready, so the limit is inclusive.
    vi.setSystemTime(localDate(2024, 5, 31, 23, 59, 59, 999));
    expect(l.ready).toBe(false);
    vi.setSystemTime(localDate(2024, 6, 1));
    expect(l.ready).toBe(true);
    // Becoming ready does not mark a letter as opened; that state changes through `open`, whose
    // result carries the flag.
    expect([l.opened, l.open().opened]).toEqual([false, true]);
    expect(Object.keys(l.toJson())).toEqual(['id', 'text', 'writtenAt', 'openAt', 'opened']);
  });
});

describe('notes', () => {
  // Takes the constructor's own argument type with every field optional, so the helper follows the
  // model when fields are added. Fields given in `f` replace the fixed id and time.
  const note = (f: Partial<ConstructorParameters<typeof Note>[0]>) => new Note({ id: 'n', updated: localDate(2024, 1, 1), ...f });
  // One item for each flag, named by position, so a call such as `items(true, false)` reads as the
  // list of ticks.
  const items = (...done: boolean[]) => done.map((d, i) => new NoteItem({ text: `пункт ${i}`, done: d }));

  // A page previews its first line that is not blank, trimmed at both ends, so leading empty lines
  // are passed over. A list previews the count of items still open: one tick out of three gives "2
  // из 3". An empty list and a fully ticked one have their own texts, and must be told apart
  // because both have zero open items. `%#` puts the row number in the test name in place of a
  // printed note.
  it.each([
    [note({ body: '\n\n   \nпервая строка\nвторая строка' }), 'первая строка'],
    [note({ body: '  отступ сохраняется?  ' }), 'отступ сохраняется?'],
    [note({ body: 'а\n  б' }), 'а'],
    [note({ body: '' }), 'пустая страница'],
    [note({ body: ' \n \n' }), 'пустая страница'],
    [note({ isList: true }), 'пустой список'],
    [note({ isList: true, items: items(true, true, true) }), 'всё отмечено'],
    [note({ isList: true, items: items(true, false, false) }), '2 из 3 ещё не отмечено'],
  ])('preview %#', (n, want) => {
    expect(n.preview).toBe(want);
  });

  // Blank is judged after trimming, for items as well as for title and body, so a list holding two
  // untouched items still counts as empty.
  it('a note with only blank items is empty; one real line is not', () => {
    expect(note({ isList: true, items: [new NoteItem({ text: '  ' }), new NoteItem()] }).isEmpty).toBe(true);
    expect(note({ isList: true, items: [new NoteItem({ text: 'хлеб' })] }).isEmpty).toBe(false);
    expect(note({ title: ' ', body: '\n' }).isEmpty).toBe(true);
  });

  it('copyWith counts as a change: updated is now unless given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(localDate(2024, 7, 7, 7, 7));
    const n = note({ title: 'Покупки', isList: true, items: items(false) });
    // The items come as a separate first argument, so a caller has to state them on each copy,
    // while the other fields are optional and carry over.
    const c = n.copyWith(n.items);
    expect([c.title, c.isList, toLocalIso(c.updated)]).toEqual(['Покупки', true, '2024-07-07T07:07:00.000']);
    // A given `updated` goes before the clock, which lets a copy be made without marking the note
    // as changed now.
    expect(n.copyWith([], { updated: localDate(2020, 1, 1), title: 'Другое' }).updated.getFullYear()).toBe(2020);
    expect(Object.keys(n.toJson())).toEqual(['id', 'title', 'body', 'isList', 'items', 'updated']);
    const back = Note.fromJson(JSON.parse(JSON.stringify(n.toJson())));
    expect([back.items[0].text, back.items[0].done, back.isList]).toEqual(['пункт 0', false, true]);
  });

  // A date without a time is accepted for `updated`, and a missing `items` key reads as an empty
  // list.
  it('reads defaults for a bare note', () => {
    const n = Note.fromJson({ id: 'n', updated: '2024-01-01' });
    expect([n.title, n.body, n.items.length, n.isList]).toEqual(['', '', 0, false]);
  });
});

describe('marks and stories', () => {
  it('write their keys in table order and read the defaults', () => {
    const k = NatureMark.fromJson({ id: 'k', sign: 'rooks', date: T });
    // The date goes in as text, becomes a date and comes out as the same text, because both
    // directions use local time.
    expect(k.toJson()).toEqual({ id: 'k', sign: 'rooks', date: T, note: '' });
    const s = CozyStory.fromJson({ title: 'Свеча', body: 'тихо' });
    expect(s.toJson()).toEqual({ title: 'Свеча', body: 'тихо', author: '', mine: false });
  });
});

describe('content items', () => {
  const book = { title: 'Т', author: 'А', why: 'w', emoji: '📖' };
  const coll = {
    id: 'c',
    title: 'т',
    subtitle: 'п',
    emoji: '🔥',
    description: 'о',
    quote: { text: 'q', author: 'a' },
  };

  // Matching is exact and case matters: "Sage" and "green" both fall back to the honey value.
  // "toString" guards the lookup itself, since a plain object inherits a member of that name and
  // an unchecked lookup would return a function in place of a number.
  it.each([
    ['sage', 0xff8fa58b],
    ['terracotta', 0xffc57f5a],
    ['rose', 0xffc79a8b],
    ['blue', 0xff6e93b8],
    ['sepia', 0xff776a5e],
    ['honey', 0xffc8a45d],
    ['green', 0xffc8a45d],
    ['Sage', 0xffc8a45d],
    ['toString', 0xffc8a45d],
  ])('tint %s is %s', (word, argb) => {
    expect(_tintFrom(word)).toBe(argb);
    // The same word goes through a model as well, to show that `fromJson` uses this conversion for
    // its `tint` key.
    expect(BookOfDay.fromJson({ ...book, tint: word }).tint).toBe(argb);
  });

  it('a book, film, collection or pet without a tint is honey', () => {
    const honey = 0xffc8a45d;
    expect(BookOfDay.fromJson(book).tint).toBe(honey);
    expect(FilmOfNight.fromJson({ title: 'ф', why: 'w' }).tint).toBe(honey);
    expect(AtmosphereCollection.fromJson(coll).tint).toBe(honey);
    expect(PetOfDay.fromJson({ name: 'n', story: 's', emoji: '🐈' }).tint).toBe(honey);
  });

  it('a film has its defaults and the whole part of a fractional year', () => {
    // A fractional year is cut, not rounded, so 1975.9 gives 1975. Compare the cover id of a book,
    // where a fraction is an error.
    const f = FilmOfNight.fromJson({ title: 'ф', why: 'w', year: 1975.9 });
    expect([f.emoji, f.year, f.poster]).toEqual(['🎬', 1975, null]);
    expect(FilmOfNight.fromJson({ title: 'ф', why: 'w' }).year).toBeNull();
  });

  it('a book has a cover URL only with a whole cover id', () => {
    // Setting the origin here makes the expected address independent of the configured one, so the
    // URL can be compared whole.
    overrideSettings({ coversOrigin: 'https://covers.example' });
    expect(bookCoverUrl(BookOfDay.fromJson(book))).toBeNull();
    expect(bookCoverUrl(BookOfDay.fromJson({ ...book, coverId: 8231856 }))).toBe('https://covers.example/b/id/8231856-M.jpg');
    // The id becomes part of an address, so a fraction or a text is refused and not cut or
    // converted; a cut number would name a different cover.
    expect(() => BookOfDay.fromJson({ ...book, coverId: 12.5 })).toThrow(JsonFormatError);
    expect(() => BookOfDay.fromJson({ ...book, coverId: '12' })).toThrow(JsonFormatError);
  });

  it('a collection needs a text id and its quote', () => {
    const c = AtmosphereCollection.fromJson({ ...coll, sounds: ['rain'], littleJoys: ['чай'] });
    expect([c.sounds, c.littleJoys, c.quote.text, c.image]).toEqual([['rain'], ['чай'], 'q', null]);
    // Destructuring leaves out just the id, so the rest of the object stays valid and the error
    // can come from nothing else.
    const { id: _id, ...noId } = coll;
    expect(() => AtmosphereCollection.fromJson(noId)).toThrow(JsonFormatError);
    expect(() => AtmosphereCollection.fromJson({ ...coll, id: 7 })).toThrow(JsonFormatError);
    expect(() => AtmosphereCollection.fromJson({ ...coll, quote: 'q' })).toThrow(JsonFormatError);
    // The element type is checked too: one number among the sounds fails the whole collection and
    // is not filtered out.
    expect(() => AtmosphereCollection.fromJson({ ...coll, sounds: ['rain', 3] })).toThrow(JsonFormatError);
  });

  it('shared moments and herbariums have their defaults', () => {
    // A shared moment needs no flower or date text, whereas a herbarium without an author fails,
    // as the last check of this test shows.
    const sm = SharedMoment.fromJson({ note: 'n' });
    expect([sm.flower, sm.when]).toEqual(['🌿', '']);
    const h = SharedHerbarium.fromJson({ id: 'h', author: 'a' });
    expect([h.subtitle, h.moments.length]).toEqual(['', 0]);
    expect(() => SharedHerbarium.fromJson({ id: 'h' })).toThrow(JsonFormatError);
  });

  // Each object lacks required content but has its other texts in place, so no empty default may
  // be filled in for it.
  it('required keys of the small items raise', () => {
    expect(() => Quote.fromJson({ text: 't' })).toThrow(JsonFormatError);
    expect(() => KindNews.fromJson({ title: 't' })).toThrow(JsonFormatError);
    expect(() => PetOfDay.fromJson({ name: 'n', story: 's' })).toThrow(JsonFormatError);
  });
});

describe('backend records', () => {
  it('take the defaults: epoch for a missing time, empty texts, no pictures', () => {
    // These two are built through their constructors with nothing but an id. A missing time
    // becomes the epoch, so `getTime()` is 0 and the date field is never null for code that sorts
    // or formats it.
    const s = new ShelfMoment({ id: '7' });
    expect([s.time.getTime(), s.note, s.flower, s.mine, s.photoUrl, s.aspect]).toEqual([0, '', '', false, null, null]);
    const l = new PersonLetter({ id: '3' });
    // `keep` must carry the id over, since the id is what ties the kept letter to its record.
    expect([l.writtenAt.getTime(), l.kept, l.keep().kept, l.keep().id]).toEqual([0, false, true, '3']);
  });
});
