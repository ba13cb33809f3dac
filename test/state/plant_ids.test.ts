// A plant whose id becomes the server's while something holds the old one: the upload from
// addPlant (held back by the stand-in here) and the merge's matches. Whatever is done with
// the old id reaches the plant it became, here and on the server.

import { describe, expect, it } from 'vitest';
import { files } from '../../src/platform/files';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import type { PlantRecord } from '../backend/state';
import { TMP, pngBytes, settle, until, withStateBackend } from './harness';

const fx = withStateBackend();

/**
 * The path of the POST that creates a plant. Requests about an existing plant have its id after
 * this path, so a fault set here does not hold them back.
 */
const UPLOAD = '/api/orangery/plants';

const signedIn = () => fx.makeSignedIn();

/**
 * Read anew at each call, because the tests watch it change. The empty list covers the time before
 * the account has any plants.
 */
const onServer = (): PlantRecord[] => fx.be.state.plants.get('anya') ?? [];
const photo = () => ({ path: `${TMP}/fikus.png`, name: 'fikus.png', bytes: pngBytes(6, 8) });

describe('a plant whose upload is on its way', () => {
  it('takes care, a place and a diary entry made with the old id, and sends them to the server’s plant', async () => {
    const s = await signedIn();
    fx.be.faults.set(UPLOAD, { headDelayMs: 500, times: 1 }, 'POST');
    // Not awaited: the plant is in the local list before the server answers, and the test needs
    // that time in between.
    const adding = s.orangery.addPlant('Фикус', photo(), 'ficus_black_prince');
    await until(() => s.orangery.plants.length === 1);
    // Kept for the whole test, like an open page would. Its id is the local one, and later calls
    // pass this same object after the live plant has moved on to the server's id.
    const page = s.orangery.plants[0];
    const localId = page.id;
    // The page works on the plant it was opened with while the upload waits.
    await s.orangery.waterPlant(page);
    await s.orangery.placePlant(page, { posX: 0.2, plane: 1 });
    await s.orangery.addPlantDiaryEntry(page, 'первый лист', null);
    expect(s.orangery.plants[0]).toMatchObject({ id: localId, posX: 0.2, plane: 1 });
    expect(s.orangery.plants[0].lastWateredAt).not.toBeNull();
    await adding;
    // What was done during the wait can be sent only once the server's id is known, so it may
    // still be going out when addPlant resolves.
    await settle(50);

    const serverId = onServer()[0].id;
    expect(s.orangery.plants.map((p) => p.id)).toEqual([serverId]);
    expect(s.orangery.plantById(localId)?.id).toBe(serverId);
    // Both ids lead to the plant, but plantById must hand out the live object from the list, not a
    // copy.
    expect(s.orangery.plantById(serverId)).toBe(s.orangery.plants[0]);
    expect(onServer()[0]).toMatchObject({ posX: 0.2, plane: 1 });
    expect(onServer()[0].lastWatered).not.toBeNull();
    expect(onServer()[0].diary.map((d) => d.note)).toEqual(['первый лист']);
    // Nothing was sent with the id the server never knew.
    expect(fx.be.log.find('/api/orangery/plants/*').filter((e) => e.pathname.includes(localId))).toEqual([]);

    // Still holding the old plant once the id changed.
    await s.orangery.feedPlant(page);
    await s.orangery.addPlantDiaryEntry(page, 'второй лист', null);
    expect(onServer()[0].lastFed).not.toBeNull();
    expect(onServer()[0].diary.map((d) => d.note)).toEqual(['первый лист', 'второй лист']);
    // Each entry appears once: sending the held-back entry after the upload must not double it
    // here.
    expect(s.orangery.plants[0].diary.map((d) => d.note)).toEqual(['первый лист', 'второй лист']);

    // Releasing it by the old id releases the live plant, with its photo, here and there.
    const picture = s.orangery.plants[0].photoPath!;
    // Checked before the release, since otherwise the file's absence afterwards would prove
    // nothing.
    expect(await files().exists(picture)).toBe(true);
    await s.orangery.releasePlant(page);
    expect(s.orangery.plants).toEqual([]);
    expect(onServer()).toEqual([]);
    expect(await files().exists(picture)).toBe(false);
    // A refresh would bring the plant back if the server still had it, so an empty list now shows
    // that the release is final.
    await s.orangery.refreshOrangery();
    expect(s.orangery.plants).toEqual([]);
  });

  it('released before the server’s id came, is released on the server too and does not come back', async () => {
    const s = await signedIn();
    fx.be.faults.set(UPLOAD, { headDelayMs: 400, times: 1 }, 'POST');
    const adding = s.orangery.addPlant('Фиалка', null, 'violet');
    await until(() => s.orangery.plants.length === 1);
    // There is no server id to delete by yet. The release has to be remembered until the upload's
    // answer brings the id, and then be carried out there.
    await s.orangery.releasePlant(s.orangery.plants[0]);
    await adding;
    await settle(50);
    expect(onServer()).toEqual([]);
    await s.orangery.refreshOrangery();
    expect(s.orangery.plants).toEqual([]);
  });

  it('matched by a merge that ran meanwhile, stays on the server and keeps what was done to it', async () => {
    const s = await signedIn();
    fx.be.faults.set(UPLOAD, { headDelayMs: 500, times: 1 }, 'POST');
    const adding = s.orangery.addPlant('Фиалка', null, 'violet');
    // Waits for the record on the server while the answer to the upload is still held back. The
    // server then knows the plant and the state does not yet know its id.
    await until(() => onServer().length === 1);
    const page = s.orangery.plants[0];
    // The merge finds the server's record, matches it to the waiting local plant and takes over
    // its id before addPlant hears of it.
    await s.orangery.refreshOrangery();
    const serverId = onServer()[0].id;
    expect(s.orangery.plants.map((p) => p.id)).toEqual([serverId]);
    await s.orangery.waterPlant(page);
    await adding;
    await settle(50);
    // When the late answer arrives, its id is already in use here. It must lead neither to a
    // second plant nor to the release of the one on the server.
    expect(onServer().map((p) => p.id)).toEqual([serverId]);
    expect(onServer()[0].lastWatered).not.toBeNull();
    expect(s.orangery.plants.map((p) => p.id)).toEqual([serverId]);
  });

  it('keeps a photo of a live plant when a stale copy of it is released', async () => {
    const s = await signedIn();
    await s.orangery.addPlant('Фикус', photo(), 'ficus_black_prince');
    const live = s.orangery.plants[0];
    // Another plant, gone already, that names the same picture.
    const stale = new Plant({ id: 'gone', speciesId: 'violet', name: 'Былая', origin: PlantOrigin.real, added: new Date(), photoPath: live.photoPath });
    // The stale plant is not in the list, but its photoPath is the live plant's. A picture may be
    // deleted only when no plant in the list still names it.
    await s.orangery.releasePlant(stale);
    expect(s.orangery.plants).toHaveLength(1);
    expect(await files().exists(live.photoPath!)).toBe(true);
  });
});

describe('a plant the merge gives the server’s id', () => {
  it('is found by its old id, and care made with it reaches the server', async () => {
    const s = await signedIn();
    fx.be.state.plants.set('anya', [
      { id: 'p1', speciesId: 'monstera', name: 'Моня', origin: 'real', added: 1_700_000_000, photoUrl: null, lastWatered: null, lastFed: null, lastWiped: null, potStyle: 0, posX: 0.5, posY: 0.6, scale: 1, plane: 2, diary: [] },
    ]);
    // Shares species and name with the server's plant but not the id, which is what lets the merge
    // pair them. Its posX of 0.7 differs from the server's 0.5, so it shows later whose place was
    // kept.
    const mine = new Plant({ id: 'local-1', speciesId: 'monstera', name: 'Моня', origin: PlantOrigin.real, added: new Date(), posX: 0.7 });
    // Set directly, without addPlant, so no upload is started and the merge alone deals with the
    // plant.
    s.orangery._plants = [mine];
    await s.orangery.refreshOrangery();
    expect(s.orangery.plants.map((p) => p.id)).toEqual(['p1']);
    expect(s.orangery.plantById('local-1')?.id).toBe('p1');
    await s.orangery.waterPlant(mine);
    await s.orangery.placePlant(mine, { posY: 0.3 });
    await s.orangery.addPlantDiaryEntry(mine, 'пересадила', null);
    expect(onServer()[0].lastWatered).not.toBeNull();
    // placePlant was given posY only. The posX of 0.7 comes from the local plant, so it outlived
    // the merge and reached the server in place of 0.5.
    expect(onServer()[0]).toMatchObject({ posX: 0.7, posY: 0.3 });
    expect(onServer()[0].diary.map((d) => d.note)).toEqual(['пересадила']);
  });

  it('uploaded by the merge, takes what was done to it while its upload waited', async () => {
    const s = await signedIn();
    const mine = new Plant({ id: 'local-2', speciesId: 'calathea', name: 'Кала', origin: PlantOrigin.real, added: new Date() });
    // The server has no match for this plant, so here the merge has to upload it instead of
    // pairing it.
    s.orangery._plants = [mine];
    fx.be.faults.set(UPLOAD, { headDelayMs: 400, times: 1 }, 'POST');
    const merging = s.orangery.refreshOrangery();
    // The POST has to be on its way before the changes begin. Made earlier, they could simply
    // travel with the upload, and the waiting case would not be tested.
    await until(() => fx.be.log.find(UPLOAD, 'POST').length === 1);
    // From here three kinds of change are made with the old id during the upload: care, a diary
    // entry and a place. The merge must carry each over to the plant it becomes.
    await s.orangery.waterPlant(mine);
    await s.orangery.addPlantDiaryEntry(mine, 'пока ждали', null);
    await s.orangery.placePlant(mine, { scale: 1.4 });
    await merging;
    await settle(50);
    const [made] = onServer();
    // Exactly one plant, under the server's id: the local one was renamed, not kept beside a new
    // one.
    expect(s.orangery.plants.map((p) => p.id)).toEqual([made.id]);
    expect(made.lastWatered).not.toBeNull();
    expect(made.scale).toBe(1.4);
    expect(made.diary.map((d) => d.note)).toEqual(['пока ждали']);
    expect(s.orangery.plants[0].diary.map((d) => d.note)).toEqual(['пока ждали']);
    // Sent once: the next merge brings no second copy of the entry.
    await s.orangery.refreshOrangery();
    expect(onServer()[0].diary).toHaveLength(1);
    expect(s.orangery.plants[0].diary).toHaveLength(1);
  });
});
