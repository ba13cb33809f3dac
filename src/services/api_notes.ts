// Notes and nature marks.

import { type ApiTransport } from './api_transport';
import { apiPath, compactJson, formBool, formSeconds, readBool, readIdText, readList, readOptionalIdText, readRecordList, readText, readTime, type JsonObject } from './api_wire';
import { NatureMark } from '../models/nature_models';
import { Note, NoteItem } from '../models/note_models';

/**
 * Keeps notes and nature marks on the server. Both are fetched as lists and turned into models,
 * and both are dropped by id through the path. They differ in who names them: a note is saved
 * under the id it already has, whereas a mark is posted without one and learns its id from the
 * reply.
 */
export const notesOperations = {
  async notes(this: ApiTransport, token: string): Promise<Note[]> {
    const o = await this._get('/api/notes', token);
    return readRecordList(o, 'notes').map(
      (n) =>
        new Note({
          id: readIdText(n, 'id'),
          title: readText(n, 'title'),
          body: readText(n, 'body'),
          isList: readBool(n, 'isList'),
          items: readList(n, 'items').map((item) => NoteItem.fromJson(item)),
          updated: readTime(n, 'updated'),
        }),
    );
  },

  saveNote(this: ApiTransport, token: string, note: Note): Promise<JsonObject> {
    // A form is flat, so the items travel as one JSON text, for instance
    // [{"text":"milk","done":false}]. Each item is rebuilt with just text and done; a property
    // added to NoteItem is not sent until it is named here too. The items go out whatever isList
    // says.
    return this._postForm(
      '/api/notes',
      [
        ['id', note.id],
        ['title', note.title],
        ['body', note.body],
        ['is_list', formBool(note.isList)],
        ['items', compactJson(note.items.map((item) => ({ text: item.text, done: item.done })))],
        ['updated', formSeconds(note.updated)],
      ],
      token,
    );
  },

  dropNote(this: ApiTransport, token: string, noteId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/notes/${noteId}`, token);
  },

  async natureMarks(this: ApiTransport, token: string): Promise<NatureMark[]> {
    const o = await this._get('/api/nature', token);
    return readRecordList(o, 'marks').map(
      (m) =>
        new NatureMark({
          id: readIdText(m, 'id'),
          sign: readText(m, 'sign'),
          date: readTime(m, 'date'),
          note: readText(m, 'note'),
        }),
    );
  },

  /** The server's id of the new mark, or none. */
  async addNatureMark(this: ApiTransport, token: string, date: Date, note: string, signId: string): Promise<string | null> {
    const o = await this._postForm('/api/nature', [['sign', signId], ['date', formSeconds(date)], ['note', note]], token);
    // Without an id in the reply the result is null, and the caller then has nothing to pass to
    // dropNatureMark.
    return readOptionalIdText(o, 'id');
  },

  dropNatureMark(this: ApiTransport, token: string, markId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/nature/${markId}`, token);
  },
};
