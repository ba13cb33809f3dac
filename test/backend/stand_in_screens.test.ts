// What the screens of letters, herbarium, shelf and sounds ask of the stand-in: its own
// clock, keeping a letter, following a built-in herbarium, shelf codes and the media it serves.

import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { withBackend } from './fixture';
import { CLOCK_PATH } from './server';

/**
 * The herbarium is given here so that the following test has a built-in id to follow; no user has
 * that login.
 */
const fx = withBackend({ content: { herbariums: [{ id: 'tovra-dacha', author: 'Вера Николаевна', moments: [] }] } });
let boris = '';

beforeAll(() => {
  // The check matters because adding a login again replaces the whole user, with a new salt and an
  // empty list of people followed.
  if (!fx.be.state.users.has('boris')) fx.be.addUser({ login: 'boris', name: 'Борис', password: 'снегопад' });
  boris = fx.be.issueToken('boris');
});

function file(name: string, bytes: Buffer): string {
  const dir = path.join(fx.dir, 'picked');
  // `recursive` also makes this succeed when the folder is already there from an earlier call.
  mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  writeFileSync(p, bytes);
  return p;
}

/**
 * Fetch sends `URLSearchParams` as a url-encoded form. The body is read as JSON for refusals too,
 * so both outcomes come back in one shape.
 */
const post = (form: Record<string, string>) =>
  fetch(`${fx.be.url}${CLOCK_PATH}`, { method: 'POST', body: new URLSearchParams(form) }).then(async (r) => ({ status: r.status, body: await r.json() }));

describe('the stand-in’s clock', () => {
  it('is set and moved through its control route, and letters for later open by it', async () => {
    // All times below are counted from this one reading. The message opens after 1 day and the
    // letter after 7, so moving the clock by a day and a minute opens only the message, and
    // setting it to day 8 opens the letter as well.
    const start = Date.now();
    await fx.api.sendPersonLetter(fx.token, 'boris', 'Через неделю', new Date(start + 7 * 86_400_000));
    await fx.api.sendMessage(fx.token, 'boris', 'Завтра', { deliverAt: new Date(start + 86_400_000) });
    expect((await fx.api.personLetters(boris)).letters).toEqual([]);
    expect(await fx.api.messages(boris, 'anya')).toEqual([]);

    // The extra minute puts the clock clearly past the deadline, whatever is lost in rounding to
    // whole seconds.
    const moved = await post({ advance: String(86_400_000 + 60_000) });
    expect(moved.status).toBe(200);
    expect(moved.body.now - start).toBeGreaterThanOrEqual(86_400_000 + 60_000);
    expect((await fx.api.messages(boris, 'anya')).map((m) => m.text)).toEqual(['Завтра']);
    expect((await fx.api.personLetters(boris)).letters).toEqual([]);
    // The sender still sees the closed letter as on its way, under the name of the person it goes
    // to.
    expect((await fx.api.personLetters(fx.token)).onTheWay.map((l) => l.toName)).toEqual(['Борис']);

    // `now` sets an absolute time, while `advance` above moves the clock from where it stands.
    const set = await post({ now: String(start + 8 * 86_400_000) });
    expect(set.body.now).toBeGreaterThanOrEqual(start + 8 * 86_400_000);
    expect((await fx.api.personLetters(boris)).letters.map((l) => l.text)).toEqual(['Через неделю']);
    expect((await fx.api.personLetters(fx.token)).onTheWay).toEqual([]);

    // What is written now is stamped with the stand-in's time, not the wall's.
    await fx.api.sendMessage(boris, 'anya', 'Ответ');
    const [answer] = (await fx.api.messages(fx.token, 'boris')).filter((m) => m.text === 'Ответ');
    // Stamps are whole seconds, so rounding down can take off up to 999 ms; the 1000 allows for
    // that.
    expect(answer.time.getTime()).toBeGreaterThanOrEqual(start + 8 * 86_400_000 - 1000);

    // The other tests in this file use the same clock, so it goes back to the wall's time.
    fx.be.setClock(Date.now());
    const back = await fetch(`${fx.be.url}${CLOCK_PATH}`).then((r) => r.json());
    expect(Math.abs(back.now - Date.now())).toBeLessThan(5000);
  });

  // An empty form, a word and a fraction are refused: the route wants one of its two fields, as a
  // whole number.
  it.each([
    [{}, 400],
    [{ now: 'завтра' }, 400],
    [{ advance: '1.5' }, 400],
  ])('refuses %j', async (form, status) => {
    const before = fx.be.now();
    expect((await post(form as Record<string, string>)).status).toBe(status);
    // A refused request must leave the clock alone; the five seconds only allow for time that
    // passes during the test.
    expect(Math.abs(fx.be.now() - before)).toBeLessThan(5000);
  });
});

describe('keeping a letter for later', () => {
  it('lays it into the keeper’s moments once, however often it is kept', async () => {
    await fx.api.sendPersonLetter(fx.token, 'boris', 'Сохрани меня', new Date(fx.be.now() - 1000));
    const letter = (await fx.api.personLetters(boris)).letters.find((l) => l.text === 'Сохрани меня');
    await fx.api.keepPersonLetter(boris, letter!.id);
    await fx.api.keepPersonLetter(boris, letter!.id);
    const kept = (await fx.api.myMoments(boris)).filter((m) => m.note === 'Сохрани меня');
    // Comparing the whole list is what proves the second keep added nothing: a duplicate would
    // give two rows.
    expect(kept.map((m) => [m.flower, m.kind])).toEqual([['💌', 'moment']]);
    expect((await fx.api.myMoments(fx.token)).some((m) => m.note === 'Сохрани меня')).toBe(false);
  });
});

describe('following', () => {
  it('takes a built-in herbarium by its id and lists it under its author', async () => {
    // The herbarium's id goes where a person's login would, and comes back as `login` with the
    // author as `name`.
    await fx.api.follow(boris, 'tovra-dacha');
    expect((await fx.api.following(boris)).map((p) => [p.login, p.name])).toContainEqual(['tovra-dacha', 'Вера Николаевна']);
    await fx.api.unfollow(boris, 'tovra-dacha');
    expect((await fx.api.following(boris)).map((p) => p.login)).not.toContain('tovra-dacha');
    await expect(fx.api.follow(boris, 'tovra-nowhere')).rejects.toThrow('Такого человека нет.');
  });
});

describe('a shelf', () => {
  it('gets a six-character code that the second person joins with', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const shelf = await fx.api.createShelf(fx.token, `Полка ${i}`);
      // The pattern leaves out I, O, 0 and 1, like the alphabet the codes are drawn from.
      expect(shelf?.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      codes.add(shelf!.code);
      // Each shelf is left before the next is created; the twentieth is kept for Boris to join.
      if (i < 19) await fx.api.leaveShelf(fx.token);
    }
    // A set drops repeats, so a size of 20 means no code came twice.
    expect(codes.size).toBe(20);
    // A set keeps the order of insertion, so index 19 is the shelf still in use. Lower case shows
    // that joining ignores the case of the code.
    const joined = await fx.api.joinShelf(boris, [...codes][19].toLowerCase());
    expect(joined?.people.map((p) => p.login)).toEqual(['anya', 'boris']);
    await fx.api.leaveShelf(boris);
    await fx.api.leaveShelf(fx.token);
  });
});

describe('served media', () => {
  // The values run from 0 to 250 and start over, so a slice cut at a wrong offset does not match:
  // bytes 990 to 999 hold 237 to 246. Every file gets these same bytes, so the expected types
  // cannot come from the contents.
  const bytes = Buffer.from([...Array(1000).keys()].map((i) => i % 251));

  it.each([
    ['rain.mp3', 'audio/mpeg'],
    ['wind.m4a', 'audio/mp4'],
    ['sea.ogg', 'audio/ogg'],
    ['birds.wav', 'audio/wav'],
  ])('a mood track %s comes back as %s, in ranges too', async (name, type) => {
    await fx.api.addTrack(fx.token, name, file(name, bytes), 'спокойно', name);
    // Tracks of the earlier rows are still listed, so this one is found by its title.
    const track = (await fx.api.tracks(fx.token)).find((t) => t.title === name);
    const whole = await fetch(track!.url);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, type, 'bytes']);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
    const part = await fetch(track!.url, { headers: { Range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 100-199/1000']);
    // The range includes its last byte and `subarray` leaves out its end, hence 199 there and 200
    // here.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    // A range with no start asks for the last bytes, here 10 of 1000.
    const tail = await fetch(track!.url, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(bytes.subarray(990));
    // The start lies past the end of the file, so no part of it can be sent.
    expect((await fetch(track!.url, { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
  });

  it.each([
    ['leaf.jpg', 'image/jpeg'],
    ['clip.mp4', 'video/mp4'],
    ['list.pdf', 'application/octet-stream'],
  ])('a letter’s attachment %s comes back as %s', async (name, type) => {
    // The text may be empty when a file is attached.
    await fx.api.sendMessage(fx.token, 'boris', '', { attachmentPath: file(name, bytes), attachmentName: name });
    const letter = (await fx.api.messages(boris, 'anya')).find((m) => m.attachmentName === name);
    // The client hands back an address that can be fetched as it is.
    const res = await fetch(letter!.attachmentPath!);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('an avatar comes back as its picture type; a missing file answers 404', async () => {
    const url = await fx.api.uploadAvatar(boris, file('face.png', bytes), 'face.png');
    const res = await fetch(url!);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const missing = await fetch(`${fx.be.url}/media/999999-gone.jpg`);
    expect(missing.status).toBe(404);
  });
});
