// Letters to oneself and letters that open later.

import { type ApiTransport } from './api_transport';
import { apiPath, formBool, formSeconds, readAvatar, readBool, readIdText, readList, readRecordList, readText, readTime, type JsonObject } from './api_wire';
import { PersonLetters } from './api_records';
import { LetterOnTheWay, PersonLetter, SelfLetter } from '../models/moment_models';

/**
 * Lets a person keep letters to themselves and exchange delayed letters with others. Reads fetch
 * one JSON reply and build model objects from its lists; writes go out as forms and deletions as a
 * path that ends in the letter's id. The object keeps no state: each method borrows the request
 * helpers of the transport it is called on as `this`. Reply keys are camelCase while form fields
 * are snake_case, so writtenAt comes in and written_at goes out.
 */
export const lettersOperations = {
  async selfLetters(this: ApiTransport, token: string): Promise<SelfLetter[]> {
    const o = await this._get('/api/self-letters', token);
    return readRecordList(o, 'letters').map(
      (l) =>
        new SelfLetter({
          id: readIdText(l, 'id'),
          text: readText(l, 'text'),
          writtenAt: readTime(l, 'writtenAt'),
          openAt: readTime(l, 'openAt'),
          opened: readBool(l, 'opened'),
        }),
    );
  },

  // The letter brings its own id, so it must have one before it is saved. Nothing is read from the
  // reply here; it goes back to the caller as it came.
  saveSelfLetter(this: ApiTransport, token: string, letter: SelfLetter): Promise<JsonObject> {
    return this._postForm(
      '/api/self-letters',
      [
        ['id', letter.id],
        ['text', letter.text],
        ['written_at', formSeconds(letter.writtenAt)],
        ['open_at', formSeconds(letter.openAt)],
        ['opened', formBool(letter.opened)],
      ],
      token,
    );
  },

  dropSelfLetter(this: ApiTransport, token: string, letterId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/self-letters/${letterId}`, token);
  },

  async personLetters(this: ApiTransport, token: string): Promise<PersonLetters> {
    const o = await this._get('/api/letters', token);
    // One reply holds two lists of different shape. Entries on the way carry just an opening time
    // and the recipient's name, with no id to keep or drop them by.
    return new PersonLetters({
      letters: readRecordList(o, 'letters').map(
        (l) =>
          new PersonLetter({
            id: readIdText(l, 'id'),
            text: readText(l, 'text'),
            writtenAt: readTime(l, 'writtenAt'),
            fromLogin: readText(l, 'fromLogin'),
            fromName: readText(l, 'fromName'),
            fromAvatar: readAvatar(this.baseUrl, l, 'fromAvatar'),
            kept: readBool(l, 'kept'),
          }),
      ),
      onTheWay: readList(o, 'onTheWay').map(
        (l) => new LetterOnTheWay({ openAt: readTime(l, 'openAt'), toName: readText(l, 'toName') }),
      ),
    });
  },

  sendPersonLetter(this: ApiTransport, token: string, toLogin: string, text: string, openAt: Date): Promise<JsonObject> {
    return this._postForm(
      '/api/letters',
      [['to_login', toLogin], ['text', text], ['open_at', formSeconds(openAt)]],
      token,
    );
  },

  dropPersonLetter(this: ApiTransport, token: string, letterId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/letters/${letterId}`, token);
  },

  // The form is empty because the path already names both the letter and the action.
  keepPersonLetter(this: ApiTransport, token: string, letterId: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/letters/${letterId}/keep`, [], token);
  },
};
