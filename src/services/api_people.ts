// Finding people and following them.

import { readPerson } from './api_readers';
import { type ApiTransport } from './api_transport';
import { apiPath, encodeFormValue, idText, readList, valueAt, ReplyFormatError, type JsonObject } from './api_wire';
import { PersonEntry } from './api_records';

/**
 * Finds people and keeps the list of those the caller follows. Both lists end up as PersonEntry
 * values, though following accepts two reply forms; follow and unfollow share one path and differ
 * in the request.
 */
export const peopleOperations = {
  async search(this: ApiTransport, token: string, query: string): Promise<PersonEntry[]> {
    const o = await this._get('/api/search?q=' + encodeFormValue(query), token);
    return readList(o, 'people').map((p) => readPerson(this.baseUrl, p));
  },

  async following(this: ApiTransport, token: string): Promise<PersonEntry[]> {
    const o = await this._get('/api/following', token);
    const people = valueAt(o, 'people');
    // A present "people" wins even when it is an empty list; "following" is then not looked at.
    if (people !== undefined && people !== null) return readList(o, 'people').map((p) => readPerson(this.baseUrl, p));
    // The older reply form: the logins alone.
    const logins = valueAt(o, 'following');
    if (logins === undefined || logins === null) return [];
    // Checked by hand because valueAt does not promise a list. ["anna"] becomes one entry with
    // login "anna", an empty name and no avatar.
    if (!Array.isArray(logins)) throw new ReplyFormatError('"following": expected a list');
    return logins.map((login) => new PersonEntry({ login: idText(login), name: '', avatar: null }));
  },

  follow(this: ApiTransport, token: string, login: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/follow/${login}`, [], token);
  },

  unfollow(this: ApiTransport, token: string, login: string): Promise<void> {
    return this._deleteAt(apiPath`/api/follow/${login}`, token);
  },
};
