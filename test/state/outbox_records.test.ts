// Follows and letters to oneself on their way to the server, and a queued diary entry whose
// photo is gone: each case injects one fault (a slow refresh landing during the send, a 503,
// the app killed mid-send, signed out and back, another account in between) and ends with the
// record where it belongs on the phone, in the file and on the server.

import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../src/platform/files';
import { keptFolderName } from '../../src/services/account_folder';
import type { TovraAppState } from '../../src/state/app_state';
import { DATA, TMP, holdFirst as holdAt, pngBytes, readJson, serverPlant, settle, until, withStateBackend } from './harness';

const fx = withStateBackend();

beforeEach(() => {
  // Вера must be an account the server knows: a follow of an unknown login answers 404 and leaves
  // the queue, which would defeat the cases that expect it to wait.
  if (!fx.be.state.users.has('vera')) fx.be.addUser({ login: 'vera', name: 'Вера', password: 'листопад' });
});

const holdFirst = (method: string, path: string) => holdAt(fx.be, method, path);

/**
 * `folder` lets a case look into the folder where a signed-out account's files are kept; a queue
 * that can't be read counts as empty.
 */
async function queued(name: string, folder = DATA): Promise<unknown[]> {
  try {
    return (await readJson(`${folder}/${name}`)) as unknown[];
  } catch {
    return [];
  }
}

const LETTER = 'l1';
/**
 * In seconds, as the letters' times are: written at 1_700_000_000, the seeded letter may be opened
 * from 1_700_003_600.
 */
const HOUR = 3600;

/** One change to a record the server keeps: made on the phone, then looked for on the phone, in its file and on the server. */
interface Change {
  name: string;
  method: string;
  path: string;
  /** The refresh whose fetch is slowed: GET of this path. */
  list: string;
  queue: string;
  /** What the server holds before, for Аня. */
  seed(): void;
  refresh(s: TovraAppState): Promise<void>;
  make(s: TovraAppState): Promise<void>;
  phone(s: TovraAppState): boolean;
  file(): Promise<boolean>;
  /**
   * True once the change has arrived. For an unfollow or a released letter that means an absence,
   * so it would also be true had nothing been seeded; `anyaWith` rules that out.
   */
  server(login?: string): boolean;
}

/**
 * Hands out the backend's own array, not a copy, so the unfollow row can seed a follow by pushing
 * into it.
 */
const following = (login = 'anya') => fx.be.state.users.get(login)!.following;
const filedFollows = async () => (await readJson(`${DATA}/follows.json`)) as string[];
const serverLetters = (login = 'anya') => (fx.be.state.selfLetters.get(login) ?? []).map((l) => l.id);
const filedLetters = async () => ((await readJson(`${DATA}/letters.json`)) as { id: string }[]).map((l) => l.id);

const CHANGES: Change[] = [
  {
    name: 'a follow',
    method: 'POST',
    path: '/api/follow/vera',
    list: '/api/following',
    queue: 'follows_pending.json',
    seed: () => undefined,
    refresh: (s) => s.people.refreshFollowing(),
    make: (s) => s.people.toggleFollow('vera'),
    phone: (s) => s.people.isFollowing('vera'),
    file: async () => (await filedFollows()).includes('vera'),
    server: (login) => following(login).includes('vera'),
  },
  {
    name: 'an unfollow',
    method: 'DELETE',
    path: '/api/follow/vera',
    list: '/api/following',
    queue: 'follows_pending.json',
    seed: () => following().push('vera'),
    refresh: (s) => s.people.refreshFollowing(),
    // The same call as in the follow row: toggleFollow goes by what the phone holds, so this is an
    // unfollow only because the refresh before it brought the seeded follow.
    make: (s) => s.people.toggleFollow('vera'),
    phone: (s) => !s.people.isFollowing('vera'),
    file: async () => !(await filedFollows()).includes('vera'),
    server: (login) => !following(login).includes('vera'),
  },
  {
    name: 'a letter to oneself released',
    method: 'DELETE',
    path: `/api/self-letters/${LETTER}`,
    list: '/api/self-letters',
    queue: 'letters_pending.json',
    seed: () => fx.be.state.selfLetters.set('anya', [{ id: LETTER, text: 'себе', writtenAt: 1_700_000_000, openAt: 1_700_000_000 + HOUR, opened: false }]),
    refresh: (s) => s.moments.refreshSelfLetters(),
    // The letter is taken from the phone's own list, so the refresh must have fetched it before
    // this runs.
    make: (s) => s.moments.releaseLetter(s.moments.selfLetters.find((l) => l.id === LETTER)!),
    phone: (s) => !s.moments.selfLetters.some((l) => l.id === LETTER),
    file: async () => !(await filedLetters()).includes(LETTER),
    server: (login) => !serverLetters(login).includes(LETTER),
  },
];

/**
 * The order matters: the server is seeded first, then the refresh brings its records to the phone,
 * so that there is something to unfollow or release.
 */
async function anyaWith(c: Change): Promise<TovraAppState> {
  c.seed();
  const s = await fx.makeSignedIn();
  await c.refresh(s);
  // Makes sure the change is not already true on the server; without this a later `server()` check
  // could pass with nothing sent.
  expect(c.server()).toBe(false);
  return s;
}

async function expectOnPhoneAndFile(s: TovraAppState, c: Change): Promise<void> {
  await settle();
  expect(c.phone(s)).toBe(true);
  expect(await c.file()).toBe(true);
}

describe.each(CHANGES)('$name', (c) => {
  it('made while a slow refresh fetches, its request failing (503): the refresh keeps it, the queue sends it later', async () => {
    const s = await anyaWith(c);
    fx.be.faults.set(c.list, { headDelayMs: 250, times: 1 }, 'GET');
    // A single 503 is enough here, where a plant change needs two: these refreshes do not send the
    // queue, so the change's own request is the one that fails.
    fx.be.faults.set(c.path, { status: 503, times: 1 }, c.method);
    const refreshing = c.refresh(s);
    await settle(50);
    await c.make(s);
    await refreshing;
    // A second fetch, begun after the failure, brings a list that still lacks the change. The
    // waiting queue entry is what has to keep the phone from going back to it.
    await c.refresh(s);
    await expectOnPhoneAndFile(s, c);
    expect(c.server()).toBe(false);
    expect(await queued(c.queue)).toHaveLength(1);

    await s.sendWaiting();
    await c.refresh(s);
    await expectOnPhoneAndFile(s, c);
    expect(c.server()).toBe(true);
    expect(await queued(c.queue)).toEqual([]);
  });

  it('taken by the server while a slow refresh fetched: the fetched copy does not win', async () => {
    const s = await anyaWith(c);
    fx.be.faults.set(c.list, { headDelayMs: 250, times: 1 }, 'GET');
    const refreshing = c.refresh(s);
    await settle(50);
    // The request succeeds and leaves the queue while the older fetch is open, so the refresh has
    // no waiting entry to warn it that its list is behind.
    await c.make(s);
    await refreshing;
    await expectOnPhoneAndFile(s, c);
    expect(c.server()).toBe(true);
    expect(await queued(c.queue)).toEqual([]);
  });

  it('the app killed while its request hangs: queued before it left, sent at the next start', async () => {
    const s = await anyaWith(c);
    const held = holdFirst(c.method, c.path);
    void c.make(s);
    await until(() => held.arrived);
    // Read while the request is held, so the entry must have been on file before any answer could
    // come.
    expect(await queued(c.queue)).toHaveLength(1);
    s.dispose();
    const again = await fx.make();
    // The first request is still held, so the change can reach the server only through the state
    // started after the kill, working from the queue file.
    await until(() => c.server());
    await c.refresh(again);
    await expectOnPhoneAndFile(again, c);
    expect(await queued(c.queue)).toEqual([]);
    held.release();
  });

  it.each([
    ['directly', false],
    ['after another account used the phone', true],
  ])('made signed out, reaches her account when she signs in again %s, never the other', async (_how, other) => {
    const s = await anyaWith(c);
    await s.account.logout();
    await c.make(s);
    // Signed out, the change still shows at once and is written to the file; only the server's
    // part waits.
    await expectOnPhoneAndFile(s, c);
    expect(c.server()).toBe(false);
    if (other) {
      await s.account.login('boris', 'листопад');
      await settle();
      expect(await queued(c.queue)).toEqual([]);
      // Her entry has moved with her files into her own folder, so the queue that his sign-in
      // finds is empty.
      expect(await queued(c.queue, `${DATA}/accounts/${keptFolderName('anya')}`)).toHaveLength(1);
      await s.account.logout();
    }
    await s.account.login('anya', 'листопад');
    await settle();
    await expectOnPhoneAndFile(s, c);
    expect(c.server()).toBe(true);
    expect(await queued(c.queue)).toEqual([]);
    // Борис never follows Вера, and no letter reaches his account.
    expect(following('boris')).toEqual([]);
    expect(serverLetters('boris')).toEqual([]);
  });
});

describe('follows', () => {
  it('toggled again while the first request hangs: the later one replaces the waiting one and goes after it', async () => {
    const s = await fx.makeSignedIn();
    const held = holdFirst('POST', '/api/follow/vera');
    const first = s.people.toggleFollow('vera');
    await until(() => held.arrived);
    // This await has to return while the first request is still held, since the release comes
    // after it; a toggle that waited for the earlier request would block the case here.
    await s.people.toggleFollow('vera');
    // The array must match in length, so there is one entry for the login and not a follow with an
    // unfollow behind it. toMatchObject leaves other fields, such as the entry's id, out of the
    // comparison.
    expect(await queued('follows_pending.json')).toMatchObject([{ login: 'vera', follow: false }]);
    held.release();
    await first;
    await settle();
    await s.people.refreshFollowing();
    expect(s.people.isFollowing('vera')).toBe(false);
    expect(following()).toEqual([]);
    expect(await queued('follows_pending.json')).toEqual([]);
    // The unfollow went up after the follow's request had ended.
    const sent = fx.be.log.entries.filter((e) => e.pathname === '/api/follow/vera').map((e) => e.method);
    // Had the DELETE overtaken the held POST, the server would have ended with the follow that was
    // taken back. Looking at the last request alone allows for a repeated POST before it.
    expect(sent.at(-1)).toBe('DELETE');
  });

  it.each([
    ['oneself (400)', 'anya'],
    ['someone the server does not know (404)', 'nobody'],
  ])('a follow of %s the server refuses leaves the queue, and the next refresh takes it away', async (_what, login) => {
    const s = await fx.makeSignedIn();
    await s.people.toggleFollow(login);
    expect(await queued('follows_pending.json')).toEqual([]);
    // The refused follow has no queue entry left to protect it, so the server's list replaces the
    // phone's and the login goes.
    await s.people.refreshFollowing();
    expect(s.people.isFollowing(login)).toBe(false);
    expect(await filedFollows()).toEqual([]);
  });

  it('a queue written whose follows file was not (killed between the two) is laid over the file at start', async () => {
    await fx.storeSignIn('anya', 'Аня');
    // No state has run yet in this case, so the folder is made before the files are written into
    // it.
    await files().mkdir(DATA);
    await files().writeText(`${DATA}/follows.json`, JSON.stringify(['boris']));
    // Laid over the file's ['boris'], the two entries add vera and take boris away, which leaves
    // ['vera'].
    await files().writeText(`${DATA}/follows_pending.json`, JSON.stringify([{ id: 'x', login: 'vera', follow: true }, { id: 'y', login: 'boris', follow: false }]));
    fx.be.state.users.get('anya')!.following = ['boris'];
    const s = await fx.make();
    // Needs both entries to have gone up: after the follow alone the list joins to 'boris,vera',
    // after the unfollow alone to an empty string.
    await until(() => following().join() === 'vera');
    await s.people.refreshFollowing();
    expect(s.people.followingLogins).toEqual(['vera']);
    expect(await filedFollows()).toEqual(['vera']);
    expect(await queued('follows_pending.json')).toEqual([]);
  });
});

describe('letters to oneself whose own send failed are carried by the merge', () => {
  const past = 1_700_000_000;
  const seedSealed = () => fx.be.state.selfLetters.set('anya', [{ id: LETTER, text: 'себе', writtenAt: past, openAt: past + HOUR, opened: false }]);

  // Writing and opening a letter both go up as a POST to the same path, so one fault or one hold
  // serves either row. What the next refresh or start has to work from is letters.json, where the
  // change is already stored.
  const ROWS = [
    {
      what: 'written',
      seed: () => undefined,
      make: (s: TovraAppState) => s.moments.writeLetterUntil('на потом', new Date(2099, 0, 1)),
      onPhone: (s: TovraAppState) => s.moments.selfLetters.some((l) => l.text === 'на потом'),
      inFile: async () => ((await readJson(`${DATA}/letters.json`)) as { text: string }[]).some((l) => l.text === 'на потом'),
      // Exactly one, so a letter uploaded again under a second record would fail the case.
      onServer: () => (fx.be.state.selfLetters.get('anya') ?? []).filter((l) => l.text === 'на потом').length === 1,
    },
    {
      what: 'opened',
      seed: seedSealed,
      // The seeded letter's opening time has passed, so it can be opened; the written one, set for
      // 2099, stays sealed.
      make: (s: TovraAppState) => s.moments.openLetter(s.moments.selfLetters.find((l) => l.id === LETTER)!),
      onPhone: (s: TovraAppState) => s.moments.selfLetters.find((l) => l.id === LETTER)?.opened === true,
      inFile: async () => ((await readJson(`${DATA}/letters.json`)) as { id: string; opened: boolean }[]).find((l) => l.id === LETTER)?.opened === true,
      onServer: () => fx.be.state.selfLetters.get('anya')?.find((l) => l.id === LETTER)?.opened === true,
    },
  ];

  it.each(ROWS)('$what while a slow refresh fetches, its send failing (503): the next refresh sends it', async (row) => {
    row.seed();
    const s = await fx.makeSignedIn();
    await s.moments.refreshSelfLetters();
    fx.be.faults.set('/api/self-letters', { headDelayMs: 250, times: 1 }, 'GET');
    // Its own send fails, and so does the running refresh's upload of it.
    fx.be.faults.set('/api/self-letters', { status: 503, times: 2 }, 'POST');
    const refreshing = s.moments.refreshSelfLetters();
    await settle(50);
    await row.make(s);
    await refreshing;
    expect(row.onPhone(s)).toBe(true);
    expect(await row.inFile()).toBe(true);
    expect(row.onServer()).toBe(false);
    // Both 503s are spent, so the upload made by this refresh is the first that can succeed, and
    // it needs no call to sendWaiting.
    await s.moments.refreshSelfLetters();
    expect(row.onPhone(s)).toBe(true);
    expect(await row.inFile()).toBe(true);
    expect(row.onServer()).toBe(true);
  });

  it.each(ROWS)('$what as the app is killed with its send hanging: goes up at the next start', async (row) => {
    row.seed();
    const s = await fx.makeSignedIn();
    await s.moments.refreshSelfLetters();
    const held = holdFirst('POST', '/api/self-letters');
    void row.make(s);
    await until(() => held.arrived);
    s.dispose();
    const again = await fx.make();
    // Nothing here asks the new state for a refresh: starting up has to be enough to send the
    // letter.
    await until(() => row.onServer());
    expect(row.onPhone(again)).toBe(true);
    expect(await row.inFile()).toBe(true);
    held.release();
  });
});

describe('a queued diary entry whose photo file is gone before it is sent again', () => {
  const PLANT = 'p1';
  const plantOf = (s: TovraAppState) => s.orangery.plants.find((p) => p.id === PLANT)!;
  const onServer = () => fx.be.state.plants.get('anya')!.find((p) => p.id === PLANT)!;
  // `photo` may be missing from the stored entry as well as null, hence the `?? null` where it is
  // compared.
  const filedDiary = async () => ((await readJson(`${DATA}/orangery.json`)) as { id: string; diary: { note: string | null; photo?: string | null }[] }[]).find((p) => p.id === PLANT)!.diary;

  async function entryWaitingWithoutPhoto(note: string | null): Promise<TovraAppState> {
    fx.be.state.plants.set('anya', [serverPlant(PLANT, 'calathea', 'Кала')]);
    const s = await fx.makeSignedIn();
    await s.orangery.refreshOrangery();
    // The 503 keeps the entry in the queue, so that its photo can vanish between the first try and
    // the next.
    fx.be.faults.set(`/api/orangery/plants/${PLANT}/diary`, { status: 503, times: 1 });
    await s.orangery.addPlantDiaryEntry(plantOf(s), note, { path: `${TMP}/leaf.png`, name: 'leaf.png', bytes: pngBytes(5, 4) });
    const photo = plantOf(s).diary.at(-1)!.photo!;
    // Checked before the delete, so a case can't pass merely because the photo was never stored
    // where the entry says it is.
    expect(await files().exists(photo)).toBe(true);
    await files().delete(photo);
    expect(await queued('orangery_pending.json')).toHaveLength(1);
    return s;
  }

  it('goes up with its words alone, once, and shows no photo', async () => {
    const s = await entryWaitingWithoutPhoto('новый лист');
    await s.sendWaiting();
    await s.orangery.refreshOrangery();
    // The whole diary is compared, so this covers three things at once: the words arrived, they
    // arrived once, and no photo is attached.
    expect(onServer().diary.map((d) => [d.note, d.photoUrl])).toEqual([['новый лист', null]]);
    expect(plantOf(s).diary.map((d) => [d.note, d.photo])).toEqual([['новый лист', null]]);
    expect((await filedDiary()).map((d) => [d.note, d.photo ?? null])).toEqual([['новый лист', null]]);
    expect(await queued('orangery_pending.json')).toEqual([]);
  });

  it('with no words either, leaves the queue without a request and is not retried', async () => {
    const s = await entryWaitingWithoutPhoto(null);
    // Clears away the failed first request, which would otherwise be found by the search for
    // `/diary` below.
    fx.be.log.clear();
    await s.sendWaiting();
    expect(fx.be.log.entries.filter((e) => e.pathname.endsWith('/diary'))).toEqual([]);
    expect(await queued('orangery_pending.json')).toEqual([]);
    expect(onServer().diary).toEqual([]);
    // With neither words nor photo nothing is left of the entry, so it goes from the phone's diary
    // and the file too, not just from the queue.
    expect(plantOf(s).diary).toEqual([]);
    expect(await filedDiary()).toEqual([]);
  });
});
