import type { LinksFacility, ShareFileOptions, ShareOutcome } from './types';

/** Records the addresses and shared texts; `accept` and `shareAccept` decide how "other apps" answer. */
export class MemoryLinks implements LinksFacility {
  readonly opened: string[] = [];
  readonly shared: { text: string; subject: string }[] = [];
  accept = true;
  /** False: no share sheet can be shown (the call rejects). */
  shareAccept = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.accept;
  }

  readonly sharedFiles: Array<{ path: string } & ShareFileOptions> = [];
  /** How the next file shares end (an error rejects them). */
  fileShareAnswer: ShareOutcome | Error = 'shared';

  async shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome> {
    this.sharedFiles.push({ path, ...options });
    if (this.fileShareAnswer instanceof Error) throw this.fileShareAnswer;
    return this.fileShareAnswer;
  }

  async share(text: string, subject: string): Promise<void> {
    this.shared.push({ text, subject });
    if (!this.shareAccept) throw new Error('no share sheet');
  }
}
