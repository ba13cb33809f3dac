// The orangery: up to three own plants, their places, care and diaries, the two-way
// merge with the server, the window style, and visits to other people's orangeries.

import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { isWebAddress } from '../models/photo_paths';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../models/orangery_models';
import { refusedForGood } from '../services/api_exception';
import type { OrangeryEntry, PersonOrangery } from '../services/api_records';
import { defaultDocsDir, pickedName, type PickedFile } from '../services/data_folder';
import { Domain, type ChangeSteps, type DataHeld, type Delivery, type SignIn } from './app_state_core';
import { queueFirst } from '../services/outbox';
import { careTaken, entryMissing, OrangeryOutbox, overlayPlants, stampOf, type CareKind, type PendingChange } from '../services/orangery_outbox';

export interface PlacePlantOptions {
  plane?: number;
  posX?: number;
  posY?: number;
  scale?: number;
}

const MAX_PLANTS = 3;

function localFile(path: string | null): string | null {
  return path === null || isWebAddress(path) || path.startsWith('blob:') ? null : path;
}

/** A photo file that can be read; one the folder cannot answer for is taken as there. */
async function photoThere(path: string): Promise<boolean> {
  try {
    return await files().exists(path);
  } catch {
    return true;
  }
}

function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The server's plant with the device's place and photo (the changes still on their way are laid over it after). */
function mergePlant(local: Plant, remote: Plant): Plant {
  return remote.copyWith({ posX: local.posX, posY: local.posY, scale: local.scale, plane: local.plane, photoPath: local.photoPath ?? remote.photoPath });
}

/** The server's copy holds the change already. */
function onServer(remote: Plant, change: PendingChange, used: Set<PlantDiaryEntry>): boolean {
  switch (change.kind) {
    case 'add':
    case 'place':
      return false;
    case 'diary':
      return !entryMissing(remote, change, used);
    default:
      return careTaken(stampOf(remote, change.kind), change.at);
  }
}

export class OrangeryState extends Domain {
  _plants: Plant[] = [];
  windowStyle = 'wide';
  /**
   * The plants' changes still to reach the server, of the account whose plants these are: each
   * written with the plants before its request leaves, and kept until the server has it.
   */
  readonly outbox = new OrangeryOutbox(defaultDocsDir);
  /** Ids of plants on their way to the server (from addPlant or a merge): their changes wait for the server's id. */
  private readonly _plantUploads = new Set<string>();
  /** Plant ids replaced by the server's in this run (the upload's and the merge's), old to new. */
  private readonly _plantRenames = new Map<string, string>();

  get plants(): readonly Plant[] {
    return Object.freeze([...this._plants]);
  }

  /** The ids a plant was known by, from `id` on through every replacement. */
  private _idsFrom(id: string): string[] {
    const ids = [id];
    for (let cur = this._plantRenames.get(id); cur !== undefined && !ids.includes(cur); cur = this._plantRenames.get(cur)) ids.push(cur);
    return ids;
  }

  /**
   * The plant held now that has, or once had, this id: a page opened on a plant whose id then
   * became the server's still finds it.
   */
  plantById(id: string): Plant | null {
    let found: Plant | null = null;
    for (const known of this._idsFrom(id)) found = this._plants.find((p) => p.id === known) ?? found;
    return found;
  }

  /** The id this plant goes by now (the newest it was given). */
  private _currentPlantId(id: string): string {
    return this.plantById(id)?.id ?? this._idsFrom(id).at(-1)!;
  }

  private _replacePlant(id: string, make: (p: Plant) => Plant): Plant | null {
    const i = this._plants.findIndex((p) => p.id === id);
    if (i < 0) return null;
    const next = make(this._plants[i]);
    const list = [...this._plants];
    list[i] = next;
    this._plants = list;
    return next;
  }

  private _renamePlant(from: string, to: string): void {
    if (from !== to) this._plantRenames.set(from, to);
  }

  async addPlant(name: string, photo: PickedFile | null, speciesId: string): Promise<void> {
    const core = this.core;
    return core.change(async (c) => {
      if (this._plants.length >= MAX_PLANTS) return;
      const id = core._freshId();
      const release = (path: string | null) => core.orangeryRepository.releasePhoto(path);
      const photoPath = photo === null ? null : await c.prepare(core.orangeryRepository.adoptPlantPhoto(id, photo), release);
      if (this._plants.length >= MAX_PLANTS) {
        await release(photoPath);
        return;
      }
      const plant = new Plant({
        id,
        speciesId,
        name,
        origin: PlantOrigin.real,
        added: clock.now(),
        photoPath,
        lastWateredAt: null,
        lastFedAt: null,
        lastWipedAt: null,
        potStyle: 0,
        posX: 0.5,
        posY: 0.62,
        scale: 1.0,
        plane: 2,
        diary: [],
      });
      this._plants = [...this._plants, plant];
      this.notify();
      const add: PendingChange = { kind: 'add', id: core._freshId(), plantId: id, name, speciesId, origin: 'real', photoPath, added: plant.added };
      await this._writeAhead(c, add);
      const s = core.signIn();
      if (s === null || !c.sameData) return;
      this._plantUploads.add(id);
      try {
        const fromServer = await c.after(
          core.apiClient.addPlant(s.token, {
            photoPath,
            name,
            origin: PlantOrigin.real,
            speciesId,
            fileName: photo === null ? null : pickedName(photo),
          }),
        );
        // An answer for another sign-in (or from before a restore) is dropped; the next merge matches the plant.
        if (!c.holds || !core.holds(s)) return;
        // Looked up again: a plant released meanwhile is not brought back, and goes from the server too.
        const now = this.plantById(id);
        if (now === null) {
          await core.mirror((t) => core.apiClient.releasePlant(t, fromServer.id));
          return;
        }
        // A merge that ran meanwhile may have matched it to this very plant already.
        if (now.id === id) {
          this._replacePlant(id, (p) => p.copyWith({ id: fromServer.id }));
          this._renamePlant(id, fromServer.id);
          await this.outbox.renamePlant(id, fromServer.id);
          this.notify();
          await core.orangeryRepository.persist(this._plants);
        }
        await this.outbox.settle(add.id, true);
        await this._sendHeldBack(s, c, fromServer);
      } catch (e) {
        // Refused (three plants there already): it stays on the device, and a merge uploads it once there is room.
        if (refusedForGood(e)) await this.outbox.settle(add.id, false);
        // Otherwise it waits with its local id; the next refresh matches or uploads it.
      } finally {
        this._plantUploads.delete(id);
      }
    });
  }

  /**
   * The change goes into the plants' queue and then the plants into their file, before its
   * request leaves: no refresh, kill or sign-out loses it from then on.
   */
  private async _writeAhead(c: ChangeSteps, change: PendingChange): Promise<void> {
    await c.after(queueFirst(() => this.outbox.put(change), () => this.core.orangeryRepository.persist(this._plants)));
  }

  /** The plant has no id on the server yet: its changes wait for the one its upload brings. */
  private _waitsForServerId(plantId: string): boolean {
    return this._plantUploads.has(plantId) || this.outbox.items.some((ch) => ch.kind === 'add' && ch.plantId === plantId);
  }

  /** Sends one waiting change; see `StateCore.sendQueued`. */
  private _deliver(d: DataHeld, change: PendingChange, fileName?: string | null): Promise<Delivery> {
    return this.core.sendQueued(d, this.outbox, change.id, (t) => this._send(t, change, fileName));
  }

  /**
   * A waiting diary entry sent again. Its photo file may be gone by then (cleared by the system,
   * taken by hand): the entry goes up with its words alone, the queue and the diary saying so
   * first, so the server's copy is still recognised as this entry. With no words either there
   * is nothing left to send, and it leaves the queue.
   */
  private async _resendEntry(d: DataHeld, change: Extract<PendingChange, { kind: 'diary' }>): Promise<void> {
    const photo = localFile(change.photo);
    if (photo === null || !d.sameData || (await photoThere(photo))) {
      await this._deliver(d, change);
      return;
    }
    if (change.note === null || change.note.trim() === '') {
      await this.core.settleQueued(d, this.outbox, change.id, false);
      return;
    }
    const bare = { ...change, photo: null };
    await queueFirst(
      () => this.outbox.map((c) => (c.id === change.id ? bare : c)),
      () => this._dropEntryPhoto(change.entryId),
    );
    await this._deliver(d, bare);
  }

  /** The entry shows no photo: its file is gone. */
  private async _dropEntryPhoto(entryId: string): Promise<void> {
    const plant = this._plants.find((p) => p.diary.some((e) => e.id === entryId));
    if (plant === undefined) return;
    this._replacePlant(plant.id, (p) =>
      p.copyWith({ diary: p.diary.map((e) => (e.id === entryId ? new PlantDiaryEntry({ id: e.id, date: e.date, note: e.note, photo: null }) : e)) }),
    );
    this.notify();
    await this.core.orangeryRepository.persist(this._plants);
  }

  /** The request of one change, to the plant's id now. */
  private _send(token: string, change: PendingChange, fileName?: string | null): Promise<unknown> {
    const api = this.core.apiClient;
    const plantId = this._currentPlantId(change.plantId);
    switch (change.kind) {
      case 'add':
        return Promise.resolve();
      case 'place':
        return api.placePlant(token, plantId, { plane: change.plane, posX: change.posX, posY: change.posY, scale: change.scale });
      case 'diary': {
        const photo = localFile(change.photo);
        return api.addPlantDiaryEntry(token, plantId, { fileName: fileName ?? (photo === null ? null : fileNameOf(photo)), photoPath: photo, note: change.note });
      }
      default:
        return this._sendCare(token, plantId, change.kind);
    }
  }

  /** What was done to a plant while its upload was on its way, sent now that it has the server's id. */
  private async _sendHeldBack(s: SignIn, d: DataHeld, made: Plant): Promise<void> {
    await this._sendPending(s, d, [made]);
  }

  async placePlant(plant: Plant, options: PlacePlantOptions = {}): Promise<void> {
    const core = this.core;
    return core.change(async (c) => {
      const held = this.plantById(plant.id);
      if (held === null) return;
      const placed = this._replacePlant(held.id, (p) =>
        p.copyWith({ plane: options.plane, posX: options.posX, posY: options.posY, scale: options.scale }),
      )!;
      this.notify();
      const change: PendingChange = { kind: 'place', id: core._freshId(), plantId: placed.id, plane: placed.plane, posX: placed.posX, posY: placed.posY, scale: placed.scale };
      await this._writeAhead(c, change);
      // A plant still on its way to the server has no id there yet: its place goes up with the upload's end.
      if (!this._waitsForServerId(placed.id)) await this._deliver(c, change);
    });
  }

  private async _care(plant: Plant, kind: CareKind): Promise<void> {
    const core = this.core;
    return core.change(async (c) => {
      const held = this.plantById(plant.id);
      if (held === null) return;
      const at = clock.now();
      const cared = this._replacePlant(held.id, (p) =>
        kind === 'water' ? p.copyWith({ lastWateredAt: at }) : kind === 'feed' ? p.copyWith({ lastFedAt: at }) : p.copyWith({ lastWipedAt: at }),
      )!;
      this.notify();
      const change: PendingChange = { kind, id: core._freshId(), plantId: cared.id, at };
      await this._writeAhead(c, change);
      // A plant still on its way to the server has no id there yet: the care waits for it.
      if (!this._waitsForServerId(cared.id)) await this._deliver(c, change);
    });
  }

  private _sendCare(token: string, plantId: string, kind: CareKind): Promise<unknown> {
    return kind === 'water' ? this.core.apiClient.waterPlant(token, plantId) : this.core.apiClient.carePlant(token, plantId, kind);
  }

  waterPlant(plant: Plant): Promise<void> {
    return this._care(plant, 'water');
  }

  feedPlant(plant: Plant): Promise<void> {
    return this._care(plant, 'feed');
  }

  wipePlantLeaves(plant: Plant): Promise<void> {
    return this._care(plant, 'wipe');
  }

  async addPlantDiaryEntry(plant: Plant, note: string | null, photo: PickedFile | null): Promise<void> {
    const core = this.core;
    return core.change(async (c) => {
      const first = this.plantById(plant.id);
      if (first === null) return;
      const entryId = core._freshId();
      const release = (path: string | null) => core.orangeryRepository.releasePhoto(path);
      const photoPath = photo === null ? null : await c.prepare(core.orangeryRepository.adoptDiaryPhoto(first.id, entryId, photo), release);
      const entry = new PlantDiaryEntry({ id: entryId, date: clock.now(), note, photo: photoPath });
      // Found again: the plant may have got the server's id, or gone, while the photo was copied.
      const held = this.plantById(first.id);
      if (held === null) {
        await release(photoPath);
        return;
      }
      const updated = this._replacePlant(held.id, (p) => p.copyWith({ diary: [...p.diary, entry] }))!;
      this.notify();
      const change: PendingChange = { kind: 'diary', id: core._freshId(), plantId: updated.id, entryId, date: entry.date, note, photo: photoPath };
      await this._writeAhead(c, change);
      if (!this._waitsForServerId(updated.id)) await this._deliver(c, change, photo === null ? null : pickedName(photo));
    });
  }

  async releasePlant(plant: Plant): Promise<void> {
    const core = this.core;
    return core.change(async (c) => {
      const held = this.plantById(plant.id);
      const id = held?.id ?? this._currentPlantId(plant.id);
      this._plants = this._plants.filter((p) => p.id !== id);
      this.notify();
      // No server id yet: the upload's end finds the plant gone and releases it there.
      const uploading = this._plantUploads.has(id);
      await c.after(core.orangeryRepository.persist(this._plants));
      // The photos of the plant released, never one a plant still held shows.
      const inUse = new Set(this._plants.flatMap((p) => [p.photoPath, ...p.diary.map((e) => e.photo)]));
      const photos = new Set([held, plant].flatMap((p) => (p === null ? [] : [p.photoPath, ...p.diary.map((e) => e.photo)])));
      for (const path of photos) if (!inUse.has(path)) await core.orangeryRepository.releasePhoto(path);
      const ids = new Set([id, ...this._idsFrom(plant.id)]);
      await c.after(this.outbox.removeWhere((ch) => ids.has(ch.plantId)));
      if (uploading) return;
      await c.mirror((t) => core.apiClient.releasePlant(t, id));
    });
  }

  /**
   * The queue sent again (start, the return to the foreground, a sign-in): with the plants' refresh,
   * whose fetched copy tells what the server took already.
   */
  async sendWaiting(): Promise<void> {
    if (this.outbox.items.length > 0) await this.refreshOrangery();
  }

  /** Two-way merge with the server, applied to the plants held once the uploads are done; sends the queue in its order. */
  refreshOrangery(): Promise<void> {
    return this.core.once('refreshOrangery', () => this.core.refresh((s) => this._mergeOrangery(s)));
  }

  private async _mergeOrangery(s: SignIn): Promise<void> {
    const core = this.core;
    const held = core.dataHeld();
    // From before the fetch: a change the server takes while the answer is on its way is kept over it.
    const watch = this.outbox.watch();
    const uploaded: string[] = [];
    try {
      const mine = core.still(s, await core.apiClient.myOrangery(s.token));
      const server: Plant[] = [...mine.plants];
      const matched = new Set<string>();
      const matchOf = new Map<string, Plant>();
      for (const local of [...this._plants]) {
        let found = server.find(
          (p) => !matched.has(p.id) && (p.id === local.id || (p.speciesId === local.speciesId && p.name === local.name)),
        );
        if (found === undefined && server.length < MAX_PLANTS && !this._plantUploads.has(local.id)) {
          // Changes made to it meanwhile wait for the server's id, as during addPlant's upload.
          this._plantUploads.add(local.id);
          uploaded.push(local.id);
          found = await this._uploadPlant(s, local);
          if (found !== undefined) server.push(found);
        }
        if (found === undefined) continue;
        matched.add(found.id);
        matchOf.set(local.id, found);
        await this.outbox.renamePlant(local.id, found.id);
        // The server holds the plant: its add has gone up (the answer may have been lost on the way).
        for (const ch of this.outbox.forPlant(found.id)) if (ch.kind === 'add') await this.outbox.settle(ch.id, true);
      }
      await this._sendPending(s, held, server);
      core.stillSignedIn(s);

      // The plants held now: a plant added, changed or given its server id meanwhile is kept.
      const renamedFrom = new Map<string, string>();
      for (const [from, to] of this._plantRenames) renamedFrom.set(to, from);
      const result: Plant[] = [];
      for (const plant of this._plants) {
        const origin = matchOf.has(plant.id) ? plant.id : renamedFrom.get(plant.id);
        let remote = origin === undefined ? undefined : matchOf.get(origin);
        if (remote === undefined) {
          remote = server.find((p) => !matched.has(p.id) && p.id === plant.id);
          if (remote !== undefined) matched.add(remote.id);
        }
        result.push(remote === undefined ? plant : mergePlant(plant, remote));
      }
      for (const p of server) if (!matched.has(p.id)) result.push(p);
      // From here on the old ids lead to the plants they became, and their waiting changes follow.
      for (const [from, to] of matchOf) {
        this._renamePlant(from, to.id);
        await this.outbox.renamePlant(from, to.id);
      }
      // What is still on its way, and what the server took after the fetch, win over the fetched copy.
      this._plants = overlayPlants(result, [...watch.settled, ...this.outbox.items]);
      this.notify();
      await core.orangeryRepository.persist(this._plants);
      await this._finishUploads(s, held, uploaded, matchOf);
    } finally {
      watch.stop();
      for (const id of uploaded) this._plantUploads.delete(id);
    }
  }

  /** The merge's uploads are done: what was done to those plants meanwhile goes up now. */
  private async _finishUploads(s: SignIn, d: DataHeld, uploaded: readonly string[], matchOf: ReadonlyMap<string, Plant>): Promise<void> {
    const core = this.core;
    for (const localId of uploaded) {
      const made = matchOf.get(localId);
      if (made === undefined || !core.holds(s)) continue;
      if (!this._plants.some((p) => p.id === made.id)) {
        await core.mirror((t) => core.apiClient.releasePlant(t, made.id));
        continue;
      }
      await this._sendHeldBack(s, d, made);
    }
  }

  /** Uploads a plant the server lacks, with its place; its diary and care follow as waiting changes. */
  private async _uploadPlant(s: SignIn, local: Plant): Promise<Plant | undefined> {
    const core = this.core;
    core.stillSignedIn(s);
    let made: Plant;
    try {
      const photo = localFile(local.photoPath);
      made = await core.apiClient.addPlant(s.token, {
        photoPath: photo,
        name: local.name,
        origin: local.origin,
        speciesId: local.speciesId,
        fileName: photo === null ? null : fileNameOf(photo),
      });
    } catch {
      return undefined;
    }
    try {
      await core.apiClient.placePlant(s.token, made.id, { plane: local.plane, posX: local.posX, posY: local.posY, scale: local.scale });
    } catch {
      // The device keeps the place; the merge takes it from here.
    }
    // Its diary and care wait beside the plants of the account that uploaded it, or nowhere.
    core.stillSignedIn(s);
    const waiting = new Set(this.outbox.forPlant(local.id).map((c) => (c.kind === 'diary' ? `d:${c.entryId}` : c.kind)));
    for (const e of local.diary) {
      if (!waiting.has(`d:${e.id}`)) await this.outbox.put({ kind: 'diary', id: core._freshId(), plantId: local.id, entryId: e.id, date: e.date, note: e.note, photo: e.photo });
    }
    for (const kind of ['water', 'feed', 'wipe'] as const) {
      const at = stampOf(local, kind);
      if (at !== null && !waiting.has(kind)) await this.outbox.put({ kind, id: core._freshId(), plantId: local.id, at });
    }
    return made;
  }

  /**
   * Sends, in their order, the waiting changes of plants the server holds (`server`: its copies).
   * One it holds already (its answer was lost) leaves without being sent again.
   */
  private async _sendPending(s: SignIn, d: DataHeld, server: readonly Plant[]): Promise<void> {
    const byId = new Map(server.map((p) => [p.id, p]));
    const used = new Set<PlantDiaryEntry>();
    for (const change of [...this.outbox.items]) {
      const remote = byId.get(change.plantId);
      if (remote === undefined || change.kind === 'add' || !this.outbox.has(change.id)) continue;
      this.core.stillSignedIn(s);
      if (onServer(remote, change, used)) await this.core.settleQueued(d, this.outbox, change.id, true);
      else if (change.kind === 'diary') await this._resendEntry(d, change);
      else await this._deliver(d, change);
    }
  }

  async setWindowStyle(id: string): Promise<void> {
    return this.core.change(async () => {
      this.windowStyle = id;
      this.notify();
      await this.core.profileRepository.saveOrangeryBackground(id);
    });
  }

  async otherOrangeries(): Promise<OrangeryEntry[]> {
    return this.core.serverRead<OrangeryEntry[]>([], async (s) => {
      const list = this.core.still(s, await this.core.apiClient.orangeries(s.token));
      for (const e of list) this.core.putPerson(e.login, e.avatar, e.name);
      return [...list];
    });
  }

  async openOrangery(login: string): Promise<PersonOrangery | null> {
    return this.core.serverRead<PersonOrangery | null>(null, async (s) => {
      const o = this.core.still(s, await this.core.apiClient.orangeryOf(s.token, login));
      this.core.putPerson(o.login, o.avatar, o.name);
      return o;
    });
  }

  async fertilizeOrangery(login: string): Promise<void> {
    await this.core.mirror((t) => this.core.apiClient.fertilizeOrangery(t, login));
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  /** Signed out, the plants of the local file show. */
  override async forSignOut(): Promise<() => void> {
    const plants = overlayPlants(await this.core.orangeryRepository.load(), this.outbox.items);
    return () => (this._plants = plants);
  }

  async readPlants(): Promise<void> {
    this._plants = [...(await this.core.orangeryRepository.load())];
  }

  async readWindowStyle(): Promise<void> {
    this.windowStyle = (await this.core.profileRepository.loadOrangeryBackground()) ?? 'wide';
  }

  /**
   * The plants' changes still to reach the server, laid over the plants read: a change whose
   * queue entry was written but not the plants' file is not lost either.
   */
  async readOutbox(): Promise<void> {
    await this.outbox.loadOver(this._plants);
    this._plants = overlayPlants(this._plants, this.outbox.items);
  }
}
