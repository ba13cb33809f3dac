// Changes made while the start-up load (or a restore's reload) is still reading the files:
// they must wait for the read, so the stored records stay next to the new ones on disk.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { CozyStory } from '../../src/models/story_models';
import { MailMessage, MailThread } from '../../src/models/mail_models';
import { Moment, SelfLetter, Sprout } from '../../src/models/moment_models';
import { NatureMark } from '../../src/models/nature_models';
import { Note } from '../../src/models/note_models';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import { BackupService } from '../../src/services/backup_service';
import { MomentRepository } from '../../src/services/moment_repository';
import { LetterRepository, NatureRepository, NoteRepository, SproutRepository } from '../../src/services/list_repository';
import { MonthListRepository } from '../../src/services/month_list_repository';
import { OrangeryRepository } from '../../src/services/orangery_repository';
import { SocialRepository } from '../../src/services/social_repository';
import { SharedReactionRepository } from '../../src/services/shared_reaction_repository';
import { ProfileRepository } from '../../src/services/profile_repository';
import { TovraAppState } from '../../src/state/app_state';
import { settle, until, withStateBackend } from './harness';

const fx = withStateBackend();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One fixed day for all stored records, well before anything the tests add with the current time.
 */
const OLD = new Date(2024, 4, 3, 10, 0);

/**
 * A complete plant as it would be stored. The tests rely on its id and on posX 0.3, which differs
 * from each place they move it to.
 */
function plant(id: string, name: string): Plant {
  return new Plant({
    id,
    speciesId: 'monstera',
    name,
    origin: PlantOrigin.real,
    added: OLD,
    photoPath: null,
    lastWateredAt: null,
    lastFedAt: null,
    lastWipedAt: null,
    potStyle: 0,
    posX: 0.3,
    posY: 0.6,
    scale: 1,
    plane: 2,
    diary: [],
  });
}

/** A state whose start-up load has only begun. */
function startState(): TovraAppState {
  // The constructor starts the load and returns before it is done; firstLoad is the promise to
  // wait for. Adding the state to fx.made registers it with the fixture, since fx.make is not used
  // here.
  const s = new TovraAppState();
  fx.made.push(s);
  return s;
}

describe('changes made before the start-up load has read the files', () => {
  it('keep every stored record next to the new one, on disk and in memory', async () => {
    // All files must be written before the state is constructed, because its load starts right
    // there and would otherwise miss them.
    await new MomentRepository().persist([new Moment({ id: 'm-old', date: OLD, note: 'старый момент', flower: 'e071' })]);
    await new SproutRepository().persist([new Sprout({ id: 's-old', text: 'старый росток', plantedAt: OLD })]);
    await new LetterRepository().persist([new SelfLetter({ id: 'l-old', text: 'старое письмо', writtenAt: OLD, openAt: OLD, opened: true })]);
    await new NoteRepository().persist([new Note({ id: 'n-old', title: 'старая заметка', updated: OLD })]);
    await new NatureRepository().persist([new NatureMark({ id: 'nm-old', sign: 'swallows', date: OLD })]);
    await new OrangeryRepository().persist([plant('p-old', 'Старая')]);
    await new SocialRepository().saveThreads([
      new MailThread({ contact: 'vera', messages: [new MailMessage({ id: 'mail-old', fromMe: true, text: 'старое', time: OLD })] }),
    ]);
    await new SocialRepository().saveFollows(['vera']);
    await new MonthListRepository().persist({ '2023-5': { own: ['старый пункт'] } });
    await new SharedReactionRepository().persist(new Map([['h-old', '🌿']]), new Map([['h-old', ['старые слова']]]));
    const profiles = new ProfileRepository();
    await profiles.saveStories([new CozyStory({ title: 'Старая', body: 'история', mine: true })]);
    await profiles.saveAliases(new Map([['vera', 'Верочка']]));
    await profiles.saveChatBackgrounds(new Map([['vera', 'rain']]));

    const s = startState();
    // Guards the premise: had the load already finished, the changes below would have nothing to
    // wait for and the test would prove nothing.
    expect(s.core.loaded).toBe(false);
    // None of these calls is awaited. They all start in one synchronous run, so no file read can
    // complete between them and each one meets the unloaded state.
    const changes = [
      s.moments.plantSprout('новый росток'),
      s.moments.saveMoment('e072', 'новый момент'),
      s.notes.newNote(false),
      s.notes.saveNote(new Note({ id: 'n-new', title: 'новая заметка', updated: new Date() })),
      s.notes.markNature('lilac'),
      s.moments.writeLetterUntil('новое письмо', new Date(2099, 0, 1)),
      s.orangery.addPlant('Новая', null, 'ficus'),
      s.mail.sendMail('boris', 'новое'),
      s.people.toggleFollow('boris'),
      s.notes.setOwnMonth(['новый пункт']),
      s.people.reactToHerbarium('h-new', '🌸'),
      s.people.addWarmWords('h-old', 'новые слова'),
      s.shelf.addMyStory('Новая', 'история'),
      s.account.setAlias('boris', 'Боря'),
      s.account.setChatBackground('boris', 'snow'),
    ];
    await s.firstLoad;
    // The load being over does not mean the changes are written. Waiting for all of them also
    // brings any rejected one to light.
    await Promise.all(changes);

    const month = s.notes.monthKey(new Date());
    // Read through the repositories instead of the state, so a record that lives only in memory
    // would show up as missing.
    const onDisk = {
      moments: (await new MomentRepository().load()).map((m) => m.note),
      sprouts: (await new SproutRepository().load()).map((x) => x.text),
      letters: (await new LetterRepository().load()).map((l) => l.text),
      notes: (await new NoteRepository().load()).map((n) => n.title),
      nature: (await new NatureRepository().load()).map((m) => m.sign),
      plants: (await new OrangeryRepository().load()).map((p) => p.name),
      mailbox: (await new SocialRepository().loadThreads()).map((t) => t.contact),
      follows: [...(await new SocialRepository().loadFollows())],
      months: Object.keys(await new MonthListRepository().load()).sort(),
      reactions: [...(await new SharedReactionRepository().load()).reactions.keys()],
      words: (await new SharedReactionRepository().load()).words.get('h-old'),
      stories: (await profiles.loadStories()).map((x) => x.title),
      aliases: Object.fromEntries(await profiles.loadAliases()),
      backgrounds: Object.fromEntries(await profiles.loadChatBackgrounds()),
    };
    // Stored records come first and new ones after them. The empty title belongs to the note made
    // by newNote, and the words for h-old show a merge inside one key instead of a replaced list.
    // The month keys are sorted on both sides, so their order in the file does not matter.
    expect(onDisk).toEqual({
      moments: ['старый момент', 'новый момент'],
      sprouts: ['старый росток', 'новый росток'],
      letters: ['старое письмо', 'новое письмо'],
      notes: ['старая заметка', '', 'новая заметка'],
      nature: ['swallows', 'lilac'],
      plants: ['Старая', 'Новая'],
      mailbox: ['vera', 'boris'],
      follows: ['vera', 'boris'],
      months: ['2023-5', month].sort(),
      reactions: ['h-old', 'h-new'],
      words: ['старые слова', 'новые слова'],
      stories: ['Старая', 'Новая'],
      aliases: { vera: 'Верочка', boris: 'Боря' },
      backgrounds: { vera: 'rain', boris: 'snow' },
    });
    // Memory holds the same: the load did not replace the new records with the stored ones.
    expect(s.moments.moments.map((m) => m.note)).toEqual(['новый момент', 'старый момент']);
    // The sprouts are shown newest first, the reverse of their order on disk, while the plants and
    // follows below keep the order of adding.
    expect(s.moments.growingSprouts.map((x) => x.text)).toEqual(['новый росток', 'старый росток']);
    expect(s.orangery.plants.map((p) => p.name)).toEqual(['Старая', 'Новая']);
    expect(s.people.followingLogins).toEqual(['vera', 'boris']);
  });

  it('go where the stored sign-in says: signed in, a moment goes to the server, not into the diary', async () => {
    await new MomentRepository().persist([new Moment({ id: 'm-old', date: OLD, note: 'дневник', flower: 'e071' })]);
    // The sign-in has to be on disk before the state exists. The moment is saved before it can
    // have been read, so a call that did not wait would take the signed-out way and write to the
    // diary.
    await fx.storeSignIn('anya', 'Аня');
    const s = startState();
    const saved = s.moments.saveMoment('e072', 'на сервер');
    await s.firstLoad;
    await saved;
    expect((await new MomentRepository().load()).map((m) => m.note)).toEqual(['дневник']);
    // Looks for the new note among all of anya's moments, so others the server may hold for her do
    // not matter.
    expect(fx.be.state.moments.filter((m) => m.owner === 'anya').map((m) => m.note)).toContain('на сервер');
    await settle(30);
  });

  it('a merge asked for during the load runs once, with the load’s own, under the stored sign-in', async () => {
    await new NoteRepository().persist([new Note({ id: 'n-local', title: 'только здесь', updated: OLD })]);
    await fx.storeSignIn('anya', 'Аня');
    const s = startState();
    // Asked for while the load still runs, and the load brings a merge of its own: two requests
    // that have to end as one.
    const early = s.notes.refreshNotes();
    await s.firstLoad;
    await early;
    await until(() => fx.be.state.notes.size > 0);
    // The first upload has arrived by now. The extra wait gives a second one the chance to appear
    // before the POSTs are counted.
    await settle(30);
    expect(fx.be.log.find('/api/notes', 'POST')).toHaveLength(1);
    expect((await new NoteRepository().load()).map((n) => n.title)).toEqual(['только здесь']);
  });

  it('once loaded, a placement changes memory and notifies before its first wait', async () => {
    await new OrangeryRepository().persist([plant('p-old', 'Старая')]);
    const s = startState();
    // The list is still empty at this point, so the call gets a stand-alone plant with the same
    // id. The placement has to find the stored one by that id once the load is done.
    const early = s.orangery.placePlant(s.orangery.plants[0] ?? plant('p-old', 'Старая'), { posX: 0.1 });
    let notices = 0;
    s.addListener(() => notices++);
    expect(notices).toBe(0);
    await s.firstLoad;
    await early;
    expect(s.orangery.plants[0].posX).toBe(0.1);
    // The load and the early placement may have notified as well, so the count starts again from
    // zero.
    notices = 0;
    // Not awaited, so the next two checks see just what happened before the method's first pause:
    // the new place and a single notification.
    void s.orangery.placePlant(s.orangery.plants[0], { posX: 0.8 });
    expect(s.orangery.plants[0].posX).toBe(0.8);
    expect(notices).toBe(1);
    await settle(20);
    // The write follows on its own after the pause; the file is checked only once it has had time
    // to land.
    expect((await new OrangeryRepository().load())[0].posX).toBe(0.8);
  });
});

describe('changes made while a restored backup is being read back', () => {
  it('wait for the read, so the restored records are neither lost nor joined by old ones', async () => {
    const s = await fx.make();
    await s.moments.plantSprout('из копии');
    const archive = await new BackupService().save();
    // Added after the archive was taken, so the restore must make it disappear, from memory as
    // well as from the file.
    await s.moments.plantSprout('после копии');
    // No replacement is given, so the real reload still runs; the spy just keeps the promise it
    // returned, to be awaited below.
    const reload = vi.spyOn(s, 'reloadFromFiles');
    await new BackupService().restore(archive!);
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload is running now: this change must land on the restored list.
    await s.moments.plantSprout('после восстановления');
    // Restore comes back while the reload is still going, so its own promise has to be awaited
    // before the file is judged.
    await reload.mock.results[0].value;
    // Had the sprout been added to the list held before the reload, the one planted after the
    // archive would have been written back with it.
    expect((await new SproutRepository().load()).map((x) => x.text)).toEqual(['из копии', 'после восстановления']);
    await until(() => s.moments.growingSprouts.length === 2);
    expect(s.moments.growingSprouts.map((x) => x.text)).toEqual(['после восстановления', 'из копии']);
  });
});
