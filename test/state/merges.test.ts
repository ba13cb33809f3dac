import { describe, expect, it } from 'vitest';
import { NatureMark } from '../../src/models/nature_models';
import { Note } from '../../src/models/note_models';
import { SelfLetter } from '../../src/models/moment_models';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import { localDate } from '../../src/models/local_time';
import { DATA, TMP, pngBytes, readJson, serverPlant, settle, withStateBackend } from './harness';

const fx = withStateBackend();
/**
 * The server's times are whole seconds, so milliseconds are cut off, while the device's own dates
 * keep them.
 */
const sec = (d: Date) => Math.floor(d.getTime() / 1000);

const signedIn = () => fx.makeSignedIn();


describe('notes merge by id and time of change', () => {
  it('uploads a local note changed half a second later and takes a server copy changed a second later', async () => {
    const s = await signedIn();
    const noon = localDate(2024, 4, 1, 12, 0, 0);
    fx.be.state.notes.set('anya', [
      { id: 'a', title: 'сервер a', body: '', isList: false, items: [], updated: sec(noon) },
      { id: 'b', title: 'сервер b', body: '', isList: false, items: [], updated: sec(noon) + 1 },
      { id: 'only-server', title: 'с сервера', body: '', isList: false, items: [], updated: sec(noon) },
    ]);
    // Against the server's noon, the device's "a" at noon plus 500 ms is newer and goes up.
    // Against noon plus 1000 ms, its "b" is older and gives way. A comparison in whole seconds
    // would see "a" as a tie. Setting the list directly sends nothing, so the logged uploads all
    // come from the refresh.
    s.notes._notes = [
      new Note({ id: 'a', title: 'мой a', updated: new Date(noon.getTime() + 500) }),
      new Note({ id: 'b', title: 'мой b', updated: new Date(noon.getTime() + 500) }),
      new Note({ id: 'only-here', title: 'только тут', updated: noon }),
    ];
    await s.notes.refreshNotes();
    const uploaded = fx.be.log.find('/api/notes', 'POST').map((e) => e.form.find(([k]) => k === 'id')?.[1]);
    expect(uploaded).toEqual(['a', 'only-here']);
    // The ids the server holds come first, in its order, and the note known only to the device
    // follows.
    expect(s.notes._notes.map((n) => `${n.id}:${n.title}`)).toEqual(['a:мой a', 'b:сервер b', 'only-server:с сервера', 'only-here:только тут']);
    expect((await readJson(`${DATA}/notes.json`)) as unknown[]).toHaveLength(4);
  });

  it('keeps a note that exists only on the device when the upload fails, and one written while the uploads wait', async () => {
    const s = await signedIn();
    s.notes._notes = [new Note({ id: 'offline', title: 'офлайн', updated: new Date() })];
    // With no limit on times, both the refresh's upload and the one for the new note are held 250
    // ms and then refused.
    fx.be.faults.set('/api/notes', { headDelayMs: 250, status: 503 }, 'POST');
    const refresh = s.notes.refreshNotes();
    // 80 ms is long enough for the refresh to reach its upload and well short of the 250 ms delay,
    // so the next note is saved in the middle of the merge. A refresh that wrote back the list it
    // began with would drop that note.
    await settle(80);
    const meanwhile = s.notes.saveNote(new Note({ id: 'meanwhile', title: 'пока ждали', updated: new Date() }));
    await refresh;
    await meanwhile;
    expect(s.notes._notes.map((n) => n.id).sort()).toEqual(['meanwhile', 'offline']);
    // The file is checked as well as the memory, since a late write of an older list would lose
    // the note only at the next start.
    expect(((await readJson(`${DATA}/notes.json`)) as { id: string }[]).map((n) => n.id).sort()).toEqual(['meanwhile', 'offline']);
  });
});

describe('letters to oneself merge both ways', () => {
  const letter = (id: string, opened = false) =>
    new SelfLetter({ id, text: `текст ${id}`, writtenAt: localDate(2024, 1, 1), openAt: localDate(2024, 2, 1), opened });

  it('takes the opened mark from either side, uploads what the server lacks, keeps a failed upload', async () => {
    const s = await signedIn();
    const w = sec(localDate(2024, 1, 1));
    const o = sec(localDate(2024, 2, 1));
    // One letter opened only there, one opened only on the device, and one the device has never
    // seen. The device's "missing" is the fourth case, absent here.
    fx.be.state.selfLetters.set('anya', [
      { id: 'opened-there', text: 'серверный текст', writtenAt: w, openAt: o, opened: true },
      { id: 'opened-here', text: 'x', writtenAt: w, openAt: o, opened: false },
      { id: 'server-only', text: 'с сервера', writtenAt: w, openAt: o, opened: false },
    ]);
    s.moments._selfLetters = [letter('opened-there'), letter('opened-here', true), letter('missing')];
    fx.be.faults.set('/api/self-letters', { status: 500 }, 'POST');
    await s.moments.refreshSelfLetters();
    const sent = fx.be.log.find('/api/self-letters', 'POST').map((e) => e.form.find(([k]) => k === 'id')?.[1]);
    // "opened-here" goes up although the server has the letter, because its opened mark is news
    // there. "opened-there" has nothing to tell and is not sent.
    expect(sent).toEqual(['opened-here', 'missing']);
    expect(s.moments._selfLetters.map((l) => `${l.id}:${l.opened}`)).toEqual([
      'opened-there:true',
      'opened-here:true',
      'missing:false',
      'server-only:false',
    ]);
    // For a letter both sides hold, only the opened mark is taken over; the text stays the
    // device's.
    expect(s.moments._selfLetters[0].text).toBe('текст opened-there');
  });

  it('keeps a letter written while its uploads wait', async () => {
    const s = await signedIn();
    s.moments._selfLetters = [letter('old')];
    // A delay without an error status: the upload succeeds, only late, which leaves time to write
    // a second letter.
    fx.be.faults.set('/api/self-letters', { headDelayMs: 250 }, 'POST');
    const refresh = s.moments.refreshSelfLetters();
    await settle(80);
    const meanwhile = s.moments.writeLetterUntil('себе через год', localDate(2030, 1, 1));
    await refresh;
    await meanwhile;
    expect(s.moments._selfLetters.map((l) => l.text)).toEqual(['текст old', 'себе через год']);
    expect(((await readJson(`${DATA}/letters.json`)) as unknown[]).length).toBe(2);
  });
});

describe('nature marks: upload the missing ones, then take the server’s list', () => {
  it('does not upload a sign the server holds this year, keeps a failed upload and a mark made meanwhile', async () => {
    const s = await signedIn();
    const year = new Date().getFullYear();
    // The same sign in the same year but on day 2, where the device has day 9. The differing dates
    // show that matching goes by sign and year, not by date.
    fx.be.state.marks.set('anya', [{ id: 900, sign: 'rooks', date: sec(localDate(year, 3, 2)), note: '' }]);
    s.notes._natureMarks = [
      new NatureMark({ id: 'mine-rooks', sign: 'rooks', date: localDate(year, 3, 9) }),
      new NatureMark({ id: 'mine-icicle', sign: 'icicle', date: localDate(year, 3, 1) }),
    ];
    // The device’s own "rooks" differs in date: the server’s replaces it. "icicle" and the mark
    // made while the uploads wait both fail to go up, and both stay.
    fx.be.faults.set('/api/nature', { headDelayMs: 250, status: 500, times: 2 }, 'POST');
    const refresh = s.notes.refreshNature();
    await settle(80);
    const meanwhile = s.notes.markNature('lilac');
    await refresh;
    await meanwhile;
    // No "rooks" is sent, so the server does not get a second one for the year. The two failed
    // uploads are the refresh's own and the one from markNature.
    expect(fx.be.log.find('/api/nature', 'POST').map((e) => e.form.find(([k]) => k === 'sign')?.[1])).toEqual(['icicle', 'lilac']);
    expect(s.notes._natureMarks.map((m) => m.sign).sort()).toEqual(['icicle', 'lilac', 'rooks']);
    // The server's numeric id, now as a string, proves that its record took the place of
    // "mine-rooks".
    expect(s.notes.natureThisYear('rooks')?.id).toBe('900');
  });

  it('natureShift counts days against last year and markNature keeps one mark a year', async () => {
    const s = await fx.make();
    const y = new Date().getFullYear();
    s.notes._natureMarks = [new NatureMark({ id: 'last', sign: 'lilac', date: localDate(y - 1, 4, 5, 18) })];
    // With last year's mark alone there is nothing to compare, which gives null rather than zero.
    expect(s.notes.natureShift('lilac')).toBeNull();
    s.notes._natureMarks.push(new NatureMark({ id: 'now', sign: 'lilac', date: localDate(y, 4, 10, 7) }));
    // From day 5 at 18:00 to day 10 at 07:00 is 4 days and 13 hours by the clock, yet the answer
    // is 5: calendar days count, not the time of day.
    expect(s.notes.natureShift('lilac')).toBe(5);
    s.notes._natureMarks[0] = new NatureMark({ id: 'last', sign: 'lilac', date: localDate(y - 1, 4, 15) });
    // Day 10 against last year's day 15 gives −5, so a negative shift means the sign came earlier
    // this year.
    expect(s.notes.natureShift('lilac')).toBe(-5);
    await s.notes.markNature('lilac');
    // One mark for last year and one for this year: marking the sign again this year adds no
    // third.
    expect(s.notes._natureMarks.filter((m) => m.sign === 'lilac')).toHaveLength(2);
  });
});

describe('plants merge with the server', () => {
  it('matches by species and name, taking the server’s id, care and diary and keeping the place and photo', async () => {
    const s = await signedIn();
    fx.be.state.plants.set('anya', [
      serverPlant('p1', 'monstera', 'Моня', { lastWatered: 1_700_000_500, diary: [{ id: 'd1', time: 1_700_000_600, note: 'новый лист', photoUrl: null }] }),
      serverPlant('p2', 'violet', 'Фиалка'),
    ]);
    await s.orangery.addPlant('Моня', { path: `${TMP}/m.jpg`, name: 'm.jpg', bytes: pngBytes(10, 10) }, 'monstera');
    // addPlant uploaded it too (the server now holds three); take the local copy back to its local id for the match.
    fx.be.state.plants.get('anya')!.splice(2);
    // Kept from before the merge, so that the photo path can be compared afterwards.
    const local = s.orangery.plants[0];
    await s.orangery.placePlant(local, { posX: 0.8 });
    // With an id the server does not know, only species and name can pair this plant with "p1".
    s.orangery._plants = [s.orangery._plants[0].copyWith({ id: 'local-1' })];
    await s.orangery.refreshOrangery();
    const [moня, fialka] = s.orangery.plants;
    // The id is the server's, while posX 0.8, posY 0.62 and plane 2 are the device's; the server's
    // record has 0.1, 0.2 and 3.
    expect(moня).toMatchObject({ id: 'p1', posX: 0.8, posY: 0.62, plane: 2, potStyle: 1 });
    expect(moня.photoPath).toBe(local.photoPath);
    expect(moня.lastWateredAt?.getTime()).toBe(1_700_000_500_000);
    expect(moня.diary.map((d) => d.note)).toEqual(['новый лист']);
    expect(fialka.id).toBe('p2');
  });

  it('uploads an unmatched plant only while the server holds fewer than three', async () => {
    const s = await signedIn();
    fx.be.state.plants.set('anya', [serverPlant('p1', 'violet', 'А'), serverPlant('p2', 'violet', 'Б')]);
    s.orangery._plants = [];
    await s.core.orangeryRepository.persist([]);
    const mk = (id: string, name: string) => new Plant({ id, speciesId: 'ficus_black_prince', name, origin: PlantOrigin.real, added: new Date(), posX: 0.3 });
    s.orangery._plants = [mk('l1', 'Первый'), mk('l2', 'Второй')];
    await s.orangery.refreshOrangery();
    // The server holds two, so "l1" fills the third place and "l2" finds none left.
    expect(fx.be.log.find('/api/orangery/plants', 'POST')).toHaveLength(1);
    const placeCall = fx.be.log.find('/api/orangery/plants/*', 'POST').find((e) => e.pathname.endsWith('/place'));
    expect(placeCall?.form).toContainEqual(['posX', '0.3']);
    expect(s.orangery.plants.map((p) => p.name)).toEqual(['Первый', 'Второй', 'А', 'Б']);
    // The uploaded plant takes the id the server gave it; the other keeps its local id and stays
    // on the device.
    expect(s.orangery.plants[0].id).toMatch(/^p\d+/);
    expect(s.orangery.plants[1].id).toBe('l2');
  });

  it('keeps a plant added while the merge waits for its uploads', async () => {
    const s = await signedIn();
    s.orangery._plants = [new Plant({ id: 'l1', speciesId: 'violet', name: 'Фиалка', origin: PlantOrigin.real, added: new Date() })];
    // Only the first upload, the refresh's own, is held; the one for the plant added meanwhile
    // goes through undelayed.
    fx.be.faults.set('/api/orangery/plants', { headDelayMs: 300, times: 1 }, 'POST');
    const refresh = s.orangery.refreshOrangery();
    await settle(80);
    const added = s.orangery.addPlant('Кактус', null, 'haworthia');
    await refresh;
    await added;
    expect(s.orangery.plants.map((p) => p.name)).toEqual(['Фиалка', 'Кактус']);
    expect(((await readJson(`${DATA}/orangery.json`)) as unknown[]).length).toBe(2);
  });

  it('keeps a care stamp and a diary entry whose mirroring failed and sends them with the next refresh, once', async () => {
    const s = await signedIn();
    fx.be.state.plants.set('anya', [serverPlant('p7', 'calathea', 'Кала', { lastWatered: 1_600_000_000 })]);
    await s.orangery.refreshOrangery();
    // Each fault works once, so the first try fails and a repeat succeeds. The second one answers
    // with a body that is not JSON, as a gateway might.
    fx.be.faults.set('/api/orangery/plants/p7/water', { status: 500, times: 1 });
    fx.be.faults.set('/api/orangery/plants/p7/diary', { status: 502, body: 'html', times: 1 });
    await s.orangery.waterPlant(s.orangery.plants[0]);
    const watered = s.orangery.plants[0].lastWateredAt!;
    await s.orangery.addPlantDiaryEntry(s.orangery.plants[0], 'подросла', null);
    expect(fx.be.state.plants.get('anya')![0].lastWatered).toBe(1_600_000_000);

    // A restart in between: the waiting changes live in the data folder.
    const again = await fx.make();
    // Start-up of a signed-in state already runs this refresh, so the explicit call also tests
    // that two refreshes close together do not send the entry twice.
    await again.orangery.refreshOrangery();
    await settle(150);
    const plant = again.orangery.plants[0];
    // Sent again, so the server's own stamp of that moment (whole seconds) stands now.
    expect(Math.abs(plant.lastWateredAt!.getTime() - watered.getTime())).toBeLessThan(1500);
    expect(plant.diary.map((d) => d.note)).toEqual(['подросла']);
    const onServer = fx.be.state.plants.get('anya')![0];
    // The repeat reached the server, whose stamp has moved on from the old 1_600_000_000.
    expect(onServer.lastWatered).toBeGreaterThan(1_600_000_000);
    expect(onServer.diary.map((d) => d.note)).toEqual(['подросла']);

    // A diary entry still waiting after its success would be sent again here and give the server a
    // second copy.
    await again.orangery.refreshOrangery();
    expect(again.orangery.plants[0].diary.map((d) => d.note)).toEqual(['подросла']);
    expect(fx.be.state.plants.get('anya')![0].diary).toHaveLength(1);
  });
  it('a change for a plant whose id cannot be sent is not kept for another try', async () => {
    const s = await signedIn();
    // A ".." segment is resolved away in a URL, so a path built from this id would lose its
    // "plants" part and no longer name a plant.
    fx.be.state.plants.set('anya', [serverPlant('..', 'calathea', 'Кала')]);
    await s.orangery.refreshOrangery();
    await s.orangery.waterPlant(s.orangery.plants[0]);
    await s.orangery.addPlantDiaryEntry(s.orangery.plants[0], 'подросла', null);
    // Unlike a refusal by the server, which may pass, this failure would repeat at each refresh,
    // so nothing is queued.
    expect(s.orangery.outbox.items).toEqual([]);
    // One queued before (by an older version, say) goes at the next refresh, unsent.
    await s.orangery.outbox.put({ kind: 'feed', id: 'f', plantId: '..', at: new Date() });
    await s.orangery.refreshOrangery();
    expect(s.orangery.outbox.items).toEqual([]);
    expect(fx.be.log.entries.filter((e) => e.pathname.includes('/plants/'))).toEqual([]);
  });
});
