// People: whom one follows, finding people, the feed, a person's herbarium, and the
// built-in herbariums with one's own reaction, warm words and the daily limit.

import { clock } from '../platform/clock';
import { sameLocalDay } from '../models/local_time';
import type { Moment } from '../models/moment_models';
import type { SharedHerbarium } from '../models/content_models';
import type { FeedMoment, PersonEntry } from '../services/api_records';
import { Domain, START_OF_DAYS } from './app_state_core';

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

export class PeopleState extends Domain {
  follows = new Set<string>();
  herbariumReactions = new Map<string, string>();
  herbariumWords = new Map<string, string[]>();
  _herbariumViews = 0;
  private _herbariumViewsDay: Date = START_OF_DAYS();

  get followingLogins(): string[] {
    return [...this.follows];
  }

  isFollowing(login: string): boolean {
    return this.follows.has(login);
  }

  async toggleFollow(login: string): Promise<void> {
    return this.core.change(async (c) => {
      const next = new Set(this.follows);
      const added = !next.delete(login);
      if (added) next.add(login);
      this.follows = next;
      this.notify();
      await this.core.socialRepository.saveFollows(this.follows);
      await c.mirror((t) => (added ? this.core.apiClient.follow(t, login) : this.core.apiClient.unfollow(t, login)));
    });
  }

  async refreshFollowing(): Promise<void> {
    await this.core.refresh(async (s) => {
      const entries = this.core.still(s, await this.core.apiClient.following(s.token));
      // The server lists people only: followed built-in herbariums stay followed.
      const builtIn = new Set(this.siblings.daily.catalogHerbariums.map((h) => h.id));
      const kept = [...this.follows].filter((id) => builtIn.has(id));
      this.follows = new Set([...entries.map((e) => e.login), ...kept]);
      for (const e of entries) this.core.putKnownPerson(e.login, e.avatar, e.name);
      this.notify();
      await this.core.socialRepository.saveFollows(this.follows);
    });
  }

  async searchPeople(query: string): Promise<PersonEntry[]> {
    return this.core.serverRead<PersonEntry[]>([], async (s) => {
      const found = this.core.still(s, await this.core.apiClient.search(s.token, query));
      for (const e of found) this.core.putPerson(e.login, e.avatar, e.name);
      return [...found];
    });
  }

  async herbariumFeed(): Promise<FeedMoment[]> {
    return this.core.serverRead<FeedMoment[]>([], async (s) => {
      const items = this.core.still(s, await this.core.apiClient.herbariumFeed(s.token));
      for (const i of items) this.core.putPerson(i.authorLogin, i.authorAvatar, i.authorName);
      return [...items];
    });
  }

  async openHerbarium(login: string): Promise<OpenedHerbarium | null> {
    return this.core.serverRead<OpenedHerbarium | null>(null, async (s) => {
      const h = this.core.still(s, await this.core.apiClient.herbariumOf(s.token, login));
      this.core.putPerson(h.login, h.avatar, h.name);
      return { about: h.about, closed: h.closed, login: h.login, moments: h.moments, name: h.name, warmth: h.warmth };
    });
  }

  get herbariums(): readonly SharedHerbarium[] {
    return Object.freeze([...this.siblings.daily.catalogHerbariums]);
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
    return this.core.change(async () => {
      const next = new Map(this.herbariumReactions);
      if (next.get(id) === emoji) next.delete(id);
      else next.set(id, emoji);
      this.herbariumReactions = next;
      this.notify();
      await this._saveReactions();
    });
  }

  wordsFor(id: string): readonly string[] {
    return Object.freeze([...(this.herbariumWords.get(id) ?? [])]);
  }

  async addWarmWords(id: string, text: string): Promise<void> {
    return this.core.change(async () => {
      const next = new Map(this.herbariumWords);
      next.set(id, [...(next.get(id) ?? []), text]);
      this.herbariumWords = next;
      this.notify();
      await this._saveReactions();
    });
  }

  private _saveReactions(): Promise<void> {
    return this.core.sharedReactionRepository.persist(this.herbariumReactions, this.herbariumWords);
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  async readReactions(): Promise<void> {
    const r = await this.core.sharedReactionRepository.load();
    this.herbariumReactions = new Map(r.reactions);
    this.herbariumWords = new Map([...r.words].map(([id, words]) => [id, [...words]]));
  }

  async readFollows(): Promise<void> {
    this.follows = new Set(await this.core.socialRepository.loadFollows());
  }
}
