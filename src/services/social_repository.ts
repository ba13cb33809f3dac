import { MailThread, type MailMessage } from '../models/models';
import { encodeUtf8 } from '../platform/files';
import { joinChunks } from '../platform/util/bytes';
import { asArray, defaultDocsDir, fileIn, JsonBytes, loadJson, saveJson, type DocsDirProvider } from './data_folder';

/** Each letter's JSON bytes: letters never change, and a send rewrites the whole mailbox. */
const letterBytes = new WeakMap<MailMessage, Uint8Array>();
const COMMA = encodeUtf8(',');
const OPEN = encodeUtf8('[');
const CLOSE = encodeUtf8(']');
const CLOSE_THREAD = encodeUtf8(']}');

function bytesOf(m: MailMessage): Uint8Array {
  let b = letterBytes.get(m);
  if (b === undefined) {
    b = encodeUtf8(JSON.stringify(m.toJson()));
    letterBytes.set(m, b);
  }
  return b;
}

/** "mailbox.json" as `JSON.stringify` writes the threads' JSON, from the letters' kept bytes. */
export function mailboxBytes(threads: readonly MailThread[]): Uint8Array {
  const pieces: Uint8Array[] = [OPEN];
  threads.forEach((t, i) => {
    if (i > 0) pieces.push(COMMA);
    pieces.push(encodeUtf8(`{"contact":${JSON.stringify(t.contact)},"messages":[`));
    t.messages.forEach((m, k) => {
      if (k > 0) pieces.push(COMMA);
      pieces.push(bytesOf(m));
    });
    pieces.push(CLOSE_THREAD);
  });
  pieces.push(CLOSE);
  return joinChunks(pieces);
}

/** The signed-out mailbox ("mailbox.json") and the logins the person follows ("follows.json"). */
export class SocialRepository {
  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {}

  private _file(name: string): Promise<string | null> {
    return fileIn(this.docsDir, name);
  }

  async loadThreads(): Promise<MailThread[]> {
    return loadJson(this._file('mailbox.json'), (json) => asArray(json).map((t) => MailThread.fromJson(t)), () => []);
  }

  async saveThreads(threads: readonly MailThread[]): Promise<void> {
    await saveJson(this._file('mailbox.json'), new JsonBytes(mailboxBytes(threads)));
  }

  /** A login that occurs twice is kept once. */
  async loadFollows(): Promise<Set<string>> {
    return loadJson(
      this._file('follows.json'),
      (json) =>
        new Set(
          asArray(json).map((login) => {
            if (typeof login !== 'string') throw new Error('a login must be a text');
            return login;
          }),
        ),
      () => new Set<string>(),
    );
  }

  async saveFollows(logins: Iterable<string>): Promise<void> {
    await saveJson(this._file('follows.json'), [...logins]);
  }
}
