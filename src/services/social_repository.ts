import { MailThread, type MailMessage } from '../models/mail_models';
import { encodeUtf8 } from '../platform/files';
import { joinChunks } from '../platform/util/bytes';
import { asArray, defaultDocsDir, fileIn, joinJson, KeptJson, loadJson, saveJson, saveJsonText, type DocsDirProvider } from './data_folder';

/** Each letter's JSON bytes: letters never change, and a send rewrites the whole mailbox. */
const letterBytes = new KeptJson<MailMessage>();
/** Each thread's JSON bytes, for the threads a send left as they were. */
const threadBytes = new WeakMap<MailThread, Uint8Array>();
/** The letters part of each contact's thread at the last save: a send only adds at its end. */
let lastLetters = new Map<string, { messages: readonly MailMessage[]; bytes: Uint8Array }>();
const CLOSE_THREAD = encodeUtf8(']}');

/** The threads "mailbox.json" holds; throws when it cannot be read. */
export const readThreads = (json: unknown): MailThread[] => asArray(json).map((t) => MailThread.fromJson(t));

/** The logins "follows.json" holds; throws when it cannot be read. */
export function readFollows(json: unknown): Set<string> {
  return new Set(
    asArray(json).map((login) => {
      if (typeof login !== 'string') throw new Error('a login must be a text');
      return login;
    }),
  );
}

function startsWith(list: readonly MailMessage[], head: readonly MailMessage[]): boolean {
  if (head.length > list.length) return false;
  for (let i = 0; i < head.length; i++) if (list[i] !== head[i]) return false;
  return true;
}

/** The thread's letters joined by commas, from the last save's when it only grew since. */
function lettersOf(t: MailThread, before: { messages: readonly MailMessage[]; bytes: Uint8Array } | undefined): Uint8Array {
  const from = before !== undefined && startsWith(t.messages, before.messages) ? before.messages.length : 0;
  const added = t.messages.slice(from).map((m) => letterBytes.bytesOf(m));
  return joinJson('', from > 0 ? [before!.bytes, ...added] : added, '');
}

/** "mailbox.json" as `JSON.stringify` writes the threads' JSON, from the pieces kept since the last save. */
export function mailboxBytes(threads: readonly MailThread[]): Uint8Array {
  const before = lastLetters;
  const now = new Map<string, { messages: readonly MailMessage[]; bytes: Uint8Array }>();
  const pieces = threads.map((t) => {
    let b = threadBytes.get(t);
    const kept = before.get(t.contact);
    if (b === undefined) {
      const letters = lettersOf(t, kept);
      now.set(t.contact, { messages: t.messages, bytes: letters });
      b = joinChunks([encodeUtf8(`{"contact":${JSON.stringify(t.contact)},"messages":[`), letters, CLOSE_THREAD]);
      threadBytes.set(t, b);
    } else if (kept !== undefined && kept.messages === t.messages) {
      now.set(t.contact, kept);
    }
    return b;
  });
  lastLetters = now;
  return joinJson('[', pieces, ']');
}

/** The signed-out mailbox ("mailbox.json") and the logins the person follows ("follows.json"). */
export class SocialRepository {
  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {}

  private _file(name: string): Promise<string | null> {
    return fileIn(this.docsDir, name);
  }

  async loadThreads(): Promise<MailThread[]> {
    return loadJson(this._file('mailbox.json'), readThreads, () => []);
  }

  async saveThreads(threads: readonly MailThread[]): Promise<void> {
    await saveJsonText(this._file('mailbox.json'), () => mailboxBytes(threads));
  }

  /** A login that occurs twice is kept once. */
  async loadFollows(): Promise<Set<string>> {
    return loadJson(this._file('follows.json'), readFollows, () => new Set<string>());
  }

  async saveFollows(logins: Iterable<string>): Promise<void> {
    await saveJson(this._file('follows.json'), [...logins]);
  }
}
