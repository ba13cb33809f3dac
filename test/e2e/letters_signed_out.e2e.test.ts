// Letters kept on the phone: the empty mailbox and its seal, a thread with "мама" with a
// text, a reply, a copy, a sticker, a letter for later, a photo with its caption, a video
// and a file; the card after a reload; a background chosen and forgotten.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { caretLookups, screenInPlace } from './harness';
import { dataFile, settle, sees, TodayPhones } from './today_phone';
import { attach, composerText, holdLetter, letters, openMailboxFromDrawer, PHOTO, recordClip, snack, stillShot, thread, write } from './letters_phone';

const phones = new TodayPhones();
let clip: Buffer;

beforeAll(async () => {
  await phones.start();
  clip = await recordClip(phones.browser);
});
afterAll(() => phones.stop());

describe('letters on the phone', () => {
  test('a field the focus leaves keeps no caret, and a page or tab that goes takes its caret or selection', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
    const p = phone.page;
    try {
      await openMailboxFromDrawer(p);
      await p.getByTestId('seal').click();
      await settle(p, 300);
      await p.getByPlaceholder('Например: мама').fill('мама');
      await p.getByTestId('open-thread').click();
      await settle(p);
      await write(p, 'Привет, мама!');
      await expect.poll(() => letters(p).count()).toBe(1);
      // The probe sees a caret while there is one: the field keeps it after the send.
      expect(await caretLookups(p)).toBeGreaterThan(0);
      // A tap elsewhere leaves no caret in the blurred field; a tap back in has one again.
      await thread(p).getByTestId('letter').first().click();
      await settle(p, 600);
      expect(await p.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
      expect(await caretLookups(p)).toBe(0);
      await thread(p).getByTestId('composer-field').click();
      expect(await caretLookups(p)).toBeGreaterThan(0);

      // The system's back with a letter's text selected: nothing is left where the page stood.
      await p.evaluate(() => getSelection()?.selectAllChildren(document.querySelector('[data-screen="mail-thread"] [data-testid="letter-text"]')!));
      await p.evaluate(() => history.back());
      await settle(p, 600);
      await p.locator('[data-screen="mail-thread"]').waitFor({ state: 'detached' });
      expect(await caretLookups(p)).toBe(0);

      // A tab with a stretch of its text selected (a long press on it would), as the tab changes.
      await p.getByTestId('back').last().click();
      await settle(p, 600);
      await p.getByRole('tab', { name: 'Моменты' }).click();
      await settle(p, 600);
      await p.locator('[data-screen="herbarium"] h1').waitFor();
      await p.evaluate(() => getSelection()?.selectAllChildren(document.querySelector('[data-screen="herbarium"] h1')!));
      expect(await caretLookups(p)).toBeGreaterThan(0);
      await p.getByRole('tab', { name: 'Сегодня' }).click();
      await settle(p, 600);
      await p.locator('[data-screen="herbarium"]').waitFor({ state: 'detached' });
      expect(await caretLookups(p)).toBe(0);
    } finally {
      await phone.close();
    }
  });

  test('a thread with мама from the seal to a background', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
    const p = phone.page;
    try {
      await openMailboxFromDrawer(p);
      await sees(p, 'Здесь пока пусто.');
      await sees(p, 'Войди в профиле — и письма начнут доходить');
      await stillShot(p, phone.shot, 'letters_mailbox_empty_day');

      // The seal: a name of blanks opens nothing; "  мама  " opens мама.
      await p.getByTestId('seal').click();
      await settle(p, 300);
      await sees(p, 'кому — имя или логин');
      const open = p.getByTestId('open-thread');
      expect(await open.isDisabled()).toBe(true);
      await p.getByPlaceholder('Например: мама').fill('   ');
      expect(await open.isDisabled()).toBe(true);
      await p.getByPlaceholder('Например: мама').fill('  мама  ');
      await stillShot(p, phone.shot, 'letters_new_thread_sheet');
      await open.click();
      await settle(p);
      expect(await thread(p).getAttribute('data-contact')).toBe('мама');
      await thread(p).getByText('Напиши первое письмо.').waitFor({ state: 'visible' });

      // A blank composer sends nothing; the hourglass asks for a text first.
      await write(p, '   ');
      expect(await letters(p).count()).toBe(0);
      await thread(p).getByTestId('composer-field').fill('');
      await thread(p).getByTestId('later-button').click();
      await snack(p, 'Сначала напиши письмо.');

      await write(p, 'Привет, мама!');
      await expect.poll(() => letters(p).count()).toBe(1);
      expect(await composerText(p)).toBe('');
      // The send arrow leaves the field focused (on a phone, the keyboard stays up for the next letter).
      expect(await p.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('composer-field');

      // A reply: the bar names the own letter, goes with the next text, and the quote shows.
      await holdLetter(p, 'Привет, мама!');
      await p.getByText('Ответить', { exact: true }).click();
      await settle(p, 300);
      await sees(p, 'в ответ на своё письмо');
      await write(p, 'Это ответ');
      await expect.poll(() => letters(p).count()).toBe(2);
      expect(await thread(p).getByTestId('reply-bar').count()).toBe(0);
      expect(await letters(p).last().getByTestId('letter-quote').textContent()).toBe('Привет, мама!');

      // A sticker from the sheet, which opens on "звери".
      await thread(p).getByTestId('sticker-button').click();
      await settle(p, 300);
      expect(await p.getByTestId('sticker-group-звери').locator('[data-selected="true"]').count()).toBe(1);
      await p.getByTestId('sticker-group-слова').click();
      await stillShot(p, phone.shot, 'letters_sticker_sheet');
      const firstWord = await p.getByTestId('sticker-cell').first().getAttribute('aria-label');
      await p.getByTestId('sticker-cell').first().click();
      await expect.poll(() => letters(p).count()).toBe(3);
      expect(await letters(p).last().locator('img[data-sticker]').getAttribute('alt')).toBe(firstWord);

      // A letter for later: its line goes once the clock passes its moment.
      await thread(p).getByTestId('composer-field').fill('Через неделю');
      await thread(p).getByTestId('later-button').click();
      await settle(p, 300);
      await p.getByText('дальше', { exact: true }).click();
      await settle(p, 300);
      await p.getByText('готово', { exact: true }).click();
      await snack(p, 'Письмо подождёт до 17 марта, 12:00.');
      const later = letters(p).filter({ hasText: 'Через неделю' });
      await later.getByTestId('on-the-way').waitFor();
      expect(await later.getByTestId('on-the-way').textContent()).toBe('придёт 17 марта, 12:00');

      // A photo with a caption, a video, a file.
      await thread(p).getByTestId('composer-field').fill('Смотри, море');
      await attach(p, 'Фото из галереи', { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
      await expect.poll(() => letters(p).count()).toBe(5);
      expect(await composerText(p)).toBe('');
      const photo = letters(p).last();
      await photo.locator('img[data-local-photo="shown"]').waitFor();
      expect(await photo.getByTestId('letter-text').textContent()).toBe('Смотри, море');
      await attach(p, 'Видео', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      await expect.poll(() => letters(p).count()).toBe(6);
      await letters(p).last().getByTestId('letter-video').waitFor();
      await attach(p, 'Файл', { name: 'отчёт.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 отчёт') });
      await expect.poll(() => letters(p).count()).toBe(7);
      expect(await letters(p).last().getByTestId('letter-file').textContent()).toContain('отчёт.pdf');
      await stillShot(p, phone.shot, 'letters_thread_day');

      // A week on, the letter for later has arrived.
      await p.clock.fastForward(7 * 24 * 3600 * 1000);
      await expect.poll(() => later.getByTestId('on-the-way').count()).toBe(0);
      // Twenty minutes were enough long ago: that page is tapped away.
      await p.getByText('Сегодня достаточно.').click();
      await settle(p, 1000);

      // A background chosen for this thread, then forgotten.
      await thread(p).getByTestId('background-button').click();
      await settle(p, 300);
      await sees(p, 'у каждой ниточки своё настроение');
      expect(await p.getByTestId('background-none').locator('[data-selected="true"]').count()).toBe(1);
      await p.getByTestId('background-clouds').click();
      await expect.poll(() => thread(p).getByTestId('thread-background').getAttribute('data-background')).toBe('clouds');
      await settle(p, 400);
      await stillShot(p, phone.shot, 'letters_thread_clouds');
      expect(((await dataFile(p, 'settings.json')) as { chatBackgrounds?: unknown }).chatBackgrounds).toEqual({ мама: 'clouds' });
      await thread(p).getByTestId('background-button').click();
      await settle(p, 300);
      await p.getByTestId('background-none').click();
      await expect.poll(() => thread(p).getByTestId('thread-background').getAttribute('data-background')).toBe('none');

      // After a reload the mailbox shows мама's card with the last letter.
      const stored = (await dataFile(p, 'mailbox.json')) as { contact: string; messages: unknown[] }[];
      expect(stored.map((t) => [t.contact, t.messages.length])).toEqual([['мама', 7]]);
      await p.reload();
      await p.clock.runFor(3500);
      await p.locator('[data-screen="today"]').waitFor({ state: 'visible' });
      await openMailboxFromDrawer(p);
      const card = p.getByTestId('thread-card');
      await expect.poll(() => card.count()).toBe(1);
      expect(await card.getByTestId('thread-preview').textContent()).toBe('📎 файл');
      expect(await card.textContent()).toContain('10 марта');
      await stillShot(p, phone.shot, 'letters_mailbox_card_day');
    } finally {
      await phone.close();
    }
  }, 120_000);

  test('by night: the mailbox and a thread; a copy keeps its outer spaces, a sticker has none to copy', async () => {
    const phone = await phones.open({
      at: '2026-03-10T23:00:00',
      dark: true,
      data: {
        'mailbox.json': [
          {
            contact: 'мама',
            messages: [
              { id: '1', fromMe: false, text: 'Спокойной ночи', time: '2026-03-10T22:40:00.000' },
              { id: '2', fromMe: true, text: 'И тебе', time: '2026-03-10T22:41:00.000', replyToId: '1', replyToText: 'Спокойной ночи' },
              { id: '3', fromMe: false, text: '  до завтра  ', time: '2026-03-10T22:42:00.000' },
              { id: '4', fromMe: false, text: '', time: '2026-03-10T22:43:00.000', attachmentKind: 'sticker', attachmentName: 's02' },
            ],
          },
        ],
      },
    });
    const p = phone.page;
    try {
      await openMailboxFromDrawer(p);
      await stillShot(p, phone.shot, 'letters_mailbox_night');
      await p.getByTestId('thread-card').click();
      await settle(p);
      await expect.poll(() => letters(p).count()).toBe(4);
      await stillShot(p, phone.shot, 'letters_thread_night');

      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await holdLetter(p, 'до завтра');
      await p.getByText('Скопировать текст').click();
      await snack(p, 'Текст скопирован.');
      expect(await p.evaluate(() => navigator.clipboard.readText())).toBe('  до завтра  ');
      await settle(p, 400);
      const sticker = letters(p).last();
      const box = (await sticker.boundingBox())!;
      await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await p.mouse.down();
      await p.clock.runFor(600);
      await p.mouse.up();
      await p.getByTestId('letter-actions').waitFor();
      expect(await p.getByTestId('letter-actions').textContent()).toBe('Ответить');
      await p.getByText('Ответить', { exact: true }).click();
      await settle(p, 300);
      expect(await thread(p).getByTestId('reply-bar').textContent()).toContain('в ответ на письмо мама');
      expect(await thread(p).getByTestId('reply-bar').textContent()).toContain('лиса спит');
    } finally {
      await phone.close();
    }
  }, 60_000);
  test('a letter of several lines shows its first line cut with an ellipsis, on the card and in the reply bar', async () => {
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      dark: false,
      data: { 'mailbox.json': [{ contact: 'мама', messages: [{ id: '1', fromMe: false, text: 'Купила хлеб\nи молоко', time: '2026-03-10T11:40:00.000' }] }] },
    });
    const p = phone.page;
    try {
      await openMailboxFromDrawer(p);
      expect(await p.getByTestId('thread-preview').textContent()).toBe('Купила хлеб…');
      await p.getByTestId('thread-card').click();
      await settle(p);
      await screenInPlace(p, '[data-screen="mail-thread"]');
      await holdLetter(p, 'Купила хлеб');
      await p.getByText('Ответить', { exact: true }).click();
      await settle(p, 300);
      expect(await thread(p).getByTestId('reply-quote').textContent()).toBe('Купила хлеб…');
      await stillShot(p, phone.shot, 'letters_reply_bar_lines');
    } finally {
      await phone.close();
    }
  }, 60_000);

  test('a long thread opens at its end and still holds every letter above it, a repeated id too', async () => {
    const messages = Array.from({ length: 150 }, (_, i) => ({
      // Two letters share an id, as a hand-edited or restored file may have it.
      id: i === 20 || i === 130 ? 'twin' : `l${i}`,
      fromMe: i % 2 === 0,
      text: `письмо ${i}`,
      time: `2026-03-09T${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`,
    }));
    const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false, data: { 'mailbox.json': [{ contact: 'мама', messages }] } });
    const p = phone.page;
    const list = () => thread(p).getByTestId('letters');
    const inThread = (text: string) => thread(p).getByText(text, { exact: true }).waitFor({ state: 'visible' });
    /** Every letter text met going down the thread from its top, half a screen at a time. */
    /** The letters built where the list stands, once its rows have caught up with a scroll (a busy machine renders late). */
    const shown = async (): Promise<string[]> => {
      let last: string[] = [];
      for (let look = 0; look < 40; look++) {
        await settle(p, 50);
        const now = await thread(p).getByTestId('letter-text').allTextContents();
        if (look > 0 && now.join('\n') === last.join('\n')) break;
        last = now;
      }
      return last;
    };
    const readDown = async (): Promise<string[]> => {
      const seen = new Set<string>();
      await list().evaluate((el) => (el.scrollTop = 0));
      for (let step = 0; step < 200; step++) {
        for (const t of await shown()) seen.add(t);
        const end = await list().evaluate((el) => {
          const at = el.scrollTop;
          el.scrollTop += el.clientHeight / 2;
          return el.scrollTop === at;
        });
        if (end) break;
      }
      return [...seen];
    };
    try {
      await openMailboxFromDrawer(p);
      await p.getByTestId('thread-card').click();
      await settle(p);
      await inThread('письмо 149');
      // Both letters with the shared id are there, each with its own text.
      expect((await readDown()).sort()).toEqual(messages.map((m) => m.text).sort());
      await write(p, 'и ещё одно');
      await inThread('и ещё одно');
      await inThread('письмо 149');
      const saved = async () => ((await dataFile(p, 'mailbox.json')) as { contact: string; messages: { id: string; text: string }[] }[])[0];
      await expect.poll(async () => (await saved()).messages.length).toBe(151);
      expect((await saved()).messages.map((m) => m.text)).toEqual([...messages.map((m) => m.text), 'и ещё одно']);
      expect((await saved()).messages.filter((m) => m.id === 'twin')).toHaveLength(2);
      // The mailbox is not painted under the thread, and shows again, with the new letter, on the way back.
      const card = p.getByTestId('thread-preview');
      expect(await card.isVisible()).toBe(false);
      await thread(p).getByTestId('back').click();
      await settle(p);
      await card.waitFor({ state: 'visible' });
      expect(await card.textContent()).toBe('и ещё одно');
    } finally {
      await phone.close();
    }
  }, 60_000);
});
