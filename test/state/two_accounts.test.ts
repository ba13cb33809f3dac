// Two people on one phone: what Аня's account left on it neither reaches Борис's account nor
// is shown to him, and is all there again when she signs in once more.

import { describe, expect, it } from 'vitest';
import { files } from '../../src/platform/files';
import { localDate } from '../../src/models/local_time';
import { Profile } from '../../src/models/profile_models';
import { keptFolderName } from '../../src/services/account_folder';
import { DATA, holdFirst as holdAt, readJson, settle, until, withStateBackend, writeJson } from './harness';

const fx = withStateBackend();

/**
 * Still ahead, so the letter written for it stays among the sealed ones.
 */
const LATER = localDate(2031, 1, 1, 9, 0);

/**
 * fx.be is read when a test calls this, not when the module loads.
 */
const holdFirst = (method: string, path: string) => holdAt(fx.be, method, path);

/** Everything of Борис's on the stand-in: notes, letters to himself, marks, plants and their diaries. */
function borisOnServer() {
  const st = fx.be.state;
  return {
    notes: (st.notes.get('boris') ?? []).map((n) => n.title),
    letters: (st.selfLetters.get('boris') ?? []).map((l) => l.text),
    marks: (st.marks.get('boris') ?? []).length,
    plants: (st.plants.get('boris') ?? []).map((p) => [p.name, p.diary.map((d) => d.note)]),
  };
}

async function fillAnya() {
  const s = await fx.make();
  // Signing in comes first, so everything below is written as this account's and not as signed-out
  // data.
  await s.account.login('anya', 'листопад');
  const note = await s.notes.newNote(false);
  await s.notes.saveNote(note.copyWith(note.items, { title: 'Анины мысли', body: 'про осень' }));
  await s.moments.writeLetterUntil('Ане через год', LATER);
  await s.notes.markNature('rooks');
  await s.orangery.addPlant('Анин фикус', null, 'ficus_black_prince');
  await s.orangery.addPlantDiaryEntry(s.orangery.plants[0], 'первый лист', null);
  await s.account.saveProfile(new Profile({ name: 'Аня', login: 'anya', about: 'люблю осень', warmth: 'чай' }));
  // Lets work still running in the background finish, so a later sign-out starts from a quiet
  // state.
  await settle();
  return s;
}

/** Аня signed in with one plant of hers on the server. */
async function anyaWithPlant() {
  const s = await fx.make();
  await s.account.login('anya', 'листопад');
  await s.orangery.addPlant('Анин фикус', null, 'ficus_black_prince');
  return { s, plant: s.orangery.plants[0] };
}

describe('a second account on the same phone', () => {
  it('gets nothing of the first one’s, and the first finds all of hers again', async () => {
    const s = await fillAnya();
    await s.account.logout();
    // Signed out, the phone keeps showing what she left, as it always did.
    expect(s.notes.notes.map((n) => n.title)).toEqual(['Анины мысли']);

    await s.account.login('boris', 'листопад');
    await settle();
    // The server is checked as well as the screen: local files wrongly merged at this sign-in
    // would turn up here under the second login.
    expect(borisOnServer()).toEqual({ notes: [], letters: [], marks: 0, plants: [] });
    expect(s.notes.notes).toEqual([]);
    expect(s.moments.sealedLetters).toEqual([]);
    expect(s.orangery.plants).toEqual([]);
    expect(s.notes.natureThisYear('rooks')).toBeNull();
    expect(s.account.profile).toMatchObject({ name: 'Борис', login: 'boris', about: '', warmth: '' });
    // Hers are kept aside, not deleted.
    const kept = `${DATA}/accounts/${keptFolderName('anya')}`;
    expect((await readJson(`${kept}/notes.json`)) as unknown[]).toHaveLength(1);
    // The mark follows the sign-in: it names the account whose files now lie in DATA.
    expect(await readJson(`${DATA}/owner.json`)).toEqual({ login: 'boris' });

    // Gives the second account something of its own, so the next switch has to keep two sets
    // apart.
    const his = await s.notes.newNote(false);
    await s.notes.saveNote(his.copyWith(his.items, { title: 'Борины дела' }));
    await s.account.logout();
    await s.account.login('anya', 'листопад');
    await settle();
    expect(s.notes.notes.map((n) => n.title)).toEqual(['Анины мысли']);
    expect(s.moments.sealedLetters.map((l) => l.text)).toEqual(['Ане через год']);
    expect(s.orangery.plants.map((p) => [p.name, p.diary.map((d) => d.note)])).toEqual([['Анин фикус', ['первый лист']]]);
    expect(s.notes.natureThisYear('rooks')).not.toBeNull();
    expect(s.account.profile).toMatchObject({ login: 'anya', about: 'люблю осень' });
    // One title and not two: coming back does not upload her note a second time.
    expect(fx.be.state.notes.get('anya')!.map((n) => n.title)).toEqual(['Анины мысли']);

    // And so after a restart: the phone still knows whose files are whose.
    await s.account.logout();
    // The sign-in is stored before the state is built, so no login call runs. The files last in
    // use were the first account's, and the start alone has to put the right ones in place.
    await fx.storeSignIn('boris', 'Борис');
    const next = await fx.make();
    await settle();
    expect(next.notes.notes.map((n) => n.title)).toEqual(['Борины дела']);
    expect(borisOnServer().notes).toEqual(['Борины дела']);
  });

  it('what was written signed out with no account before is merged at the first sign-in, as ever', async () => {
    const s = await fx.make();
    const note = await s.notes.newNote(false);
    await s.notes.saveNote(note.copyWith(note.items, { title: 'до входа' }));
    await s.orangery.addPlant('Фиалка', null, 'violet');
    await s.account.login('boris', 'листопад');
    await settle();
    // Nobody owned these files yet, so they join the account that signs in. That is the opposite
    // of the test above, where the files already belonged to another login.
    expect(borisOnServer()).toMatchObject({ notes: ['до входа'], plants: [['Фиалка', []]] });
    expect(await readJson(`${DATA}/owner.json`)).toEqual({ login: 'boris' });
  });

  it('a folder of an earlier version, without a mark, counts as signed-out data', async () => {
    // Written before the state is built and with no owner.json beside it, so the start meets a
    // stored sign-in and files that name no owner.
    await writeJson(`${DATA}/notes.json`, [{ id: 'n1', title: 'старая', body: '', isList: false, items: [], updated: '2025-01-01T10:00:00.000' }]);
    await fx.storeSignIn('anya', 'Аня');
    const s = await fx.make();
    // The upload starts on its own and gives the test nothing to await, so the backend is polled.
    await until(() => fx.be.state.notes.get('anya')?.length === 1);
    expect(s.notes.notes.map((n) => n.title)).toEqual(['старая']);
    expect(await readJson(`${DATA}/owner.json`)).toEqual({ login: 'anya' });
  });

  it('a care and a diary entry on their way at sign-out go to her account or nowhere, never to the next one', async () => {
    const { s, plant } = await anyaWithPlant();
    const diary = holdFirst('POST', `/api/orangery/plants/${plant.id}/diary`);
    const water = holdFirst('POST', `/api/orangery/plants/${plant.id}/water`);
    // Not awaited here: the request is held, and waiting for it before the release would never
    // end.
    const adding = s.orangery.addPlantDiaryEntry(plant, 'в пути', null);
    const watering = s.orangery.waterPlant(plant);
    // Both requests must have reached the backend before the sign-out; otherwise the test would
    // cover calls that were never under way.
    await until(() => diary.arrived && water.arrived);
    await s.account.logout();
    await s.account.login('boris', 'листопад');
    // Released only once the other account is signed in, so both calls finish under a sign-in that
    // is not the one they began with.
    diary.release();
    water.release();
    await Promise.all([adding, watering]);
    // Not kept to be sent again beside his plants either: they wait with hers.
    expect(s.orangery.outbox.items).toEqual([]);
    const kept = (await readJson(`${DATA}/accounts/${keptFolderName('anya')}/orangery_pending.json`)) as { kind: string }[];
    // Sorted, because the two calls may finish in either order.
    expect(kept.map((c) => c.kind).sort()).toEqual(['diary', 'water']);
    // A refresh under the second account would send whatever waited in its outbox, so an item left
    // there by mistake would show in the next check.
    await s.orangery.refreshOrangery();
    expect(borisOnServer().plants).toEqual([]);
    expect(s.orangery.plants).toEqual([]);

    await s.account.logout();
    await s.account.login('anya', 'листопад');
    // The sign-in's merge (this call joins it) sends what waited with her.
    await s.orangery.refreshOrangery();
    expect([diary.through, water.through, s.orangery.outbox.items]).toEqual([true, true, []]);
    const hers = fx.be.state.plants.get('anya')!;
    // One diary entry exactly, although it was sent once and then queued: sending it again must
    // not double it.
    expect(hers.map((p) => [p.name, p.diary.map((d) => d.note), p.lastWatered !== null])).toEqual([['Анин фикус', ['в пути'], true]]);
    expect(s.orangery.plants.map((p) => [p.name, p.diary.map((d) => d.note)])).toEqual([['Анин фикус', ['в пути']]]);
    expect(s.orangery.plants[0].lastWateredAt).not.toBeNull();
    expect(borisOnServer().plants).toEqual([]);
    // The second account's files were set aside in their turn, even though it had no plants.
    expect(await files().exists(`${DATA}/accounts/${keptFolderName('boris')}`)).toBe(true);
  });

  it('a care whose answer comes once she holds the phone again waits beside her plants', async () => {
    const { s, plant } = await anyaWithPlant();
    const water = holdFirst('POST', `/api/orangery/plants/${plant.id}/water`);
    const watering = s.orangery.waterPlant(plant);
    await until(() => water.arrived);
    await s.account.logout();
    await s.account.login('boris', 'листопад');
    await s.account.logout();
    await s.account.login('anya', 'листопад');
    // The login is again the one the request was sent under, but two other sign-ins or sign-outs
    // lie between, so the files have moved away and back.
    water.release();
    await watering;
    expect(s.orangery.outbox.items).toMatchObject([{ kind: 'water', plantId: plant.id }]);
    // The waiting care belongs in the files now in use. A copy in the set-aside folder would be
    // missed, as her files are no longer there.
    expect(await files().exists(`${DATA}/accounts/${keptFolderName('anya')}/orangery_pending.json`)).toBe(false);
    await s.orangery.refreshOrangery();
    expect(fx.be.state.plants.get('anya')![0].lastWatered).not.toBeNull();
    expect(s.orangery.outbox.items).toEqual([]);
  });

  it('a note torn out whose deletion was on its way at sign-out does not come back for her', async () => {
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    const note = await s.notes.newNote(false);
    await s.notes.saveNote(note.copyWith(note.items, { title: 'вырвать' }));
    const deletion = holdFirst('DELETE', `/api/notes/${note.id}`);
    const dropping = s.notes.dropNote(note);
    // The deletion has reached the backend but is unanswered, so the app cannot yet know whether
    // the note is gone there.
    await until(() => deletion.arrived);
    await s.account.logout();
    await s.account.login('boris', 'листопад');
    deletion.release();
    await dropping;
    expect(s.notes.notes).toEqual([]);
    // The note's id is kept with her files, so her next sign-in can ask for the deletion again
    // instead of taking the server's copy for a new note.
    expect(await readJson(`${DATA}/accounts/${keptFolderName('anya')}/notes_pending.json`)).toEqual([note.id]);
    await s.account.logout();
    await s.account.login('anya', 'листопад');
    await s.notes.refreshNotes();
    expect(deletion.through).toBe(true);
    expect(fx.be.state.notes.get('anya') ?? []).toEqual([]);
    expect(s.notes.notes).toEqual([]);
    expect(borisOnServer().notes).toEqual([]);
  });
});
