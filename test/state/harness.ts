// Set-up shared by the application-state tests: the memory platform, the stand-in
// backend over loopback, a small content document, and helpers to make a state that
// has finished its start-up load.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { installHttp, WebHttp } from '../../src/platform/http';
import { files, installFiles, MemoryFiles } from '../../src/platform/files';
import { installSecureStorage, MemorySecureStorage } from '../../src/platform/secure';
import { overrideSettings } from '../../src/config';
import { ProfileRepository } from '../../src/services/profile_repository';
import { TovraAppState } from '../../src/state/app_state';
import { startBackend, type StandInBackend } from '../backend/server';
import { apiRoutes } from '../backend/routes';
import type { PlantRecord } from '../backend/state';

export const DOCS = '/docs';
export const TMP = '/tmp';
export const DATA = `${DOCS}/herbarium`;

/** A content document every part of which can be picked. */
export const CONTENT = {
  quotes: [{ text: 'Тише едешь — дальше будешь.', author: 'пословица' }],
  news: [{ title: 'Хорошая новость', body: 'В парке посадили липы.' }],
  stories: [{ title: 'Чай', body: 'Про чай.' }],
  books: [{ title: 'Книга', author: 'Автор', why: 'потому что', emoji: '📖' }],
  collections: [
    { id: 'rain', title: 'Дождь', subtitle: 's', emoji: '🌧', description: 'd', quote: { text: 'q', author: 'a' } },
  ],
  herbariums: [{ id: 'h1', author: 'Вера', moments: [{ note: 'лист' }] }],
  cozyStories: [{ title: 'Из каталога', body: 'текст' }],
  films: [{ title: 'Фильм', why: 'тепло' }],
  tales: [{ title: 'Сказка', body: 'жили-были' }],
};

export interface StateFixture {
  be: StandInBackend;
  /** Every state made by `make`, disposed after each test. */
  made: TovraAppState[];
  make(): Promise<TovraAppState>;
  /** A loaded state signed in as Аня of the stand-in, with the request log cleared. */
  makeSignedIn(): Promise<TovraAppState>;
  /** Stores a sign-in of `login` (a user of the stand-in) so the next state starts signed in. */
  storeSignIn(login: string, name?: string): Promise<string>;
}

/** A PNG header of the given size: enough for the size reader of the tests' platform. */
export function pngBytes(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const dv = new DataView(b.buffer);
  dv.setUint32(16, width);
  dv.setUint32(20, height);
  return b;
}

export function withStateBackend(): StateFixture {
  const fx = { made: [] as TovraAppState[] } as StateFixture;
  beforeAll(async () => {
    fx.be = await startBackend({ content: CONTENT });
  });
  afterAll(async () => {
    await fx.be?.close();
  });
  beforeEach(() => {
    installFiles(new MemoryFiles(DOCS, TMP));
    // Each test starts signed out, whatever sign-in the one before left stored.
    installSecureStorage(new MemorySecureStorage());
    installHttp(new WebHttp());
    overrideSettings({ baseUrl: fx.be.url, stunUrl: 'stun:stun.test:3478' });
    fx.be.faults.clear();
    fx.be.log.clear();
    clearBackend(fx.be);
    for (const u of ['anya', 'boris']) {
      if (!fx.be.state.users.has(u)) fx.be.addUser({ login: u, name: u === 'anya' ? 'Аня' : 'Борис', password: 'листопад' });
    }
  });
  afterEach(() => {
    for (const s of fx.made.splice(0)) s.dispose();
    vi.useRealTimers();
  });
  fx.make = async () => {
    const s = new TovraAppState();
    fx.made.push(s);
    await s.firstLoad;
    return s;
  };
  fx.makeSignedIn = async () => {
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    await settle(30);
    fx.be.log.clear();
    return s;
  };
  fx.storeSignIn = async (login, name = login) => {
    const token = fx.be.issueToken(login);
    await new ProfileRepository().saveAuth(token, login, name);
    return token;
  };
  return fx;
}

/** Empties the stand-in's records between tests; the people stay. */
function clearBackend(be: StandInBackend): void {
  const st = be.state;
  st.mail.length = 0;
  st.moments.length = 0;
  st.personLetters.length = 0;
  st.shelves.length = 0;
  st.stories.length = 0;
  st.pets.length = 0;
  st.tracks.length = 0;
  for (const m of [st.selfLetters, st.notes, st.marks, st.support, st.plants, st.fertilizers]) m.clear();
  st.iceServers = [];
  for (const u of st.users.values()) {
    u.following = [];
    u.avatar = null;
    u.herbariumPublic = true;
  }
}

/** Lets every pending promise and loopback answer settle. */
export async function settle(ms = 60): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** Waits until `test` holds (real time), failing after `ms`. */
export async function until(test: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await files().readText(path));
}

export async function writeJson(path: string, value: unknown): Promise<void> {
  await files().writeText(path, JSON.stringify(value));
}

/** A plant as the stand-in keeps it. */
export function serverPlant(id: string, speciesId: string, name: string, extra: Partial<PlantRecord> = {}): PlantRecord {
  return {
    id,
    speciesId,
    name,
    origin: 'real',
    added: 1_700_000_000,
    photoUrl: null,
    lastWatered: null,
    lastFed: null,
    lastWiped: null,
    potStyle: 1,
    posX: 0.1,
    posY: 0.2,
    scale: 0.9,
    plane: 3,
    diary: [],
    ...extra,
  };
}

/** A held request of `holdFirst`. */
export interface Held {
  arrived: boolean;
  through: boolean;
  release(): void;
}

/** The stand-in keeps the routes tests add: one per method and path, held by the newest `holdFirst` on it. */
const holdRoutes = new WeakMap<StandInBackend, Map<string, { current: Held & { gate: Promise<void> } }>>();

/**
 * Holds the first request to `path` on its way, before the operation runs, until released, then
 * fails it; the later ones the stand-in answers as ever (`through` once one did). A later call
 * on the same method and path (in the same test or another) holds the next request anew.
 */
export function holdFirst(be: StandInBackend, method: string, path: string): Held {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held = { arrived: false, through: false, release: () => open(), gate };
  let routes = holdRoutes.get(be);
  if (routes === undefined) holdRoutes.set(be, (routes = new Map()));
  const key = `${method} ${path}`;
  const slot = routes.get(key);
  if (slot !== undefined) {
    slot.current = held;
    return held;
  }
  const fresh = { current: held };
  routes.set(key, fresh);
  be.addRoute(method, path, async (ctx) => {
    const h = fresh.current;
    if (h.arrived) {
      h.through = true;
      const auth = ctx.req.headers.authorization;
      return apiRoutes(ctx.state, { method, url: ctx.url, entry: ctx.entry, login: ctx.login, token: auth?.slice('Bearer '.length) ?? null });
    }
    h.arrived = true;
    await h.gate;
    return ctx.json(500, { error: 'Сервер занят.' });
  });
  return held;
}
