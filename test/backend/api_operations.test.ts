// Every operation of the backend client against the stand-in over real HTTP, and
// the reading of the reply forms (defaults, ids as text, absolute media paths).

import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { ApiClient } from '../../src/services/api_client';
import { ApiException, ServerAnswer, SignInRefused } from '../../src/services/api_exception';
import { Note, NoteItem } from '../../src/models/note_models';
import { SelfLetter } from '../../src/models/moment_models';
import { PlantOrigin } from '../../src/models/orangery_models';
import { failureOf, withBackend } from './fixture';

const fx = withBackend();

function file(name: string, fill: number, bytes = 128): string {
  const dir = path.join(fx.dir, 'picked');
  mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  writeFileSync(p, Buffer.alloc(bytes, fill));
  return p;
}

async function fetchBytes(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** What the rows of the table below hand on to each other. */
const my = {
  misha: '',
  vera: '',
  momentId: '',
  letterId: '',
  code: '',
  plantId: '',
};

const api = () => fx.api;
const anya = () => fx.token;
const hourLater = () => new Date(Date.now() + 3_600_000);

interface Row {
  op: string;
  run: () => Promise<void>;
}

// The rows run in order and build on one another, as a person's session would.
const rows: Row[] = [
  // ------------------------------------------------ account, profile, push, version, call servers
  {
    op: 'register',
    run: async () => {
      if (!fx.be.state.users.has('misha')) fx.be.addUser({ login: 'misha', name: 'Миша', password: 'снегопад' });
      my.misha = fx.be.issueToken('misha');
      const auth = await api().register('Вера', 'Vera', 'секретик');
      expect(auth).toMatchObject({ login: 'vera', name: 'Вера' });
      expect(fx.be.loginForToken(auth.token)).toBe('vera');
    },
  },
  {
    op: 'login',
    run: async () => {
      const auth = await api().login('vera', 'секретик');
      expect(auth.login).toBe('vera');
      my.vera = auth.token;
      const refused = await failureOf(api().login('vera', 'не тот'));
      // A wrong password is a refusal, never a lost sign-in: nothing was signed in.
      expect(refused).toEqual(new ServerAnswer('Неверный логин или пароль.', 401));
      expect(refused).not.toBeInstanceOf(SignInRefused);
    },
  },
  {
    op: 'updateMe',
    run: async () => {
      await api().updateMe(my.vera, 'Люблю туман.', 'Вера Н.', 'какао');
      expect(fx.be.state.users.get('vera')).toMatchObject({ name: 'Вера Н.', about: 'Люблю туман.', warmth: 'какао' });
    },
  },
  {
    op: 'uploadAvatar',
    run: async () => {
      const url = await api().uploadAvatar(my.vera, file('me.png', 3), 'me.png');
      expect(url?.startsWith(fx.be.url + '/media/')).toBe(true);
      expect(await fetchBytes(url as string)).toEqual(Buffer.alloc(128, 3));
    },
  },
  {
    op: 'setHerbariumPublic, herbariumPublic',
    run: async () => {
      await api().setHerbariumPublic(my.vera, false);
      expect(await api().herbariumPublic(my.vera)).toBe(false);
      await api().setHerbariumPublic(my.vera, true);
      expect(await api().herbariumPublic(my.vera)).toBe(true);
    },
  },
  {
    op: 'registerPushToken',
    run: async () => {
      await api().registerPushToken(my.vera, 'fcm-token-1');
      expect(fx.be.state.users.get('vera')?.pushTokens).toEqual(['fcm-token-1']);
    },
  },
  {
    op: 'latestVersion',
    run: async () => {
      fx.be.state.version = { latest: '1.2.0', url: 'https://example.org/tovra.apk', note: 'Новые наклейки.' };
      const v = await api().latestVersion();
      expect(v).toMatchObject({ latest: '1.2.0', url: 'https://example.org/tovra.apk', note: 'Новые наклейки.' });
    },
  },
  {
    op: 'iceServers',
    run: async () => {
      fx.be.state.iceServers = [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'c' }];
      const servers = await api().iceServers(my.vera);
      expect(servers).toEqual(fx.be.state.iceServers);
      expect(servers[0]).not.toBe(fx.be.state.iceServers[0]);
    },
  },
  {
    op: 'logout',
    run: async () => {
      await api().logout(my.vera, 'fcm-token-1');
      expect(fx.be.loginForToken(my.vera)).toBeNull();
      expect(fx.be.state.users.get('vera')?.pushTokens).toEqual([]);
    },
  },

  // ------------------------------------------------ mail, people, follows, support
  {
    op: 'sendMessage (text, file, sticker with a reply, for later)',
    run: async () => {
      await api().sendMessage(anya(), 'misha', 'Привет!');
      await api().sendMessage(anya(), 'misha', 'Смотри', { attachmentName: 'лес.jpg', attachmentPath: file('IMG_7.jpg', 9) });
      const first = fx.be.state.mail.find((l) => l.text === 'Привет!');
      await api().sendMessage(anya(), 'misha', '', { stickerId: 's12', replyToId: String(first?.id) });
      await api().sendMessage(anya(), 'misha', 'Откроешь вечером', { deliverAt: hourLater() });
    },
  },
  {
    op: 'threads',
    run: async () => {
      const [t] = await api().threads(my.misha);
      expect(t).toMatchObject({ login: 'anya', name: 'Аня', last: '', avatar: null });
      expect(Math.abs(t.time.getTime() - Date.now())).toBeLessThan(5000);
      expect((await api().threads(anya()))[0]).toMatchObject({ login: 'misha', last: 'Откроешь вечером' });
    },
  },
  {
    op: 'messages',
    run: async () => {
      const mine = await api().messages(anya(), 'misha');
      expect(mine.map((m) => [m.text, m.fromMe, m.attachmentKind])).toEqual([
        ['Привет!', true, null],
        ['Смотри', true, 'image'],
        ['', true, 'sticker'],
        ['Откроешь вечером', true, null],
      ]);
      expect(mine[1].attachmentName).toBe('лес.jpg');
      expect(await fetchBytes(mine[1].attachmentPath as string)).toEqual(Buffer.alloc(128, 9));
      expect(mine[2]).toMatchObject({ stickerId: 's12', replyToId: mine[0].id, replyToText: 'Привет!' });
      expect(mine[3].onTheWay).toBe(true);
      expect(/^\d+$/.test(mine[0].id)).toBe(true);
      const theirs = await api().messages(my.misha, 'anya');
      expect(theirs.map((m) => m.fromMe)).toEqual([false, false, false]);
    },
  },
  {
    op: 'search',
    run: async () => {
      expect((await api().search(anya(), 'миш')).map((p) => [p.login, p.name])).toEqual([['misha', 'Миша']]);
      expect(await api().search(anya(), '')).toEqual([]);
    },
  },
  {
    op: 'follow, following, unfollow',
    run: async () => {
      await api().follow(anya(), 'misha');
      expect((await api().following(anya())).map((p) => p.name)).toEqual(['Миша']);
      await api().unfollow(anya(), 'misha');
      expect(await api().following(anya())).toEqual([]);
    },
  },
  {
    op: 'writeSupport, supportThread',
    run: async () => {
      await api().writeSupport(anya(), 'Не грузится фото', '1.0.0 (1)', { photoPath: file('screen.png', 4) });
      const t = await api().supportThread(anya());
      expect(t.open).toBe(true);
      expect(t.messages.map((m) => m.fromSupport)).toEqual([false, true]);
      expect(await fetchBytes(t.messages[0].photoUrl as string)).toEqual(Buffer.alloc(128, 4));
      expect(t.messages[1].photoUrl).toBeNull();
    },
  },

  // ------------------------------------------------ moments, herbariums, letters
  {
    op: 'addMoment, myMoments',
    run: async () => {
      await api().addMoment(anya(), { note: 'Клён', flower: '🍁', kind: 'leaf', place: 'двор', aspect: 0.75, photoPath: file('leaf.jpg', 5) });
      const [m] = await api().myMoments(anya());
      expect(m).toMatchObject({ note: 'Клён', flower: '🍁', kind: 'leaf', place: 'двор', aspect: 0.75, reaction: null });
      expect(await fetchBytes(m.photo as string)).toEqual(Buffer.alloc(128, 5));
      my.momentId = m.id;
    },
  },
  {
    op: 'reactMoment',
    run: async () => {
      await api().reactMoment(anya(), my.momentId, 'e071');
      expect((await api().myMoments(anya()))[0].reaction).toBe('e071');
      await api().reactMoment(anya(), my.momentId, '');
      expect((await api().myMoments(anya()))[0].reaction).toBeNull();
    },
  },
  {
    op: 'herbariumFeed',
    run: async () => {
      const feed = await api().herbariumFeed(my.misha);
      expect(feed[0]).toMatchObject({ authorLogin: 'anya', authorName: 'Аня', authorAvatar: null });
      expect(feed[0].moment.id).toBe(my.momentId);
    },
  },
  {
    op: 'reactToMomentPublic, addComment, momentThread',
    run: async () => {
      await api().reactToMomentPublic(my.misha, my.momentId, '🌸');
      await api().addComment(my.misha, my.momentId, 'Красиво');
      const t = await api().momentThread(anya(), my.momentId);
      expect(t.comments.map((c) => [c.login, c.name, c.text])).toEqual([['misha', 'Миша', 'Красиво']]);
      expect(t.reactions.map((r) => [r.login, r.emoji])).toEqual([['misha', '🌸']]);
      expect(t.myReaction).toBeNull();
      expect((await api().momentThread(my.misha, my.momentId)).myReaction).toBe('🌸');
    },
  },
  {
    op: 'herbariumOf',
    run: async () => {
      const h = await api().herbariumOf(my.misha, 'anya');
      expect(h).toMatchObject({ login: 'anya', name: 'Аня', closed: false });
      expect(h.moments.map((m) => m.id)).toEqual([my.momentId]);
    },
  },
  {
    op: 'deleteMoment',
    run: async () => {
      await api().deleteMoment(anya(), my.momentId);
      expect(await api().myMoments(anya())).toEqual([]);
    },
  },
  {
    op: 'saveSelfLetter, selfLetters, dropSelfLetter',
    run: async () => {
      const written = new Date(1_700_000_000_400);
      const letter = new SelfLetter({ id: '1700000000400000-1', text: 'Дорогая я', writtenAt: written, openAt: new Date(1_700_086_400_000) });
      await api().saveSelfLetter(anya(), letter);
      await api().saveSelfLetter(anya(), letter.open());
      const [back] = await api().selfLetters(anya());
      expect(back).toMatchObject({ id: letter.id, text: 'Дорогая я', opened: true });
      expect(back.writtenAt.getTime()).toBe(1_700_000_000_000);
      await api().dropSelfLetter(anya(), letter.id);
      expect(await api().selfLetters(anya())).toEqual([]);
    },
  },
  {
    op: 'sendPersonLetter, personLetters, keepPersonLetter, dropPersonLetter',
    run: async () => {
      await api().sendPersonLetter(anya(), 'misha', 'Через час', hourLater());
      await api().sendPersonLetter(anya(), 'misha', 'Уже можно', new Date(Date.now() - 1000));
      const mine = await api().personLetters(anya());
      expect(mine.onTheWay.map((l) => l.toName)).toEqual(['Миша']);
      const theirs = await api().personLetters(my.misha);
      expect(theirs.letters.map((l) => [l.text, l.fromLogin, l.fromName, l.kept])).toEqual([['Уже можно', 'anya', 'Аня', false]]);
      my.letterId = theirs.letters[0].id;
      await api().keepPersonLetter(my.misha, my.letterId);
      expect((await api().personLetters(my.misha)).letters[0].kept).toBe(true);
      await api().dropPersonLetter(my.misha, my.letterId);
      expect((await api().personLetters(my.misha)).letters).toEqual([]);
    },
  },

  // ------------------------------------------------ notes, nature, shelf, stories, pets, tracks
  {
    op: 'saveNote, notes, dropNote',
    run: async () => {
      const note = new Note({ id: 'n-1', title: 'Купить', isList: true, items: [new NoteItem({ text: 'хлеб', done: true }), new NoteItem({ text: 'мёд' })], updated: new Date(1_700_000_000_000) });
      await api().saveNote(anya(), note);
      const [back] = await api().notes(anya());
      expect(back).toMatchObject({ id: 'n-1', title: 'Купить', body: '', isList: true });
      expect(back.items.map((i) => [i.text, i.done])).toEqual([['хлеб', true], ['мёд', false]]);
      await api().dropNote(anya(), 'n-1');
      expect(await api().notes(anya())).toEqual([]);
    },
  },
  {
    op: 'addNatureMark, natureMarks, dropNatureMark',
    run: async () => {
      const id = await api().addNatureMark(anya(), new Date(1_700_000_000_999), 'Первые ласточки', 'swallows');
      expect(id).toMatch(/^\d+$/);
      const [m] = await api().natureMarks(anya());
      expect(m).toMatchObject({ id, sign: 'swallows', note: 'Первые ласточки' });
      expect(m.date.getTime()).toBe(1_700_000_000_000);
      await api().dropNatureMark(anya(), id as string);
      expect(await api().natureMarks(anya())).toEqual([]);
    },
  },
  {
    op: 'createShelf, joinShelf, addShelfMoment, myShelf, dropShelfMoment, leaveShelf',
    run: async () => {
      expect(await api().myShelf(anya())).toBeNull();
      const created = await api().createShelf(anya(), 'Наша полка');
      expect(created?.name).toBe('Наша полка');
      my.code = created?.code as string;
      const joined = await api().joinShelf(my.misha, my.code);
      expect(joined?.people.map((p) => p.login)).toEqual(['anya', 'misha']);
      await api().addShelfMoment(my.misha, { note: 'Закат', flower: '🌅', aspect: 1.5, photoPath: file('sunset.webp', 6) });
      const shelf = await api().myShelf(anya());
      expect(shelf?.moments.map((m) => [m.note, m.flower, m.authorName, m.mine, m.aspect])).toEqual([['Закат', '🌅', 'Миша', false, 1.5]]);
      expect(await fetchBytes(shelf?.moments[0].photoUrl as string)).toEqual(Buffer.alloc(128, 6));
      await api().dropShelfMoment(anya(), shelf?.moments[0].id as string);
      expect((await api().myShelf(my.misha))?.moments).toEqual([]);
      await api().leaveShelf(anya());
      expect(await api().myShelf(anya())).toBeNull();
      expect((await api().myShelf(my.misha))?.people.map((p) => p.login)).toEqual(['misha']);
    },
  },
  {
    op: 'publishStory, communityStories',
    run: async () => {
      await api().publishStory(anya(), 'Чай', 'С чабрецом.');
      const stories = await api().communityStories(anya());
      expect(stories.map((s) => [s.title, s.body, s.author, s.mine])).toContainEqual(['Чай', 'С чабрецом.', 'Аня', true]);
    },
  },
  {
    op: 'publishPet, communityPets',
    run: async () => {
      await api().publishPet(anya(), 'cat.heic', file('cat.heic', 8), 'Спит на батарее');
      const [pet] = (await api().communityPets(anya())).filter((p) => p.story === 'Спит на батарее');
      expect(pet.name).toBe('');
      expect(await fetchBytes(pet.photo as string)).toEqual(Buffer.alloc(128, 8));
    },
  },
  {
    op: 'addTrack, tracks, removeTrack',
    run: async () => {
      await api().addTrack(anya(), 'дождь.mp3', file('rain.mp3', 2, 2048), 'тихо', 'Дождь');
      const [t] = await api().tracks(anya());
      expect(t).toMatchObject({ title: 'Дождь', mood: 'тихо', author: 'Аня', mine: true });
      expect(await fetchBytes(t.url)).toEqual(Buffer.alloc(2048, 2));
      expect((await api().tracks(my.misha))[0].mine).toBe(false);
      await api().removeTrack(anya(), t.id);
      expect(await api().tracks(anya())).toEqual([]);
    },
  },

  // ------------------------------------------------ orangery
  {
    op: 'addPlant',
    run: async () => {
      const plant = await api().addPlant(anya(), { name: 'Моня', origin: PlantOrigin.virtual, speciesId: 'monstera', photoPath: file('monstera.jpg', 1) });
      expect(plant).toMatchObject({ name: 'Моня', speciesId: 'monstera', origin: PlantOrigin.virtual, posX: 0.5, posY: 0.62, scale: 1, plane: 2 });
      expect(await fetchBytes(plant.photoPath as string)).toEqual(Buffer.alloc(128, 1));
      my.plantId = plant.id;
    },
  },
  {
    op: 'placePlant, waterPlant, carePlant',
    run: async () => {
      await api().placePlant(anya(), my.plantId, { plane: 1, posX: 0.25, posY: 0.7, scale: 1.2 });
      await api().waterPlant(anya(), my.plantId);
      await api().carePlant(anya(), my.plantId, 'feed');
      const [p] = (await api().myOrangery(anya())).plants;
      expect(p).toMatchObject({ plane: 1, posX: 0.25, posY: 0.7, scale: 1.2, lastWipedAt: null });
      expect(p.lastWateredAt).not.toBeNull();
      expect(p.lastFedAt).not.toBeNull();
    },
  },
  {
    op: 'addPlantDiaryEntry',
    run: async () => {
      const entry = await api().addPlantDiaryEntry(anya(), my.plantId, { note: 'Новый лист', photoPath: file('leaf2.png', 11) });
      expect(entry.note).toBe('Новый лист');
      expect(await fetchBytes(entry.photo as string)).toEqual(Buffer.alloc(128, 11));
      const bare = await api().addPlantDiaryEntry(anya(), my.plantId, { note: '' });
      expect(bare).toMatchObject({ note: '', photo: null });
    },
  },
  {
    op: 'myOrangery, orangeries, orangeryOf, fertilizeOrangery',
    run: async () => {
      const mine = await api().myOrangery(anya());
      expect(mine.isPublic).toBe(true);
      expect(mine.plants[0].diary.map((d) => d.note)).toEqual(['Новый лист', '']);
      const windows = await api().orangeries(my.misha);
      expect(windows.map((w) => [w.login, w.name, w.mine, w.total, w.plant.name])).toEqual([['anya', 'Аня', false, 1, 'Моня']]);
      expect((await api().orangeryOf(my.misha, 'anya')).myFertilizer).toBe(false);
      await api().fertilizeOrangery(my.misha, 'anya');
      const visit = await api().orangeryOf(my.misha, 'anya');
      expect(visit).toMatchObject({ login: 'anya', name: 'Аня', myFertilizer: true });
      expect(visit.plants.map((p) => p.id)).toEqual([my.plantId]);
    },
  },
  {
    op: 'releasePlant',
    run: async () => {
      await api().releasePlant(anya(), my.plantId);
      expect((await api().myOrangery(anya())).plants).toEqual([]);
    },
  },
];

describe('every operation against the stand-in', () => {
  it.each(rows)('$op', async ({ run }) => {
    await run();
  });

  it('all sixty-four operations were called', () => {
    const names = Object.getOwnPropertyNames(ApiClient.prototype).filter((n) => n !== 'constructor' && !n.startsWith('_'));
    expect(names).toHaveLength(64);
    const called = new Set(rows.flatMap((r) => r.op.split(/[ ,]+/)));
    expect(names.filter((n) => !called.has(n))).toEqual([]);
  });
});

// ------------------------------------------------------------------ reply forms

/** Answers the next request to `path` with this JSON text. */
function reply(pathname: string, body: unknown): void {
  fx.be.faults.set(pathname, { body: JSON.stringify(body), times: 1 });
}

describe('reading reply forms', () => {
  const base = () => fx.be.url;

  it.each([
    ['a path with its slash', '/media/a.png', (b: string) => `${b}/media/a.png`],
    ['a path without one gets it, so the host cannot change', '@evil.example/x.png', (b: string) => `${b}/@evil.example/x.png`],
    ['an empty text', '', () => null],
    ['none', null, () => null],
  ])('avatar and media paths: %s', async (_what, value, expected) => {
    reply('/api/avatar', { avatar: value });
    expect(await api().uploadAvatar(anya(), file('a.png', 1), 'a.png')).toBe(expected(base()));
    reply('/api/moments', { moments: [{ id: 1, photoUrl: value }] });
    expect((await api().myMoments(anya()))[0].photo).toBe(expected(base()));
    reply('/api/pets', { pets: [{ name: 'Кот', story: '', emoji: '🐈', photo: value }] });
    expect((await api().communityPets(anya()))[0].photo).toBe(expected(base()));
    const url = expected(base());
    if (url) expect(new URL(url).host).toBe(new URL(base()).host);
  });

  it('letters of a thread', async () => {
    reply('/api/messages', {
      messages: [
        { id: 57, text: 'а', time: 1_700_000_000.9, attachmentUrl: '/media/f.pdf', replyToId: 12, deliverAt: 1_700_000_100 },
        { id: 'x', fromMe: true },
      ],
    });
    const [a, b] = await api().messages(anya(), 'misha');
    expect(a).toMatchObject({ id: '57', fromMe: false, text: 'а', attachmentPath: `${base()}/media/f.pdf`, attachmentKind: null, attachmentName: null, replyToId: '12', replyToText: null });
    expect(a.time.getTime()).toBe(1_700_000_000_000);
    expect(a.deliverAt?.getTime()).toBe(1_700_000_100_000);
    expect(b).toMatchObject({ id: 'x', fromMe: true, text: '', attachmentPath: null, deliverAt: null, replyToId: null });
    expect(b.time.getTime()).toBe(0);
  });

  it('threads: defaults, and an element without a login fails the whole list', async () => {
    reply('/api/threads', { threads: [{ login: 'misha', avatar: '' }] });
    const [t] = await api().threads(anya());
    expect(t).toMatchObject({ login: 'misha', name: '', last: '', avatar: null });
    expect(t.time.getTime()).toBe(0);
    reply('/api/threads', { threads: [{ login: 'misha' }, { name: 'Никто' }] });
    expect(await failureOf(api().threads(anya()))).not.toBeInstanceOf(ApiException);
  });

  it.each([
    ['the older form: logins only', { following: ['misha', 42] }, [['misha', '', null], ['42', '', null]]],
    ['both forms: people wins', { people: [{ login: 'lesya', name: 'Леся', avatar: '/a.png' }], following: ['misha'] }, [['lesya', 'Леся', '/a.png']]],
    ['neither', {}, []],
  ])('following, %s', async (_what, body, expected) => {
    reply('/api/following', body);
    const people = await api().following(anya());
    expect(people.map((p) => [p.login, p.name, p.avatar && p.avatar.replace(base(), '')])).toEqual(expected);
  });

  it('support: defaults, and an id that is not a text fails', async () => {
    reply('/api/support', { messages: [{ text: 'привет' }] });
    const t = await api().supportThread(anya());
    expect(t.open).toBe(false);
    expect(t.messages[0]).toMatchObject({ id: '', fromSupport: false, photoUrl: null, text: 'привет' });
    reply('/api/support', { messages: [{ id: 3 }] });
    expect(await failureOf(api().supportThread(anya()))).not.toBeInstanceOf(ApiException);
  });

  it('moments: defaults', async () => {
    reply('/api/moments', { moments: [{ id: 9 }] });
    const [m] = await api().myMoments(anya());
    expect(m).toMatchObject({ id: '9', note: '', flower: '🌿', kind: 'moment', place: '', photo: null, aspect: null, reaction: null });
    expect(m.date.getTime()).toBe(0);
  });

  it('moment thread, herbarium and letters: defaults', async () => {
    reply('/api/moments/9/thread', { comments: [{ text: 'ок' }], reactions: [{ login: 'misha' }] });
    const t = await api().momentThread(anya(), '9');
    expect(t.myReaction).toBeNull();
    expect(t.reactions[0]).toMatchObject({ emoji: '🤍', login: 'misha', name: '' });
    expect(t.comments[0]).toMatchObject({ login: '', name: '', avatar: null, text: 'ок' });
    reply('/api/moments/9/thread', {});
    expect(await api().momentThread(anya(), '9')).toMatchObject({ comments: [], reactions: [] });
    reply('/api/herbarium/lesya', {});
    expect(await api().herbariumOf(anya(), 'lesya')).toMatchObject({ login: 'lesya', name: 'lesya', about: '', warmth: '', avatar: null, closed: false, moments: [] });
    reply('/api/letters', {});
    expect(await api().personLetters(anya())).toMatchObject({ letters: [], onTheWay: [] });
    reply('/api/feed', { moments: [{ id: 1, authorAvatar: '' }] });
    expect((await api().herbariumFeed(anya()))[0]).toMatchObject({ authorLogin: '', authorName: '', authorAvatar: null });
  });

  it('notes, marks, shelf, stories, tracks: defaults', async () => {
    reply('/api/notes', { notes: [{ id: 5, items: [{ text: 'a' }] }, { id: 'n' }] });
    const notes = await api().notes(anya());
    expect(notes[0]).toMatchObject({ id: '5', title: '', body: '', isList: false });
    expect(notes[0].items[0].done).toBe(false);
    expect(notes[1].items).toEqual([]);
    reply('/api/nature', { id: 12 });
    expect(await api().addNatureMark(anya(), new Date(), '', 's')).toBe('12');
    reply('/api/nature', {});
    expect(await api().addNatureMark(anya(), new Date(), '', 's')).toBeNull();
    reply('/api/shelf', { shelf: { moments: [{ id: 4 }] } });
    const shelf = await api().myShelf(anya());
    expect(shelf).toMatchObject({ name: '', code: '', people: [] });
    expect(shelf?.moments[0]).toMatchObject({ id: '4', flower: '', note: '', mine: false, photoUrl: null, aspect: null });
    reply('/api/shelf/join', { shelf: null });
    expect(await api().joinShelf(anya(), 'X')).toBeNull();
    reply('/api/stories', { stories: [{ title: 'Т' }] });
    expect(await failureOf(api().communityStories(anya()))).not.toBeInstanceOf(ApiException);
    reply('/api/tracks', { tracks: [{ mine: true, url: '/media/t.mp3' }, { title: 'без адреса' }] });
    const tracks = await api().tracks(anya());
    expect(tracks[0]).toMatchObject({ id: '', mine: true, url: `${base()}/media/t.mp3` });
    expect(tracks[1].url).toBe('');
    reply('/api/call/servers', {});
    expect(await api().iceServers(anya())).toEqual([]);
  });

  it('plants and windows', async () => {
    reply('/api/orangery', { plants: [{ id: 'p', speciesId: 'violet', name: 'Ф', plane: 3.7, posX: 1, origin: 'Virtual' }] });
    const { plants, isPublic } = await api().myOrangery(anya());
    expect(isPublic).toBe(false);
    expect(plants[0]).toMatchObject({ origin: PlantOrigin.real, plane: 3, posX: 1, posY: 0.62, scale: 1, potStyle: 0, photoPath: null, lastWateredAt: null, lastFedAt: null, lastWipedAt: null, diary: [] });
    expect(plants[0].added.getTime()).toBe(0);
    reply('/api/orangery', { plants: [{ id: 1, speciesId: 'violet', name: 'Ф' }] });
    expect(await failureOf(api().myOrangery(anya()))).not.toBeInstanceOf(ApiException);
    reply('/api/orangeries', { orangeries: [{ plant: { id: 'p', speciesId: 's', name: 'n' } }] });
    expect((await api().orangeries(anya()))[0]).toMatchObject({ total: 1, login: '', mine: false, avatar: null });
    reply('/api/orangeries', { orangeries: [{ login: 'x' }] });
    expect(await failureOf(api().orangeries(anya()))).not.toBeInstanceOf(ApiException);
    reply('/api/orangery/lesya', { plants: [] });
    expect(await api().orangeryOf(anya(), 'lesya')).toMatchObject({ login: 'lesya', name: 'lesya', myFertilizer: false, avatar: null });
    reply('/api/orangery/plants/p/diary', { id: 'd', time: 5 });
    expect(await api().addPlantDiaryEntry(anya(), 'p', { note: null })).toMatchObject({ id: 'd', note: null, photo: null });
  });

  it('a sign-in reply of status 200 without a token leaves the person signed out with a general error', async () => {
    reply('/api/register', { login: 'z', name: 'Z' });
    const e = await failureOf(api().register('Z', 'z', 'p'));
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('the version: an empty reply and a null url', async () => {
    reply('/api/version', {});
    expect(await api().latestVersion()).toMatchObject({ latest: '0.0.0', note: '', url: null });
    reply('/api/version', { latest: '2.0.0', url: null });
    expect((await api().latestVersion()).url).toBeNull();
  });
});
