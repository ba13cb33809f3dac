// A cozy story of the community stories, one's own or another person's.

import { asObject, boolOr, reqString, stringOr, type JsonObject } from './json';

/**
 * Has no id, so two stories with equal fields cannot be told apart by their contents.
 */
export class CozyStory {
  readonly title: string;
  readonly body: string;
  readonly author: string;
  /** Written by the person. */
  readonly mine: boolean;

  constructor(f: { title: string; body: string; author?: string; mine?: boolean }) {
    this.title = f.title;
    this.body = f.body;
    this.author = f.author ?? '';
    this.mine = f.mine ?? false;
  }

  static fromJson(json: unknown): CozyStory {
    const o = asObject(json, 'story');
    return new CozyStory({
      title: reqString(o, 'title'),
      body: reqString(o, 'body'),
      author: stringOr(o, 'author', ''),
      mine: boolOr(o, 'mine', false),
    });
  }

  /**
   * Uses the same four keys that `fromJson` reads; renaming one on one side only breaks the round
   * trip. `mine` is stored as a flag, not worked out from `author`.
   */
  toJson(): JsonObject {
    return { title: this.title, body: this.body, author: this.author, mine: this.mine };
  }
}
