/*
 * Writes text through Capacitor's clipboard plugin; a plugin failure rejects the returned promise.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from './types';

export class NativeClipboard implements ClipboardFacility {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
