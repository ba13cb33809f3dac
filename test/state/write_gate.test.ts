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
import { HANDED_ON, TovraAppState } from '../../src/state/app_state';
import { MomentRepository } from '../../src/services/moment_repository';
import { DATA, TMP, pngBytes, settle, withStateBackend } from './harness';

const fx = withStateBackend();

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

const PAST = new Date(2020, 0, 1, 9, 0);
const WRITES = /^(persist|save|clear|adopt|release|add|remove|rename)/;

type Op = (s: TovraAppState) => Promise<unknown>;
interface Row {
  op: string;
  signedIn?: boolean;
  /** More to act on, stored before the backup is taken. */
  seed?: Op;
  run: Op;
}

/** Each operation that writes a store, run on the records the seed below made. */
const WRITING: Row[] = [
  { op: 'sendMail', run: (s) => s.sendMail('vera', 'письмо') },
  { op: 'saveMoment', run: (s) => s.saveMoment('e071', 'момент') },
  { op: 'releaseMoment', run: (s) => s.releaseMoment(s.moments[0]) },
  { op: 'reactToMoment', run: (s) => s.reactToMoment(s.moments[0], 'e106') },
  { op: 'plantSprout', run: (s) => s.plantSprout('росток') },
  { op: 'bloomSprout', run: (s) => s.bloomSprout(s.growingSprouts[0]) },
  { op: 'releaseSprout', run: (s) => s.releaseSprout(s.growingSprouts[0]) },
  { op: 'writeLetterUntil', run: (s) => s.writeLetterUntil('письмо', new Date(2099, 0, 1)) },
  { op: 'openLetter', run: (s) => s.openLetter(s.sealedLetters[0]) },
  { op: 'releaseLetter', run: (s) => s.releaseLetter(s.sealedLetters[0]) },
  { op: 'refreshSelfLetters', signedIn: true, run: (s) => s.refreshSelfLetters() },
  { op: 'newNote', run: (s) => s.newNote(true) },
  { op: 'saveNote', run: (s) => s.saveNote(new Note({ id: 'new', title: 'заметка', updated: new Date() })) },
  { op: 'storeNote', run: (s) => s.storeNote(new Note({ id: 'new', title: 'заметка', updated: new Date() })) },
  { op: 'dropNote', run: (s) => s.dropNote(s.notes[0]) },
  { op: 'refreshNotes', signedIn: true, run: (s) => s.refreshNotes() },
  { op: 'markNature', run: (s) => s.markNature('swallows') },
  { op: 'unmarkNature', run: (s) => s.unmarkNature(s.natureThisYear('lilac')!) },
  { op: 'refreshNature', signedIn: true, run: (s) => s.refreshNature() },
  { op: 'setOwnMonth', run: (s) => s.setOwnMonth(['пункт']) },
  { op: 'toggleMonthItem', run: (s) => s.toggleMonthItem('пункт') },
  { op: 'addPlant', run: (s) => s.addPlant('Фиалка', null, 'violet') },
  { op: 'placePlant', run: (s) => s.placePlant(s.plants[0], { posX: 0.2 }) },
  { op: 'waterPlant', run: (s) => s.waterPlant(s.plants[0]) },
  { op: 'feedPlant', run: (s) => s.feedPlant(s.plants[0]) },
  { op: 'wipePlantLeaves', run: (s) => s.wipePlantLeaves(s.plants[0]) },
  { op: 'addPlantDiaryEntry', run: (s) => s.addPlantDiaryEntry(s.plants[0], 'запись', null) },
  { op: 'releasePlant', run: (s) => s.releasePlant(s.plants[0]) },
  { op: 'refreshOrangery', signedIn: true, run: (s) => s.refreshOrangery() },
  { op: 'setWindowStyle', run: (s) => s.setWindowStyle('arched') },
  { op: 'toggleFollow', run: (s) => s.toggleFollow('boris') },
  { op: 'refreshFollowing', signedIn: true, run: (s) => s.refreshFollowing() },
  { op: 'reactToHerbarium', run: (s) => s.reactToHerbarium('h1', 'e106') },
  { op: 'addWarmWords', run: (s) => s.addWarmWords('h1', 'спасибо') },
  { op: 'addMyStory', run: (s) => s.addMyStory('История', 'текст') },
  { op: 'login', run: (s) => s.login('anya', 'листопад') },
  { op: 'register', run: (s) => s.register('Гость', 'guest', 'листопад') },
  { op: '_applyAuth', run: (s) => s._applyAuth(fx.be.issueToken('anya'), 'anya', 'Аня') },
  { op: 'logout', signedIn: true, run: (s) => s.logout() },
  { op: 'saveProfile', run: (s) => s.saveProfile(new Profile({ name: 'Аня', login: 'anya', about: 'о себе', warmth: '' })) },
  {
    op: 'syncAvatar',
    signedIn: true,
    // A picture of the device's own that has not gone up yet.
    seed: async (s) => {
      await files().writeBytes(`${DATA}/avatar.png`, pngBytes(8, 8));
      await s.profileRepository.saveProfile(new Profile({ name: 'Аня', login: 'anya', avatarPath: `${DATA}/avatar.png` }));
    },
    run: (s) => s.syncAvatar(),
  },
  { op: 'setDarkTheme', run: (s) => s.setDarkTheme(false) },
  { op: 'markOnboardingSeen', run: (s) => s.markOnboardingSeen() },
  { op: 'setAlias', run: (s) => s.setAlias('vera', 'Верочка') },
  { op: 'setChatBackground', run: (s) => s.setChatBackground('vera', 'rain') },
  { op: 'setCity', run: (s) => s.setCity('Тверь', 56.86, 35.9) },
];

/** Operations that write no local store (they read, ask the server, or keep memory only). */
const NOT_WRITING = new Set([
  // the state itself
  'acknowledgeEnough', 'clockChanged', 'reloadFromFiles', 'dispose',
  // the core
  'isPlaying', '_freshId', 'acknowledgeSaveFailed',
  // daily
  '_takeCatalog', 'refreshDaily', 'checkForUpdate', '_isNewer', 'dismissUpdate', '_yearsBack', '_pickOfDay', 'refreshWeather', 'findCity',
  // mail: signed in the threads live on the server; the attachment copy is part of sendMail
  'threadWith', 'refreshThreads', 'loadMessages', '_adoptAttachment', '_previewOf',
  // moments
  '_photoAspect', 'refreshMoments', 'momentThread', 'commentOnMoment', 'reactOnMoment', '_rescheduleLetters',
  'refreshPersonLetters', 'sendPersonLetter', 'keepPersonLetter', 'dropPersonLetter',
  // notes
  'noteById', 'natureThisYear', 'natureLastYear', 'natureShift', 'monthKey', 'loadMonths', '_readMonths', 'readyMonth',
  'ownMonth', 'monthDone', 'monthUsesOwn', 'monthItems', '_monthSlot',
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

/** Every operation (not field or getter) of the state. */
function operations(): string[] {
  const names = new Set<string>();
  for (const name of Object.getOwnPropertyNames(TovraAppState.prototype)) {
    const d = Object.getOwnPropertyDescriptor(TovraAppState.prototype, name)!;
    if (name !== 'constructor' && typeof d.value === 'function') names.add(name);
  }
  for (const list of Object.values(HANDED_ON)) {
    for (const name of list) {
      const d = Object.getOwnPropertyDescriptor(TovraAppState.prototype, name);
      if (d !== undefined && typeof d.value === 'function') names.add(name);
    }
  }
  return [...names].filter((n) => !n.startsWith('_') || WRITING.some((r) => r.op === n) || NOT_WRITING.has(n));
}

/** Records every call of a store's writing methods. */
function watchStores(s: TovraAppState): string[] {
  const calls: string[] = [];
  const c = s.core;
  const stores = {
    moments: c.momentRepository, sprouts: c.sproutRepository, letters: c.letterRepository, reactions: c.sharedReactionRepository,
    profile: c.profileRepository, social: c.socialRepository, orangery: c.orangeryRepository, nature: c.natureRepository,
    notes: c.noteRepository, months: c.monthListRepository, outbox: c._orangeryOutbox,
  };
  for (const [label, store] of Object.entries(stores)) {
    const proto = Object.getPrototypeOf(store) as Record<string, unknown>;
    const names = new Set<string>();
    for (let p: object | null = proto; p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
      for (const name of Object.getOwnPropertyNames(p)) names.add(name);
    }
    for (const name of names) {
      if (!WRITES.test(name) || typeof proto[name] !== 'function') continue;
      vi.spyOn(store as unknown as Record<string, (...a: unknown[]) => unknown>, name).mockImplementation(function (
        this: unknown,
        ...args: unknown[]
      ) {
        calls.push(`${label}.${name}`);
        return (proto[name] as (...a: unknown[]) => unknown).apply(store, args);
      });
    }
  }
  return calls;
}

describe('every operation that writes a store waits behind the gate', () => {
  it('the table names every operation of the state, once', () => {
    const listed = [...WRITING.map((r) => r.op), ...NOT_WRITING];
    expect(new Set(listed).size).toBe(listed.length);
    const missing = operations().filter((n) => !listed.includes(n));
    expect(missing).toEqual([]);
  });

  it.each(WRITING.map((r) => [r.op, r] as const))('%s', async (_name, row) => {
    if (row.signedIn) await fx.storeSignIn('anya', 'Аня');
    const s = await fx.make();
    await settle();
    // Something for every operation to act on, in the backup and in memory.
    await s.plantSprout('из копии');
    await s.writeLetterUntil('из копии', PAST);
    await s.saveNote(new Note({ id: 'a', title: 'из копии', updated: new Date(2025, 0, 1) }));
    await s.markNature('lilac');
    await s.addPlant('Фикус', null, 'ficus_black_prince');
    if (s.token === null) await s.saveMoment('e071', 'из копии');
    await row.seed?.(s);
    await settle();
    const archive = await new BackupService().save();
    const order = Object.keys(await listEntries(archive!));
    const last = order[order.length - 1];

    const calls = watchStores(s);
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    let during: Promise<unknown> | null = null;
    const reload = vi.spyOn(s, 'reloadFromFiles');
    stops.push(
      BackupService.addRestoreStartListener(() => {
        void withPathLock(`${DATA}/${last}`, () => held);
        during = row.run(s);
      }),
    );
    const restoring = new BackupService().restore(archive!);
    await settle(80);
    const callsWhileRestoring = calls.length;
    letGo();
    await restoring;
    await reload.mock.results[0].value;
    await during;
    await settle();
    expect(calls.slice(0, callsWhileRestoring)).toEqual([]);
    expect(calls.length).toBeGreaterThan(0);
  });
});

async function listEntries(path: string): Promise<Record<string, Uint8Array>> {
  const { unzipSync } = await import('fflate');
  return unzipSync(await files().readBytes(path));
}

describe('a change whose preparation outlives the sign-in it began under', () => {
  it('starts over under the new sign-in: a moment saved as the sign-in completes goes to the server, not into the diary', async () => {
    const s = await fx.make();
    await s.saveMoment('e071', 'дневник');
    const adopt = s.core.momentRepository.adoptPhoto.bind(s.core.momentRepository);
    let copies: string[] = [];
    let copied!: () => void;
    // The sign-in starts once the diary's copy of the photo is made and completes before the save
    // goes on, whatever the machine's pace.
    const copyMade = new Promise<void>((resolve) => (copied = resolve));
    let signIn!: () => void;
    const signedIn = new Promise<void>((resolve) => (signIn = resolve));
    vi.spyOn(s.core.momentRepository, 'adoptPhoto').mockImplementation(async (id, photo) => {
      const path = await adopt(id, photo);
      if (path !== null) copies = [...copies, path];
      copied();
      await signedIn;
      return path;
    });
    await files().writeBytes(`${TMP}/p.png`, pngBytes(4, 3));
    const saving = s.saveMoment('e072', 'с фото', { photo: { path: `${TMP}/p.png`, name: 'p.png', bytes: pngBytes(4, 3) } });
    await copyMade;
    await s.login('anya', 'листопад');
    signIn();
    await saving;
    expect(fx.be.state.moments.filter((m) => m.owner === 'anya').map((m) => m.note)).toEqual(['с фото']);
    expect((await new MomentRepository().load()).map((m) => m.note)).toEqual(['дневник']);
    // The copy made for the diary is gone again.
    expect(copies).toHaveLength(1);
    expect(await files().exists(copies[0])).toBe(false);
  });
});
