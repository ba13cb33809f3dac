// What an account keeps on the phone alone (aliases, chat backgrounds, sprouts, month lists,
// reactions and warm words, own stories) stays as it is over a sign-out, goes aside with it
// when another account signs in, and comes back when it signs in again.

import { describe, expect, it } from 'vitest';
import { files, type MemoryFiles } from '../../src/platform/files';
import { keptFolderName } from '../../src/services/account_folder';
import type { TovraAppState } from '../../src/state/app_state';
import { DATA, readJson, settle, until, withStateBackend, writeJson } from './harness';

const fx = withStateBackend();

const ANYA_KEPT = `${DATA}/accounts/${keptFolderName('anya')}`;

/** Each kind of the account's own things: how one is written, and what the state shows of it. */
const KINDS: { kind: string; write: (s: TovraAppState, who: string) => Promise<void>; seen: (s: TovraAppState) => unknown }[] = [
  { kind: 'alias', write: (s, who) => s.account.setAlias('vera', `Вера для ${who}`), seen: (s) => s.account.aliasOf('vera') },
  { kind: 'chat background', write: (s, who) => s.account.setChatBackground('vera', who === 'Ани' ? 'lake' : 'moon'), seen: (s) => s.account.chatBackgroundOf('vera') },
  { kind: 'sprout', write: (s, who) => s.moments.plantSprout(`росток ${who}`), seen: (s) => s.moments.growingSprouts.map((x) => x.text) },
  {
    kind: 'month list',
    write: async (s, who) => {
      await s.notes.setOwnMonth([`пункт ${who}`]);
      await s.notes.toggleMonthItem(`пункт ${who}`);
    },
    seen: (s) => [s.notes.ownMonth(), [...s.notes.monthDone()]],
  },
  { kind: 'reaction', write: (s, who) => s.people.reactToHerbarium('h1', who === 'Ани' ? 'e066' : 'e071'), seen: (s) => s.people.reactionFor('h1') },
  { kind: 'warm words', write: (s, who) => s.people.addWarmWords('h1', `слова ${who}`), seen: (s) => s.people.wordsFor('h1') },
  { kind: 'own story', write: (s, who) => s.shelf.addMyStory(`история ${who}`, 'про чай'), seen: (s) => s.shelf.myStories.map((x) => x.title) },
];

const NOTHING = {
  alias: null,
  'chat background': 'none',
  sprout: [],
  'month list': [[], []],
  reaction: null,
  'warm words': [],
  'own story': [],
};

const ANYAS = {
  alias: 'Вера для Ани',
  'chat background': 'lake',
  sprout: ['росток Ани'],
  'month list': [['пункт Ани'], ['пункт Ани']],
  reaction: 'e066',
  'warm words': ['слова Ани'],
  'own story': ['история Ани'],
};

function seenAll(s: TovraAppState): Record<string, unknown> {
  return Object.fromEntries(KINDS.map((k) => [k.kind, k.seen(s)]));
}

async function writeAll(s: TovraAppState, who: string): Promise<void> {
  for (const k of KINDS) await k.write(s, who);
}

/** What the stand-in holds of Борис's beyond his sign-in: moments and stories. */
function borisOnServer() {
  const st = fx.be.state;
  return {
    moments: st.moments.filter((m) => m.owner === 'boris').map((m) => m.note),
    stories: st.stories.filter((x) => x.author === 'boris').map((x) => x.title),
  };
}

/** Makes writes to the file at `path` wait, from the next one on, until released. */
function holdWrites(path: string) {
  const mf = files() as MemoryFiles;
  const write = mf.writeBytes.bind(mf);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held = { arrived: false, release: () => open() };
  mf.writeBytes = async (p, data) => {
    if (p.startsWith(path)) {
      held.arrived = true;
      await gate;
    }
    return write(p, data);
  };
  return held;
}

describe('an account’s own things on a shared phone', () => {
  it('go aside when another account signs in, and come back with their owner', async () => {
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    await writeAll(s, 'Ани');
    await s.account.logout();
    // Signed out, the phone shows what she left, as it always did.
    expect(seenAll(s)).toEqual(ANYAS);
    const sprout = s.moments.growingSprouts[0];

    await s.account.login('boris', 'листопад');
    await settle();
    expect(seenAll(s)).toEqual(NOTHING);
    // Her sprout is not his to bloom: nothing of hers reaches his account.
    await s.moments.bloomSprout(sprout);
    expect(borisOnServer()).toEqual({ moments: [], stories: [] });
    await writeAll(s, 'Бори');
    const his = seenAll(s);
    expect(his).toMatchObject({ alias: 'Вера для Бори', sprout: ['росток Бори'], 'own story': ['история Бори'] });

    await s.account.logout();
    await s.account.login('anya', 'листопад');
    await settle();
    expect(seenAll(s)).toEqual(ANYAS);
    expect(fx.be.state.moments.filter((m) => m.owner === 'anya')).toEqual([]);

    // After a restart too: the phone still knows whose things are whose.
    await s.account.logout();
    await fx.storeSignIn('boris', 'Борис');
    const next = await fx.make();
    expect(seenAll(next)).toEqual(his);
    expect(borisOnServer()).toEqual({ moments: [], stories: ['история Бори'] });
  });

  it('stay in place over a sign-out when the same account comes back, with what was added signed out', async () => {
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    await writeAll(s, 'Ани');
    await s.account.logout();
    await s.moments.plantSprout('росток без входа');
    await s.account.login('anya', 'листопад');
    await settle();
    expect(seenAll(s)).toEqual({ ...ANYAS, sprout: ['росток без входа', 'росток Ани'] });
    expect(await files().exists(ANYA_KEPT)).toBe(false);

    // What was planted signed out is hers, and goes aside with the rest.
    await s.account.logout();
    await s.account.login('boris', 'листопад');
    expect(s.moments.growingSprouts).toEqual([]);
    expect(((await readJson(`${ANYA_KEPT}/sprouts.json`)) as unknown[]).length).toBe(2);
  });

  it('a settings file of today’s form: the account’s keys go aside, the phone’s stay, and all is one file again', async () => {
    const today = {
      darkTheme: false,
      orangeryBackground: 'arched',
      city: { name: 'Казань' },
      aliases: { vera: 'Верочка' },
      chatBackgrounds: { vera: 'lake' },
    };
    await writeJson(`${DATA}/settings.json`, today);
    await writeJson(`${DATA}/owner.json`, { login: 'anya' });
    const s = await fx.make();
    expect([s.account.aliasOf('vera'), s.account.chatBackgroundOf('vera')]).toEqual(['Верочка', 'lake']);

    await s.account.login('boris', 'листопад');
    expect([s.account.aliasOf('vera'), s.account.chatBackgroundOf('vera')]).toEqual([null, 'none']);
    expect([s.account.darkTheme, s.orangery.windowStyle, s.daily.cityName]).toEqual([false, 'arched', 'Казань']);
    expect(await readJson(`${ANYA_KEPT}/settings.json`)).toEqual({ aliases: { vera: 'Верочка' }, chatBackgrounds: { vera: 'lake' } });
    expect(await readJson(`${DATA}/settings.json`)).toEqual({ darkTheme: false, orangeryBackground: 'arched', city: { name: 'Казань' } });

    await s.account.setAlias('vera', 'Вера Петровна');
    await s.account.setDarkTheme(true);
    await s.account.logout();
    await s.account.login('anya', 'листопад');
    expect([s.account.aliasOf('vera'), s.account.chatBackgroundOf('vera'), s.account.darkTheme]).toEqual(['Верочка', 'lake', true]);
    expect(await readJson(`${DATA}/settings.json`)).toEqual({ ...today, darkTheme: true });
    expect(await files().exists(`${ANYA_KEPT}/settings.json`)).toBe(false);
    expect(await readJson(`${DATA}/accounts/${keptFolderName('boris')}/settings.json`)).toEqual({ aliases: { vera: 'Вера Петровна' } });
  });

  it('over signed-out settings no account holds, a key kept aside comes back only where the folder has none', async () => {
    // An archive of an earlier version restored, say: its settings carry no mark of an account.
    await writeJson(`${DATA}/settings.json`, { darkTheme: false, aliases: { vera: 'из архива' } });
    await writeJson(`${ANYA_KEPT}/settings.json`, { aliases: { vera: 'Верочка' }, chatBackgrounds: { vera: 'lake' } });
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    expect([s.account.aliasOf('vera'), s.account.chatBackgroundOf('vera')]).toEqual(['из архива', 'lake']);
    expect(await readJson(`${DATA}/settings.json`)).toEqual({ darkTheme: false, aliases: { vera: 'из архива' }, chatBackgrounds: { vera: 'lake' } });
    // Nothing is lost: what could not come back waits where it was.
    expect(await readJson(`${ANYA_KEPT}/settings.json`)).toEqual({ aliases: { vera: 'Верочка' } });
  });

  it('a sprout blooming as another account signs in leaves no moment under it, and grows again for its owner', async () => {
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    await s.moments.plantSprout('увидеть снег');
    await s.account.logout();
    // The bloom is on its way to her file when his sign-in comes.
    const held = holdWrites(`${DATA}/sprouts.json`);
    const blooming = s.moments.bloomSprout(s.moments.growingSprouts[0]);
    await until(() => held.arrived);
    const signingIn = s.account.login('boris', 'листопад');
    // His sign-in is putting her files aside, and waits at the sprouts.
    await until(() => (files() as MemoryFiles).files.has(`${ANYA_KEPT}/profile.json`));
    await settle(20);
    held.release();
    await Promise.all([blooming, signingIn]);
    await settle();
    expect(borisOnServer().moments).toEqual([]);
    expect(await files().exists(`${DATA}/moments.json`)).toBe(false);
    expect([s.moments.keptMoments, s.moments.bloomedSprouts]).toEqual([[], []]);

    await s.account.logout();
    await s.account.login('anya', 'листопад');
    // A sprout blooms only with its moment.
    expect([s.moments.growingSprouts.map((x) => x.text), s.moments.bloomedSprouts]).toEqual([['увидеть снег'], []]);
  });
});
