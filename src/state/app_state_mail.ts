// Mail: the threads (a private diary in "mailbox.json" while signed out, the server's
// while signed in), one thread's letters, sending, and the quote of a reply.

import { clock } from '../platform/clock';
import { localDate } from '../models/local_time';
import { MailMessage, MailThread } from '../models/mail_models';
import { isPhotoNameOf } from '../models/photo_paths';
import { adoptInto, idForFileName, releaseIn, resolveDataFolder, defaultDocsDir, type PickedFile } from '../services/data_folder';
import { files, basename } from '../platform/files';
import { Domain, type Reading } from './app_state_core';
import { ellipsize } from '../models/text_cut';

export interface SendMailOptions {
  /** "image", "video" or "file". */
  attachmentKind?: string | null;
  attachmentName?: string | null;
  attachmentPath?: string | null;
  deliverAt?: Date | null;
  replyTo?: MailMessage | null;
  /** A sticker id. */
  sticker?: string | null;
}

/** The id of the one letter of a thread whose letters are not loaded yet. */
export const PREVIEW_ID = 'preview';

const NO_TIME = localDate(2000, 1, 1).getTime();

/** The longest a write waits for the frame it lets go first (a hidden page draws none). */
const FRAME_WAIT_MS = 100;

/**
 * Settles after the next frame has been drawn, or after `FRAME_WAIT_MS` where no frame
 * comes; at once where there are no frames at all.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const stop = clock.after(FRAME_WAIT_MS, resolve);
    const asked = clock.afterFrame(() => {
      stop();
      resolve();
    });
    if (asked === null) {
      stop();
      clock.after(0, resolve);
    }
  });
}

function lastTime(t: MailThread): number {
  return t.last?.time.getTime() ?? NO_TIME;
}

export class MailState extends Domain {
  _threads: MailThread[] = [];

  /** The threads, newest last letter first. */
  get mailThreads(): readonly MailThread[] {
    return Object.freeze([...this._threads].sort((a, b) => lastTime(b) - lastTime(a)));
  }

  /** The first thread with this contact, letter case ignored. */
  threadWith(login: string): MailThread | null {
    const want = login.toLowerCase();
    return this._threads.find((t) => t.contact.toLowerCase() === want) ?? null;
  }

  async refreshThreads(): Promise<void> {
    const core = this.core;
    await core.refresh(async (s) => {
      const summaries = core.still(s, await core.apiClient.threads(s.token));
      for (const sum of summaries) core.putKnownPerson(sum.login, sum.avatar, sum.name);
      const byContact = new Map<string, MailThread>();
      for (const t of this._threads) byContact.set(t.contact, t);
      this._threads = summaries.map((sum) => {
        const local = byContact.get(sum.login);
        const last = local?.last ?? null;
        if (local !== undefined && last !== null && last.time.getTime() >= sum.time.getTime()) return local;
        return new MailThread({
          contact: sum.login,
          messages: [new MailMessage({ id: PREVIEW_ID, fromMe: false, text: sum.last, time: sum.time })],
        });
      });
      this.notify();
    });
  }

  // The loads of each thread started so far: only the latest one's answer is taken, so a
  // slow first load cannot put back the letters as they were before a send's reload.
  private readonly _loads = new Map<string, number>();

  async loadMessages(login: string): Promise<void> {
    const core = this.core;
    const key = login.toLowerCase();
    const mine = (this._loads.get(key) ?? 0) + 1;
    this._loads.set(key, mine);
    await core.refresh(async (s) => {
      const letters = core.still(s, await core.apiClient.messages(s.token, login));
      if (this._loads.get(key) !== mine) return;
      const thread = new MailThread({ contact: login, messages: [...letters] });
      const i = this._threads.findIndex((t) => t.contact === login);
      const next = [...this._threads];
      if (i >= 0) next[i] = thread;
      else next.push(thread);
      this._threads = next;
      this.notify();
    });
  }

  async sendMail(login: string, text: string, options: SendMailOptions = {}): Promise<void> {
    const { attachmentKind = null, attachmentName = null, attachmentPath = null } = options;
    const { deliverAt = null, sticker = null } = options;
    // A preview stands for letters not loaded yet: it has no id the server knows.
    const replyTo = options.replyTo?.id === PREVIEW_ID ? null : (options.replyTo ?? null);
    if (text === '' && attachmentPath === null && sticker === null) return;
    const core = this.core;
    await core.change(async (c) => {
      const token = core.token;
      if (token !== null) {
        await core.apiClient.sendMessage(token, login, text, {
          deliverAt,
          attachmentName: attachmentName ?? (attachmentPath === null ? null : basename(attachmentPath)),
          attachmentPath,
          replyToId: replyTo?.id ?? null,
          stickerId: sticker,
        });
        await this.loadMessages(login);
        await this.refreshThreads();
        return;
      }
      const id = core._freshId();
      // The picked file may live in a folder the system empties: the diary keeps its own copy.
      const path =
        attachmentPath === null
          ? null
          : await c.prepare(this._adoptAttachment(id, attachmentPath, attachmentName), (copy) => this._dropCopy(copy, attachmentPath));
      const letter = new MailMessage({
        id,
        fromMe: true,
        text,
        time: clock.now(),
        attachmentPath: path,
        attachmentKind: sticker !== null ? 'sticker' : attachmentKind,
        attachmentName: sticker !== null ? sticker : attachmentName,
        deliverAt,
        replyToId: replyTo?.id ?? null,
        replyToText: replyTo === null ? null : this._previewOf(replyTo),
      });
      // Looked up after the copy, so a letter written meanwhile is not lost.
      const thread = this.threadWith(login);
      if (thread === null) {
        this._threads = [...this._threads, new MailThread({ contact: login, messages: [letter] })];
      } else {
        this._threads = this._threads.map((t) =>
          t === thread ? new MailThread({ contact: t.contact, messages: [...t.messages, letter] }) : t,
        );
      }
      this.notify();
      // Written once the new letter's frame is drawn, so that it does not wait for the whole
      // mailbox to be turned into text; the change stays open until the file is written.
      await afterNextFrame();
      await core.socialRepository.saveThreads(this._threads);
    });
  }

  /**
   * Copies a signed-out letter's attachment into the data folder under the letter's id,
   * like a moment's photo; when that cannot be done the letter keeps the picked path.
   */
  private async _adoptAttachment(id: string, path: string, name: string | null): Promise<string> {
    if (/^(https?:|blob:)/i.test(path)) return path;
    const dir = await resolveDataFolder(defaultDocsDir);
    if (dir !== null && path.startsWith(`${dir}/`)) return path;
    const picked: PickedFile = { path, name: name ?? undefined, bytes: () => files().readBytes(path) };
    const copy = await adoptInto(dir, idForFileName(id), picked);
    return copy ?? path;
  }

  /** Removes a copy no letter took. */
  private async _dropCopy(copy: string, picked: string): Promise<void> {
    if (copy !== picked) await releaseIn(await resolveDataFolder(defaultDocsDir), copy, (name) => isPhotoNameOf(name, 'attachment')).catch(() => undefined);
  }

  /** The quote of a letter in a reply. */
  _previewOf(m: MailMessage): string {
    if (m.text !== '') return ellipsize(m.text, 120);
    if (m.attachmentKind === 'sticker') return '🦊 стикер';
    if (m.hasImage) return '📷 фотография';
    if (m.hasVideo) return '🎬 видео';
    if (m.hasFile) return '📎 файл';
    return 'письмо';
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  /** The mailbox; after a restore only while signed out (signed in, the server's threads stay in memory). */
  /** Signed out, the local mailbox shows again. */
  override async forSignOut(): Promise<() => void> {
    const mailbox = [...(await this.core.socialRepository.loadThreads())];
    return () => (this._threads = mailbox);
  }

  async readMailbox(why: Reading): Promise<void> {
    if (why === 'restore' && this.core.token !== null) return;
    this._threads = [...(await this.core.socialRepository.loadThreads())];
  }
}
