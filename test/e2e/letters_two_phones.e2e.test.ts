// Letters between Аня and Борис, each signed in on a phone of their own: both ways with a
// photo and a file; "Boris" typed writing into the thread "boris"; a failed send giving
// the text back; a file answering 404 sharing nothing; a download never replacing the
// backup archive or the book.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectConsoleErrors } from './harness';
import { expectLoopbackOnly, inLoopbackOnly, WholeApp, type Phone } from './whole_app';
import { attach, composerText, letters, openMailboxFromDrawer, PHOTO, snack, stillShot, thread, write } from './letters_phone';

/**
 * The function runs inside the page, where Node variables are out of reach, so the name goes in as
 * an argument. It is joined to the app's temporary directory, so 'downloads/план.txt' reads from a
 * subdirectory. A missing file comes back as null instead of throwing, and a test then fails on a
 * plain comparison.
 */
async function tempFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (n) => {
    const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
    const path = `${await f.temporaryDir()}/${n}`;
    return (await f.exists(path)) ? ((await f.readText(path)) as string) : null;
  }, name);
}

inLoopbackOnly(import.meta.filename, 'letters between two phones', () => {
  // One world and both phones serve all three tests, which have to run in this order: the reply
  // test answers the greeting sent in the first one, and the last test finds план.txt from the
  // first as the first file chip in the thread.
  let app: WholeApp;
  let anya: Phone;
  let boris: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    app = await WholeApp.start({ at: '2026-03-10T12:00:00' });
    [anya, boris] = await app.twoPhones();
  });

  afterAll(async () => {
    await app?.stop();
  });

  describe('Аня and Борис', () => {
    test('"Boris" typed over the thread "boris" writes into it; a photo and a file go both ways', async () => {
      // Борис writes first, so Аня's mailbox holds his thread as a preview.
      await openMailboxFromDrawer(boris.page);
      await boris.page.getByTestId('seal').click();
      await boris.page.clock.runFor(300);
      await boris.page.getByPlaceholder('Например: мама').fill('anya');
      await boris.page.getByTestId('open-thread').click();
      await boris.page.clock.runFor(400);
      await write(boris.page, 'Привет, Аня!');
      // The letter goes through the server in real time, so this is polled for up to 15 seconds
      // rather than checked once after moving the page's clock.
      await expect.poll(() => letters(boris.page).count(), { timeout: 15_000 }).toBe(1);

      await openMailboxFromDrawer(anya.page);
      // The card of boris has to be in the mailbox before the other spelling is typed; otherwise
      // there would be no existing thread for it to fall into.
      await anya.page.locator('[data-testid="thread-card"][data-contact="boris"]').waitFor({ timeout: 15_000 });
      await anya.page.getByTestId('seal').click();
      await anya.page.clock.runFor(300);
      await anya.page.getByPlaceholder('Например: мама').fill('Boris');
      await anya.page.getByTestId('open-thread').click();
      await anya.page.clock.runFor(400);
      expect(await thread(anya.page).getAttribute('data-contact')).toBe('Boris');
      await expect.poll(() => thread(anya.page).getByTestId('thread-person').textContent()).toContain('Борис');
      await expect.poll(() => letters(anya.page).allTextContents(), { timeout: 15_000 }).toEqual([expect.stringContaining('Привет, Аня!')]);

      await write(anya.page, 'Привет, Борис!');
      await expect.poll(() => letters(anya.page).count(), { timeout: 15_000 }).toBe(2);
      // Text waiting in the composer leaves together with the next attachment as one letter: the
      // count goes from 2 to 3 here, and Борис later finds these words on the photo's letter.
      await thread(anya.page).getByTestId('composer-field').fill('Наше море');
      await attach(anya.page, 'Фото из галереи', { name: 'IMG_7.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
      await expect.poll(() => letters(anya.page).count(), { timeout: 15_000 }).toBe(3);
      await attach(anya.page, 'Файл', { name: 'план.txt', mimeType: 'text/plain', buffer: Buffer.from('план на лето') });
      await expect.poll(() => letters(anya.page).count(), { timeout: 15_000 }).toBe(4);
      // One thread on the server's side, under its own login.
      expect(await anya.state((s) => s.mail.mailThreads.map((t: any) => t.contact))).toEqual(['boris']);
      expect(app.be.state.mail.filter((m) => m.from === 'anya').map((m) => m.to)).toEqual(['boris', 'boris', 'boris']);
      await anya.page.locator('[data-local-photo="shown"]').last().waitFor();
      await stillShot(anya.page, anya.shot, 'letters_two_anya_day');

      // Борис sees the photo and shares the file.
      await boris.state((s) => s.mail.loadMessages('anya'));
      await expect.poll(() => letters(boris.page).count(), { timeout: 15_000 }).toBe(4);
      const picture = letters(boris.page).getByTestId('letter-picture');
      await picture.locator('img[data-local-photo="shown"]').waitFor();
      expect(await letters(boris.page).nth(2).getByTestId('letter-text').textContent()).toBe('Наше море');
      const [download] = await Promise.all([boris.page.waitForEvent('download'), letters(boris.page).getByTestId('letter-file').click()]);
      expect(download.suggestedFilename()).toBe('план.txt');
      expect(await tempFile(boris.page, 'downloads/план.txt')).toBe('план на лето');
      await stillShot(boris.page, boris.shot, 'letters_two_boris_day');
      expect([...anya.errors, ...boris.errors]).toEqual([]);
    });

    test('a failed send gives the text and the answered letter back', async () => {
      const p = anya.page;
      expectConsoleErrors(anya.context, /\/api\/messages.*500/);
      app.be.faults.set('/api/messages', { status: 500, body: '{"error":"Почта отдыхает."}', contentType: 'application/json' }, 'POST');
      try {
        const answered = letters(p).filter({ hasText: 'Привет, Аня!' });
        const box = (await answered.getByTestId('bubble').boundingBox())!;
        await p.mouse.move(box.x + 20, box.y + 20);
        await p.mouse.down();
        // The press is held for 600 ms of the page's own clock; releasing without moving that
        // clock on would count as a short tap, and the menu with the reply entry would not open.
        await p.clock.runFor(600);
        await p.mouse.up();
        await p.getByText('Ответить', { exact: true }).click();
        await p.clock.runFor(300);
        await write(p, 'Не уйдёт');
        await snack(p, 'Почта отдыхает.');
        expect(await composerText(p)).toBe('Не уйдёт');
        expect(await thread(p).getByTestId('reply-bar').textContent()).toContain('в ответ на письмо Борис');
      } finally {
        // Cleared in any case, because the server is shared with the last test, and before the
        // second try below, which must get through.
        app.be.faults.clear('/api/messages');
      }
      // Nothing is typed or chosen again: the letter goes out from what the composer got back, so
      // the quote checked afterwards shows that the reply target survived the failure too.
      await thread(p).getByTestId('send-button').click();
      await expect.poll(() => letters(p).last().textContent(), { timeout: 15_000 }).toContain('Не уйдёт');
      expect(await letters(p).last().getByTestId('letter-quote').textContent()).toBe('Привет, Аня!');
    });

    test('a file answering 404 shares nothing; a download never replaces the archive or the book', async () => {
      const p = boris.page;
      await boris.page.evaluate(async () => {
        // Both files lie directly in the temporary directory, under the same names the letters
        // will bring. Downloads go to the downloads subdirectory, so after both taps the upper
        // herbarium.pdf still reads книга and the one below reads the bytes Аня sent.
        const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
        const dir = await f.temporaryDir();
        await f.writeText(`${dir}/herbarium.pdf`, 'книга');
        await f.writeText(`${dir}/гербарий-2026-03-10.tovra`, 'копия');
      });
      // Аня sends both names as files from her phone.
      const sent = await letters(anya.page).count();
      await attach(anya.page, 'Файл', { name: 'herbarium.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 чужая') });
      await expect.poll(() => letters(anya.page).count(), { timeout: 15_000 }).toBe(sent + 1);
      await attach(anya.page, 'Файл', { name: 'гербарий-2026-03-10.tovra', mimeType: 'application/octet-stream', buffer: Buffer.from('чужая копия') });
      await expect.poll(() => letters(anya.page).count(), { timeout: 15_000 }).toBe(sent + 2);
      await boris.state((s) => s.mail.loadMessages('anya'));
      const chips = letters(p).getByTestId('letter-file');
      await expect.poll(() => chips.count(), { timeout: 15_000 }).toBe(3);
      // Index 0 is план.txt from the first test, kept for the 404 case, so the loop takes the two
      // new chips. Asking for the path waits until each download has finished.
      for (const i of [1, 2]) {
        const [download] = await Promise.all([p.waitForEvent('download'), chips.nth(i).click()]);
        await download.path();
      }
      expect(await tempFile(p, 'herbarium.pdf')).toBe('книга');
      expect(await tempFile(p, 'гербарий-2026-03-10.tovra')).toBe('копия');
      expect(await tempFile(p, 'downloads/herbarium.pdf')).toBe('%PDF-1.4 чужая');

      // The server has lost the first file: nothing is shared, and the reason is said.
      const first = app.be.state.mail.find((m) => m.attachmentName === 'план.txt')!;
      // Dropping the bytes and keeping the letter leaves its chip in the thread, so the tap meets
      // a 404.
      app.be.state.media.delete(first.attachmentUrl!);
      expectConsoleErrors(boris.context, /\/media\/.*404/);
      let downloads = 0;
      p.on('download', () => downloads++);
      await chips.nth(0).click();
      await snack(p, 'Файл не открылся. Попробуем позже.');
      // The snack is awaited first, so the zero is read after the failure has been reported and
      // not while the request is still on its way.
      expect(downloads).toBe(0);
      expect([...anya.errors, ...boris.errors]).toEqual([]);
    });
  });
});
