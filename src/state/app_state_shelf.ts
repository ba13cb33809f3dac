// The shelf for two, cozy stories with the daily reading limit, pets, mood tracks and support.

import { app } from '../platform/app';
import { clock } from '../platform/clock';
import { sameLocalDay } from '../models/local_time';
import { CozyStory } from '../models/story_models';
import { type PetOfDay } from '../models/content_models';
import { type Shelf, type ShelfMoment } from '../models/shelf_models';
import type { MoodTrack, SupportThread } from '../services/api_records';
import { pickedName, type PickedFile } from '../services/data_folder';
import { Domain, START_OF_DAYS } from './app_state_core';

/**
 * The check is made before the count goes up, so the 20th read of a day still returns true and the
 * 21st is the first refused.
 */
export const STORY_READS_A_DAY = 20;

/**
 * Server answers replace the shelf and the community's stories whole. Only the person's own
 * stories are written to the device here; pets, tracks and support threads pass straight through
 * to the caller and are not kept.
 */
export class ShelfState extends Domain {
  shelf: Shelf | null = null;
  /**
   * Kept oldest first, in memory and in the file alike; the getters turn the order round for
   * display.
   */
  private _myStories: CozyStory[] = [];
  private _communityStories: CozyStory[] = [];
  private _storyReads = 0;
  /**
   * The day that `_storyReads` belongs to. Both live in memory only, so a new ShelfState counts
   * from 0.
   */
  private _storyReadsDay: Date = START_OF_DAYS();

  // ---------------------------------------------------------------- shelf

  async refreshShelf(): Promise<void> {
    await this.core.refresh(
      async (s) => {
        this.shelf = this.core.still(s, await this.core.apiClient.myShelf(s.token));
        this.notify();
      },
      () => {
        // Without a shelf there is nothing to drop, so listeners are not woken for no change.
        if (this.shelf === null) return;
        this.shelf = null;
        this.notify();
      },
    );
  }

  async createShelf(name: string): Promise<void> {
    const token = this.core.needSignIn('Для общей полки нужен вход в профиле.');
    // Taken before the request, in the same synchronous run as the token, so both describe the
    // same sign-in.
    const epoch = this.core.signInEpoch;
    const shelf = await this.core.apiClient.createShelf(token, name);
    // An answer for an earlier sign-in must not show up under the present one: with epoch 3 at the
    // call and 4 on the answer, the shelf is left as it is and nobody is notified.
    if (epoch !== this.core.signInEpoch) return;
    this.shelf = shelf;
    this.notify();
  }

  async joinShelf(code: string): Promise<void> {
    const token = this.core.needSignIn('Для общей полки нужен вход в профиле.');
    const epoch = this.core.signInEpoch;
    const shelf = await this.core.apiClient.joinShelf(token, code);
    // The same guard as in `createShelf`: a shelf joined under an earlier sign-in is not shown
    // under the next.
    if (epoch !== this.core.signInEpoch) return;
    this.shelf = shelf;
    this.notify();
  }

  async leaveShelf(): Promise<void> {
    const token = this.core.token;
    if (token === null) return;
    // Awaited before the field is cleared: if the request throws, the shelf stays on screen and
    // the error reaches the caller.
    await this.core.apiClient.leaveShelf(token);
    this.shelf = null;
    this.notify();
  }

  async addToShelf(flower: string, note: string, photo: PickedFile | null): Promise<void> {
    const token = this.core.token;
    if (token === null) return;
    // Measured before the upload, since it travels in the same request; without a photo the
    // aspect, file name and path all go as null.
    const aspect = photo === null ? null : await this.siblings.moments.photoAspect(photo);
    await this.core.apiClient.addShelfMoment(token, {
      aspect,
      fileName: photo === null ? null : pickedName(photo),
      photoPath: photo === null ? null : photo.path,
      flower,
      note,
    });
    // The new moment is not added locally; it appears through the shelf read back from the server.
    await this.refreshShelf();
  }

  async dropFromShelf(moment: ShelfMoment): Promise<void> {
    const token = this.core.token;
    if (token === null) return;
    await this.core.apiClient.dropShelfMoment(token, moment.id);
    await this.refreshShelf();
  }

  // ---------------------------------------------------------------- stories

  /** Signed out the own stories, newest first; signed in the community's; then the catalog's. */
  get cozyStories(): readonly CozyStory[] {
    // `reverse` works in place, so it is given a copy; reversing the field itself would flip the
    // stored order on each read.
    const first = this.core.token === null ? [...this._myStories].reverse() : [...this._communityStories];
    return Object.freeze([...first, ...this.siblings.daily.catalogStories]);
  }

  get myStories(): readonly CozyStory[] {
    return Object.freeze([...this._myStories].reverse());
  }

  async addMyStory(title: string, body: string): Promise<void> {
    return this.core.change(async (c) => {
      // `??` passes over only null and undefined, so an empty profile name is kept as the author
      // and does not fall back to `ownName`.
      const author = this.siblings.account.profile?.name ?? this.core.ownName ?? '';
      this._myStories = [...this._myStories, new CozyStory({ title, body, author, mine: true })];
      this.notify();
      // Saved before the request leaves, so a story whose publishing fails is already in the file;
      // if saving throws, nothing is published.
      await this.core.profileRepository.saveStories(this._myStories);
      // Published only under the account whose stories these are; a failure leaves it on the device.
      const sent = await c.mirror((t) => this.core.apiClient.publishStory(t, title, body));
      // Signed in, `cozyStories` leaves out `_myStories`, so a published story shows there only
      // once the community's list has been read again.
      if (sent === 'sent') await this.refreshCommunityStories();
    });
  }

  /** Counts one story read; false once the day's 20 are used. */
  registerStoryRead(): boolean {
    const now = clock.now();
    // A new local day starts the count afresh: after 20 reads at 23:50, a call at 00:05 resets to
    // 0, counts 1 and returns true. A refused call changes nothing, so the count never passes 20.
    if (!sameLocalDay(this._storyReadsDay, now)) {
      this._storyReadsDay = now;
      this._storyReads = 0;
    }
    if (this._storyReads >= STORY_READS_A_DAY) return false;
    this._storyReads++;
    return true;
  }

  async refreshCommunityStories(): Promise<void> {
    await this.core.refresh(async (s) => {
      this._communityStories = [...this.core.still(s, await this.core.apiClient.communityStories(s.token))];
      this.notify();
    });
  }

  // ---------------------------------------------------------------- pets, tracks, support

  async communityPets(): Promise<PetOfDay[]> {
    return this.core.serverRead<PetOfDay[]>([], async (s) => [...(await this.core.apiClient.communityPets(s.token))]);
  }

  async publishPet(fileName: string, path: string, story: string): Promise<void> {
    const token = this.core.needSignIn('Войди в профиль, чтобы поделиться зверем.');
    // No list of pets is kept here, so a screen that should show the new one has to call
    // `communityPets` again.
    await this.core.apiClient.publishPet(token, fileName, path, story);
  }

  async moodTracks(): Promise<MoodTrack[]> {
    return this.core.serverRead<MoodTrack[]>([], async (s) => [...(await this.core.apiClient.tracks(s.token))]);
  }

  async addMoodTrack(fileName: string, path: string, mood: string, title: string): Promise<void> {
    const token = this.core.needSignIn('Нужен аккаунт, чтобы поделиться музыкой.');
    await this.core.apiClient.addTrack(token, fileName, path, mood, title);
  }

  async removeMoodTrack(id: string): Promise<void> {
    await this.core.mirror((t) => this.core.apiClient.removeTrack(t, id));
  }

  async supportThread(): Promise<SupportThread | null> {
    return this.core.serverRead<SupportThread | null>(null, (s) => this.core.apiClient.supportThread(s.token));
  }

  async writeSupport(text: string, photo: PickedFile | null): Promise<void> {
    const token = this.core.needSignIn('Нужен аккаунт: без него не получится ответить.');
    // The version is only extra information for support: if reading it fails, the message still
    // goes, with an empty version. Otherwise it has the form "1.4 (57)", version then build.
    let version: string;
    try {
      const info = await app().info();
      version = `${info.version} (${info.build})`;
    } catch {
      version = '';
    }
    await this.core.apiClient.writeSupport(token, text, version, {
      fileName: photo === null ? null : pickedName(photo),
      photoPath: photo === null ? null : photo.path,
    });
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  /** The community's stories are an account's reading; signed out there are none. */
  override async forSignOut(): Promise<() => void> {
    // Nothing is cleared by the call itself, only when the caller runs the returned function. It
    // does not notify, and the person's own stories stay.
    return () => (this._communityStories = []);
  }

  async readMyStories(): Promise<void> {
    // Replaces the list without notifying; a load that throws leaves the earlier list in place.
    this._myStories = [...(await this.core.profileRepository.loadStories())];
  }
}
