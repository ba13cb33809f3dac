import { files } from '../files';
import { cleanFileName, intoPickFolder, type PickedFile } from './picked_copies';

/** What a test lets the next pick give: a file (its name and content), a cancel (null) or a failure. */
export type QueuedPick = { name: string; bytes?: Uint8Array } | null | Error;

/** Answers picks from a queue filled by tests; an empty queue answers as a cancel. */
export class PickQueue {
  private readonly answers: QueuedPick[] = [];

  push(...answers: QueuedPick[]): void {
    this.answers.push(...answers);
  }

  get pending(): number {
    return this.answers.length;
  }

  /** The next answer, written like a real copy into a folder of its own (named by `name` when given). */
  async next(name?: (picked: string) => string): Promise<PickedFile | null> {
    const answer = this.answers.shift() ?? null;
    if (answer === null) return null;
    if (answer instanceof Error) throw answer;
    const bytes = answer.bytes ?? new Uint8Array();
    return intoPickFolder(name ? name(answer.name) : cleanFileName(answer.name), (path) => files().writeBytes(path, bytes));
  }
}
