// Moments, their threads and marks, the feed and other people's herbariums.

import { readMoment } from './api_readers';
import { photoFile, UPLOAD_SENTENCES, type ApiTransport, type Maybe, type PhotoOptions } from './api_transport';
import { apiPath, formReal, readAvatar, readBool, readList, readObjectOrEmpty, readOptionalText, readRecordList, readText, readTime, type JsonObject } from './api_wire';
import { FeedMoment, MomentComment, MomentReaction, MomentThread, PersonHerbarium } from './api_records';
import { Moment } from '../models/moment_models';

/**
 * Serves a person's own moments, the comments and reactions under them, and the moments of others
 * through the feed and single herbariums. A new moment goes out as an upload because it may bring
 * a photo, while comments and reactions are small forms addressed by the moment's id. Replies that
 * contain moments hand each one to readMoment together with the base URL, so a moment is read the
 * same way wherever it appears. Adding a moment returns nothing, so its id has to come from a
 * later fetch.
 */
export interface NewMoment extends PhotoOptions {
  aspect?: Maybe<number>;
  flower: string;
  kind: string;
  note: string;
  place: string;
}

export const momentsOperations = {
  async myMoments(this: ApiTransport, token: string): Promise<Moment[]> {
    const o = await this._get('/api/moments', token);
    return readRecordList(o, 'moments').map((m) => readMoment(this.baseUrl, m));
  },

  addMoment(this: ApiTransport, token: string, moment: NewMoment): Promise<void> {
    const fields: [string, string][] = [
      ['note', moment.note],
      ['flower', moment.flower],
      ['kind', moment.kind],
      ['place', moment.place],
    ];
    // The comparison is with null and undefined, not a truth test, so a number 0 would still be
    // sent. An unknown aspect leaves the field out altogether.
    if (moment.aspect !== null && moment.aspect !== undefined) fields.push(['aspect', formReal(moment.aspect)]);
    return this._upload({
      path: '/api/moments',
      token,
      fields,
      file: photoFile(moment),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.addMoment,
      // The reply's content is dropped on purpose of the signature: the promise carries no value,
      // just completion or failure.
      read: () => undefined,
    });
  },

  deleteMoment(this: ApiTransport, token: string, momentId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/moments/${momentId}`, token);
  },

  async momentThread(this: ApiTransport, token: string, momentId: string): Promise<MomentThread> {
    const o = await this._get(apiPath`/api/moments/${momentId}/thread`, token);
    // Comments, all reactions and the caller's own reaction come in one reply. A reaction's emoji
    // has the white heart as its fallback, while myReaction is read as optional and gets no such
    // default.
    return new MomentThread({
      comments: readList(o, 'comments').map(
        (c) =>
          new MomentComment({
            avatar: readAvatar(this.baseUrl, c, 'avatar'),
            login: readText(c, 'login'),
            name: readText(c, 'name'),
            text: readText(c, 'text'),
            time: readTime(c, 'time'),
          }),
      ),
      myReaction: readOptionalText(o, 'myReaction'),
      reactions: readList(o, 'reactions').map(
        (r) =>
          new MomentReaction({
            emoji: readText(r, 'emoji', '🤍'),
            login: readText(r, 'login'),
            name: readText(r, 'name'),
          }),
      ),
    });
  },

  addComment(this: ApiTransport, token: string, momentId: string, text: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/moments/${momentId}/comment`, [['text', text]], token);
  },

  /** The owner's own mark; the empty text clears it. */
  reactMoment(this: ApiTransport, token: string, momentId: string, mark: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/moments/${momentId}/reaction`, [['reaction', mark]], token);
  },

  // Easily confused with reactMoment: this one posts the field "emoji" to /react, the other posts
  // "reaction" to /reaction. Path and field name belong together and cannot be swapped singly.
  reactToMomentPublic(this: ApiTransport, token: string, momentId: string, emoji: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/moments/${momentId}/react`, [['emoji', emoji]], token);
  },

  async herbariumFeed(this: ApiTransport, token: string): Promise<FeedMoment[]> {
    const o = await this._get('/api/feed', token);
    // Each entry is flat: the author's fields and the moment's own sit side by side in the same
    // object, so m is read for both and there is no nested moment to unwrap.
    return readRecordList(o, 'moments').map(
      (m) =>
        new FeedMoment({
          authorAvatar: readAvatar(this.baseUrl, m, 'authorAvatar'),
          authorLogin: readText(m, 'authorLogin'),
          authorName: readText(m, 'authorName'),
          moment: readMoment(this.baseUrl, m),
        }),
    );
  },

  async herbariumOf(this: ApiTransport, token: string, login: string): Promise<PersonHerbarium> {
    const o = await this._get(apiPath`/api/herbarium/${login}`, token);
    // The author object may be absent, and the reads below then work on an empty one. Asked for
    // "rose" with no author in the reply, the result has "rose" as both name and login.
    const author = readObjectOrEmpty(o, 'author');
    return new PersonHerbarium({
      name: readOptionalText(author, 'name') ?? login,
      login: readOptionalText(author, 'login') ?? login,
      avatar: readAvatar(this.baseUrl, author, 'avatar'),
      about: readText(author, 'about'),
      warmth: readText(author, 'warmth'),
      moments: readRecordList(o, 'moments').map((m) => readMoment(this.baseUrl, m)),
      closed: readBool(o, 'closed'),
    });
  },
};
