// The shared shelf and the quiet corner: stories, pets of the day and mood tracks.

import { readShelf } from './api_readers';
import { given, lastSegment, namedFile, photoFile, OCTET_STREAM, UPLOAD_SENTENCES, type ApiTransport, type Maybe, type PhotoOptions } from './api_transport';
import { apiPath, formReal, readBool, readList, readMedia, readText, type JsonObject } from './api_wire';
import { MoodTrack, PersonEntry } from './api_records';
import { CozyStory } from '../models/story_models';
import { PetOfDay } from '../models/content_models';
import { Shelf } from '../models/shelf_models';

/**
 * Extending PhotoOptions lets the whole object go to photoFile. A fileName without a photoPath has
 * no effect, since no file part is made then.
 */
export interface NewShelfMoment extends PhotoOptions {
  aspect?: Maybe<number>;
  flower: string;
  note: string;
}

/**
 * Each method declares ApiTransport as its `this`, because the base URL, time-outs and request
 * routines live there. They must be called on a transport: called directly on this object, or
 * detached from it, they lack those members.
 */
export const shelfOperations = {
  async myShelf(this: ApiTransport, token: string): Promise<Shelf<PersonEntry> | null> {
    // Null here means the server answered without a shelf. A lost connection or a refusal rejects
    // the promise instead, so the two cannot be confused.
    return readShelf(this.baseUrl, await this._get('/api/shelf', token));
  },

  async createShelf(this: ApiTransport, token: string, name: string): Promise<Shelf<PersonEntry> | null> {
    return readShelf(this.baseUrl, await this._postForm('/api/shelf', [['name', name]], token));
  },

  async joinShelf(this: ApiTransport, token: string, code: string): Promise<Shelf<PersonEntry> | null> {
    // The code travels in the form body, not the path, so it is escaped by the form rule and needs
    // no segment check.
    return readShelf(this.baseUrl, await this._postForm('/api/shelf/join', [['code', code]], token));
  },

  // Although nothing is returned, _deleteAt still decodes the reply, so an empty body or one that
  // is not a JSON object rejects.
  leaveShelf(this: ApiTransport, token: string): Promise<void> {
    return this._deleteAt('/api/shelf', token);
  },

  addShelfMoment(this: ApiTransport, token: string, moment: NewShelfMoment): Promise<void> {
    const fields: [string, string][] = [['note', moment.note], ['flower', moment.flower]];
    // The explicit comparison keeps an aspect of 0, which a plain truth test would drop. A value
    // of 1 is sent as "1.0" and 1.5 as "1.5".
    if (moment.aspect !== null && moment.aspect !== undefined) fields.push(['aspect', formReal(moment.aspect)]);
    return this._upload({
      path: '/api/shelf/moments',
      token,
      fields,
      file: photoFile(moment),
      headMs: this.timeouts.shelfUpload,
      sentence: UPLOAD_SENTENCES.addShelfMoment,
      // The reply has been decoded by the time this runs, so an error status still rejects; only
      // the content of a successful reply is dropped.
      read: () => undefined,
    });
  },

  dropShelfMoment(this: ApiTransport, token: string, shelfMomentId: string): Promise<void> {
    // apiPath makes the id a single encoded segment: "a/b" is sent as "a%2Fb". An empty id or ".."
    // fails with RefusedRequest before anything is sent.
    return this._deleteAt(apiPath`/api/shelf/moments/${shelfMomentId}`, token);
  },

  async communityStories(this: ApiTransport, token: string): Promise<CozyStory[]> {
    const o = await this._get('/api/stories', token);
    return readList(o, 'stories').map((s) => CozyStory.fromJson(s));
  },

  // Unlike its neighbours, this hands back the decoded reply object itself, so the caller has to
  // read and check its keys.
  publishStory(this: ApiTransport, token: string, title: string, body: string): Promise<JsonObject> {
    return this._postForm('/api/stories', [['title', title], ['body', body]], token);
  },

  async communityPets(this: ApiTransport, token: string): Promise<PetOfDay[]> {
    const o = await this._get('/api/pets', token);
    return readList(o, 'pets').map((p) => {
      const photo = readMedia(this.baseUrl, p, 'photo');
      // The photo must come after the spread, so that the absolute address, or null, replaces the
      // relative path copied from the reply.
      return PetOfDay.fromJson({ ...p, photo });
    });
  },

  // The photo is required here: namedFile is called directly, where photoFile would give no file
  // part for an empty path.
  publishPet(this: ApiTransport, token: string, fileName: string, photoPath: string, story: string): Promise<void> {
    return this._upload({
      path: '/api/pets',
      token,
      fields: [['name', ''], ['story', story]],
      file: namedFile(photoPath, fileName),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.publishPet,
      read: () => undefined,
    });
  },

  async tracks(this: ApiTransport, token: string): Promise<MoodTrack[]> {
    const o = await this._get('/api/tracks', token);
    return readList(o, 'tracks').map(
      (t) =>
        new MoodTrack({
          author: readText(t, 'author'),
          id: readText(t, 'id'),
          mine: readBool(t, 'mine'),
          mood: readText(t, 'mood'),
          title: readText(t, 'title'),
          // A track without an address has none to play from, rather than the site's front page.
          url: readMedia(this.baseUrl, t, 'url') ?? '',
        }),
    );
  },

  // With an empty fileName, "music/song.mp3" is sent as "song.mp3". The type is set to the general
  // binary one, as mediaType knows only image and video extensions. The head has its own limit,
  // 180,000 ms by default.
  addTrack(this: ApiTransport, token: string, fileName: string, audioPath: string, mood: string, title: string): Promise<void> {
    return this._upload({
      path: '/api/tracks',
      token,
      fields: [['title', title], ['mood', mood]],
      file: { path: audioPath, fileName: given(fileName) ? fileName : lastSegment(audioPath), contentType: OCTET_STREAM },
      headMs: this.timeouts.trackUpload,
      sentence: UPLOAD_SENTENCES.addTrack,
      read: () => undefined,
    });
  },

  removeTrack(this: ApiTransport, token: string, trackId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/tracks/${trackId}`, token);
  },
};
