import type { ClipboardFacility } from './types';

/** Keeps what was put on the clipboard, in order (tests); `fail` makes the next writes reject. */
export class MemoryClipboard implements ClipboardFacility {
  readonly written: string[] = [];
  fail = false;

  get text(): string | null {
    return this.written.length > 0 ? this.written[this.written.length - 1] : null;
  }

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.written.push(text);
  }
}
