// Nothing on its way is lost: a change to a record the server keeps is queued with the record
// before its request leaves, and stays queued until the server took it. Each case injects one
// fault (a refresh landing during the send, a 503, an answer lost, the app killed mid-send,
// signed out and back, another account in between) and ends with the record where it belongs
// on the phone, in the file and on the server.

import { describe, expect, it } from 'vitest';
import { files } from '../../src/platform/files';
import type { Plant } from '../../src/models/orangery_models';
import { keptFolderName } from '../../src/services/account_folder';
import type { TovraAppState } from '../../src/state/app_state';
import type { PlantRecord } from '../backend/state';
import { DATA, TMP, holdFirst as holdAt, pngBytes, readJson, serverPlant, settle, until, withStateBackend } from './harness';

/**
 * Shared by the whole suite: `fx.be` is the backend that cases fill, fault and inspect, and
 * `fx.make()` builds an app state against it. Calling `make()` again after a dispose plays the
 * next start of the app.
 */
const fx = withStateBackend();

const PLANT = 'p1';

const plantHere = (extra: Partial<PlantRecord> = {}) => serverPlant(PLANT, 'calathea', 'Кала', extra);

/**
 * Gives undefined when the login has no plants or lacks this one, which is why the `server`
 * counters below accept undefined and turn it into 0.
 */
const onServer = (login = 'anya') => fx.be.state.plants.get(login)?.find((p) => p.id === PLANT);

const holdFirst = (method: string, path: string) => holdAt(fx.be, method, path);

/** Аня signed in, holding the server's plant. */
async function anyaWithPlant(extra: Partial<PlantRecord> = {}) {
  fx.be.state.plants.set('anya', [plantHere(extra)]);
  const s = await fx.makeSignedIn();
  await s.orangery.refreshOrangery();
  return s;
}

/**
 * Looks the plant up afresh each time, so a check reads the list as it stands now and not an
 * object held from before a refresh.
 */
const plantOf = (s: TovraAppState) => s.orangery.plants.find((p) => p.id === PLANT)!;

async function filedPlant(): Promise<Record<string, unknown>> {
  const list = (await readJson(`${DATA}/orangery.json`)) as Record<string, unknown>[];
  return list.find((p) => p.id === PLANT)!;
}

/**
 * A read that throws counts as an empty queue, so expecting `[]` holds both before the file is
 * first written and after it has been emptied.
 */
async function queued(name = 'orangery_pending.json'): Promise<unknown[]> {
  try {
    return (await readJson(`${DATA}/${name}`)) as unknown[];
  } catch {
    return [];
  }
}

/** One kind of plant change: made on the phone, seen on the phone, in the file and on the server. */
interface Change {
  name: string;
  path: string;
  make(s: TovraAppState, p: Plant): Promise<void>;
  phone(p: Plant): boolean;
  file(p: Record<string, unknown>): boolean;
  /** How many times the server holds it: exactly once when it got there. */
  server(p: PlantRecord | undefined): number;
}

const CHANGES: Change[] = [
  {
    name: 'a diary entry with a photo',
    path: `/api/orangery/plants/${PLANT}/diary`,
    make: (s, p) => s.orangery.addPlantDiaryEntry(p, 'новый лист', { path: `${TMP}/leaf.png`, name: 'leaf.png', bytes: pngBytes(5, 4) }),
    // Exactly one match is asked for, so an entry doubled by the merge of the fetched copy with
    // the local one fails here as surely as a missing one.
    phone: (p) => p.diary.filter((d) => d.note === 'новый лист' && d.photo !== null).length === 1,
    file: (p) => (p.diary as { note: string }[]).filter((d) => d.note === 'новый лист').length === 1,
    // A real count, unlike the other rows: a diary entry posted twice would give 2. Watering,
    // feeding and place are single values on the plant, so their counters can give just 0 or 1.
    server: (p) => p?.diary.filter((d) => d.note === 'новый лист' && d.photoUrl !== null).length ?? 0,
  },
  {
    name: 'a watering',
    path: `/api/orangery/plants/${PLANT}/water`,
    make: (s, p) => s.orangery.waterPlant(p),
    phone: (p) => p.lastWateredAt !== null,
    file: (p) => typeof p.lastWatered === 'string',
    // The loose `== null` covers both a plant the server lacks (undefined) and one never watered
    // (null).
    server: (p) => (p?.lastWatered == null ? 0 : 1),
  },
  {
    name: 'a feeding',
    path: `/api/orangery/plants/${PLANT}/care`,
    make: (s, p) => s.orangery.feedPlant(p),
    phone: (p) => p.lastFedAt !== null,
    file: (p) => typeof p.lastFed === 'string',
    server: (p) => (p?.lastFed == null ? 0 : 1),
  },
  {
    name: 'a new place',
    path: `/api/orangery/plants/${PLANT}/place`,
    make: (s, p) => s.orangery.placePlant(p, { posX: 0.25, plane: 1 }),
    // 0.25 is exact in binary floating point and survives JSON unchanged, so strict equality is
    // enough. Both fields are compared because a place half applied is not the change that was
    // made.
    phone: (p) => p.posX === 0.25 && p.plane === 1,
    file: (p) => p.posX === 0.25 && p.plane === 1,
    server: (p) => (p?.posX === 0.25 && p.plane === 1 ? 1 : 0),
  },
];

/**
 * Settles first, so that work still running after the last awaited call can land before the list
 * and the file are read.
 */
async function expectOnPhoneAndFile(s: TovraAppState, c: Change): Promise<void> {
  await settle();
  expect(c.phone(plantOf(s))).toBe(true);
  expect(c.file(await filedPlant())).toBe(true);
}

describe.each(CHANGES)('$name', (c) => {
  it('sent while a refresh runs and then failing (503): the refresh keeps it, the queue sends it once', async () => {
    const s = await anyaWithPlant();
    fx.be.faults.set('/api/orangery', { headDelayMs: 250, times: 1 }, 'GET');
    // Its own request fails, and so does the refresh's try of the queue.
    fx.be.faults.set(c.path, { status: 503, times: 2 });
    const refreshing = s.orangery.refreshOrangery();
    // At 50 ms the fetch still has about 200 ms of its 250 ms delay to go, so the change falls
    // inside the running refresh.
    await settle(50);
    await c.make(s, plantOf(s));
    await refreshing;
    await expectOnPhoneAndFile(s, c);
    // Nothing on the server and one entry in the queue means both 503s are used up: one by the
    // change's own request, one by the refresh. The sendWaiting that follows is therefore the
    // first try to meet no fault.
    expect(c.server(onServer())).toBe(0);
    expect(await queued()).toHaveLength(1);

    await s.sendWaiting();
    // With the queue empty nothing local is left to lay over the fetched copy, so after this
    // refresh the change has to come from the server's own record.
    await s.orangery.refreshOrangery();
    await expectOnPhoneAndFile(s, c);
    expect(c.server(onServer())).toBe(1);
    expect(await queued()).toEqual([]);
  });

  it('taken by the server while a slow refresh fetched: the fetched copy does not win', async () => {
    const s = await anyaWithPlant();
    fx.be.faults.set('/api/orangery', { headDelayMs: 250, times: 1 }, 'GET');
    const refreshing = s.orangery.refreshOrangery();
    await settle(50);
    // No fault is set on the change's path, so it is sent and leaves the queue while the older
    // fetch is still open. The refresh can't rely on a queue entry to know that its copy is out of
    // date, yet must not undo the change.
    await c.make(s, plantOf(s));
    await refreshing;
    await expectOnPhoneAndFile(s, c);
    expect(c.server(onServer())).toBe(1);
    expect(await queued()).toEqual([]);
  });

  it('its answer lost: kept, and not applied twice when the queue goes again', async () => {
    const s = await anyaWithPlant();
    fx.be.faults.set(c.path, { drop: 'head', times: 1 });
    await c.make(s, plantOf(s));
    // Without an answer the phone can't tell a request that was taken from one that was not, so
    // the entry has to stay queued and be sent again.
    expect(await queued()).toHaveLength(1);
    await s.orangery.refreshOrangery();
    await expectOnPhoneAndFile(s, c);
    // The refresh emptied the queue by sending the entry a second time. For the diary row a 1 here
    // shows that the two requests made one entry, not two.
    expect(c.server(onServer())).toBe(1);
    expect(await queued()).toEqual([]);
    await s.orangery.refreshOrangery();
    expect(c.server(onServer())).toBe(1);
    await expectOnPhoneAndFile(s, c);
  });

  it('the app killed while its request hangs: queued before it left, sent at the next start', async () => {
    const s = await anyaWithPlant();
    const held = holdFirst('POST', c.path);
    // Not awaited, because the call can't finish while its request is held. The wait for `arrived`
    // then fixes the moment: the request has left and no answer has come, so the queue entry read
    // next must have been written before it.
    void c.make(s, plantOf(s));
    await until(() => held.arrived);
    expect(await queued()).toHaveLength(1);
    s.dispose();
    const again = await fx.make();
    await until(() => c.server(onServer()) === 1);
    await settle(100);
    await expectOnPhoneAndFile(again, c);
    expect(await queued()).toEqual([]);
    // Released at the very end, so that what the server was seen to hold came from the second
    // state's request and not from the one left hanging.
    held.release();
  });

  it.each([
    ['directly', false],
    ['after another account used the phone', true],
  ])('made signed out, reaches her account when she signs in again %s, never the other', async (_how, other) => {
    const s = await anyaWithPlant();
    await s.account.logout();
    // After the logout her plant is still on the phone and can be changed; the change goes to the
    // queue and no request reaches her account.
    await c.make(s, plantOf(s));
    expect(c.server(onServer())).toBe(0);
    if (other) {
      await s.account.login('boris', 'листопад');
      await settle();
      expect(s.orangery.plants).toEqual([]);
      expect(await queued()).toEqual([]);
      // While another account is signed in, her queue lies in her own folder under `accounts/`,
      // and the files directly under DATA belong to the one signed in. That keeps his sign-in from
      // sending her change.
      expect((await readJson(`${DATA}/accounts/${keptFolderName('anya')}/orangery_pending.json`)) as unknown[]).toHaveLength(1);
      await s.account.logout();
    }
    await s.account.login('anya', 'листопад');
    await settle();
    await expectOnPhoneAndFile(s, c);
    expect(c.server(onServer())).toBe(1);
    expect(fx.be.state.plants.get('boris') ?? []).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});

describe('a plant change the server refuses for good', () => {
  it.each([
    ['refused (400)', { status: 400, body: '{"error":"Пустая запись."}' }],
    ['not found (404)', { status: 404, body: '{"error":"Такого растения нет."}' }],
  ])('%s leaves the queue; a 503, a lost sign-in or no network keep it', async (_what, fault) => {
    const s = await anyaWithPlant();
    fx.be.faults.set(`/api/orangery/plants/${PLANT}/diary`, { ...fault, contentType: 'application/json', times: 1 });
    await s.orangery.addPlantDiaryEntry(plantOf(s), 'отказ', null);
    // A 400 or 404 would come back the same on every try, so the entry leaves after one request.
    // Were it kept, it would wait in the queue for ever.
    expect(await queued()).toEqual([]);

    // Each fault lasts for one request, so the next try succeeds. The dropped answer has no
    // status, so it takes the sendWaiting branch along with the 503; after the 401 it is the login
    // that has to send the waiting entry.
    for (const kept of [{ status: 503 }, { status: 401, body: '{"error":"Войдите снова."}', contentType: 'application/json' }, { drop: 'head' as const }]) {
      fx.be.faults.set(`/api/orangery/plants/${PLANT}/water`, { ...kept, times: 1 });
      await s.orangery.waterPlant(plantOf(s));
      expect(await queued()).toHaveLength(1);
      // A lost sign-in holds every request until the person signs in again.
      if (kept.status === 401) await s.account.login('anya', 'листопад');
      else await s.sendWaiting();
      expect(await queued()).toEqual([]);
    }
  });
});

describe('a note torn out', () => {
  const serverNote = (id: string) => ({ id, title: id, body: '', isList: false, items: [], updated: 1_767_225_600 });
  const serverNotes = () => (fx.be.state.notes.get('anya') ?? []).map((n) => n.id);

  async function anyaWithNotes() {
    fx.be.state.notes.set('anya', [serverNote('torn'), serverNote('kept')]);
    const s = await fx.makeSignedIn();
    await s.notes.refreshNotes();
    return s;
  }

  // The last two columns are the ids left on the server and those in the deletion queue after both
  // refreshes, before the queue is sent again.
  it.each([
    ['whose deletion fails', { status: 503, times: 1 }, ['kept', 'torn'], ['torn']],
    ['whose deletion goes through', null, ['kept'], []],
  ] as const)('while a slow refresh fetches, %s, does not come back nor go up again', async (_how, fault, server, waiting) => {
    const s = await anyaWithNotes();
    fx.be.faults.set('/api/notes', { headDelayMs: 250, times: 1 }, 'GET');
    if (fault !== null) fx.be.faults.set('/api/notes/torn', fault, 'DELETE');
    const refreshing = s.notes.refreshNotes();
    await settle(50);
    await s.notes.dropNote(s.notes.noteById('torn')!);
    await refreshing;
    // The first refresh was already fetching when the note was torn out; this one starts
    // afterwards. With the failed deletion the server still lists `torn`, so both must leave it
    // out.
    await s.notes.refreshNotes();
    expect(s.notes.notes.map((n) => n.id)).toEqual(['kept']);
    expect(((await readJson(`${DATA}/notes.json`)) as { id: string }[]).map((n) => n.id)).toEqual(['kept']);
    // Sorted because the server keeps the seeded order, torn before kept. In the failing row
    // `torn` is still there after two refreshes: unlike the plant queue, the note queue is not
    // sent by a refresh.
    expect(serverNotes().sort()).toEqual(server);
    expect(await queued('notes_pending.json')).toEqual(waiting);
    await s.sendWaiting();
    expect(serverNotes()).toEqual(['kept']);
    expect(await queued('notes_pending.json')).toEqual([]);
  });

  it('the app killed while its deletion hangs: stays out, and the deletion goes at the next start', async () => {
    const s = await anyaWithNotes();
    const held = holdFirst('DELETE', '/api/notes/torn');
    void s.notes.dropNote(s.notes.noteById('torn')!);
    await until(() => held.arrived);
    s.dispose();
    const again = await fx.make();
    await until(() => serverNotes().length === 1);
    await again.notes.refreshNotes();
    expect(again.notes.notes.map((n) => n.id)).toEqual(['kept']);
    expect(await queued('notes_pending.json')).toEqual([]);
    held.release();
  });

  it('signed out, with another account in between: deleted from hers when she is back', async () => {
    const s = await anyaWithNotes();
    await s.account.logout();
    // Torn out with nobody signed in, so the deletion has to outlast another account's sign-in and
    // sign-out before it can reach her notes.
    await s.notes.dropNote(s.notes.noteById('torn')!);
    await s.account.login('boris', 'листопад');
    await s.account.logout();
    await s.account.login('anya', 'листопад');
    await settle();
    expect(s.notes.notes.map((n) => n.id)).toEqual(['kept']);
    expect(serverNotes()).toEqual(['kept']);
    expect(fx.be.state.notes.get('boris') ?? []).toEqual([]);
  });
});

describe('a nature mark taken back', () => {
  it('whose deletion fails, or hangs as the app is killed, stays away and is deleted on the server later', async () => {
    const s = await fx.makeSignedIn();
    await s.notes.markNature('rooks');
    await s.notes.refreshNature();
    expect(fx.be.state.marks.get('anya')).toHaveLength(1);
    // The wildcard stands in for the mark's id, which the server chose.
    fx.be.faults.set('/api/nature/*', { status: 503, times: 1 }, 'DELETE');
    await s.notes.unmarkNature(s.notes.natureThisYear('rooks')!);
    await s.notes.refreshNature();
    expect(s.notes.natureThisYear('rooks')).toBeNull();
    expect(await queued('nature_pending.json')).toHaveLength(1);

    // The hold is on the GET of the marks, not on a DELETE: sendWaiting asks for the server's
    // list, and the app is killed while that answer is outstanding. The deletion has to be still
    // in the queue file for the next start.
    const held = holdFirst('GET', '/api/nature');
    void s.sendWaiting();
    await until(() => held.arrived);
    s.dispose();
    const again = await fx.make();
    await until(() => (fx.be.state.marks.get('anya') ?? []).length === 0);
    await again.notes.refreshNature();
    expect(again.notes.natureThisYear('rooks')).toBeNull();
    expect(await queued('nature_pending.json')).toEqual([]);
    held.release();
  });

  it('one made and taken back before any refresh gave it the server’s id is found by its sign and time', async () => {
    const s = await fx.makeSignedIn();
    await s.notes.markNature('rooks');
    // The local mark keeps its own id; the server holds it under another.
    expect(fx.be.state.marks.get('anya')![0].id).not.toBe(s.notes.natureThisYear('rooks')!.id);
    // With no refresh in between, the phone knows the mark by its local id alone, and a DELETE for
    // that id would miss the server's record.
    await s.notes.unmarkNature(s.notes.natureThisYear('rooks')!);
    expect(fx.be.state.marks.get('anya')).toEqual([]);
    // Marked again the same year: the new mark stands.
    await s.notes.markNature('rooks');
    await s.notes.refreshNature();
    expect(s.notes.natureThisYear('rooks')).not.toBeNull();
    // One mark here means that the earlier deletion, matched by sign and time, did not catch the
    // new mark of the same sign.
    expect(fx.be.state.marks.get('anya')).toHaveLength(1);
  });
});

describe('queue files of the earlier form', () => {
  it('are read and carried over: a diary entry named only by its id goes up with its note', async () => {
    const s = await anyaWithPlant();
    await s.orangery.addPlantDiaryEntry(plantOf(s), 'с прошлой версии', null);
    const entryId = plantOf(s).diary.at(-1)!.id;
    s.dispose();
    // The entry went up when it was added, so the server's plant is put back without it; otherwise
    // the wait below could pass with nothing sent from the queue.
    fx.be.state.plants.set('anya', [plantHere()]);
    // Written after the dispose, so the old state is not there to replace it. The diary row
    // carries no text: the note has to be found through `entryId` in the diary kept in
    // orangery.json.
    await files().writeText(
      `${DATA}/orangery_pending.json`,
      JSON.stringify([
        { kind: 'diary', plantId: PLANT, entryId },
        { kind: 'water', plantId: PLANT, at: '2026-01-02T10:00:00.000' },
      ]),
    );
    const again = await fx.make();
    // The diary length is tested first, and it needs the plant to exist; alone, `undefined !==
    // null` would be true for a missing plant.
    await until(() => onServer()?.diary.length === 1 && onServer()?.lastWatered !== null);
    await settle(100);
    expect(onServer()!.diary.map((d) => d.note)).toEqual(['с прошлой версии']);
    expect(plantOf(again).diary.map((d) => d.note)).toEqual(['с прошлой версии']);
    expect(await queued()).toEqual([]);
  });
});
