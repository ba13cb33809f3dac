// Every operation that writes a local store waits behind the gate: while a backup is being
// restored nothing of the state's reaches a store, and afterwards the change lands on the
// restored files. The table must name every operation of the state, so a new one that
// writes cannot slip past it.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../../src/models/note_models';
import { Profile } from '../../src/models/profile_models';
import { BackupService } from '../../src/services/backup_service';
import { withPathLock } from '../../src/services/safe_files';
import { files } from '../../src/platform/files';
import { TovraAppState } from '../../src/state/app_state';
import { StateCore } from '../../src/state/app_state_core';
import { DailyState } from '../../src/state/app_state_daily';
import { MailState } from '../../src/state/app_state_mail';
import { MomentsState } from '../../src/state/app_state_moments';
import { NotesState } from '../../src/state/app_state_notes';
import { OrangeryState } from '../../src/state/app_state_orangery';
import { PeopleState } from '../../src/state/app_state_people';
import { ShelfState } from '../../src/state/app_state_shelf';
import { AccountState } from '../../src/state/app_state_account';
import { MomentRepository } from '../../src/services/moment_repository';
import { DATA, TMP, pngBytes, settle, withStateBackend } from './harness';

/**
 * Each writing operation is started at the moment a restore begins, and the calls that reach the
 * stores are recorded. None may come while the restore is held open, and at least one must come
 * after it. Two tables sort the operations into those that write and those that do not, and a
 * separate test compares them with the methods found on the state's classes. The last test covers
 * a neighbouring case: a save whose sign-in changes while its photo is being copied.
 */
const fx = withStateBackend();

/**
 * What addRestoreStartListener returned, called after each test so that a listener does not start
 * its operation in the next one.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no stop runs twice.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

/**
 * Already past, so the letter made from it is ready for the openLetter row.
 */
const PAST = new Date(2020, 0, 1, 9, 0);
/**
 * Store methods are recorded by the start of their name: adoptPhoto matches, load does not. A
 * writing method named with another verb goes unrecorded until that verb is added here.
 */
const WRITES = /^(persist|save|clear|adopt|release|add|remove|rename|put|settle|map)/;

type Op = (s: TovraAppState) => Promise<unknown>;
/**
 * One operation under test. op has to be the exact method name, since it is compared with the
 * names found on the classes and also titles the test. signedIn stores a sign-in before the state
 * is built, for operations that need an account to have anything to write.
 */
interface Row {
  op: string;
  signedIn?: boolean;
  /** More to act on, stored before the backup is taken. */
  seed?: Op;
  /**
   * Called without await as the restore starts. It may rely on the common records and on what seed
   * added, for both are in the backup and in memory by then.
   */
  run: Op;
}

/** Each operation that writes a store, run on the records the seed below made. */
const WRITING: Row[] = [
  { op: 'sendMail', run: (s) => s.mail.sendMail('vera', 'письмо') },
  { op: 'saveMoment', run: (s) => s.moments.saveMoment('e071', 'момент') },
  { op: 'releaseMoment', run: (s) => s.moments.releaseMoment(s.moments.moments[0]) },
  { op: 'reactToMoment', run: (s) => s.moments.reactToMoment(s.moments.moments[0], 'e106') },
  { op: 'plantSprout', run: (s) => s.moments.plantSprout('росток') },
  { op: 'bloomSprout', run: (s) => s.moments.bloomSprout(s.moments.growingSprouts[0]) },
  { op: 'releaseSprout', run: (s) => s.moments.releaseSprout(s.moments.growingSprouts[0]) },
  { op: 'writeLetterUntil', run: (s) => s.moments.writeLetterUntil('письмо', new Date(2099, 0, 1)) },
  { op: 'openLetter', run: (s) => s.moments.openLetter(s.moments.sealedLetters[0]) },
  { op: 'releaseLetter', run: (s) => s.moments.releaseLetter(s.moments.sealedLetters[0]) },
  { op: 'refreshSelfLetters', signedIn: true, run: (s) => s.moments.refreshSelfLetters() },
  { op: 'newNote', run: (s) => s.notes.newNote(true) },
  { op: 'saveNote', run: (s) => s.notes.saveNote(new Note({ id: 'new', title: 'заметка', updated: new Date() })) },
  { op: 'storeNote', run: (s) => s.notes.storeNote(new Note({ id: 'new', title: 'заметка', updated: new Date() })) },
  { op: 'dropNote', run: (s) => s.notes.dropNote(s.notes.notes[0]) },
  { op: 'refreshNotes', signedIn: true, run: (s) => s.notes.refreshNotes() },
  { op: 'markNature', run: (s) => s.notes.markNature('swallows') },
  { op: 'unmarkNature', run: (s) => s.notes.unmarkNature(s.notes.natureThisYear('lilac')!) },
  { op: 'refreshNature', signedIn: true, run: (s) => s.notes.refreshNature() },
  { op: 'setOwnMonth', run: (s) => s.notes.setOwnMonth(['пункт']) },
  { op: 'toggleMonthItem', run: (s) => s.notes.toggleMonthItem('пункт') },
  { op: 'addPlant', run: (s) => s.orangery.addPlant('Фиалка', null, 'violet') },
  { op: 'placePlant', run: (s) => s.orangery.placePlant(s.orangery.plants[0], { posX: 0.2 }) },
  { op: 'waterPlant', run: (s) => s.orangery.waterPlant(s.orangery.plants[0]) },
  { op: 'feedPlant', run: (s) => s.orangery.feedPlant(s.orangery.plants[0]) },
  { op: 'wipePlantLeaves', run: (s) => s.orangery.wipePlantLeaves(s.orangery.plants[0]) },
  { op: 'addPlantDiaryEntry', run: (s) => s.orangery.addPlantDiaryEntry(s.orangery.plants[0], 'запись', null) },
  { op: 'releasePlant', run: (s) => s.orangery.releasePlant(s.orangery.plants[0]) },
  { op: 'refreshOrangery', signedIn: true, run: (s) => s.orangery.refreshOrangery() },
  { op: 'setWindowStyle', run: (s) => s.orangery.setWindowStyle('arched') },
  {
    op: 'sendWaiting',
    signedIn: true,
    seed: async (s) => {
      // The fault answers one request only. The watering below therefore fails and waits in the
      // outbox, and the sendWaiting under test gets through and has something to settle.
      fx.be.faults.set(`/api/orangery/plants/${s.orangery.plants[0].id}/water`, { status: 503, times: 1 });
      await s.orangery.waterPlant(s.orangery.plants[0]);
    },
    run: (s) => s.sendWaiting(),
  },
  { op: 'toggleFollow', run: (s) => s.people.toggleFollow('boris') },
  { op: 'refreshFollowing', signedIn: true, run: (s) => s.people.refreshFollowing() },
  { op: 'reactToHerbarium', run: (s) => s.people.reactToHerbarium('h1', 'e106') },
  { op: 'addWarmWords', run: (s) => s.people.addWarmWords('h1', 'спасибо') },
  { op: 'addMyStory', run: (s) => s.shelf.addMyStory('История', 'текст') },
  { op: 'login', run: (s) => s.account.login('anya', 'листопад') },
  { op: 'register', run: (s) => s.account.register('Гость', 'guest', 'листопад') },
  { op: '_applyAuth', run: (s) => s.account._applyAuth(fx.be.issueToken('anya'), 'anya', 'Аня') },
  { op: 'logout', signedIn: true, run: (s) => s.account.logout() },
  { op: 'saveProfile', run: (s) => s.account.saveProfile(new Profile({ name: 'Аня', login: 'anya', about: 'о себе', warmth: '' })) },
  {
    op: 'syncAvatar',
    signedIn: true,
    // A picture of the device's own that has not gone up yet.
    seed: async (s) => {
      await files().writeBytes(`${DATA}/avatar.png`, pngBytes(8, 8));
      // Goes straight to the repository, past the account's own saveProfile, so the profile names
      // a local picture without that operation having run.
      await s.core.profileRepository.saveProfile(new Profile({ name: 'Аня', login: 'anya', avatarPath: `${DATA}/avatar.png` }));
    },
    run: (s) => s.account.syncAvatar(),
  },
  { op: 'setDarkTheme', run: (s) => s.account.setDarkTheme(false) },
  { op: 'markOnboardingSeen', run: (s) => s.account.markOnboardingSeen() },
  { op: 'setAlias', run: (s) => s.account.setAlias('vera', 'Верочка') },
  { op: 'setChatBackground', run: (s) => s.account.setChatBackground('vera', 'rain') },
  { op: 'setCity', run: (s) => s.daily.setCity('Тверь', 56.86, 35.9) },
];

/** Operations that write no local store (they read, ask the server, or keep memory only). */
const NOT_WRITING = new Set([
  // the state itself
  'acknowledgeEnough', 'clockChanged', 'reloadFromFiles', 'dispose', 'notifyListeners',
  // each domain's reading of its files, run by the state at start-up and after a restore
  'readDiary', 'readSprouts', 'readSelfLetters', 'readPlants', 'readWindowStyle', 'readOutbox', 'readMarks', 'readNotes',
  'readOwnMonths', 'readDrops', 'readReactions', 'readFollows', 'readMyStories', 'readMailbox', 'readProfile', 'readDarkTheme',
  'readNamesAndBackgrounds', 'readOnboardingSeen', 'readSignIn', 'readRestoredOwner', 'readCity', 'forSignOut',
  // the core; then the gates and the directory every domain's operations run through
  'isPlaying', '_freshId', 'acknowledgeSaveFailed', 'acknowledgeSignInRefused',
  'stop', 'notify', 'notifyFor', 'readFilesWith', 'filesRead', 'restoreStarting', 'change', 'signIn', 'holds', 'still', 'stillSignedIn',
  'setSignIn', 'refresh', 'once', 'mirror', 'dataHeld', 'deliver', 'sendQueued', 'sendInTurn', 'settleQueued', 'whereItIs', 'needSignIn', 'serverRead', 'putPerson', 'putKnownPerson',
  // daily
  'loadFirstCatalog', 'signsOfSeason', '_takeCatalog', 'refreshDaily', 'checkForUpdate', '_isNewer', 'dismissUpdate', '_yearsBack', '_pickOfDay', 'refreshWeather', 'findCity',
  // mail: signed in the threads live on the server; the attachment copy is part of sendMail
  'threadWith', 'refreshThreads', 'loadMessages', '_adoptAttachment', '_previewOf',
  // moments
  'photoAspect', 'refreshMoments', 'momentThread', 'commentOnMoment', 'reactOnMoment', '_rescheduleLetters',
  'refreshPersonLetters', 'sendPersonLetter', 'keepPersonLetter', 'dropPersonLetter',
  // notes
  'noteById', 'natureThisYear', 'natureLastYear', 'natureShift', 'monthKey', 'loadMonths', '_readMonths', 'readyMonth',
  'takeReadyMonths', 'ownMonth', 'monthDone', 'monthUsesOwn', 'monthItems', '_monthSlot',
  // orangery
  'plantById', 'otherOrangeries', 'openOrangery', 'fertilizeOrangery',
  // people
  'isFollowing', 'searchPeople', 'herbariumFeed', 'openHerbarium', 'registerHerbariumView', 'reactionFor', 'wordsFor',
  // shelf
  'refreshShelf', 'createShelf', 'joinShelf', 'leaveShelf', 'addToShelf', 'dropFromShelf', 'registerStoryRead',
  'refreshCommunityStories', 'communityPets', 'publishPet', 'moodTracks', 'addMoodTrack', 'removeMoodTrack', 'supportThread', 'writeSupport',
  // account
  'setHerbariumPublic', 'refreshHerbariumPublic', 'aliasOf', 'nameOf', 'avatarOf', 'chatBackgroundOf', 'registerPush', 'openLine',
]);

/** Every operation (not field or getter) of the state and of each of its domains. */
function operations(): string[] {
  // A set, because the same method name can occur in several classes and needs listing once.
  const names = new Set<string>();
  // The classes are listed by hand: a new domain has to be added here, or its operations are not
  // checked against the tables.
  const holders = [TovraAppState, StateCore, DailyState, MailState, MomentsState, NotesState, OrangeryState, PeopleState, ShelfState, AccountState];
  for (const { prototype } of holders) {
    // Only what stands on the prototype is seen. A function kept in an instance field would not
    // appear.
    for (const name of Object.getOwnPropertyNames(prototype)) {
      // The descriptor is read instead of the property itself, because reading a getter on the
      // bare prototype would run it without an instance behind it.
      const d = Object.getOwnPropertyDescriptor(prototype, name)!;
      if (name !== 'constructor' && typeof d.value === 'function') names.add(name);
    }
  }
  // Names with a leading underscore count only when a table lists them: _applyAuth stays, while a
  // new private helper drops out and does not fail the test.
  return [...names].filter((n) => !n.startsWith('_') || WRITING.some((r) => r.op === n) || NOT_WRITING.has(n));
}

/** Records every call of a store's writing methods. */
function watchStores(s: TovraAppState): string[] {
  // The caller gets this same array, and it keeps growing after the return; a test must note its
  // length to mark a moment in time.
  const calls: string[] = [];
  const c = s.core;
  const stores = {
    moments: c.momentRepository, sprouts: c.sproutRepository, letters: c.letterRepository, reactions: c.sharedReactionRepository,
    profile: c.profileRepository, social: c.socialRepository, orangery: c.orangeryRepository, nature: c.natureRepository,
    notes: c.noteRepository, months: c.monthListRepository, outbox: s.orangery.outbox,
  };
  for (const [label, store] of Object.entries(stores)) {
    const proto = Object.getPrototypeOf(store) as Record<string, unknown>;
    const names = new Set<string>();
    // Climbs to the base classes and stops before Object.prototype, so writing methods that a
    // store inherits are watched too.
    for (let p: object | null = proto; p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
      for (const name of Object.getOwnPropertyNames(p)) names.add(name);
    }
    for (const name of names) {
      if (!WRITES.test(name) || typeof proto[name] !== 'function') continue;
      vi.spyOn(store as unknown as Record<string, (...a: unknown[]) => unknown>, name).mockImplementation(function (
        this: unknown,
        ...args: unknown[]
      ) {
        // Noted before the real method runs, so a write that then fails is recorded as well. An
        // entry reads like moments.adoptPhoto.
        calls.push(`${label}.${name}`);
        // The original is taken from the prototype, since the spy sits on the instance; calling
        // store[name] here would call the spy again without end. Passing store as this means that
        // methods it calls on itself are recorded too.
        return (proto[name] as (...a: unknown[]) => unknown).apply(store, args);
      });
    }
  }
  return calls;
}

describe('every operation that writes a store waits behind the gate', () => {
  it('the table names every operation of the state, once', () => {
    const listed = [...WRITING.map((r) => r.op), ...NOT_WRITING];
    // Fails when a name stands twice, within one table or in both, so no operation can be declared
    // writing and not writing at once.
    expect(new Set(listed).size).toBe(listed.length);
    const missing = operations().filter((n) => !listed.includes(n));
    expect(missing).toEqual([]);
  });

  it.each(WRITING.map((r) => [r.op, r] as const))('%s', async (_name, row) => {
    // Stored before the state is built, so the state starts already signed in.
    if (row.signedIn) await fx.storeSignIn('anya', 'Аня');
    const s = await fx.make();
    await settle();
    // Something for every operation to act on, in the backup and in memory.
    await s.moments.plantSprout('из копии');
    await s.moments.writeLetterUntil('из копии', PAST);
    await s.notes.saveNote(new Note({ id: 'a', title: 'из копии', updated: new Date(2025, 0, 1) }));
    // The unmarkNature row looks up this very mark and would find null without it.
    await s.notes.markNature('lilac');
    await s.orangery.addPlant('Фикус', null, 'ficus_black_prince');
    // Signed in, a moment goes to the server and not into the diary, so this local record is made
    // only without a token.
    if (s.core.token === null) await s.moments.saveMoment('e071', 'из копии');
    // Runs after the common records, because a seed may use them, as sendWaiting does with the
    // first plant, and before the backup, so the backup contains its result.
    await row.seed?.(s);
    // Writes still under way must end before the archive is made and before the stores are
    // watched; otherwise they would be missing from the one or counted in the other.
    await settle();
    const archive = await new BackupService().save();
    const order = Object.keys(await listEntries(archive!));
    // The archive's last entry. Holding the lock on its file keeps the restore from finishing
    // until the test lets go.
    const last = order[order.length - 1];

    // Watching begins only now, so the writes that prepared the records are not counted.
    const calls = watchStores(s);
    let letGo!: () => void;
    // The promise runs its callback at once, so letGo is set before anything can call it.
    const held = new Promise<void>((r) => (letGo = r));
    let during: Promise<unknown> | null = null;
    const reload = vi.spyOn(s, 'reloadFromFiles');
    stops.push(
      BackupService.addRestoreStartListener(() => {
        // The lock is asked for before the operation starts and stays held until letGo, which
        // leaves a stretch of time with the restore certainly open. It is not awaited, as it ends
        // only later in the test.
        void withPathLock(`${DATA}/${last}`, () => held);
        // Only the promise is kept. Awaiting it here could make the restore wait for an operation
        // that is itself waiting for the restore.
        during = row.run(s);
      }),
    );
    const restoring = new BackupService().restore(archive!);
    // Gives the operation time to reach a store, so that an operation which does not wait shows
    // itself before the count is taken.
    await settle(80);
    // The length is fixed before the lock is released, because the array goes on growing
    // afterwards.
    const callsWhileRestoring = calls.length;
    letGo();
    await restoring;
    // The state starts this reload itself, so the test gets at its promise through the spy. It is
    // awaited before the operation, which may continue only on the restored files.
    await reload.mock.results[0].value;
    await during;
    await settle();
    expect(calls.slice(0, callsWhileRestoring)).toEqual([]);
    // Without this the check above would also pass for an operation that wrote nothing at all, and
    // its row would prove nothing.
    expect(calls.length).toBeGreaterThan(0);
  });
});

/**
 * Unpacks the archive in memory; the keys are the entry names, which the test uses as paths below
 * DATA.
 */
async function listEntries(path: string): Promise<Record<string, Uint8Array>> {
  const { unzipSync } = await import('fflate');
  return unzipSync(await files().readBytes(path));
}

describe('a change whose preparation outlives the sign-in it began under', () => {
  it('starts over under the new sign-in: a moment saved as the sign-in completes goes to the server, not into the diary', async () => {
    const s = await fx.make();
    // Saved while signed out, so it belongs in the diary. At the end it shows that the diary was
    // left as it was and not merely emptied.
    await s.moments.saveMoment('e071', 'дневник');
    // Bound before the spy is set, so the replacement can still make a real copy without calling
    // itself.
    const adopt = s.core.momentRepository.adoptPhoto.bind(s.core.momentRepository);
    let copies: string[] = [];
    let copied!: () => void;
    // The sign-in starts once the diary's copy of the photo is made and completes before the save
    // goes on, whatever the machine's pace.
    const copyMade = new Promise<void>((resolve) => (copied = resolve));
    let signIn!: () => void;
    const signedIn = new Promise<void>((resolve) => (signIn = resolve));
    // Makes the real copy, reports it, then holds the save until the sign-in is complete. A later
    // call would not be held, because signedIn is settled by then.
    vi.spyOn(s.core.momentRepository, 'adoptPhoto').mockImplementation(async (id, photo) => {
      const path = await adopt(id, photo);
      // A null path means no copy was made, so only files that were really created are collected.
      if (path !== null) copies = [...copies, path];
      copied();
      await signedIn;
      return path;
    });
    await files().writeBytes(`${TMP}/p.png`, pngBytes(4, 3));
    // Started signed out and not awaited, so the sign-in below can happen in the middle of it.
    const saving = s.moments.saveMoment('e072', 'с фото', { photo: { path: `${TMP}/p.png`, name: 'p.png', bytes: pngBytes(4, 3) } });
    // The order carries the test: the copy exists first, then the sign-in completes, and only then
    // may the save go on.
    await copyMade;
    await s.account.login('anya', 'листопад');
    signIn();
    await saving;
    expect(fx.be.state.moments.filter((m) => m.owner === 'anya').map((m) => m.note)).toEqual(['с фото']);
    // A new repository reads the diary from its files, so the result does not depend on what the
    // running state remembers.
    expect((await new MomentRepository().load()).map((m) => m.note)).toEqual(['дневник']);
    // The copy made for the diary is gone again.
    expect(copies).toHaveLength(1);
    expect(await files().exists(copies[0])).toBe(false);
  });
});
