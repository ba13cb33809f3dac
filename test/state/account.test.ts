/*
 * Exercises the account side of the app state against an in-process backend: signing in and out,
 * the avatar upload, personal settings, call servers and a restored backup. A test usually seeds
 * files or server data first, then builds a state with `fx.make()`, drives it through its public
 * methods, and checks three places: the state in memory, the JSON files in the data folder, and
 * the backend's request log. The order matters, because what is saved before a sign-in belongs to
 * the diary on the device, while lists shown after it come from the server. Several tests hold or
 * fail one step on purpose to see what the state does in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../src/platform/files';
import { Moment } from '../../src/models/moment_models';
import { Note } from '../../src/models/note_models';
import { Profile } from '../../src/models/profile_models';
import { BackupService } from '../../src/services/backup_service';
import { CallSignaling } from '../../src/services/call_signaling';
import { PushService } from '../../src/services/push_service';
import { Weather, WeatherService } from '../../src/services/weather_service';
import type { TovraAppState } from '../../src/state/app_state';
import { DATA, DOCS, TMP, pngBytes, readJson, settle, until, withStateBackend, writeJson } from './harness';

/**
 * Shared by all the tests here: `be.state` is the server's data, edited directly, `be.log` records
 * requests, and `be.faults` makes a path answer with an error status.
 */
const fx = withStateBackend();

afterEach(() => {
  // The spies sit on shared prototypes and on the one `PushService.instance`, so without this a
  // replaced `connect` or `token` would carry over into the next test.
  vi.restoreAllMocks();
});

describe('signing in and out', () => {
  it('keeps an existing profile’s about, warmth and avatar and takes the account’s name and login', async () => {
    // Each field differs from the account's, so the result shows its source: name and login must
    // come from the server, while about, warmth and avatar can only come from this file.
    await writeJson(`${DATA}/profile.json`, { name: 'старое', login: 'old', avatarPath: 'https://x/a.png', about: 'о себе', warmth: 'чай' });
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    expect(s.account.profile).toMatchObject({ name: 'Аня', login: 'anya', about: 'о себе', warmth: 'чай', avatarPath: 'https://x/a.png' });
    expect(await readJson(`${DATA}/profile.json`)).toMatchObject({ name: 'Аня', login: 'anya' });
    expect(await files().exists(`${DATA}/auth.json`)).toBe(false);
  });

  it('completes only after the ten refreshes, the push registration and the orangery', async () => {
    const s = await fx.make();
    fx.be.log.clear();
    await s.account.login('anya', 'листопад');
    // Only GETs other than the version check are compared, in order and with repeats.
    // `/api/nature` is therefore expected twice among the first ten, and the orangery and the
    // profile settings must follow them.
    const gets = fx.be.log.entries.filter((e) => e.method === 'GET' && e.pathname !== '/api/version').map((e) => e.pathname);
    expect(gets).toEqual([
      '/api/threads',
      '/api/moments',
      '/api/following',
      '/api/letters',
      '/api/nature',
      '/api/nature',
      '/api/notes',
      '/api/self-letters',
      '/api/shelf',
      '/api/stories',
      '/api/orangery',
      '/api/profile/settings',
    ]);
    expect(s.account.profile).toMatchObject({ name: 'Аня', login: 'anya', about: '', warmth: '' });
  });

  // The `false` row proves that the value is really fetched, since a state that always showed
  // `true` would pass the other two.
  it.each([
    { how: 'signing in to a public herbarium', serverHolds: true, enter: (s: TovraAppState) => s.account.login('anya', 'листопад') },
    { how: 'signing in to a herbarium for one’s own', serverHolds: false, enter: (s: TovraAppState) => s.account.login('anya', 'листопад') },
    { how: 'registering', serverHolds: true, enter: (s: TovraAppState) => s.account.register('Вера', 'vera', 'листопад') },
  ])('$how shows the visibility the server holds once the sign-in is done', async ({ serverHolds, enter }) => {
    // The login has to be free for the registering row. There the flag set on `anya` plays no
    // part, so the expected `true` has to come from the newly registered account.
    fx.be.state.users.delete('vera');
    fx.be.state.users.get('anya')!.herbariumPublic = serverHolds;
    const s = await fx.make();
    await enter(s);
    expect(s.account.herbariumPublic).toBe(serverHolds);
  });

  it('another account’s visibility does not stand for the next one’s', async () => {
    fx.be.state.users.get('anya')!.herbariumPublic = true;
    fx.be.state.users.get('boris')!.herbariumPublic = false;
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    expect(s.account.herbariumPublic).toBe(true);
    await s.account.logout();
    // With the settings request failing, the second sign-in learns nothing about visibility. The
    // `false` below can then only hold if the first account's `true` was dropped.
    fx.be.faults.set('/api/profile/settings', { status: 503 });
    await s.account.login('boris', 'листопад');
    expect(s.account.herbariumPublic).toBe(false);
  });

  it('signing out brings back the diary’s moments, threads and plants, empties the stories and closes the call line', async () => {
    // `connect` is replaced so no real line is opened, while `disconnect` is only watched and
    // still runs.
    const connect = vi.spyOn(CallSignaling.prototype, 'connect').mockResolvedValue();
    const disconnect = vi.spyOn(CallSignaling.prototype, 'disconnect');
    const s = await fx.make();
    // These three are saved before any sign-in, so they land in the diary. They must vanish from
    // view while signed in and return after the sign-out.
    await s.moments.saveMoment('e071', 'из дневника');
    await s.mail.sendMail('boris', 'письмо в дневнике');
    await s.orangery.addPlant('Фикус', null, 'ficus_black_prince');
    await s.account.login('anya', 'листопад');
    expect(connect).toHaveBeenLastCalledWith(s.core.token);
    fx.be.state.stories.push({ title: 'общая', body: 'b', author: 'boris', authorName: 'Борис', time: 1 });
    await s.shelf.refreshCommunityStories();
    expect(s.moments.moments).toEqual([]);
    expect(s.shelf.cozyStories.map((c) => c.title)).toContain('общая');
    await s.account.logout();
    expect(disconnect).toHaveBeenCalled();
    expect(s.moments.moments.map((m) => m.note)).toEqual(['из дневника']);
    expect(s.mail.mailThreads.map((t) => t.contact)).toEqual(['boris']);
    expect(s.orangery.plants.map((p) => p.name)).toEqual(['Фикус']);
    expect(s.shelf.cozyStories.map((c) => c.title)).not.toContain('общая');
    // Signing out keeps the profile, though the session itself is gone.
    expect(s.account.profile?.login).toBe('anya');
    // Forgets the call made by the sign-in, so the next check sees only what `openLine` does
    // without a token.
    connect.mockClear();
    s.account.openLine();
    expect(connect).not.toHaveBeenCalled();
    await s.account.login('boris', 'листопад');
    expect(connect).toHaveBeenLastCalledWith(s.core.token);
  });

  it('a diary change made while the sign-out is still under way never writes the server’s moments or mail into the diary', async () => {
    const s = await fx.make();
    await s.moments.saveMoment('e071', 'из дневника');
    await s.account.login('anya', 'листопад');
    // The server's moment and letter exist nowhere on the device, so finding either in a diary
    // file later would mean the lists got mixed.
    fx.be.state.moments.push({ id: 5, owner: 'anya', time: 1_700_000_000, note: 'с сервера', flower: 'e071', kind: 'moment', place: '', photoUrl: null, aspect: null, reaction: null, comments: [], reactions: new Map() });
    fx.be.state.mail.push({ id: 1, from: 'boris', to: 'anya', text: 'серверное', time: 1_700_000_000, attachmentUrl: null, attachmentKind: null, attachmentName: null, deliverAt: null, replyTo: null });
    await s.moments.refreshMoments();
    await s.mail.refreshThreads();
    expect(s.moments.moments.map((m) => m.note)).toEqual(['с сервера']);
    // Protected storage can be slow to forget the sign-in; the person goes on writing meanwhile.
    let forgotten!: () => void;
    // Taken before the spy goes in; looked up afterwards, `clearAuth` would be the mock itself and
    // the real clearing would never run.
    const clear = s.core.profileRepository.clearAuth.bind(s.core.profileRepository);
    // The sign-out hangs here until `forgotten()` is called, then does the real clearing.
    // `forgotten` is assigned only when `clearAuth` is called, so it can't be used before the
    // sign-out gets that far.
    vi.spyOn(s.core.profileRepository, 'clearAuth').mockImplementation(() => new Promise<void>((r) => (forgotten = r)).then(clear));
    const out = s.account.logout();
    // A null token while `out` is still pending is the window under test: the state already counts
    // as signed out, but the sign-out has not finished.
    await until(() => s.core.token === null);
    await s.moments.saveMoment('e072', 'пока выхожу');
    await s.mail.sendMail('vera', 'пока выхожу');
    forgotten();
    await out;
    const notes = ((await readJson(`${DATA}/moments.json`)) as { note: string }[]).map((m) => m.note);
    // The file runs oldest first and the list in memory newest first, so the same two moments
    // appear in opposite orders. Saving from the server's list would have put «с сервера» here and
    // lost «из дневника».
    expect(notes).toEqual(['из дневника', 'пока выхожу']);
    expect(s.moments.moments.map((m) => m.note)).toEqual(['пока выхожу', 'из дневника']);
    const contacts = ((await readJson(`${DATA}/mailbox.json`)) as { contact: string }[]).map((t) => t.contact);
    // A leaked server thread would show up as `boris` beside `vera`.
    expect(contacts).toEqual(['vera']);
  });

  it('registers the push token at every sign-in but installs its listener once a run', async () => {
    const push = PushService.instance;
    vi.spyOn(push, 'token').mockResolvedValue('push-1');
    const onRefresh = vi.spyOn(push, 'onTokenRefresh').mockReturnValue(() => undefined);
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    await s.account.logout();
    await s.account.login('anya', 'листопад');
    expect(fx.be.log.find('/api/push/register')).toHaveLength(2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Takes the callback the state handed to `onTokenRefresh` and calls it by hand, as the
    // platform would on a new token. That makes the third registration, after one for each of the
    // two sign-ins.
    const listener = onRefresh.mock.calls[0][0];
    listener('push-2');
    await until(() => fx.be.log.find('/api/push/register').length === 3);
    expect(fx.be.log.last('/api/push/register')?.form).toContainEqual(['token', 'push-2']);
    // The sign-out came before the refresh, so it names the token valid then, `push-1`.
    expect(fx.be.log.find('/api/logout')[0].form).toContainEqual(['push_token', 'push-1']);
  });
});

describe('the avatar upload', () => {
  // Signs in first and clears the log after, so the requests counted later come from saving the
  // profile and whatever follows it.
  async function withAvatar(path: string | null) {
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    fx.be.log.clear();
    await s.account.saveProfile(new Profile({ name: 'Аня', login: 'anya', avatarPath: path }));
    return s;
  }

  it('uploads a picture in the app’s own folders and keeps the returned address', async () => {
    await files().writeBytes(`${TMP}/me.png`, pngBytes(64, 64));
    const s = await withAvatar(`${TMP}/me.png`);
    expect(fx.be.log.find('/api/avatar')).toHaveLength(1);
    // The port is matched loosely because it is not fixed.
    expect(s.account.profile?.avatarPath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.*me\.png$/);
    expect(await readJson(`${DATA}/profile.json`)).toMatchObject({ avatarPath: s.account.profile?.avatarPath });
  });

  // Each row breaks one condition. The two outside paths hold real PNG bytes, so only their
  // location can rule them out; the last lies in an allowed folder, so only its content can.
  it.each([
    ['an address', 'https://example.org/me.png', null],
    ['a file outside the app’s folders', '/etc/me.png', pngBytes(10, 10)],
    ['a path climbing out of them', `${DOCS}/../etc/me.png`, pngBytes(10, 10)],
    ['a file that is no picture', `${DOCS}/notes.png`, new TextEncoder().encode('not a picture at all')],
  ])('never sends %s', async (_what, path, bytes) => {
    // For the climbing row the replacement turns the path into `/etc/me.png`; the other paths stay
    // unchanged. The address row has no bytes and writes nothing.
    if (bytes !== null) await files().writeBytes(path.replace(`${DOCS}/../`, '/'), bytes);
    const s = await withAvatar(path);
    // A second chance to upload: neither the save nor an explicit sync may send the file or alter
    // the stored path.
    await s.account.syncAvatar();
    expect(fx.be.log.find('/api/avatar')).toHaveLength(0);
    expect(s.account.profile?.avatarPath).toBe(path);
  });

  it('keeps the local path when the upload fails, and a later sync sends it', async () => {
    await files().writeBytes(`${DATA}/avatar-1.png`, pngBytes(8, 8));
    // Fails one request only, so the upload during the save is refused and the later sync gets
    // through.
    fx.be.faults.set('/api/avatar', { status: 500, times: 1 });
    const s = await withAvatar(`${DATA}/avatar-1.png`);
    expect(s.account.profile?.avatarPath).toBe(`${DATA}/avatar-1.png`);
    await s.account.syncAvatar();
    expect(s.account.profile?.avatarPath).toMatch(/^http/);
  });
});

describe('settings of the person', () => {
  it('aliases, names and chat backgrounds', async () => {
    const s = await fx.make();
    s.core.people.set('boris', { avatar: null, name: 'Борис' });
    // An empty known name counts as no name, so `nameOf` falls back from alias to known name to
    // login.
    s.core.people.set('empty', { avatar: null, name: '' });
    await s.account.setAlias('boris', '  Боря  ');
    expect(s.account.nameOf('boris')).toBe('Боря');
    await s.account.setAlias('boris', '   ');
    expect(s.account.aliasOf('boris')).toBeNull();
    expect(s.account.nameOf('boris')).toBe('Борис');
    expect(s.account.nameOf('empty')).toBe('empty');
    expect(s.account.chatBackgroundOf('boris')).toBe('none');
    await s.account.setChatBackground('boris', 'lake');
    expect(await readJson(`${DATA}/settings.json`)).toMatchObject({ chatBackgrounds: { boris: 'lake' } });
    await s.account.setChatBackground('boris', 'none');
    // Choosing `none` or a blank alias removes the key instead of storing an empty value.
    expect(await readJson(`${DATA}/settings.json`)).toMatchObject({ chatBackgrounds: {}, aliases: {} });
  });

  it('a new city clears the shown weather at once and fetches even when the old one was fresh', async () => {
    const fresh = new Weather({ temperature: 3, code: 0, isDay: true, fetchedAt: new Date() });
    const current = vi.spyOn(WeatherService.prototype, 'current').mockResolvedValue(fresh);
    const s = await fx.make();
    s.daily.weather = fresh;
    // A marker distinct from null, so the listener keeps only the first notification. Null there
    // means the old weather was cleared and announced before the new reading arrived.
    let seen: unknown = 'none yet';
    s.addListener(() => {
      if (seen === 'none yet') seen = s.daily.weather;
    });
    await s.daily.setCity('Псков', 57.81, 28.35);
    expect(seen).toBeNull();
    expect(current).toHaveBeenCalledWith(57.81, 28.35);
    expect(s.daily.weather).toBe(fresh);
    await s.daily.refreshWeather();
    // The reading is fresh again, so an ordinary refresh makes no second request; only the change
    // of city bypassed that check.
    expect(current).toHaveBeenCalledTimes(1);
    expect(await readJson(`${DATA}/settings.json`)).toMatchObject({ city: { name: 'Псков', lat: 57.81, lon: 28.35 } });
  });
});

describe('the ICE servers of a call', () => {
  it('are none signed out, the backend’s signed in, and one STUN entry when that fails', async () => {
    const s = await fx.make();
    expect(await s.core.call.iceServerProvider()).toEqual([]);
    await s.account.login('anya', 'листопад');
    // Set after the sign-in, so the provider has to ask at the time of the call to return it.
    fx.be.state.iceServers = [{ urls: 'turn:turn.test:3478', username: 'u', credential: 'c' }];
    expect(await s.core.call.iceServerProvider()).toEqual([{ urls: 'turn:turn.test:3478', username: 'u', credential: 'c' }]);
    fx.be.faults.set('/api/call/servers', { status: 500 });
    expect(await s.core.call.iceServerProvider()).toEqual([{ urls: 'stun:stun.test:3478' }]);
  });
});

describe('a restored backup', () => {
  it('is read back into memory, so later saves never write the old lists over it', async () => {
    const s = await fx.make();
    await s.notes.saveNote(new Note({ id: 'a', title: 'из копии', updated: new Date() }));
    await s.moments.saveMoment('e071', 'момент из копии');
    const archive = await new BackupService().save();
    // Memory now differs from the archive in both lists: two notes against one, no moments against
    // one.
    await s.notes.saveNote(new Note({ id: 'b', title: 'после копии', updated: new Date() }));
    await s.moments.releaseMoment(s.moments.moments[0]);
    await new BackupService().restore(archive!);
    // Neither half of the condition holds before the restored files are read back, so it cannot
    // pass on the old lists.
    await until(() => s.notes.notes.length === 1 && s.moments.momentCount === 1);
    await s.notes.saveNote(new Note({ id: 'c', title: 'после восстановления', updated: new Date() }));
    // Saving a note writes the whole list from memory, so a stale list would bring `b` back into
    // the file.
    expect(((await readJson(`${DATA}/notes.json`)) as { id: string }[]).map((n) => n.id)).toEqual(['a', 'c']);
    expect(s.moments.moments.map((m: Moment) => m.note)).toEqual(['момент из копии']);
    await settle(20);
  });
});
