// The short texts of letters: a letter in one line, a letter's time, and the stamp and
// sprig that belong to a contact wherever their card stands.

import type { MailMessage } from '../../models/mail_models';
import { ruDateShort } from '../../data/dates';
import { stickerById } from '../../data/stickers';

export const EMPTY_THREAD = 'здесь пока пусто';

/** A letter (or no letter) in one line, for the thread cards and the reply bar. */
export function letterPreview(message: MailMessage | null | undefined): string {
  if (!message) return EMPTY_THREAD;
  if (message.isSticker) {
    const sticker = stickerById(message.attachmentName);
    if (sticker !== null) return `🦊 ${sticker.name}`;
  }
  if (message.text !== '') return message.text;
  if (message.hasImage) return '📷 фотография';
  if (message.hasVideo) return '🎬 видео';
  if (message.hasFile) return '📎 файл';
  return 'письмо';
}

/**
 * A text on one line: its first line, and "…" when more lines follow, since a line cut
 * at its break shows no ellipsis of its own.
 */
export function oneLine(text: string): string {
  const end = text.search(/\r?\n/);
  return end < 0 ? text : `${text.slice(0, end).trimEnd()}…`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "5 марта, 09:07": never a year. */
export function letterTime(t: Date): string {
  return `${ruDateShort(t)}, ${two(t.getHours())}:${two(t.getMinutes())}`;
}

export const STAMPS: readonly string[] = [
  'assets/images/mail/stamp_flower.png',
  'assets/images/mail/stamp_fox.png',
  'assets/images/mail/stamp_night.png',
  'assets/images/mail/seal_moon.png',
  'assets/images/mail/seal_sakura.png',
  'assets/images/mail/seal_leaf.png',
  'assets/images/mail/seal_fox.png',
];

export const SPRIGS: readonly string[] = [1, 2, 3, 4, 5, 6].map((n) => `assets/images/mail/sprig${n}.png`);

/** The text's 32-bit polynomial hash over its UTF-16 units: the same in every run. */
export function contactHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The stamp and the sprig for a = |hash|; the two vary independently. */
export function stampAndSprigFor(a: number): { stamp: string; sprig: string } {
  return { stamp: STAMPS[a % STAMPS.length], sprig: SPRIGS[Math.floor(a / STAMPS.length) % SPRIGS.length] };
}

export function contactArt(contact: string): { stamp: string; sprig: string } {
  return stampAndSprigFor(Math.abs(contactHash(contact)));
}
