// Letters between people and the support thread.

import { ApiException } from './api_exception';
import { readMessage } from './api_readers';
import { contentTypeOf, given, photoFile, UPLOAD_SENTENCES, type ApiTransport, type Maybe, type PhotoOptions, type UploadFile } from './api_transport';
import { encodeFormValue, formSeconds, readAvatar, readBool, readList, readMedia, readRecordList, readRequiredText, readText, readTime } from './api_wire';
import { SupportMessage, SupportThread, ThreadSummary } from './api_records';
import { MailMessage } from '../models/mail_models';

/**
 * Carries letters between two people and the conversation with support. Reading goes through _get,
 * with lists mapped to records; both kinds of sending go through _upload, since each may take a
 * file along. The optional parts of a letter arrive in one options object, and sendMessage turns
 * those that are given into form fields and the attachment into the file. Sending resolves to
 * nothing, so a caller that wants the stored letter has to fetch the messages again.
 */
export interface SendMessageOptions {
  deliverAt?: Maybe<Date>;
  attachmentName?: Maybe<string>;
  attachmentPath?: Maybe<string>;
  replyToId?: Maybe<string>;
  stickerId?: Maybe<string>;
}

export const mailOperations = {
  async threads(this: ApiTransport, token: string): Promise<ThreadSummary[]> {
    const o = await this._get('/api/threads', token);
    return readList(o, 'threads').map(
      (t) =>
        new ThreadSummary({
          avatar: readAvatar(this.baseUrl, t, 'avatar'),
          last: readText(t, 'last'),
          login: readRequiredText(t, 'login'),
          name: readText(t, 'name'),
          time: readTime(t, 'time'),
        }),
    );
  },

  async messages(this: ApiTransport, token: string, withLogin: string): Promise<MailMessage[]> {
    // The login is joined to a query string, so it is encoded first; a raw & in it would start
    // another parameter.
    const o = await this._get('/api/messages?with_login=' + encodeFormValue(withLogin), token);
    return readRecordList(o, 'messages').map((m) => readMessage(this.baseUrl, m));
  },

  sendMessage(this: ApiTransport, token: string, toLogin: string, text: string, options: SendMessageOptions = {}): Promise<void> {
    const sentence = UPLOAD_SENTENCES.sendMessage;
    const fields: [string, string][] = [['to_login', toLogin], ['text', text]];
    if (given(options.stickerId)) fields.push(['sticker', options.stickerId]);
    // A plain truth test is enough here: a Date object is truthy even at the epoch, so just null
    // and undefined leave the field out.
    if (options.deliverAt) fields.push(['deliver_at', formSeconds(options.deliverAt)]);
    if (given(options.replyToId)) fields.push(['reply_to', options.replyToId]);
    let file: UploadFile | null = null;
    // The path decides whether there is an attachment; a name given without one is ignored. The
    // missing name is reported as a rejected promise because this method is not async, and a throw
    // would bypass the caller's catch handler on the promise.
    if (given(options.attachmentPath)) {
      // The name travels with the file: without it the letter cannot be sent as meant.
      if (!given(options.attachmentName)) return Promise.reject(new ApiException(sentence));
      // One name serves twice, as the file name sent and as the source of the content type; the
      // path is not consulted for either.
      const name = options.attachmentName;
      file = { path: options.attachmentPath, fileName: name, contentType: contentTypeOf(name) };
    }
    return this._upload({
      path: '/api/messages',
      token,
      fields,
      file,
      headMs: this.timeouts.upload,
      sentence,
      read: () => undefined,
    });
  },

  async supportThread(this: ApiTransport, token: string): Promise<SupportThread> {
    const o = await this._get('/api/support', token);
    const messages = readList(o, 'messages').map(
      (m) =>
        new SupportMessage({
          fromSupport: readBool(m, 'fromSupport'),
          id: readText(m, 'id'),
          photoUrl: readMedia(this.baseUrl, m, 'photoUrl'),
          text: readText(m, 'text'),
          time: readTime(m, 'time'),
        }),
    );
    return new SupportThread({ messages, open: readBool(o, 'open') });
  },

  // The photo options default to an empty object, so a message without a picture takes the same
  // upload route as one with it.
  writeSupport(this: ApiTransport, token: string, text: string, version: string, photo: PhotoOptions = {}): Promise<void> {
    return this._upload({
      path: '/api/support',
      token,
      fields: [['text', text], ['version', version]],
      file: photoFile(photo),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.writeSupport,
      read: () => undefined,
    });
  },
};
