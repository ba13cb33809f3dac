/*
 * Checks the texts and ornaments derived from a letter or a contact. One part turns a message, or
 * null, into its one-line preview and its date into a short time; the other turns a contact's name
 * into a number and that number into a stamp and a sprig. The functions are called directly with
 * fixed input, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { MailMessage } from '../../../src/models/mail_models';
import { contactArt, contactHash, letterPreview, letterTime, SPRIGS, STAMPS, stampAndSprigFor } from '../../../src/screens/letters/letter_texts';

const at = new Date(2026, 2, 5, 9, 7);
const letter = (f: Partial<ConstructorParameters<typeof MailMessage>[0]>) => new MailMessage({ id: '1', text: '', time: at, ...f });

describe('a letter in one line', () => {
  // The order of precedence matters: a sticker wins over its text, text wins over an attachment,
  // and the kind of attachment is looked at last. Without a stated kind the extension decides, in
  // any letter case and from the name or the path.
  it.each<[string, MailMessage | null, string]>([
    ['no letter', null, 'здесь пока пусто'],
    ['a sticker of the table', letter({ attachmentKind: 'sticker', attachmentName: 's01', text: 'ignored' }), '🦊 лисёнок рад'],
    ['a sticker not in the table', letter({ attachmentKind: 'sticker', attachmentName: 's999' }), 'письмо'],
    ['a text with a picture', letter({ text: 'смотри\nвторая строка', attachmentPath: '/p/a.jpg', attachmentKind: 'image' }), 'смотри\nвторая строка'],
    ['a photo without text', letter({ attachmentPath: 'http://h/m/1', attachmentKind: 'image' }), '📷 фотография'],
    ['a picture known by its extension only', letter({ attachmentPath: '/p/x', attachmentName: 'IMG.HEIC' }), '📷 фотография'],
    ['a video', letter({ attachmentPath: '/p/clip.mkv' }), '🎬 видео'],
    ['a file', letter({ attachmentPath: '/p/report.pdf', attachmentName: 'report.pdf' }), '📎 файл'],
    ['nothing at all', letter({}), 'письмо'],
  ])('%s', (_, message, text) => {
    expect(letterPreview(message)).toBe(text);
  });

  it('the time shows no year, with two digits for hour and minute', () => {
    expect(letterTime(at)).toBe('5 марта, 09:07');
    expect(letterTime(new Date(2019, 11, 31, 23, 59))).toBe('31 декабря, 23:59');
  });
});

describe('stamp and sprig', () => {
  // The rows fit stamp = a % 7 and sprig = floor(a / 7) % 6. For 43 that is 1 and 6 % 6 = 0; for
  // 41 it is 6 and 5.
  it.each([
    [0, 0, 0],
    [7, 0, 1],
    [43, 1, 0],
    [41, 6, 5],
  ])('a = %i gives stamp %i and sprig %i', (a, stamp, sprig) => {
    expect(stampAndSprigFor(a)).toEqual({ stamp: STAMPS[stamp], sprig: SPRIGS[sprig] });
  });

  it('a contact keeps its pair in every run, and the hash stands still for a known text', () => {
    expect(contactHash('мама')).toBe(contactHash('мама'));
    expect(contactHash('')).toBe(0);
    // Each step multiplies the sum so far by 31 and adds the character code: 97 × 31 + 98 = 3105.
    // Changing this would give contacts a different pair.
    expect(contactHash('ab')).toBe(97 * 31 + 98);
    // The pairs are turned into text because a Set compares objects by identity and would count
    // equal pairs as different.
    const pairs = new Set(['anya', 'boris', 'мама', 'папа', 'Лёша', 'x'.repeat(500)].map((c) => JSON.stringify(contactArt(c))));
    expect(pairs.size).toBeGreaterThan(1);
  });
});
