// A sign-in the server no longer knows (the server restarted and forgot its sessions): the
// person is told once, nothing more is sent under it, what is written meanwhile stays on the
// phone for that account, and signing in again sends it up.

import { beforeEach, describe, expect, it } from 'vitest';
import { installWebSockets, MemoryWebSockets } from '../../src/platform/websocket';
import type { TovraAppState } from '../../src/state/app_state';
import { DATA, readJson, settle, until, withStateBackend } from './harness';

const fx = withStateBackend();
let sockets: MemoryWebSockets;

beforeEach(() => {
  sockets = installWebSockets(new MemoryWebSockets());
});

/** Counts the notices the app would show: each is taken as soon as it is due, as the root view does. */
function countNotices(s: TovraAppState): { told: number } {
  const seen = { told: 0 };
  const take = () => {
    if (!s.core.signInRefusedDue) return;
    seen.told++;
    s.core.acknowledgeSignInRefused();
  };
  s.addListener(take);
  take();
  return seen;
}

/** Every refresh the start-up, a return to the foreground or a page may ask for, at once. */
function refreshEverything(s: TovraAppState): Promise<unknown> {
  return Promise.all([
    s.mail.refreshThreads(),
    s.moments.refreshMoments(),
    s.people.refreshFollowing(),
    s.moments.refreshPersonLetters(),
    s.notes.refreshNature(),
    s.notes.refreshNotes(),
    s.moments.refreshSelfLetters(),
    s.shelf.refreshShelf(),
    s.shelf.refreshCommunityStories(),
    s.account.registerPush(),
    s.account.syncAvatar(),
    s.orangery.refreshOrangery(),
    s.account.refreshHerbariumPublic(),
    s.people.herbariumFeed(),
  ]);
}

async function writeNote(s: TovraAppState, title: string): Promise<void> {
  const note = await s.notes.newNote(false);
  await s.notes.saveNote(note.copyWith(note.items, { title, body: 'пока сервер не узнаёт' }));
}

/** Аня signed in with a plant on the server, and then the stand-in forgets every session. */
async function forgotten(): Promise<TovraAppState> {
  const s = await fx.make();
  await s.account.login('anya', 'листопад');
  await s.orangery.addPlant('Фикус', null, 'ficus_black_prince');
  await until(() => (fx.be.state.plants.get('anya') ?? []).length === 1);
  await settle();
  fx.be.state.sessions.clear();
  fx.be.log.clear();
  return s;
}

describe('a sign-in the server no longer knows', () => {
  it('is told once, however many requests meet the refusal, and then nothing more is sent', async () => {
    const s = await forgotten();
    const notices = countNotices(s);
    const line = sockets.attempts.length;
    expect(sockets.last?.state).toBe('open');

    // Everything at once, as at a start or a return to the foreground: all of it goes out
    // before the first refusal is back.
    await refreshEverything(s);
    expect(s.core.signInRefused).toBe(true);
    expect(notices.told).toBe(1);
    expect(fx.be.log.entries.length).toBeGreaterThan(1);
    expect(sockets.last?.closedByApp).toBe(true);
    expect(s.core._signaling?.reopenTimer ?? null).toBeNull();

    fx.be.log.clear();
    await refreshEverything(s);
    s.account.openLine();
    await writeNote(s, 'пока не узнаёт');
    await s.orangery.waterPlant(s.orangery.plants[0]);
    await s.notes.markNature('rooks');
    await expect(s.shelf.createShelf('на двоих')).rejects.toThrow('Нужно войти заново.');
    await settle();
    expect(fx.be.log.entries.map((e) => e.pathname)).toEqual([]);
    expect(sockets.attempts.length).toBe(line);
    expect(notices.told).toBe(1);
    // Still Аня's phone: the profile keeps the account, and her lists stay as they were.
    expect(s.core.isLoggedIn).toBe(true);
    expect(s.core.ownLogin).toBe('anya');
    expect(s.orangery.plants.map((p) => p.name)).toEqual(['Фикус']);
  });

  it('keeps what was written meanwhile and sends it up when the same account signs in again', async () => {
    const s = await forgotten();
    const notices = countNotices(s);
    expect(fx.be.state.plants.get('anya')![0].lastWatered).toBeNull();
    await s.notes.refreshNotes();
    expect(s.core.signInRefused).toBe(true);
    await writeNote(s, 'записано без входа');
    await s.orangery.waterPlant(s.orangery.plants[0]);
    await s.notes.markNature('rooks');
    expect((await readJson(`${DATA}/notes.json`)) as unknown[]).toHaveLength(1);

    fx.be.log.clear();
    await s.account.login('anya', 'листопад');
    await settle();
    expect(s.core.signInRefused).toBe(false);
    expect(notices.told).toBe(1);
    expect(fx.be.log.find('/api/threads', 'GET')).toHaveLength(1);
    expect(sockets.last?.state).toBe('open');
    expect(sockets.last?.url).toContain(encodeURIComponent(s.core.token!));
    expect((fx.be.state.notes.get('anya') ?? []).map((n) => n.title)).toEqual(['записано без входа']);
    expect((fx.be.state.marks.get('anya') ?? []).map((m) => m.sign)).toEqual(['rooks']);
    expect(fx.be.state.plants.get('anya')![0].lastWatered).not.toBeNull();
    expect(s.notes.notes.map((n) => n.title)).toEqual(['записано без входа']);
  });

  it('another account signing in meanwhile is an ordinary change of account: nothing of hers reaches him', async () => {
    const s = await forgotten();
    await s.notes.refreshNotes();
    await writeNote(s, 'Анино, без входа');
    await s.account.login('boris', 'листопад');
    await settle();
    expect(s.core.signInRefused).toBe(false);
    expect(s.notes.notes).toEqual([]);
    expect(fx.be.state.notes.get('boris') ?? []).toEqual([]);
    expect(fx.be.state.notes.get('anya') ?? []).toEqual([]);

    await s.account.login('anya', 'листопад');
    await settle();
    expect(s.notes.notes.map((n) => n.title)).toEqual(['Анино, без входа']);
    expect((fx.be.state.notes.get('anya') ?? []).map((n) => n.title)).toEqual(['Анино, без входа']);
  });

  it('at start-up over a stored sign-in the server forgot: told once, and the line stays closed', async () => {
    await fx.storeSignIn('anya', 'Аня');
    fx.be.state.sessions.clear();
    const s = await fx.make();
    const notices = countNotices(s);
    await until(() => s.core.signInRefused);
    await settle();
    expect(notices.told).toBe(1);
    fx.be.log.clear();
    const line = sockets.attempts.length;
    await refreshEverything(s);
    s.account.openLine();
    expect(fx.be.log.entries).toEqual([]);
    expect(sockets.attempts.length).toBe(line);
  });

  it('a refusal that comes back for an earlier sign-in leaves the new one alone', async () => {
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    fx.be.faults.set('/api/threads', { status: 401, body: '{"error":"Нужно войти заново."}', headDelayMs: 300, times: 1 });
    const late = s.mail.refreshThreads();
    await settle(50);
    await s.account.login('anya', 'листопад');
    await late;
    await settle();
    expect(s.core.signInRefused).toBe(false);
    expect(s.core.signInRefusedDue).toBe(false);
  });
});
