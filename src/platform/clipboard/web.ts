/*
 * Tries the asynchronous clipboard first and falls back to copying from a temporary text area; the
 * first error is thrown only when both fail.
 */
import type { ClipboardFacility } from './types';

export class WebClipboard implements ClipboardFacility {
  async writeText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      // Without the asynchronous clipboard (or its permission) the old copy command still works.
      if (!copyWithSelection(text)) throw e instanceof Error ? e : new Error(String(e));
    }
  }
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected, and focusing it does not raise the on-screen keyboard.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
