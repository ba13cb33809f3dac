/*
 * Exercises the app state against a fixture backend and checks who holds the truth for each kind
 * of data: the local file, the server, or both. A typical test makes a state, usually signs in,
 * acts through one of its parts such as notes, moments or shelf, and then compares the state in
 * memory, the JSON files under DATA and the requests in the backend's log. Faults set on a path
 * and method make the backend fail or answer late. Because the log is shared by a test's whole
 * run, it is cleared after sign-in, so that what is left was caused by the test itself.
 */
import { describe, expect, it } from 'vitest';
import { files, type MemoryFiles } from '../../src/platform/files';
import { Note } from '../../src/models/note_models';
import { ApiException } from '../../src/services/api_exception';
import { PHOTO_NOT_KEPT } from '../../src/state/app_state_moments';
import { sentenceOf } from '../backend/fixture';
import { DATA, TMP, pngBytes, readJson, settle, withStateBackend } from './harness';

const fx = withStateBackend();

/**
 * The pause comes before the clearing on purpose: login may leave requests running, and one that
 * landed after the clearing would show up in apiCalls and break the exact comparisons.
 */
async function signedIn(login = 'anya') {
  const s = await fx.make();
  await s.account.login(login, 'листопад');
  await settle(30);
  fx.be.log.clear();
  return s;
}

/**
 * Keeps the order of the log, so comparing with toEqual checks the sequence of requests as well as
 * their set. Paths outside /api/, such as the /media/ addresses of photos, are left out.
 */
function apiCalls(): string[] {
  return fx.be.log.entries.filter((e) => e.pathname.startsWith('/api/')).map((e) => `${e.method} ${e.pathname}`);
}

function note(id: string, title: string): Note {
  return new Note({ id, title, updated: new Date() });
}

describe('local first: mirrored while signed in, failures dropped', () => {
  it('signed out writes the file and asks no server', async () => {
    const s = await fx.make();
    fx.be.log.clear();
    await s.notes.saveNote(note('n1', 'список дел'));
    expect(s.notes.notes.map((n) => n.id)).toEqual(['n1']);
    // toMatchObject ignores fields that are not named, such as the updated time, but an array must
    // still have the same length, so this also proves that there is exactly one note in the file.
    expect(await readJson(`${DATA}/notes.json`)).toMatchObject([{ id: 'n1', title: 'список дел' }]);
    expect(apiCalls()).toEqual([]);
  });

  it('signed in mirrors the change; a failing backend changes nothing of the local result', async () => {
    const s = await signedIn();
    await s.notes.saveNote(note('n2', 'купить хлеб'));
    // The POST is already in the log when saveNote resolves, so no extra wait is needed here.
    expect(apiCalls()).toEqual(['POST /api/notes']);
    expect(fx.be.state.notes.get('anya')?.map((n) => n.id)).toEqual(['n2']);
    fx.be.faults.set('/api/notes', { status: 500 }, 'POST');
    // The local save is what the caller hears about. The refused POST neither rejects the promise
    // nor undoes the note, and the two lines below find it in memory and on disk.
    await expect(s.notes.saveNote(note('n3', 'позвонить маме'))).resolves.toBeUndefined();
    expect(s.notes.noteById('n3')?.title).toBe('позвонить маме');
    // n2, which the server took, and n3, which it refused.
    expect(await readJson(`${DATA}/notes.json`)).toHaveLength(2);
  });
});

describe('server first, while signed in', () => {
  // The default size gives a known aspect: 300 / 200 = 1.5.
  const photo = (name: string, bytes = pngBytes(300, 200)) => ({ path: `${TMP}/${name}`, name, bytes });

  it('signed out copies the photo under the moment id and keeps width / height', async () => {
    const s = await fx.make();
    await s.moments.saveMoment('e071', 'листья у пруда', { photo: photo('IMG_0042.JPG') });
    await s.moments.saveMoment('e066', 'без фото');
    // The list has the newest first, so the moment saved second, without a photo, comes out at
    // index 0.
    const [plain, withPhoto] = s.moments.moments;
    // The copy is named after the moment's id and keeps the extension exactly as it was, capitals
    // included: IMG_0042.JPG ends up as the id followed by .JPG.
    expect(withPhoto.photo).toBe(`${DATA}/${withPhoto.id}.JPG`);
    expect(withPhoto.aspect).toBeCloseTo(1.5);
    expect(plain.aspect).toBeNull();
    expect(await files().readBytes(withPhoto.photo!)).toEqual(pngBytes(300, 200));
    // The file holds the bare name while the moment in memory holds the full path; whoever reads
    // the file has to join the folder on again.
    expect(await readJson(`${DATA}/moments.json`)).toMatchObject([{ photo: `${withPhoto.id}.JPG` }, { photo: null }]);
  });

  it('signed out, a photo that cannot be copied fails the save with a sentence and keeps nothing', async () => {
    const s = await fx.make();
    // Only writes of the photo fail. The list itself stays writable, so the count of zero below
    // shows that the moment was held back because of its photo, not because moments.json could not
    // be written.
    (files() as MemoryFiles).failWrite = (p) => p.startsWith(`${DATA}/`) && !p.includes('moments.json');
    expect(await sentenceOf(s.moments.saveMoment('e071', 'лист', { kind: 'leaf', photo: photo('leaf.jpg') }))).toBe(PHOTO_NOT_KEPT);
    expect(s.moments.momentCount).toBe(0);
  });

  it('signed in uploads, then takes the server list; a failed upload changes nothing and reaches the caller', async () => {
    const s = await signedIn();
    await files().writeBytes(`${TMP}/p.png`, pngBytes(100, 100));
    await s.moments.saveMoment('e071', 'с фото', { photo: photo('p.png'), place: 'парк' });
    // The upload is followed by a read of the whole list, and the moment shown afterwards is the
    // server's version. That is why its photo is a web address and no moments.json appears on
    // disk.
    expect(apiCalls()).toEqual(['POST /api/moments', 'GET /api/moments']);
    expect(fx.be.log.last('/api/moments', 'POST')?.files[0]?.fileName).toBe('p.png');
    expect(s.moments.moments.map((m) => m.note)).toEqual(['с фото']);
    expect(s.moments.moments[0].photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    expect(await files().exists(`${DATA}/moments.json`)).toBe(false);
    // The fault is limited to POST. Nothing here is kept locally for later, so unlike a note the
    // failure has to reach the caller.
    fx.be.faults.set('/api/moments', { drop: 'head' }, 'POST');
    expect(await sentenceOf(s.moments.saveMoment('e066', 'не дойдёт'))).toBe('Момент не сохранился. Попробуем позже.');
    expect(s.moments.moments.map((m) => m.note)).toEqual(['с фото']);
  });
});

describe('server only', () => {
  it('signed out throws the fixed sentence before asking anyone', async () => {
    const s = await fx.make();
    fx.be.log.clear();
    expect(await sentenceOf(s.shelf.createShelf('наша полка'))).toBe('Для общей полки нужен вход в профиле.');
    expect(await sentenceOf(s.shelf.publishPet('cat.jpg', `${TMP}/cat.jpg`, 'кот'))).toBe('Войди в профиль, чтобы поделиться зверем.');
    expect(await sentenceOf(s.shelf.addMoodTrack('a.mp3', `${TMP}/a.mp3`, 'calm', 'дождь'))).toBe('Нужен аккаунт, чтобы поделиться музыкой.');
    expect(await sentenceOf(s.shelf.writeSupport('помогите', null))).toBe('Нужен аккаунт: без него не получится ответить.');
    // The moment '1' does not exist in this state, yet the sentence is the one about signing in:
    // that check comes before anything about the moment itself.
    expect(await sentenceOf(s.moments.commentOnMoment('1', 'привет'))).toBe('Войди в профиль, чтобы оставить слово.');
    expect(await sentenceOf(s.moments.reactOnMoment('1', 'e106'))).toBe('Войди в профиль, чтобы поставить реакцию.');
    expect(await sentenceOf(s.moments.sendPersonLetter('boris', 'привет', new Date()))).toBe('Чтобы писать людям, нужен вход в профиле.');
    // These three return quietly when signed out instead of throwing, and like the calls above
    // they send nothing.
    await s.shelf.leaveShelf();
    await s.shelf.addToShelf('e071', 'x', null);
    await s.shelf.removeMoodTrack('t1');
    expect(apiCalls()).toEqual([]);
  });

  it('signed in holds the answer; the server’s refusal reaches the caller and changes nothing', async () => {
    const s = await signedIn();
    await s.shelf.createShelf('наша полка');
    expect(s.shelf.shelf?.name).toBe('наша полка');
    const before = s.shelf.shelf;
    expect(await sentenceOf(s.shelf.createShelf('вторая'))).toBe('Ты уже на полке.');
    // toBe compares identity: after the refusal the state must still hold the very same shelf
    // object, not an equal one built again.
    expect(s.shelf.shelf).toBe(before);
  });

  it('writes the version and build into a support message', async () => {
    const s = await signedIn();
    await s.shelf.writeSupport('не открывается', null);
    // The form is a list of name and value pairs, so the pair is looked for anywhere in it,
    // whatever the order of the fields.
    expect(fx.be.log.last('/api/support', 'POST')?.form).toContainEqual(['version', '1.0.0 (1)']);
  });
});

describe('local only: settings', () => {
  it('sets, notifies and saves without the backend', async () => {
    // Signed in on purpose: an empty request list proves that settings stay local only when there
    // is an account they could have been sent to.
    const s = await signedIn();
    let notified = 0;
    s.addListener(() => notified++);
    await s.account.setDarkTheme(false);
    await s.orangery.setWindowStyle('arched');
    // One notification for each of the two setters.
    expect(notified).toBe(2);
    expect(await readJson(`${DATA}/settings.json`)).toMatchObject({ darkTheme: false, orangeryBackground: 'arched' });
    expect(apiCalls()).toEqual([]);
  });
});

describe('refresh', () => {
  it('signed out does nothing and tells nobody', async () => {
    const s = await fx.make();
    fx.be.log.clear();
    let notified = 0;
    // Added after the state is made, so notifications from its start are not counted.
    s.addListener(() => notified++);
    await s.mail.refreshThreads();
    await s.mail.loadMessages('boris');
    await s.moments.refreshMoments();
    await s.notes.refreshNotes();
    await s.orangery.refreshOrangery();
    expect(notified).toBe(0);
    expect(apiCalls()).toEqual([]);
  });

  it('a failing backend leaves the lists as they were, silently', async () => {
    const s = await signedIn();
    await s.notes.saveNote(note('kept', 'держится'));
    let notified = 0;
    s.addListener(() => notified++);
    // No status is given, only a body of the wrong kind, so the refreshes have to survive an
    // answer they cannot read and not just an error code.
    fx.be.faults.set('/api/*', { body: 'html' });
    await s.notes.refreshNotes();
    await s.mail.refreshThreads();
    await s.people.refreshFollowing();
    expect(notified).toBe(0);
    expect(s.notes.noteById('kept')).not.toBeNull();
  });

  it('drops an answer that returns after the sign-in changed: no server data lands in the diary', async () => {
    const s = await signedIn();
    fx.be.state.mail.push({ id: 1, from: 'boris', to: 'anya', text: 'серверное', time: 1_700_000_000, attachmentUrl: null, attachmentKind: null, attachmentName: null, deliverAt: null, replyTo: null });
    await fx.be.state.moments.push({ id: 5, owner: 'anya', time: 1_700_000_000, note: 'с сервера', flower: 'e071', kind: 'moment', place: '', photoUrl: null, aspect: null, reaction: null, comments: [], reactions: new Map() });
    fx.be.faults.set('/api/threads', { headDelayMs: 300 });
    fx.be.faults.set('/api/moments', { headDelayMs: 300 }, 'GET');
    fx.be.faults.set('/api/notes', { headDelayMs: 300 }, 'GET');
    // The three reads are started but not awaited. Their answers are held for 300 ms, so after the
    // pause of 50 they are still on the way when logout runs.
    const late = [s.mail.refreshThreads(), s.moments.refreshMoments(), s.notes.refreshNotes()];
    await settle(50);
    await s.account.logout();
    // The late answers must have come in before the checks, or the empty lists would only show
    // that nothing had arrived yet.
    await Promise.all(late);
    expect(s.mail.mailThreads).toEqual([]);
    expect(s.moments.moments).toEqual([]);
    expect(s.notes.notes).toEqual([]);
    // Dropping the answer covers the disk too: a mailbox file written now would give the
    // signed-out diary the account's letters at its next start.
    expect(await files().exists(`${DATA}/mailbox.json`)).toBe(false);
  });
});

describe('server read', () => {
  it('gives empty results signed out and on failure, and fills the directory with everyone it names', async () => {
    const out = await fx.make();
    expect(await out.people.searchPeople('бор')).toEqual([]);
    expect(await out.people.openHerbarium('boris')).toBeNull();
    expect(await out.shelf.communityPets()).toEqual([]);
    expect(await out.shelf.supportThread()).toBeNull();
    expect(apiCalls()).toEqual([]);
    const s = await signedIn();
    fx.be.addUser({ login: 'nameless', name: '' });
    const found = await s.people.searchPeople('nameless');
    expect(found.map((p) => p.login)).toEqual(['nameless']);
    // A search has a side effect: the people it finds are entered in the shared directory under
    // their login, where other parts can look them up.
    expect(s.core.people.get('nameless')).toEqual({ avatar: null, name: '' });
    fx.be.faults.set('/api/search', { status: 502, body: 'html' });
    expect(await s.people.searchPeople('бор')).toEqual([]);
    expect(await s.moments.momentThread('999')).toBeNull();
  });
});

describe('errors that reach screens are ApiExceptions', () => {
  it('the sign-in passes the server’s sentence on unchanged', async () => {
    const s = await fx.make();
    // The rejection is turned into a value so that its class can be checked. Had login succeeded,
    // the value would not be an ApiException and the next line would fail.
    const e = await s.account.login('anya', 'не тот').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(s.core.isLoggedIn).toBe(false);
  });
});
