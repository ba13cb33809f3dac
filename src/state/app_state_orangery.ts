// The orangery: up to three own plants, their places, care and diaries, the two-way
// merge with the server, the window style, and visits to other people's orangeries.

import { clock } from '../platform/clock';
import { isWebAddress } from '../models/photo_paths';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../models/orangery_models';
import { RefusedRequest } from '../services/api_exception';
import type { OrangeryEntry, PersonOrangery } from '../services/api_records';
import { pickedName, type PickedFile } from '../services/data_folder';
import { Domain, type ChangeSteps, type MirrorResult, type SignIn } from './app_state_core';
import { OUTBOX_FILE, outboxJson, withChange, type CareKind, type PendingChange } from '../services/orangery_outbox';
import { readOutbox } from '../services/pending_files';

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

function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export class OrangeryState extends Domain {
  _plants: Plant[] = [];
  windowStyle = 'wide';
  /** Ids of plants on their way to the server (from addPlant or a merge): their changes wait for the server's id. */
  private readonly _plantUploads = new Set<string>();
  /** Plant ids replaced by the server's in this run (the upload's and the merge's), old to new. */
  private readonly _plantRenames = new Map<string, string>();
  /** Plants placed while their upload was on its way: the place goes up with the server's id. */
  private readonly _placedWhileUploading = new Set<string>();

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
      await core.orangeryRepository.persist(this._plants);
      const s = core.signIn();
      if (s === null) return;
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
        // An answer for another sign-in (or from before a restore) is dropped; the next merge reconciles.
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
          await core._orangeryOutbox.renamePlant(id, fromServer.id);
          this.notify();
          await core.orangeryRepository.persist(this._plants);
        }
        await this._sendHeldBack(s, id, this._currentPlantId(id));
      } catch {
        // It stays with its local id; the next refresh matches or uploads it.
      } finally {
        this._plantUploads.delete(id);
        this._placedWhileUploading.delete(id);
      }
    });
  }

  /** What was done to a plant while its upload was on its way, sent now that it has the server's id. */
  private async _sendHeldBack(s: SignIn, localId: string, serverId: string): Promise<void> {
    const core = this.core;
    const placed = this._placedWhileUploading.has(localId) ? this.plantById(serverId) : null;
    if (placed !== null) {
      await core.mirror((t) => core.apiClient.placePlant(t, placed.id, { plane: placed.plane, posX: placed.posX, posY: placed.posY, scale: placed.scale }));
    }
    const held = this.plantById(serverId);
    if (held !== null) await this._sendPending(s, [held], this._plants);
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
      // A plant still on its way to the server has no id there yet: its place goes up with the upload's end.
      const waiting = this._plantUploads.has(placed.id);
      if (waiting) this._placedWhileUploading.add(placed.id);
      await core.orangeryRepository.persist(this._plants);
      if (waiting) return;
      await c.mirror((t) =>
        core.apiClient.placePlant(t, this._currentPlantId(placed.id), { plane: placed.plane, posX: placed.posX, posY: placed.posY, scale: placed.scale }),
      );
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
      // A plant still on its way to the server has no id there yet: the care waits for it.
      const queued = this._plantUploads.has(cared.id) ? core._orangeryOutbox.add({ kind, plantId: cared.id, at }) : null;
      await c.after(core.orangeryRepository.persist(this._plants));
      if (queued !== null) return queued;
      const sent = await c.after(c.mirror((t) => this._sendCare(t, this._currentPlantId(cared.id), kind)));
      await this._keepUnsent(c, sent, { kind, plantId: this._currentPlantId(cared.id), at });
    });
  }

  /** A care or diary change that did not go up waits with the account it was made for, never another's. */
  private _keepUnsent(c: ChangeSteps, sent: MirrorResult, change: PendingChange): Promise<void> {
    const core = this.core;
    return core.keepUnsent(
      c,
      sent,
      () => core._orangeryOutbox.add(change),
      (login) => core.accountFolder.updateKept(login, OUTBOX_FILE, readOutbox, (items) => outboxJson(withChange(items ?? [], change))),
    );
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
      const queued = this._plantUploads.has(updated.id) ? core._orangeryOutbox.add({ kind: 'diary', plantId: updated.id, entryId }) : null;
      await c.after(core.orangeryRepository.persist(this._plants));
      if (queued !== null) return queued;
      const sent = await c.after(
        c.mirror((t) =>
          core.apiClient.addPlantDiaryEntry(t, this._currentPlantId(updated.id), { fileName: photo === null ? null : pickedName(photo), photoPath, note }),
        ),
      );
      await this._keepUnsent(c, sent, { kind: 'diary', plantId: this._currentPlantId(updated.id), entryId });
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
      await c.after(core._orangeryOutbox.removeWhere((ch) => ids.has(ch.plantId)));
      if (uploading) return;
      await c.mirror((t) => core.apiClient.releasePlant(t, id));
    });
  }

  /** Two-way merge with the server, applied to the plants held once the uploads are done. */
  refreshOrangery(): Promise<void> {
    return this.core.once('refreshOrangery', () => this.core.refresh((s) => this._mergeOrangery(s)));
  }

  private async _mergeOrangery(s: SignIn): Promise<void> {
    const core = this.core;
    const mine = core.still(s, await core.apiClient.myOrangery(s.token));
    const server: Plant[] = [...mine.plants];
    const matched = new Set<string>();
    const matchOf = new Map<string, Plant>();
    const before = [...this._plants];
    const uploaded: string[] = [];
    try {
      for (const local of before) {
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
        if (found.id !== local.id) await core._orangeryOutbox.renamePlant(local.id, found.id);
      }
      const sentNow = await this._sendPending(s, server, before);
      core.stillSignedIn(s);

      // The plants held now: a plant added, changed or given its server id meanwhile is kept.
      const renamedFrom = new Map<string, string>();
      for (const [from, to] of this._plantRenames) renamedFrom.set(to, from);
      const result: Plant[] = [];
      for (const held of this._plants) {
        const origin = matchOf.has(held.id) ? held.id : renamedFrom.get(held.id);
        let remote = origin === undefined ? undefined : matchOf.get(origin);
        if (remote === undefined) {
          remote = server.find((p) => !matched.has(p.id) && p.id === held.id);
          if (remote !== undefined) matched.add(remote.id);
        }
        result.push(remote === undefined ? held : this._mergePlant(held, remote, sentNow));
      }
      for (const p of server) if (!matched.has(p.id)) result.push(p);
      // From here on the old ids lead to the plants they became, and their waiting changes follow.
      for (const [from, to] of matchOf) {
        this._renamePlant(from, to.id);
        await core._orangeryOutbox.renamePlant(from, to.id);
      }
      const kept = new Set(result.map((p) => p.id));
      await core._orangeryOutbox.removeWhere((c) => !kept.has(c.plantId));
      this._plants = result;
      this.notify();
      await core.orangeryRepository.persist(this._plants);
      await this._finishUploads(s, uploaded, matchOf);
    } finally {
      for (const id of uploaded) {
        this._plantUploads.delete(id);
        this._placedWhileUploading.delete(id);
      }
    }
  }

  /** The merge's uploads are done: what was done to those plants meanwhile goes up now. */
  private async _finishUploads(s: SignIn, uploaded: readonly string[], matchOf: ReadonlyMap<string, Plant>): Promise<void> {
    const core = this.core;
    for (const localId of uploaded) {
      const made = matchOf.get(localId);
      if (made === undefined || !core.holds(s)) continue;
      if (!this._plants.some((p) => p.id === made.id)) {
        await core.mirror((t) => core.apiClient.releasePlant(t, made.id));
        continue;
      }
      await this._sendHeldBack(s, localId, made.id);
    }
  }

  /** Uploads a plant the server lacks, with its place; its diary and care follow as waiting changes. */
  private async _uploadPlant(s: SignIn, local: Plant): Promise<Plant | undefined> {
    this.core.stillSignedIn(s);
    let made: Plant;
    try {
      const photo = localFile(local.photoPath);
      made = await this.core.apiClient.addPlant(s.token, {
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
      await this.core.apiClient.placePlant(s.token, made.id, { plane: local.plane, posX: local.posX, posY: local.posY, scale: local.scale });
    } catch {
      // The device keeps the place; the merge takes it from here.
    }
    // Its diary and care wait beside the plants of the account that uploaded it, or nowhere.
    this.core.stillSignedIn(s);
    const waiting = new Set(this.core._orangeryOutbox.forPlant(local.id).map((c) => (c.kind === 'diary' ? `d:${c.entryId}` : c.kind)));
    for (const e of local.diary) {
      if (!waiting.has(`d:${e.id}`)) await this.core._orangeryOutbox.add({ kind: 'diary', plantId: local.id, entryId: e.id });
    }
    const stamps: [CareKind, Date | null][] = [
      ['water', local.lastWateredAt],
      ['feed', local.lastFedAt],
      ['wipe', local.lastWipedAt],
    ];
    for (const [kind, at] of stamps) {
      if (at !== null && !waiting.has(kind)) await this.core._orangeryOutbox.add({ kind, plantId: local.id, at });
    }
    return made;
  }

  /**
   * Sends the waiting care and diary changes of plants the server holds. Gives the changes
   * that went through now, so this merge keeps them although the fetched copy lacks them.
   */
  private async _sendPending(s: SignIn, server: readonly Plant[], before: readonly Plant[]): Promise<PendingChange[]> {
    const sent: PendingChange[] = [];
    const onServer = new Set(server.map((p) => p.id));
    for (const change of [...this.core._orangeryOutbox.items]) {
      if (!onServer.has(change.plantId)) continue;
      this.core.stillSignedIn(s);
      try {
        if (change.kind === 'diary') {
          const entry = this._diaryEntry(change.entryId, before);
          if (entry === null) {
            await this.core._orangeryOutbox.remove(change);
            continue;
          }
          const photo = localFile(entry.photo);
          await this.core.apiClient.addPlantDiaryEntry(s.token, change.plantId, {
            fileName: photo === null ? null : fileNameOf(photo),
            photoPath: photo,
            note: entry.note,
          });
        } else {
          await this._sendCare(s.token, change.plantId, change.kind);
        }
        sent.push(change);
        await this.core._orangeryOutbox.remove(change);
      } catch (e) {
        // A refused request never goes through, so it is not kept for the next try.
        if (e instanceof RefusedRequest) await this.core._orangeryOutbox.remove(change);
        // Anything else is still waiting; the next refresh tries again.
      }
    }
    return sent;
  }

  /** The diary entry with this id (entry ids are unique), in the plants held now or before the refresh. */
  private _diaryEntry(entryId: string, before: readonly Plant[]): PlantDiaryEntry | null {
    for (const list of [this._plants, before]) {
      for (const p of list) {
        const e = p.diary.find((d) => d.id === entryId);
        if (e !== undefined) return e;
      }
    }
    return null;
  }

  /** The server's plant with the device's place and photo, and the device's changes still on their way. */
  private _mergePlant(local: Plant, remote: Plant, sentNow: readonly PendingChange[]): Plant {
    const waiting = [...this.core._orangeryOutbox.forPlant(remote.id), ...this.core._orangeryOutbox.forPlant(local.id), ...sentNow.filter((c) => c.plantId === remote.id)];
    const keepCare = (kind: CareKind) => waiting.some((c) => c.kind === kind);
    const keepEntries = new Set(waiting.flatMap((c) => (c.kind === 'diary' ? [c.entryId] : [])));
    const pick = (kind: CareKind, mine: Date | null, theirs: Date | null) => (keepCare(kind) && mine !== null ? mine : theirs);
    return new Plant({
      id: remote.id,
      speciesId: remote.speciesId,
      name: remote.name,
      origin: remote.origin,
      added: remote.added,
      lastWateredAt: pick('water', local.lastWateredAt, remote.lastWateredAt),
      lastFedAt: pick('feed', local.lastFedAt, remote.lastFedAt),
      lastWipedAt: pick('wipe', local.lastWipedAt, remote.lastWipedAt),
      potStyle: remote.potStyle,
      diary: [...remote.diary, ...local.diary.filter((e) => keepEntries.has(e.id))],
      posX: local.posX,
      posY: local.posY,
      scale: local.scale,
      plane: local.plane,
      photoPath: local.photoPath ?? remote.photoPath,
    });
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
    const plants = [...(await this.core.orangeryRepository.load())];
    return () => (this._plants = plants);
  }

  async readPlants(): Promise<void> {
    this._plants = [...(await this.core.orangeryRepository.load())];
  }

  async readWindowStyle(): Promise<void> {
    this.windowStyle = (await this.core.profileRepository.loadOrangeryBackground()) ?? 'wide';
  }

  /** The care and diary changes still to reach the server. */
  async readOutbox(): Promise<void> {
    await this.core._orangeryOutbox.load();
  }
}
