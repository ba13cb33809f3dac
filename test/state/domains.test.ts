/*
 * Drives each part of the app state (mail, moments, notes, people, plants, shelf, update check)
 * against a fake server and a data folder, and checks memory, files and requests together. Signed
 * out, a change ends in a file of the data folder; signed in, much of it goes to the server, whose
 * log and state the tests read. Tests make a state through the shared fixture, seed the server or
 * the state's inner lists directly, call one method and look at the result. Server faults must be
 * set before the call they are meant to hit, and late answers must be awaited before the last
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../src/platform/files';
import { MailMessage, MailThread } from '../../src/models/mail_models';
import { SelfLetter, Sprout } from '../../src/models/moment_models';
import { MonthList, MonthListRepository } from '../../src/services/month_list_repository';
import { PushService } from '../../src/services/push_service';
import type { MailLetter } from '../backend/state';
import { sentenceOf } from '../backend/fixture';
import { DATA, TMP, pngBytes, readJson, settle, withStateBackend } from './harness';

const fx = withStateBackend();
/**
 * The fake server's letters carry whole seconds while Date counts milliseconds, hence the × 1000
 * wherever a model is built from such a time.
 */
const sec = (d: Date) => Math.floor(d.getTime() / 1000);

// Spies sit on a shared PushService instance and on a prototype, so without this they would carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sign-in starts requests of its own. They get time to finish and the log is cleared after them,
 * so that a test counting requests sees only those it caused itself.
 */
async function signedIn(login = 'anya') {
  const s = await fx.make();
  await s.account.login(login, 'листопад');
  await settle(30);
  fx.be.log.clear();
  return s;
}

/**
 * Builds a letter as the server stores it. Pushing it into the server's state bypasses the client,
 * which learns of it only at its next refresh or load.
 */
function mail(from: string, to: string, text: string, time: number): MailLetter {
  return { id: fx.be.state.nextId(), from, to, text, time, attachmentUrl: null, attachmentKind: null, attachmentName: null, deliverAt: null, replyTo: null };
}

describe('mail', () => {
  it('sends nothing for an empty letter, and a lone sticker as a sticker letter', async () => {
    const s = await fx.make();
    let notified = 0;
    s.addListener(() => notified++);
    await s.mail.sendMail('boris', '');
    // No notification at all: the empty letter is turned away before any list changes.
    expect(notified).toBe(0);
    // The text is just as empty here; the sticker alone makes it a letter.
    await s.mail.sendMail('boris', '', { sticker: 's07' });
    expect(s.mail.threadWith('boris')?.messages[0]).toMatchObject({ attachmentKind: 'sticker', attachmentName: 's07', text: '' });
  });

  it('signed out appends to a thread whatever the letter case, else opens one under the login as given', async () => {
    const s = await fx.make();
    await s.mail.sendMail('Boris', 'первое');
    await s.mail.sendMail('boris', 'второе');
    await s.mail.sendMail('Vera', 'третье');
    // The second letter joins the thread opened as Boris, and the first spelling stays the
    // thread's contact.
    expect(s.mail._threads.map((t) => `${t.contact}:${t.messages.length}`)).toEqual(['Boris:2', 'Vera:1']);
    expect(((await readJson(`${DATA}/mailbox.json`)) as unknown[]).length).toBe(2);
  });

  // The mailbox is written after the new letter's frame; a page that draws no frame (hidden) still writes it.
  it.each([
    { page: 'draws its frames', frames: true },
    { page: 'draws no frame', frames: false },
  ])('signed out, a letter is shown before the mailbox is written, and written when the page $page', async ({ frames }) => {
    const s = await fx.make();
    // A hidden page takes the frame callback and never calls it.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => (frames ? setTimeout(f, 5) : 0));
    // A mailbox that was never written cannot be read; that counts as null, so the comparison
    // below also works when no file exists yet.
    const onDisk = () => readJson(`${DATA}/mailbox.json`).catch(() => null);
    const before = JSON.stringify(await onDisk());
    let shownUnwritten = false;
    s.addListener(() => {
      // The read starts inside the notification, so finding the text unchanged shows that the new
      // letter was visible before the write had landed.
      if (s.mail.threadWith('boris') !== null) void onDisk().then((d) => (shownUnwritten = JSON.stringify(d) === before));
    });
    await s.mail.sendMail('boris', 'сразу');
    // restoreAllMocks does not undo stubbed globals, so the frame stub has to be taken away here.
    vi.unstubAllGlobals();
    expect(shownUnwritten).toBe(true);
    expect(JSON.stringify(await onDisk())).toContain('сразу');
  });

  it('copies a signed-out attachment into the data folder under the letter’s id', async () => {
    const s = await fx.make();
    await files().writeBytes(`${TMP}/picked/doc.pdf`, new Uint8Array([1, 2, 3]));
    await s.mail.sendMail('boris', 'документ', { attachmentPath: `${TMP}/picked/doc.pdf`, attachmentKind: 'file', attachmentName: 'doc.pdf' });
    const letter = s.mail.threadWith('boris')!.messages[0];
    // The copy takes its extension from the picked file, and the letter points at the copy, so it
    // no longer depends on the temporary folder.
    expect(letter.attachmentPath).toBe(`${DATA}/${letter.id}.pdf`);
    expect(await files().readBytes(letter.attachmentPath!)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('quotes replies on whole characters', async () => {
    const s = await fx.make();
    // The overrides are spread last, so a case can replace any default, the text included.
    const m = (text: string, f: Partial<ConstructorParameters<typeof MailMessage>[0]> = {}) =>
      new MailMessage({ id: 'r', text, time: new Date(), ...f });
    // The limit is 120 characters: 121 are cut to 120 plus an ellipsis, while exactly 120 stay
    // whole and get none.
    expect(s.mail._previewOf(m('я'.repeat(121)))).toBe(`${'я'.repeat(120)}…`);
    expect(s.mail._previewOf(m('я'.repeat(120)))).toBe('я'.repeat(120));
    // 119 letters and the emoji make 120 characters but 121 UTF-16 units; a cut by units would
    // leave half a surrogate pair.
    expect(s.mail._previewOf(m(`${'a'.repeat(119)}😀b`))).toBe(`${'a'.repeat(119)}😀…`);
    // This emoji is three figures held together by two joiners, five code points that must count
    // as one character and never be parted.
    expect(s.mail._previewOf(m(`${'a'.repeat(119)}👩‍👩‍👧x`))).toBe(`${'a'.repeat(119)}👩‍👩‍👧…`);
    // With no text the preview names the attachment. Without a kind the path's extension decides
    // between photo, video and plain file; with neither kind nor path a general word remains.
    expect(s.mail._previewOf(m('', { attachmentPath: '/p/a.jpg' }))).toBe('📷 фотография');
    expect(s.mail._previewOf(m('', { attachmentPath: '/p/a.mp4' }))).toBe('🎬 видео');
    expect(s.mail._previewOf(m('', { attachmentPath: '/p/a.zip' }))).toBe('📎 файл');
    expect(s.mail._previewOf(m('', { attachmentKind: 'sticker', attachmentName: 's01' }))).toBe('🦊 стикер');
    expect(s.mail._previewOf(m(''))).toBe('письмо');
  });

  it('refreshThreads keeps a local thread as new as the summary and previews the rest in the server’s order', async () => {
    const s = await signedIn();
    // A user with an empty name, to show that a summary from such a person adds no entry to the
    // people directory.
    fx.be.addUser({ login: 'quiet', name: '' });
    const t = sec(new Date()) - 100;
    fx.be.state.mail.push(mail('boris', 'anya', 'привет', t), mail('quiet', 'anya', 'тихо', t - 5));
    const local = new MailThread({ contact: 'boris', messages: [new MailMessage({ id: 'x', text: 'моё', time: new Date(t * 1000) })] });
    // The server knows no thread with this contact, so the refresh has to drop it.
    s.mail._threads = [local, new MailThread({ contact: 'gone', messages: [] })];
    await s.mail.refreshThreads();
    expect(s.mail._threads.map((th) => th.contact)).toEqual(['boris', 'quiet']);
    // The local letter has the same second t as the summary, which is new enough: the very same
    // thread object stays, with its own text instead of a preview.
    expect(s.mail._threads[0]).toBe(local);
    expect(s.mail._threads[1].messages[0]).toMatchObject({ id: 'preview', fromMe: false, text: 'тихо' });
    expect(s.core.people.has('quiet')).toBe(false);
    expect(s.account.nameOf('boris')).toBe('Борис');
    // One second newer than the local letter, so now the summary wins and the thread shrinks to a
    // single preview message.
    fx.be.state.mail.push(mail('boris', 'anya', 'ещё', t + 1));
    await s.mail.refreshThreads();
    expect(s.mail._threads[0].messages[0]).toMatchObject({ id: 'preview', text: 'ещё' });
  });

  it('loadMessages matches the contact exactly while threadWith ignores case; mailThreads puts empty threads last', async () => {
    const s = await signedIn();
    fx.be.state.mail.push(mail('boris', 'anya', 'письмо', sec(new Date()) - 10));
    // Only the capital letter differs from the login loaded below, and the thread stands first in
    // the list.
    s.mail._threads = [new MailThread({ contact: 'Boris', messages: [] })];
    await s.mail.loadMessages('boris');
    // The exact match misses Boris, so the loaded letters open a second thread instead of filling
    // the empty one.
    expect(s.mail._threads.map((th) => `${th.contact}:${th.messages.length}`)).toEqual(['Boris:0', 'boris:1']);
    // Both threads match when case is ignored, and the first in the list is returned, although it
    // is the empty one.
    expect(s.mail.threadWith('boris')?.contact).toBe('Boris');
    expect(s.mail.mailThreads.map((th) => th.contact)).toEqual(['boris', 'Boris']);
  });

  it("a thread's first load answering after the reload that follows a send is dropped: the sent letter stays", async () => {
    const s = await signedIn();
    fx.be.state.mail.push(mail('boris', 'anya', 'привет', sec(new Date()) - 60));
    // The thread's first load: the server's answer holds only the older letter and comes late.
    fx.be.faults.set('/api/messages', { headDelayMs: 300, times: 1 }, 'GET');
    const first = s.mail.loadMessages('boris');
    // Gives the first load time to reach the server ahead of the send, well within the 300 ms its
    // answer is held back.
    await settle(50);
    // The send reloads the thread itself. The delay applies once and the first load has used it
    // up, so this later reload answers first.
    await s.mail.sendMail('boris', 'только что');
    expect(s.mail.threadWith('boris')?.messages.map((m) => m.text)).toEqual(['привет', 'только что']);
    // Without waiting for the late answer the test would end before it had a chance to overwrite
    // the thread.
    await first;
    expect(s.mail.threadWith('boris')?.messages.map((m) => m.text)).toEqual(['привет', 'только что']);
  });

  it('signed in, a refused letter reaches the caller and nothing is reloaded', async () => {
    const s = await signedIn();
    // Fails one POST only, so the same call can succeed further down and show that sending still
    // works.
    fx.be.faults.set('/api/messages', { drop: 'head', times: 1 }, 'POST');
    expect(await sentenceOf(s.mail.sendMail('boris', 'не уйдёт'))).toBe('Письмо не ушло. Попробуем позже.');
    // The refresh of the threads belongs to a successful send: none after the failure, exactly one
    // after the next letter.
    expect(fx.be.log.find('/api/threads')).toHaveLength(0);
    await s.mail.sendMail('boris', 'уйдёт');
    expect(s.mail.threadWith('boris')?.messages.at(-1)?.text).toBe('уйдёт');
    expect(fx.be.log.find('/api/threads')).toHaveLength(1);
  });
});

describe('answers', () => {
  it('a thread not loaded yet is answered as a plain letter: its preview has no id the server knows', async () => {
    const s = await signedIn();
    fx.be.state.mail.push(mail('boris', 'anya', 'как дела?', sec(new Date()) - 60));
    await s.mail.refreshThreads();
    const preview = s.mail.threadWith('boris')!.messages[0];
    expect(preview.id).toBe('preview');
    await s.mail.sendMail('boris', 'хорошо', { replyTo: preview });
    // The first send reloaded the thread, so its first message is now the real letter with a
    // server id and can be quoted.
    const known = s.mail.threadWith('boris')!.messages[0];
    await s.mail.sendMail('boris', 'а у тебя?', { replyTo: known });
    // A form is a list of pairs. A field that was not sent becomes null here, which keeps a plain
    // letter apart from one with an empty reply_to.
    const sent = fx.be.log.find('/api/messages', 'POST').map((r) => r.form.find(([k]) => k === 'reply_to')?.[1] ?? null);
    expect(sent).toEqual([null, known.id]);
  });
});

describe('moments, sprouts and letters to oneself', () => {
  it('reacting twice clears the reaction; signed in the file stays and the server gets an empty mark', async () => {
    // This signed-out state leaves a moments.json behind, so the signed-in half has a file that a
    // stray write would change.
    const out = await fx.make();
    await out.moments.saveMoment('e071', 'дома');
    // The list is read anew before each call, so the second call gets the moment as it stands with
    // its reaction.
    await out.moments.reactToMoment(out.moments.moments[0], 'e106');
    expect(out.moments.moments[0].reaction).toBe('e106');
    await out.moments.reactToMoment(out.moments.moments[0], 'e106');
    expect(out.moments.moments[0].reaction).toBeNull();
    expect(await readJson(`${DATA}/moments.json`)).toMatchObject([{ reaction: null }]);
    const fileBefore = await files().readText(`${DATA}/moments.json`);
    const s = await signedIn();
    await s.moments.saveMoment('e071', 'на сервере');
    await s.moments.reactToMoment(s.moments.moments[0], 'e150');
    await s.moments.reactToMoment(s.moments.moments[0], 'e150');
    const marks = fx.be.log.find('/api/moments/*', 'POST').map((e) => e.form.find(([k]) => k === 'reaction')?.[1]);
    // The clearing call still sends the field, but empty: that is how the server learns that the
    // mark is gone.
    expect(marks).toEqual(['e150', '']);
    expect(await files().readText(`${DATA}/moments.json`)).toBe(fileBefore);
  });

  it('a bloomed sprout leaves a moment and the lists keep the planting order reversed', async () => {
    const s = await fx.make();
    await s.moments.plantSprout('первый');
    await s.moments.plantSprout('второй');
    await s.moments.plantSprout('третий');
    // _sprouts runs in planting order, so index 0 is the oldest, while the public lists show the
    // newest first.
    await s.moments.bloomSprout(s.moments._sprouts[0]);
    expect(s.moments.moments[0]).toMatchObject({ flower: '🌸', note: 'Расцвело: первый', kind: 'moment', place: '' });
    expect(s.moments.growingSprouts.map((x) => x.text)).toEqual(['третий', 'второй']);
    expect(s.moments.bloomedSprouts.map((x) => x.text)).toEqual(['первый']);
    // A sprout that is not in the list leaves no moment behind, so the count stays at one.
    await s.moments.bloomSprout(new Sprout({ id: 'gone', text: 'нет', plantedAt: new Date() }));
    expect(s.moments.momentCount).toBe(1);
    // A sprout blooms once: a second bloom of the same one saves no second moment.
    await s.moments.bloomSprout(s.moments.bloomedSprouts[0]);
    await s.moments.bloomSprout(s.moments._sprouts[0]);
    expect(s.moments.momentCount).toBe(1);
  });

  it('a bloom whose moment cannot be saved leaves the sprout growing and tells the caller', async () => {
    const s = await signedIn();
    await s.moments.plantSprout('увидеть море');
    // No limit is set, so every attempt to save a moment fails here, and the sentence in the JSON
    // body is what the caller should receive.
    fx.be.faults.set('/api/moments', { status: 500, body: JSON.stringify({ error: 'Момент не сохранился. Попробуем позже.' }), contentType: 'application/json' }, 'POST');
    await expect(s.moments.bloomSprout(s.moments.growingSprouts[0])).rejects.toMatchObject({ message: 'Момент не сохранился. Попробуем позже.' });
    expect(s.moments.growingSprouts.map((x) => x.text)).toEqual(['увидеть море']);
    expect(s.moments.bloomedSprouts).toEqual([]);
    // The file is checked as well: a bloom date written before the moment was saved would survive
    // the next start.
    expect(await readJson(`${DATA}/sprouts.json`)).toMatchObject([{ text: 'увидеть море', bloomedAt: null }]);
  });

  it('opens a letter only once its time has come, and reminds only of letters still sealed and due later', async () => {
    // Replaces the reminder calls on the shared instance, so nothing is really scheduled and the
    // ids passed can be inspected.
    const schedule = vi.spyOn(PushService.instance, 'scheduleSelfLetter').mockResolvedValue();
    const cancel = vi.spyOn(PushService.instance, 'cancelSelfLetter').mockResolvedValue();
    const s = await fx.make();
    const now = Date.now();
    await s.moments.writeLetterUntil('через минуту', new Date(now + 60_000));
    // Due at this very instant. By the time openLetter runs the clock has reached it, so the edge
    // counts as come.
    await s.moments.writeLetterUntil('сейчас', new Date(now));
    await s.moments.openLetter(s.moments._selfLetters[0]);
    await s.moments.openLetter(s.moments._selfLetters[1]);
    expect(s.moments._selfLetters.map((l) => l.opened)).toEqual([false, true]);
    expect(cancel).toHaveBeenCalledWith(s.moments._selfLetters[1].id);
    // Pushed straight into the list, so neither letter passes through writeLetterUntil; that also
    // allows one whose time is already over.
    s.moments._selfLetters.push(
      new SelfLetter({ id: 'may5', text: '', writtenAt: new Date(), openAt: new Date(now + 5 * 86_400_000) }),
      new SelfLetter({ id: 'past', text: '', writtenAt: new Date(), openAt: new Date(now - 1000) }),
    );
    // Sealed means not yet opened, not merely not yet due, so the past letter is listed too. The
    // order is by opening time: a second ago, in a minute, in five days.
    expect(s.moments.sealedLetters.map((l) => l.text || l.id)).toEqual(['past', 'через минуту', 'may5']);
    // Forgets the calls recorded so far, so that only those of the rescheduling are counted.
    schedule.mockClear();
    await s.moments._rescheduleLetters();
    // Of four letters two remain: the opened one needs no reminder, and a reminder for the past
    // one would come too late.
    expect(schedule.mock.calls.map(([id]) => id)).toEqual([s.moments._selfLetters[0].id, 'may5']);
  });
});

describe('letters for later with people', () => {
  it('signed out empties the lists once, then stays silent', async () => {
    const s = await fx.make();
    s.moments._personLetters = [];
    // The cast lets two fields stand for a whole letter; it only has to make the list non-empty.
    s.moments._lettersOnTheWay = [{ openAt: new Date(), toName: 'Борис' } as never];
    let notified = 0;
    s.addListener(() => notified++);
    await s.moments.refreshPersonLetters();
    await s.moments.refreshPersonLetters();
    // The first call had a list to empty. The second finds nothing to change and must not notify.
    expect(notified).toBe(1);
    expect(s.moments.lettersOnTheWay).toEqual([]);
  });

  it('a dropped letter leaves at once and comes back when the server refuses', async () => {
    const s = await signedIn();
    fx.be.state.personLetters.push({ id: 77, from: 'boris', to: 'anya', text: 'тебе', writtenAt: 1, openAt: 2, kept: false });
    await s.moments.refreshPersonLetters();
    expect(s.moments.personLetters.map((l) => l.text)).toEqual(['тебе']);
    expect(s.account.nameOf('boris')).toBe('Борис');
    fx.be.faults.set('/api/letters/77', { status: 500, times: 1 }, 'DELETE');
    // Deliberately not awaited: the next line checks that the letter is gone before the server has
    // answered.
    const dropping = s.moments.dropPersonLetter(s.moments.personLetters[0]);
    expect(s.moments.personLetters).toEqual([]);
    // The caller learns why, so it need not say the letter went.
    expect(await dropping).toBe('Что-то не получилось.');
    expect(s.moments.personLetters.map((l) => l.text)).toEqual(['тебе']);
    // The fault was good for one request, so this drop goes through, and null is the sign of
    // success.
    expect(await s.moments.dropPersonLetter(s.moments.personLetters[0])).toBeNull();
  });
});

describe('notes and month lists', () => {
  it('an untouched new list note is dropped on save, also from the server, silently', async () => {
    const s = await signedIn();
    const n = await s.notes.newNote(true);
    // A new list note starts with one empty line, which has to count as untouched; otherwise no
    // such note would ever be dropped.
    expect(n.items).toHaveLength(1);
    expect(n.items[0]).toMatchObject({ text: '', done: false });
    await s.notes.saveNote(n);
    expect(s.notes.noteById(n.id)).toBeNull();
    expect(fx.be.log.find(`/api/notes/${n.id}`, 'DELETE')).toHaveLength(1);
  });

  it('the notes, newest change first, stay one list until a note changes; a save moves its note to the top', async () => {
    const s = await fx.make();
    const a = await s.notes.newNote(false);
    // The change times are set by hand, so the order does not depend on how quickly the saves
    // follow each other.
    await s.notes.saveNote(a.copyWith([], { title: 'первая', updated: new Date(2026, 0, 1) }));
    const b = await s.notes.newNote(false);
    await s.notes.saveNote(b.copyWith([], { title: 'вторая', updated: new Date(2026, 0, 2) }));
    const before = s.notes.notes;
    // The notebook compares the list it holds: an unchanged one must be the same list.
    expect(s.notes.notes).toBe(before);
    expect(before.map((n) => n.title)).toEqual(['вторая', 'первая']);
    // Built from the note as first returned, yet it replaces the stored one rather than adding a
    // third, because the id is the same.
    await s.notes.saveNote(a.copyWith([], { title: 'первая', updated: new Date(2026, 0, 3) }));
    expect(s.notes.notes).not.toBe(before);
    expect(s.notes.notes.map((n) => n.title)).toEqual(['первая', 'вторая']);
  });

  it('own month lines drop blanks, and ticking twice unticks', async () => {
    const s = await fx.make();
    await s.notes.setOwnMonth(['', '   ', ' слово ']);
    // Lines made only of spaces go, but a kept line is not trimmed: its outer spaces stay in
    // memory and on disk.
    expect(s.notes.ownMonth()).toEqual([' слово ']);
    expect(s.notes.monthUsesOwn()).toBe(true);
    expect(s.notes.monthItems()).toEqual([' слово ']);
    await s.notes.toggleMonthItem('слово');
    expect([...s.notes.monthDone()]).toEqual(['слово']);
    await s.notes.toggleMonthItem('слово');
    expect([...s.notes.monthDone()]).toEqual([]);
    const key = s.notes.monthKey(new Date());
    // The second tick leaves an empty done list in the file, not a missing one.
    expect(await readJson(`${DATA}/month_lists.json`)).toEqual({ [key]: { own: [' слово '], done: [] } });
    // Date counts months from 0, the key from 1 and without padding, so its text does not sort by
    // date.
    expect(s.notes.monthKey(new Date(2024, 0, 5))).toBe('2024-1');
    expect(s.notes.monthKey(new Date(2024, 11, 5))).toBe('2024-12');
  });

  it('the ready lists load once a run; readyMonth shows them after the notification', async () => {
    // Filled in when the state calls ready, which lets the test hold the load open and end it at a
    // chosen moment.
    let release!: (m: Map<number, MonthList>) => void;
    const ready = vi
      .spyOn(MonthListRepository.prototype, 'ready')
      .mockImplementation(() => new Promise((r) => (release = r)));
    const s = await fx.make();
    expect(s.notes.readyMonth()).toBeNull();
    expect(s.notes.monthItems()).toEqual([]);
    let notified = false;
    s.addListener(() => (notified = true));
    // The map is keyed 1 to 12 and readyMonth looks up the current month, so the test has to use
    // today's.
    const month = new Date().getMonth() + 1;
    release(new Map([[month, new MonthList('Этот месяц', ['раз', 'два'])]]));
    // Joins the load begun at start-up instead of starting another, which is why ready is called
    // just once in the end.
    await s.notes.loadMonths();
    expect(notified).toBe(true);
    expect(s.notes.readyMonth()?.title).toBe('Этот месяц');
    expect(s.notes.monthItems()).toEqual(['раз', 'два']);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('people and built-in herbariums', () => {
  it('toggling twice leaves the set as before and mirrors both ways', async () => {
    const s = await signedIn();
    await s.people.toggleFollow('boris');
    expect(s.people.followingLogins).toEqual(['boris']);
    await s.people.toggleFollow('boris');
    expect(s.people.isFollowing('boris')).toBe(false);
    // The follow is sent as a POST and its removal as a DELETE on the same path, in that order.
    expect(fx.be.log.entries.filter((e) => e.pathname === '/api/follow/boris').map((e) => e.method)).toEqual(['POST', 'DELETE']);
    expect(await readJson(`${DATA}/follows.json`)).toEqual([]);
  });

  it('refreshFollowing leaves nameless people out of the directory', async () => {
    const s = await signedIn();
    fx.be.addUser({ login: 'ghost', name: '' });
    fx.be.state.users.get('anya')!.following = ['ghost', 'boris'];
    await s.people.refreshFollowing();
    // Both logins stay followed in the server's order; the missing name only keeps ghost out of
    // the directory.
    expect(s.people.followingLogins).toEqual(['ghost', 'boris']);
    expect(s.core.people.has('ghost')).toBe(false);
    expect(s.core.people.get('boris')?.name).toBe('Борис');
  });

  it('one reaction per herbarium, taken back by choosing it again; warm words kept locally', async () => {
    const s = await fx.make();
    expect(s.people.herbariums.map((h) => h.id)).toEqual(['h1']);
    await s.people.reactToHerbarium('h1', 'e106');
    await s.people.reactToHerbarium('h1', 'e106');
    expect(s.people.reactionFor('h1')).toBeNull();
    expect(s.people.wordsFor('h1')).toEqual([]);
    await s.people.addWarmWords('h1', 'спасибо');
    await s.people.reactToHerbarium('h1', 'e150');
    // The reaction cleared earlier left no trace: one reaction for each id, while the words form a
    // list.
    expect(await readJson(`${DATA}/shared_reactions.json`)).toEqual({ reactions: { h1: 'e150' }, words: { h1: ['спасибо'] } });
  });
});

describe('the orangery', () => {
  it('adds up to three plants with the defaults, then refuses', async () => {
    const s = await fx.make();
    await s.orangery.addPlant('Один', null, 'violet');
    await s.orangery.addPlant('Два', null, 'violet');
    await s.orangery.addPlant('Три', { path: `${TMP}/leaf.heic`, name: 'leaf.heic', bytes: pngBytes(4, 4) }, 'monstera');
    // The fourth call neither throws nor changes the list; the limit of three is kept silently.
    await s.orangery.addPlant('Четыре', null, 'violet');
    expect(s.orangery.plants.map((p) => p.name)).toEqual(['Один', 'Два', 'Три']);
    expect(s.orangery.plants[2]).toMatchObject({ posX: 0.5, posY: 0.62, scale: 1, plane: 2, potStyle: 0, origin: 'real' });
    expect(s.orangery.plants[2].photoPath).toBe(`${DATA}/plant_${s.orangery.plants[2].id}.heic`);
  });

  it('signed in takes the server’s id; a place changes memory before the first pause and sends all four values', async () => {
    const s = await signedIn();
    await s.orangery.addPlant('Моня', null, 'monstera');
    const plant = s.orangery.plants[0];
    expect(plant.id).toMatch(/^p\d+$/);
    // Only posX is given, so the other values must come from the plant. The promise is kept aside
    // to look at memory before the server answers.
    const placing = s.orangery.placePlant(plant, { posX: 0.25 });
    expect(s.orangery.plants[0]).toMatchObject({ posX: 0.25, posY: 0.62, scale: 1, plane: 2 });
    await placing;
    // The scale goes out as 1.0, with a decimal point even for a whole number, while the plane is
    // a plain integer.
    expect(fx.be.log.last(`/api/orangery/plants/${plant.id}/place`)?.form).toEqual(
      expect.arrayContaining([['posX', '0.25'], ['posY', '0.62'], ['scale', '1.0'], ['plane', '2']]),
    );
  });

  it('releasing a plant deletes its photo and every diary photo', async () => {
    const s = await fx.make();
    const pic = (n: string) => ({ path: `${TMP}/${n}`, name: n, bytes: pngBytes(5, 5) });
    await s.orangery.addPlant('Фикус', pic('a.jpg'), 'ficus_black_prince');
    await s.orangery.addPlantDiaryEntry(s.orangery.plants[0], 'раз', pic('b.jpg'));
    await s.orangery.addPlantDiaryEntry(s.orangery.plants[0], 'два', pic('c.jpg'));
    // Read after both entries were added, so that this plant carries every photo path the release
    // has to delete.
    const p = s.orangery.plants[0];
    const photos = [p.photoPath!, ...p.diary.map((d) => d.photo!)];
    // Shows that the photos were there at first; otherwise finding them gone later would prove
    // nothing.
    for (const f of photos) expect(await files().exists(f)).toBe(true);
    await s.orangery.releasePlant(p);
    for (const f of photos) expect(await files().exists(f)).toBe(false);
    expect(s.orangery.plants).toEqual([]);
  });
});

describe('stories, shelf and the rest', () => {
  it('lists own stories newest first signed out and the community’s signed in, each before the catalog’s', async () => {
    const s = await fx.make();
    await s.shelf.addMyStory('первая', 'т');
    await s.shelf.addMyStory('вторая', 'т');
    expect(s.shelf.myStories[0].author).toBe('');
    expect(s.shelf.cozyStories.map((c) => c.title)).toEqual(['вторая', 'первая', 'Из каталога']);
    await s.account.login('anya', 'листопад');
    fx.be.state.stories.push({ title: 'общая', body: 'b', author: 'boris', authorName: 'Борис', time: 1 });
    await s.shelf.refreshCommunityStories();
    // The two stories written while signed out are no longer listed; the community's takes their
    // place ahead of the catalog's.
    expect(s.shelf.cozyStories.map((c) => c.title)).toEqual(['общая', 'Из каталога']);
  });

  it('refreshShelf forgets the shelf once signed out', async () => {
    const s = await signedIn();
    await s.shelf.createShelf('на двоих');
    await s.account.logout();
    // Signing out alone leaves the shelf in memory; it goes with the next refresh.
    expect(s.shelf.shelf).not.toBeNull();
    await s.shelf.refreshShelf();
    expect(s.shelf.shelf).toBeNull();
  });
});

describe('the update banner', () => {
  it('is set at start-up only for a newer version, and dismissed for the run', async () => {
    // 1.0.0+7 brings no banner and 1.0.1 does, so the running app has to count as 1.0.0. Raising
    // its version means changing these numbers too.
    fx.be.state.version = { latest: '1.0.0+7', url: 'https://x/new.apk', note: 'то же' };
    const same = await fx.make();
    // The version check is not awaited by make, so it gets time to finish before the absence of a
    // banner means anything.
    await settle(50);
    expect(same.daily.latestVersion).toBeNull();
    fx.be.state.version = { latest: '1.0.1', url: 'https://x/new.apk', note: 'исправления' };
    const s = await fx.make();
    await settle(50);
    expect(s).toMatchObject({ daily: { latestVersion: '1.0.1', updateUrl: 'https://x/new.apk', updateNote: 'исправления', updateDismissed: false } });
    s.daily.dismissUpdate();
    expect(s.daily.updateDismissed).toBe(true);
    // Puts back a version that is not newer, so a state made later gets no banner from this test.
    fx.be.state.version = { latest: '1.0.0', url: null, note: '' };
  });
});
