// The orangery: up to three own plants, their places, care and diaries, the two-way
// merge with the server, the window style, and visits to other people's orangeries.

import { clock } from '../platform/clock';
import { isWebAddress } from '../models/photo_paths';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../models/orangery_models';
import { RefusedRequest } from '../services/api_exception';
import type { OrangeryEntry, PersonOrangery } from '../services/api_records';
import type { PickedFile } from '../services/data_folder';
import { TovraNotesState } from './app_state_notes';
import type { SignIn } from './app_state_core';
import { pickedName } from './app_state_moments';
import type { CareKind, PendingChange } from './orangery_outbox';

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

export class TovraOrangeryState extends TovraNotesState {
  /** Local ids of plants whose own upload (from addPlant) is still on its way. */
  protected readonly _plantUploads = new Set<string>();
  /** Local plant ids replaced by the server's in this run. */
  protected readonly _plantRenames = new Map<string, string>();

  get plants(): readonly Plant[] {
    return Object.freeze([...this._plants]);
  }

  private _currentPlantId(id: string): string {
    let cur = id;
    for (let i = 0; i < 8 && this._plantRenames.has(cur); i++) cur = this._plantRenames.get(cur)!;
    return cur;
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

  async addPlant(name: string, photo: PickedFile | null, speciesId: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    if (this._plants.length >= MAX_PLANTS) return;
    const id = this._freshId();
    const photoPath = photo === null ? null : await this.orangeryRepository.adoptPlantPhoto(id, photo);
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
    this._notify();
    await this.orangeryRepository.persist(this._plants);
    const token = this.token;
    if (token === null) return;
    this._plantUploads.add(id);
    try {
      const fromServer = await this.apiClient.addPlant(token, {
        photoPath,
        name,
        origin: PlantOrigin.real,
        speciesId,
        fileName: photo === null ? null : pickedName(photo),
      });
      // Looked up again: a plant released meanwhile is not brought back.
      if (this._replacePlant(id, (p) => p.copyWith({ id: fromServer.id })) === null) return;
      this._plantRenames.set(id, fromServer.id);
      await this._orangeryOutbox.renamePlant(id, fromServer.id);
      this._notify();
      await this.orangeryRepository.persist(this._plants);
    } catch {
      // It stays with its local id; the next refresh matches or uploads it.
    } finally {
      this._plantUploads.delete(id);
    }
  }

  async placePlant(plant: Plant, options: PlacePlantOptions = {}): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const placed = this._replacePlant(plant.id, (p) =>
      p.copyWith({ plane: options.plane, posX: options.posX, posY: options.posY, scale: options.scale }),
    );
    if (placed === null) return;
    this._notify();
    await this.orangeryRepository.persist(this._plants);
    await this._mirror((t) => this.apiClient.placePlant(t, placed.id, { plane: placed.plane, posX: placed.posX, posY: placed.posY, scale: placed.scale }));
  }

  private async _care(plant: Plant, kind: CareKind): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const at = clock.now();
    const cared = this._replacePlant(plant.id, (p) =>
      kind === 'water' ? p.copyWith({ lastWateredAt: at }) : kind === 'feed' ? p.copyWith({ lastFedAt: at }) : p.copyWith({ lastWipedAt: at }),
    );
    if (cared === null) return;
    this._notify();
    await this.orangeryRepository.persist(this._plants);
    const sent = await this._mirror((t) => this._sendCare(t, cared.id, kind));
    if (sent === 'failed') await this._orangeryOutbox.add({ kind, plantId: this._currentPlantId(cared.id), at });
  }

  private _sendCare(token: string, plantId: string, kind: CareKind): Promise<unknown> {
    return kind === 'water' ? this.apiClient.waterPlant(token, plantId) : this.apiClient.carePlant(token, plantId, kind);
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
    if (this._reading !== null) await this._filesRead();
    if (!this._plants.some((p) => p.id === plant.id)) return;
    const entryId = this._freshId();
    const photoPath = photo === null ? null : await this.orangeryRepository.adoptDiaryPhoto(plant.id, entryId, photo);
    const entry = new PlantDiaryEntry({ id: entryId, date: clock.now(), note, photo: photoPath });
    const plantId = this._currentPlantId(plant.id);
    const updated = this._replacePlant(plantId, (p) => p.copyWith({ diary: [...p.diary, entry] }));
    if (updated === null) return;
    this._notify();
    await this.orangeryRepository.persist(this._plants);
    const sent = await this._mirror((t) =>
      this.apiClient.addPlantDiaryEntry(t, updated.id, { fileName: photo === null ? null : pickedName(photo), photoPath, note }),
    );
    if (sent === 'failed') await this._orangeryOutbox.add({ kind: 'diary', plantId: this._currentPlantId(updated.id), entryId });
  }

  async releasePlant(plant: Plant): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    this._plants = this._plants.filter((p) => p.id !== plant.id);
    this._notify();
    await this.orangeryRepository.persist(this._plants);
    await this.orangeryRepository.releasePhoto(plant.photoPath);
    for (const e of plant.diary) await this.orangeryRepository.releasePhoto(e.photo);
    await this._orangeryOutbox.removeWhere((c) => c.plantId === plant.id);
    await this._mirror((t) => this.apiClient.releasePlant(t, plant.id));
  }

  /** Two-way merge with the server, applied to the plants held once the uploads are done. */
  refreshOrangery(): Promise<void> {
    return this._once('refreshOrangery', () => this._refresh((s) => this._mergeOrangery(s)));
  }

  private async _mergeOrangery(s: SignIn): Promise<void> {
    const mine = this._still(s, await this.apiClient.myOrangery(s.token));
    const server: Plant[] = [...mine.plants];
    const matched = new Set<string>();
    const matchOf = new Map<string, Plant>();
    const before = [...this._plants];
    for (const local of before) {
      let found = server.find(
        (p) => !matched.has(p.id) && (p.id === local.id || (p.speciesId === local.speciesId && p.name === local.name)),
      );
      if (found === undefined && server.length < MAX_PLANTS && !this._plantUploads.has(local.id)) {
        found = await this._uploadPlant(s, local);
        if (found !== undefined) server.push(found);
      }
      if (found === undefined) continue;
      matched.add(found.id);
      matchOf.set(local.id, found);
      if (found.id !== local.id) await this._orangeryOutbox.renamePlant(local.id, found.id);
    }
    const sentNow = await this._sendPending(s, server, before);
    this._stillSignedIn(s);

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
    const kept = new Set(result.map((p) => p.id));
    await this._orangeryOutbox.removeWhere((c) => !kept.has(c.plantId));
    this._plants = result;
    this._notify();
    await this.orangeryRepository.persist(this._plants);
  }

  /** Uploads a plant the server lacks, with its place; its diary and care follow as waiting changes. */
  private async _uploadPlant(s: SignIn, local: Plant): Promise<Plant | undefined> {
    this._stillSignedIn(s);
    let made: Plant;
    try {
      const photo = localFile(local.photoPath);
      made = await this.apiClient.addPlant(s.token, {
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
      await this.apiClient.placePlant(s.token, made.id, { plane: local.plane, posX: local.posX, posY: local.posY, scale: local.scale });
    } catch {
      // The device keeps the place; the merge takes it from here.
    }
    const waiting = new Set(this._orangeryOutbox.forPlant(local.id).map((c) => (c.kind === 'diary' ? `d:${c.entryId}` : c.kind)));
    for (const e of local.diary) {
      if (!waiting.has(`d:${e.id}`)) await this._orangeryOutbox.add({ kind: 'diary', plantId: local.id, entryId: e.id });
    }
    const stamps: [CareKind, Date | null][] = [
      ['water', local.lastWateredAt],
      ['feed', local.lastFedAt],
      ['wipe', local.lastWipedAt],
    ];
    for (const [kind, at] of stamps) {
      if (at !== null && !waiting.has(kind)) await this._orangeryOutbox.add({ kind, plantId: local.id, at });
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
    for (const change of [...this._orangeryOutbox.items]) {
      if (!onServer.has(change.plantId)) continue;
      this._stillSignedIn(s);
      try {
        if (change.kind === 'diary') {
          const entry = this._diaryEntry(change.entryId, before);
          if (entry === null) {
            await this._orangeryOutbox.remove(change);
            continue;
          }
          const photo = localFile(entry.photo);
          await this.apiClient.addPlantDiaryEntry(s.token, change.plantId, {
            fileName: photo === null ? null : fileNameOf(photo),
            photoPath: photo,
            note: entry.note,
          });
        } else {
          await this._sendCare(s.token, change.plantId, change.kind);
        }
        sent.push(change);
        await this._orangeryOutbox.remove(change);
      } catch (e) {
        // A refused request never goes through, so it is not kept for the next try.
        if (e instanceof RefusedRequest) await this._orangeryOutbox.remove(change);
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
    const waiting = [...this._orangeryOutbox.forPlant(remote.id), ...this._orangeryOutbox.forPlant(local.id), ...sentNow.filter((c) => c.plantId === remote.id)];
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
    if (this._reading !== null) await this._filesRead();
    this.windowStyle = id;
    this._notify();
    await this.profileRepository.saveOrangeryBackground(id);
  }

  async otherOrangeries(): Promise<OrangeryEntry[]> {
    return this._serverRead<OrangeryEntry[]>([], async (s) => {
      const list = this._still(s, await this.apiClient.orangeries(s.token));
      for (const e of list) this._putPerson(e.login, e.avatar, e.name);
      return [...list];
    });
  }

  async openOrangery(login: string): Promise<PersonOrangery | null> {
    return this._serverRead<PersonOrangery | null>(null, async (s) => {
      const o = this._still(s, await this.apiClient.orangeryOf(s.token, login));
      this._putPerson(o.login, o.avatar, o.name);
      return o;
    });
  }

  async fertilizeOrangery(login: string): Promise<void> {
    await this._mirror((t) => this.apiClient.fertilizeOrangery(t, login));
  }
}
