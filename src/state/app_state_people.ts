// People: whom one follows, finding people, the feed, a person's herbarium, and the
// built-in herbariums with one's own reaction, warm words and the daily limit.

import { clock } from '../platform/clock';
import { sameLocalDay } from '../models/local_time';
import type { Moment, SharedHerbarium } from '../models/models';
import type { FeedMoment, PersonEntry } from '../services/api_records';
import { TovraOrangeryState } from './app_state_orangery';

/** A person's herbarium as the screens get it; the avatar stays in the people directory. */
export interface OpenedHerbarium {
  about: string;
  closed: boolean;
  login: string;
  moments: readonly Moment[];
  name: string;
  warmth: string;
}

export const HERBARIUM_VIEWS_A_DAY = 50;

export class TovraPeopleState extends TovraOrangeryState {
  get followingLogins(): string[] {
    return [...this.follows];
  }

  isFollowing(login: string): boolean {
    return this.follows.has(login);
  }

  async toggleFollow(login: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const next = new Set(this.follows);
    const added = !next.delete(login);
    if (added) next.add(login);
    this.follows = next;
    this._notify();
    await this.socialRepository.saveFollows(this.follows);
    await this._mirror((t) => (added ? this.apiClient.follow(t, login) : this.apiClient.unfollow(t, login)));
  }

  async refreshFollowing(): Promise<void> {
    await this._refresh(async (s) => {
      const entries = this._still(s, await this.apiClient.following(s.token));
      this.follows = new Set(entries.map((e) => e.login));
      for (const e of entries) this._putKnownPerson(e.login, e.avatar, e.name);
      this._notify();
      await this.socialRepository.saveFollows(this.follows);
    });
  }

  async searchPeople(query: string): Promise<PersonEntry[]> {
    return this._serverRead<PersonEntry[]>([], async (s) => {
      const found = this._still(s, await this.apiClient.search(s.token, query));
      for (const e of found) this._putPerson(e.login, e.avatar, e.name);
      return [...found];
    });
  }

  async herbariumFeed(): Promise<FeedMoment[]> {
    return this._serverRead<FeedMoment[]>([], async (s) => {
      const items = this._still(s, await this.apiClient.herbariumFeed(s.token));
      for (const i of items) this._putPerson(i.authorLogin, i.authorAvatar, i.authorName);
      return [...items];
    });
  }

  async openHerbarium(login: string): Promise<OpenedHerbarium | null> {
    return this._serverRead<OpenedHerbarium | null>(null, async (s) => {
      const h = this._still(s, await this.apiClient.herbariumOf(s.token, login));
      this._putPerson(h.login, h.avatar, h.name);
      return { about: h.about, closed: h.closed, login: h.login, moments: h.moments, name: h.name, warmth: h.warmth };
    });
  }

  get herbariums(): readonly SharedHerbarium[] {
    return Object.freeze([...this._herbariums]);
  }

  /** Counts one opening of a built-in herbarium; false once the day's 50 are used. */
  registerHerbariumView(): boolean {
    const now = clock.now();
    if (!sameLocalDay(this._herbariumViewsDay, now)) {
      this._herbariumViewsDay = now;
      this._herbariumViews = 0;
    }
    if (this._herbariumViews >= HERBARIUM_VIEWS_A_DAY) return false;
    this._herbariumViews++;
    return true;
  }

  reactionFor(id: string): string | null {
    return this.herbariumReactions.get(id) ?? null;
  }

  async reactToHerbarium(id: string, emoji: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const next = new Map(this.herbariumReactions);
    if (next.get(id) === emoji) next.delete(id);
    else next.set(id, emoji);
    this.herbariumReactions = next;
    this._notify();
    await this._saveReactions();
  }

  wordsFor(id: string): readonly string[] {
    return Object.freeze([...(this.herbariumWords.get(id) ?? [])]);
  }

  async addWarmWords(id: string, text: string): Promise<void> {
    if (this._reading !== null) await this._filesRead();
    const next = new Map(this.herbariumWords);
    next.set(id, [...(next.get(id) ?? []), text]);
    this.herbariumWords = next;
    this._notify();
    await this._saveReactions();
  }

  private _saveReactions(): Promise<void> {
    return this.sharedReactionRepository.persist(this.herbariumReactions, this.herbariumWords);
  }
}
