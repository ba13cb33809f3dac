// The shelf for two, cozy stories with the daily reading limit, pets, mood tracks and support.

import { app } from '../platform/app';
import { clock } from '../platform/clock';
import { sameLocalDay } from '../models/local_time';
import { CozyStory, type PetOfDay, type ShelfMoment } from '../models/models';
import type { MoodTrack, SupportThread } from '../services/api_records';
import type { PickedFile } from '../services/data_folder';
import { TovraPeopleState } from './app_state_people';
import { pickedName } from './app_state_moments';

export const STORY_READS_A_DAY = 20;

export class TovraShelfState extends TovraPeopleState {
  // ---------------------------------------------------------------- shelf

  async refreshShelf(): Promise<void> {
    await this._refresh(
      async (s) => {
        this.shelf = this._still(s, await this.apiClient.myShelf(s.token));
        this._notify();
      },
      () => {
        if (this.shelf === null) return;
        this.shelf = null;
        this._notify();
      },
    );
  }

  async createShelf(name: string): Promise<void> {
    const token = this._needSignIn('Для общей полки нужен вход в профиле.');
    const epoch = this._signInEpoch;
    const shelf = await this.apiClient.createShelf(token, name);
    if (epoch !== this._signInEpoch) return;
    this.shelf = shelf;
    this._notify();
  }

  async joinShelf(code: string): Promise<void> {
    const token = this._needSignIn('Для общей полки нужен вход в профиле.');
    const epoch = this._signInEpoch;
    const shelf = await this.apiClient.joinShelf(token, code);
    if (epoch !== this._signInEpoch) return;
    this.shelf = shelf;
    this._notify();
  }

  async leaveShelf(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    await this.apiClient.leaveShelf(token);
    this.shelf = null;
    this._notify();
  }

  async addToShelf(flower: string, note: string, photo: PickedFile | null): Promise<void> {
    const token = this.token;
    if (token === null) return;
    const aspect = photo === null ? null : await this._photoAspect(photo);
    await this.apiClient.addShelfMoment(token, {
      aspect,
      fileName: photo === null ? null : pickedName(photo),
      photoPath: photo === null ? null : photo.path,
      flower,
      note,
    });
    await this.refreshShelf();
  }

  async dropFromShelf(moment: ShelfMoment): Promise<void> {
    const token = this.token;
    if (token === null) return;
    await this.apiClient.dropShelfMoment(token, moment.id);
    await this.refreshShelf();
  }

  // ---------------------------------------------------------------- stories

  /** Signed out the own stories, newest first; signed in the community's; then the catalog's. */
  get cozyStories(): readonly CozyStory[] {
    const first = this.token === null ? [...this._myStories].reverse() : [...this._communityStories];
    return Object.freeze([...first, ...this._catalogStories]);
  }

  get myStories(): readonly CozyStory[] {
    return Object.freeze([...this._myStories].reverse());
  }

  async addMyStory(title: string, body: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const author = this.profile?.name ?? this.ownName ?? '';
    this._myStories = [...this._myStories, new CozyStory({ title, body, author, mine: true })];
    this._notify();
    await this.profileRepository.saveStories(this._myStories);
    const token = this.token;
    if (token === null) return;
    try {
      await this.apiClient.publishStory(token, title, body);
      await this.refreshCommunityStories();
    } catch {
      // The story stays on the device.
    }
  }

  /** Counts one story read; false once the day's 20 are used. */
  registerStoryRead(): boolean {
    const now = clock.now();
    if (!sameLocalDay(this._storyReadsDay, now)) {
      this._storyReadsDay = now;
      this._storyReads = 0;
    }
    if (this._storyReads >= STORY_READS_A_DAY) return false;
    this._storyReads++;
    return true;
  }

  async refreshCommunityStories(): Promise<void> {
    await this._refresh(async (s) => {
      this._communityStories = [...this._still(s, await this.apiClient.communityStories(s.token))];
      this._notify();
    });
  }

  // ---------------------------------------------------------------- pets, tracks, support

  async communityPets(): Promise<PetOfDay[]> {
    return this._serverRead<PetOfDay[]>([], async (s) => [...(await this.apiClient.communityPets(s.token))]);
  }

  async publishPet(fileName: string, path: string, story: string): Promise<void> {
    const token = this._needSignIn('Войди в профиль, чтобы поделиться зверем.');
    await this.apiClient.publishPet(token, fileName, path, story);
  }

  async moodTracks(): Promise<MoodTrack[]> {
    return this._serverRead<MoodTrack[]>([], async (s) => [...(await this.apiClient.tracks(s.token))]);
  }

  async addMoodTrack(fileName: string, path: string, mood: string, title: string): Promise<void> {
    const token = this._needSignIn('Нужен аккаунт, чтобы поделиться музыкой.');
    await this.apiClient.addTrack(token, fileName, path, mood, title);
  }

  async removeMoodTrack(id: string): Promise<void> {
    await this._mirror((t) => this.apiClient.removeTrack(t, id));
  }

  async supportThread(): Promise<SupportThread | null> {
    return this._serverRead<SupportThread | null>(null, (s) => this.apiClient.supportThread(s.token));
  }

  async writeSupport(text: string, photo: PickedFile | null): Promise<void> {
    const token = this._needSignIn('Нужен аккаунт: без него не получится ответить.');
    let version: string;
    try {
      const info = await app().info();
      version = `${info.version} (${info.build})`;
    } catch {
      version = '';
    }
    await this.apiClient.writeSupport(token, text, version, {
      fileName: photo === null ? null : pickedName(photo),
      photoPath: photo === null ? null : photo.path,
    });
  }
}
