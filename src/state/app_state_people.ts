// People: whom one follows, finding people, the feed, a person's herbarium, and the
// built-in herbariums with one's own reaction, warm words and the daily limit.

import { clock } from '../platform/clock';
import { sameLocalDay } from '../models/local_time';
import type { Moment } from '../models/moment_models';
import type { SharedHerbarium } from '../models/content_models';
import type { FeedMoment, PersonEntry } from '../services/api_records';
import { defaultDocsDir } from '../services/data_folder';
import { FollowOutbox, overlayFollows } from '../services/follow_outbox';
import { queueFirst } from '../services/outbox';
import { Domain, START_OF_DAYS, type DataHeld } from './app_state_core';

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
  /** Follows and unfollows still to reach the server, written with "follows.json" before each request leaves. */
  private readonly _followOutbox = new FollowOutbox(defaultDocsDir);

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
      // Until the server has it, a refresh's list must not undo it: it waits with the account.
      const change = { id: this.core._freshId(), login, follow: added };
      await c.after(queueFirst(() => this._followOutbox.put(change), () => this.core.socialRepository.saveFollows(this.follows)));
      await this._sendFollow(c, login);
    });
  }

  /**
   * Sends what waits for `login`, one request at a time for each login (so a follow and the
   * unfollow after it reach the server in their order); a toggle made while one is on its way
   * goes after it.
   */
  private async _sendFollow(d: DataHeld, login: string): Promise<void> {
    const api = this.core.apiClient;
    await this._followOutbox.sending(`login:${login}`, async () => {
      for (;;) {
        const change = this._followOutbox.forLogin(login);
        if (change === undefined) return;
        const send = (t: string) => (change.follow ? api.follow(t, login) : api.unfollow(t, login));
        const result = await this.core.sendQueued(d, this._followOutbox, change.id, send);
        // Kept for the next try, unless a later toggle took its place meanwhile.
        if (result === 'kept' && this._followOutbox.forLogin(login) === change) return;
      }
    });
  }

  /** The follows still to reach the server sent again, in their order (start, the return to the foreground, a sign-in). */
  sendWaiting(): Promise<void> {
    return this.core.once('followsOutbox', () =>
      this.core.refresh(async (s) => {
        const d = this.core.dataHeld();
        const logins = [...new Set(this._followOutbox.items.map((c) => c.login))];
        await this.core.sendInTurn(s, logins, (login) => this._sendFollow(d, login));
      }),
    );
  }

  async refreshFollowing(): Promise<void> {
    await this.core.refresh(async (s) => {
      // From before the fetch: a toggle the server takes while the answer is on its way is kept over it.
      const watch = this._followOutbox.watch();
      try {
        const entries = this.core.still(s, await this.core.apiClient.following(s.token));
        // The server lists people only: followed built-in herbariums stay followed.
        const builtIn = new Set(this.siblings.daily.catalogHerbariums.map((h) => h.id));
        const kept = [...this.follows].filter((id) => builtIn.has(id));
        const server = [...entries.map((e) => e.login), ...kept];
        // What is still on its way, and what the server took after the fetch, win over its list.
        this.follows = overlayFollows(server, [...watch.settled, ...this._followOutbox.items]);
        for (const e of entries) this.core.putKnownPerson(e.login, e.avatar, e.name);
        this.notify();
        await this.core.socialRepository.saveFollows(this.follows);
      } finally {
        watch.stop();
      }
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

  /**
   * The follows, with the toggles still to reach the server laid over them: one whose queue entry
   * was written but not "follows.json" is not lost either.
   */
  async readFollows(): Promise<void> {
    const follows = await this.core.socialRepository.loadFollows();
    await this._followOutbox.load();
    this.follows = overlayFollows(follows, this._followOutbox.items);
  }
}
