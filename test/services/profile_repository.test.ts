/*
 * Checks how ProfileRepository stores its records: profile, stories, onboarding and settings as
 * JSON files in the data folder, the sign-in in protected storage under AUTH_ENTRY. All settings
 * share one file, so each save has to carry over the keys written by the others, even when saves
 * overlap. A plain auth.json is the second source of a sign-in: loadAuth moves it into protected
 * storage, while saveAuth and clearAuth remove it. Missing or unreadable data gives an empty
 * result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { CozyStory } from '../../src/models/story_models';
import { Profile } from '../../src/models/profile_models';
import { installSecureStorage, MemorySecureStorage } from '../../src/platform/secure';
import { AUTH_ENTRY, ProfileRepository } from '../../src/services/profile_repository';
import { none, realDataFolder } from './store_fixture';

const fs = realDataFolder('profile');

/**
 * The repository takes no storage in its constructor and uses the installed one, so a sign-in test
 * calls this before it loads or saves. The returned object is the installed one, which lets a test
 * seed entries, read the recorded calls or break it.
 */
function keystore(): MemorySecureStorage {
  return installSecureStorage(new MemorySecureStorage()) as MemorySecureStorage;
}

describe('profile, onboarding and stories', () => {
  it('round-trip the profile without unknown keys, and the own stories', async () => {
    const repo = new ProfileRepository(fs.provider);
    expect(await repo.loadProfile()).toBeNull();
    // "password" is not a field of the profile. It has to be gone from the text saved below, while
    // the absent fields are written with their defaults.
    fs.put('profile.json', '{"name":"Аня","login":"anna","password":"x","about":"лес"}');
    const p = (await repo.loadProfile()) as Profile;
    expect(p).toMatchObject({ name: 'Аня', login: 'anna', about: 'лес', warmth: '' });
    await repo.saveProfile(p);
    expect(fs.read('profile.json')).toBe('{"name":"Аня","login":"anna","avatarPath":null,"avatarPreset":null,"about":"лес","warmth":""}');
    await repo.saveStories([new CozyStory({ title: 'Чай', body: 'тепло', mine: true })]);
    expect(fs.read('my_stories.json')).toBe('[{"title":"Чай","body":"тепло","author":"","mine":true}]');
    expect((await repo.loadStories())[0]).toMatchObject({ title: 'Чай', mine: true });
  });

  it('onboarding: missing and {"seen": false} read false; saving writes {"seen": true}', async () => {
    const repo = new ProfileRepository(fs.provider);
    expect(await repo.loadOnboardingSeen()).toBe(false);
    // The stored value decides, not the presence of the file: with the file there and "seen"
    // false, the answer is still false.
    fs.put('onboarding.json', '{"seen":false}');
    expect(await repo.loadOnboardingSeen()).toBe(false);
    await repo.saveOnboardingSeen();
    expect(fs.read('onboarding.json')).toBe('{"seen":true}');
    expect(await repo.loadOnboardingSeen()).toBe(true);
  });

  it('without a documents folder every loader gives its empty result', async () => {
    const repo = new ProfileRepository(none);
    // Both saves must resolve although there is nowhere to write. Their values are lost, which is
    // why the loaders below give null and false.
    await repo.saveDarkTheme(false);
    await repo.saveOnboardingSeen();
    expect(await repo.loadProfile()).toBeNull();
    expect(await repo.loadOnboardingSeen()).toBe(false);
    expect(await repo.loadSettings()).toEqual({});
    expect(await repo.loadDarkTheme()).toBeNull();
    expect(await repo.loadStories()).toEqual([]);
  });
});

describe('settings', () => {
  it('saveDarkTheme creates {"darkTheme": false}; a later saveAliases keeps it beside "aliases"', async () => {
    const repo = new ProfileRepository(fs.provider);
    await repo.saveDarkTheme(false);
    expect(fs.read('settings.json')).toBe('{"darkTheme":false}');
    await repo.saveAliases(new Map([['anna', 'Анечка']]));
    await repo.saveDarkTheme(true);
    // Saving darkTheme again changes the value in place: it stays ahead of "aliases", which was
    // added later. The aliases Map is stored as a plain object.
    expect(fs.read('settings.json')).toBe('{"darkTheme":true,"aliases":{"anna":"Анечка"}}');
    expect(await repo.loadDarkTheme()).toBe(true);
    expect([...(await repo.loadAliases())]).toEqual([['anna', 'Анечка']]);
  });

  it('overlapping saves of different keys lose none of them', async () => {
    const repo = new ProfileRepository(fs.provider);
    // All five saves start before the first has finished. If each read the file on its own and
    // then wrote it back, the last write would drop the keys of the others.
    await Promise.all([
      repo.saveDarkTheme(false),
      repo.saveOrangeryBackground('garden'),
      repo.saveSetting('city', { name: 'Тверь', lat: 56.86, lon: 35.9 }),
      repo.saveChatBackgrounds(new Map([['anna', 'lake']])),
      repo.saveAliases(new Map([['boris', 'Боря']])),
    ]);
    // The keys stand in the order of the calls, so the saves take effect one after another in the
    // order they were asked for.
    expect(Object.keys(await repo.loadSettings())).toEqual(['darkTheme', 'orangeryBackground', 'city', 'chatBackgrounds', 'aliases']);
    expect(await repo.loadOrangeryBackground()).toBe('garden');
    expect((await repo.loadSettings()).city).toEqual({ name: 'Тверь', lat: 56.86, lon: 35.9 });
  });

  it.each([
    ['"aliases" as an array', '{"aliases":["a"]}', (r: ProfileRepository) => r.loadAliases(), new Map()],
    ['a chat background that is a number', '{"chatBackgrounds":{"anna":3}}', (r: ProfileRepository) => r.loadChatBackgrounds(), new Map([['anna', '3']])],
    ['"darkTheme" as a text', '{"darkTheme":"yes"}', (r: ProfileRepository) => r.loadDarkTheme(), null],
    ['"orangeryBackground" as a number', '{"orangeryBackground":2}', (r: ProfileRepository) => r.loadOrangeryBackground(), null],
  ])('a settings file with %s', async (_what, content, load, expected) => {
    fs.put('settings.json', content);
    // A value of the wrong type doesn't make the load fail. An array of aliases gives an empty
    // Map, and "yes" or 2 gives null, but a chat background of 3 is kept as the text "3".
    expect(await load(new ProfileRepository(fs.provider))).toEqual(expected);
  });

  it('a corrupt settings file is kept aside and replaced by the key being saved', async () => {
    fs.put('settings.json', '{"darkTheme":tru');
    const repo = new ProfileRepository(fs.provider);
    // The save has to read the file first to keep its other keys. The cut-off text can't be
    // parsed, so it is set aside unchanged and the new file starts from this key alone.
    await repo.saveOrangeryBackground('arched');
    expect(fs.read('settings.json')).toBe('{"orangeryBackground":"arched"}');
    const aside = fs.names().filter((n) => n.startsWith('settings.json.unreadable-'));
    expect(aside.map((n) => fs.read(n))).toEqual(['{"darkTheme":tru']);
  });
});

describe('the sign-in', () => {
  it('is kept in protected storage only, never in the data folder', async () => {
    const keys = keystore();
    const repo = new ProfileRepository(fs.provider);
    await repo.saveAuth('tok-1', 'anna', 'Аня');
    expect(await repo.loadAuth()).toEqual({ token: 'tok-1', login: 'anna', name: 'Аня' });
    expect(JSON.parse(keys.values.get(AUTH_ENTRY) as string)).toEqual({ token: 'tok-1', login: 'anna', name: 'Аня' });
    // The folder has no files at all, so the token was not written there under another name
    // either.
    expect(fs.names()).toEqual([]);
  });

  it.each([
    ['without a "name"', '{"token":"t","login":"anna"}', { token: 't', login: 'anna', name: '' }],
    ['without a "token"', '{"login":"anna","name":"Аня"}', null],
    ['unreadable', '{"token":', null],
  ])('a stored sign-in %s', async (_what, stored, expected) => {
    // Only a missing name is filled in, with an empty text. Without a token there is no sign-in,
    // and text that can't be parsed reads as null instead of throwing.
    keystore().values.set(AUTH_ENTRY, stored);
    expect(await new ProfileRepository(fs.provider).loadAuth()).toEqual(expected);
  });

  it('moves a plain auth.json in once and deletes it only after reading it back', async () => {
    const keys = keystore();
    fs.put('auth.json', '{"token":"old","login":"anna","name":"Аня"}');
    const repo = new ProfileRepository(fs.provider);
    expect(await repo.loadAuth()).toEqual({ token: 'old', login: 'anna', name: 'Аня' });
    expect(fs.exists('auth.json')).toBe(false);
    // These are the calls of the first load only. The get after the set is the read-back, and
    // auth.json may go only once that has returned the sign-in.
    expect(keys.calls.map((c) => c.op)).toEqual(['get', 'get', 'set', 'get']);
    expect(await repo.loadAuth()).toEqual({ token: 'old', login: 'anna', name: 'Аня' });
  });

  it('keeps auth.json when protected storage does not give the sign-in back', async () => {
    const keys = keystore();
    // The set reports success but stores nothing, so only the read-back can tell. Deleting
    // auth.json on the strength of the set alone would lose the sole copy of the sign-in.
    keys.set = async () => undefined; // accepts, keeps nothing
    fs.put('auth.json', '{"token":"old","login":"anna"}');
    const repo = new ProfileRepository(fs.provider);
    expect(await repo.loadAuth()).toEqual({ token: 'old', login: 'anna', name: '' });
    expect(fs.read('auth.json')).toBe('{"token":"old","login":"anna"}');
    // With the storage failing outright, the load gives null even though auth.json still holds a
    // token, and the file stays for a later attempt.
    keys.broken = true;
    expect(await repo.loadAuth()).toBeNull();
    expect(fs.exists('auth.json')).toBe(true);
  });

  it('two loads at start move the file once', async () => {
    const keys = keystore();
    fs.put('auth.json', '{"token":"old"}');
    const repo = new ProfileRepository(fs.provider);
    // Both loads begin while auth.json is still there. The single set shows that they share one
    // move, and both return the same sign-in.
    const [a, b] = await Promise.all([repo.loadAuth(), repo.loadAuth()]);
    expect(a).toEqual(b);
    expect(keys.calls.filter((c) => c.op === 'set')).toHaveLength(1);
  });

  it('a broken protected storage reads as signed out and saves nothing', async () => {
    const keys = keystore();
    keys.broken = true;
    const repo = new ProfileRepository(fs.provider);
    // The save must neither reject nor fall back to a plain file: the folder is still empty at the
    // end.
    await repo.saveAuth('t', 'l', 'n');
    expect(await repo.loadAuth()).toBeNull();
    await repo.clearAuth();
    expect(fs.names()).toEqual([]);
  });

  it('clearAuth forgets the sign-in and a stray auth.json; the profile keeps the login', async () => {
    keystore();
    const repo = new ProfileRepository(fs.provider);
    await repo.saveProfile(new Profile({ name: 'Аня', login: 'anna' }));
    await repo.saveAuth('t', 'anna', 'Аня');
    // Put in after saveAuth, which would have deleted it. If clearAuth left it behind, the next
    // loadAuth would move its token in and undo the sign-out.
    fs.put('auth.json', '{"token":"stray"}');
    await repo.clearAuth();
    expect(await repo.loadAuth()).toBeNull();
    expect(fs.exists('auth.json')).toBe(false);
    // The login in the profile is a record of its own in profile.json, so it outlives the sign-in.
    expect((await repo.loadProfile())?.login).toBe('anna');
  });

  it('a new sign-in removes an old plain auth.json', async () => {
    keystore();
    fs.put('auth.json', '{"token":"old"}');
    await new ProfileRepository(fs.provider).saveAuth('new', 'anna', 'Аня');
    expect(fs.exists('auth.json')).toBe(false);
  });
});
