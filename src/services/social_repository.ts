import { MailThread } from '../models/models';
import { asArray, defaultDocsDir, fileIn, loadJson, saveJson, type DocsDirProvider } from './data_folder';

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
    await saveJson(this._file('mailbox.json'), threads.map((t) => t.toJson()));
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
