// The «Моменты» tab as a person uses it: empty views, moments with and without a photo,
// seasons, sprouts, letters to oneself, a pressed leaf and the book, with the stand-in's
// fault knobs for what can fail.

import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectConsoleErrors } from './harness';
import { dataFile, sees, settle, tap, TodayPhones, type TodayPhone } from './today_phone';

/**
 * One set of phones and one backend serve the whole file, so accounts, moments and letters a
 * signed-in test leaves on the backend are still there for the tests after it.
 */
const phones = new TodayPhones();
// The backend behind `phones.be` gets its account only after `start()` has finished. The tests
// that pass `signedInAs: 'anya'` depend on it.
beforeAll(async () => {
  await phones.start();
  phones.be.addUser({ login: 'anya', name: 'Аня', password: 'листопад' });
}, 60_000);
afterAll(() => phones.stop());

/**
 * Paints a small gradient instead of reading a picture from disk: red falls by one each row and
 * green rises by one each column. At the default 60 by 40, red runs from 200 down to 161 and green
 * from 120 up to 179. A Buffer keeps only the low byte, so a width above 136 or a height above 201
 * would wrap around.
 */
function photoJpeg(width = 60, height = 40): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, rows laid end to end: in a picture 60 wide, x = 2 and y = 1 give (60
      // + 2) * 4 = 248.
      const i = (y * width + x) * 4;
      data[i] = 200 - y;
      data[i + 1] = 120 + x;
      data[i + 2] = 40;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

const tab = (page: Page) => page.locator('[data-screen="herbarium"]');

/**
 * Waiting for the screen and then settling lets the tests go straight to the chips and pills
 * without waits of their own.
 */
async function openTab(phone: TodayPhone): Promise<void> {
  await tap(phone.page, 'Моменты');
  await tab(phone.page).waitFor({ state: 'visible', timeout: 15000 });
  await settle(phone.page);
}

async function chooseFile(page: Page, testId: string, name = 'leaf.jpg', buffer = photoJpeg()): Promise<void> {
  // The wait for the chooser is set up before the click goes out. Awaiting the click first could
  // let the event pass with nobody listening, and the test would hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).first().click()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/** A finger held on the first leaf's page long enough to ask. */
async function holdLeaf(page: Page): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so a leaf must already be on
  // show when this is called.
  const box = (await page.getByTestId('leaf-card').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold is measured on the page's own clock, which moves on here while the button is still
  // down. Lifting first would make this a plain tap.
  await page.clock.runFor(700);
  await page.mouse.up();
}

/** A moment as the diary file keeps it. */
function stored(id: string, date: string, note: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it replaces any default: `{ kind: 'leaf' }` turns the moment into a
  // leaf and leaves the other fields as they are.
  return { id, date, note, flower: 'e071', reaction: null, aspect: null, kind: 'moment', place: '', photo: null, ...extra };
}

/**
 * Returns right after the tap on save, without waiting for the outcome, so a caller can check
 * either the thanks or a refusal. The view on show must be one whose pill opens the moment sheet.
 */
async function saveThought(page: Page, note: string): Promise<void> {
  await page.getByTestId('action-pill').click();
  await page.getByTestId('moment-note').fill(note);
  await page.getByTestId('moment-save').click();
}

// These phones are opened without signing in, so what was kept is checked in the phone's own data
// files or on the screen, not on the backend.
describe('the moments tab', () => {
  it('shows each view empty, with the pill of each view and none on the seasons', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00' });
    await openTab(phone);
    await sees(phone.page, 'Здесь пока тихо.');
    // With nothing kept there is nothing to bind, so the book's pill is absent. The next test sees
    // it appear after the first moment.
    expect(await phone.page.getByTestId('book-pill').count()).toBe(0);
    await expect.poll(() => phone.page.getByTestId('action-pill').innerText()).toBe('Сохранить момент');
    await phone.shot('herbarium-empty-day');
    // Each row holds the chip, the words of the empty view and the pill's label; null means that
    // the view must have no pill at all.
    const views: [string, string, string | null][] = [
      ['листья', 'Гербарий пока пустой.', 'Засушить лист'],
      ['мысли', 'Здесь будут мысли.', 'Сохранить момент'],
      ['времена года', 'Здесь появится твоя хроника.', null],
      ['ростки', 'Посади первое желание.', 'Посадить желание'],
      ['письма', 'Напиши письмо будущему себе.', 'Написать себе'],
    ];
    for (const [chip, title, pill] of views) {
      await phone.page.getByTestId(`chip-${chip}`).click();
      // The title is awaited before the pill is looked at, because `count()` and `innerText()`
      // read once and could still catch the view being left.
      await sees(phone.page, title);
      if (pill === null) expect(await phone.page.getByTestId('action-pill').count()).toBe(0);
      else expect(await phone.page.getByTestId('action-pill').innerText()).toBe(pill);
    }
    await phone.close();
  }, 90_000);

  it('keeps moments with and without a photo, thanks by the count, and takes a flower from the full sheet', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: true });
    const page = phone.page;
    await openTab(phone);
    // The spaces around the note are there to be trimmed: the data file is expected to hold it
    // without them further down.
    await saveThought(page, '  Запах дождя  ');
    await sees(page, 'Этот день теперь не потеряется.');
    // The longer settle after each save gives the words of thanks time to go before the next tap
    // on the pill.
    await settle(page, 3200);
    await expect.poll(() => page.getByTestId('thought-card').count()).toBe(1);
    expect(await page.getByTestId('book-pill').count()).toBe(1);

    // With a photo, from the gallery, and a mark from the full sheet.
    await page.getByTestId('action-pill').click();
    await chooseFile(page, 'photo-gallery');
    await page.getByTestId('moment-thumb').waitFor();
    // The flowers are named by what they are, the chosen one pressed.
    const chips = page.getByTestId('flower-chips');
    // `getAttribute` fails when its locator matches more than one element, so this also proves
    // that a single flower is pressed.
    expect(await chips.getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe('веточка');
    await chips.getByRole('button', { name: 'ромашка', exact: true }).click();
    expect(await chips.getByRole('button', { name: 'ромашка', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await chips.getByRole('button', { name: 'веточка', exact: true }).getAttribute('aria-pressed')).toBe('false');
    // Collects the names that hold anything besides lowercase Russian letters, spaces and colons.
    // A button without a label is judged by its text, so a bare emoji or a raw code would land in
    // the list, and a failure prints the offenders.
    expect((await chips.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent))).filter((n) => !/^[а-яё :]+$/.test(n ?? ''))).toEqual([]);
    await page.getByTestId('flower-more').click();
    await page.getByTestId('emoji-sheet').waitFor();
    await settle(page);
    // `nth` counts from zero, so this is the 41st cell among those whose code does not begin with
    // e066.
    const cell = page.locator('[data-emoji-cell]:not([data-emoji-cell^="e066"])').nth(40);
    const picked = await cell.getAttribute('data-emoji-cell');
    await cell.click();
    await settle(page);
    // The flower from the full sheet has to join the short row as its one chosen chip; the row
    // must not keep the earlier choice marked beside it.
    await expect.poll(() => page.getByTestId('flower-chips').locator('[data-chosen="true"]').count()).toBe(1);
    expect(await page.getByTestId(`flower-${picked}`).count()).toBe(1);
    // The chip of a flower taken from the sheet needs a spoken name too, not its code read out.
    expect(await page.getByTestId(`flower-${picked}`).getAttribute('aria-label')).not.toBe(picked);
    await phone.shot('herbarium-add-moment-night');
    await page.getByTestId('moment-save').click();
    await sees(page, 'Хорошо, что ты это заметил.');
    await settle(page, 3200);
    // A moment with a photo gets a card of another kind, so the count of thoughts must stay at
    // one.
    await expect.poll(() => page.getByTestId('moment-card').count()).toBe(1);
    expect(await page.getByTestId('thought-card').count()).toBe(1);

    // The thanks depend on how many moments are kept: the first, second and fifth are each met
    // with a different sentence, so three more saves are needed to reach the fifth.
    await saveThought(page, 'третий');
    await settle(page, 3200);
    await saveThought(page, 'четвёртый');
    await settle(page, 3200);
    await saveThought(page, 'пятый');
    await sees(page, 'Спасибо, что сохранил этот момент.');
    await settle(page, 3200);
    // The file lists moments in the order they were saved. The second has an empty note because
    // only a photo and a flower were given, which is enough to save.
    const kept = (await dataFile(page, 'moments.json')) as { note: string; flower: string; photo: string | null }[];
    expect(kept.map((m) => m.note)).toEqual(['Запах дождя', '', 'третий', 'четвёртый', 'пятый']);
    expect(kept[1].flower).toBe(picked);
    expect(kept[1].photo).not.toBeNull();
    await phone.shot('herbarium-moments-night');
    await phone.close();
  }, 120_000);

  it('puts December and January under two winters, each opening its own page', async () => {
    const phone = await phones.open({
      at: '2025-02-10T12:00:00',
      data: {
        'moments.json': [stored('a', '2024-12-20T10:00:00', 'снег в декабре'), stored('b', '2025-01-05T10:00:00', 'январь'), stored('c', '2025-02-01T10:00:00', 'февраль'), stored('d', '2025-01-10T10:00:00', 'лист', { kind: 'leaf' })],
      },
    });
    const page = phone.page;
    await openTab(phone);
    await page.getByTestId('chip-времена года').click();
    // A winter is named by the calendar year of the moment itself: 20 December 2024 falls under
    // 2024, while January and February 2025 share the other card. The newer season stands first.
    await expect.poll(() => page.getByTestId('season-key').allInnerTexts()).toEqual(['Зима 2025', 'Зима 2024']);
    // Winter 2025 holds three stored entries, but the leaf of 10 January is not counted, which
    // leaves two moments.
    expect(await page.getByTestId('season-count').allInnerTexts()).toEqual(['2 момента', '1 момент']);
    await phone.shot('herbarium-seasons-day');
    await page.getByTestId('season-card').first().click();
    await page.locator('[data-screen="season"]').waitFor();
    await settle(page);
    await expect.poll(() => page.locator('[data-screen="season"] [data-testid="thought-card"]').count()).toBe(2);
    expect(await page.getByTestId('season-page-count').innerText()).toBe('2 момента');
    await phone.close();
  }, 90_000);

  it('plants a sprout, lets it keep growing, then blooms it into a thought', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00' });
    const page = phone.page;
    await openTab(phone);
    await page.getByTestId('chip-ростки').click();
    await page.getByTestId('action-pill').click();
    // Spaces alone count as no text, so planting stays disabled until something real is written.
    await page.getByTestId('sprout-text').fill('   ');
    expect(await page.getByTestId('sprout-plant').isDisabled()).toBe(true);
    await page.getByTestId('sprout-text').fill('  Увидеть море зимой ');
    await page.getByTestId('sprout-plant').click();
    await settle(page);
    await page.getByTestId('growing-sprout').click();
    await page.getByTestId('bloom-not-yet').click();
    await settle(page);
    // Answering "not yet" must leave the sprout growing and still open to a tap, which the next
    // step relies on.
    expect(await page.getByTestId('growing-sprout').count()).toBe(1);
    await page.getByTestId('growing-sprout').click();
    await page.getByTestId('bloom-yes').click();
    await sees(page, 'Желание расцвело — и легло в гербарий.');
    await settle(page, 3200);
    await expect.poll(() => page.getByTestId('bloomed-sprout').count()).toBe(1);
    await phone.shot('herbarium-sprouts-day');
    await page.getByTestId('chip-мысли').click();
    // Blooming also writes a moment of its own: the trimmed wish behind a short prefix, found
    // among the thoughts.
    await sees(page, 'Расцвело: Увидеть море зимой');
    await phone.close();
  }, 90_000);

  it('seals a letter to oneself, opens it when its time comes while shown, and lays it in twice', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00' });
    const page = phone.page;
    await openTab(phone);
    await page.getByTestId('chip-письма').click();
    await page.getByTestId('action-pill').click();
    await page.locator('[data-testid="later-letter-sheet"] textarea').fill('Привет из марта');
    await page.getByTestId('later-letter-action').click();
    await sees(page, 'Письмо запечатано. Оно дождётся тебя.');
    await settle(page, 3200);
    await page.getByTestId('letter-sealed').waitFor();
    await page.getByTestId('letter-sealed').click();
    // A tap on a sealed letter must reveal nothing.
    expect(await page.getByTestId('self-letter').count()).toBe(0);
    // A week on, at 21:00: the card turns ready by itself.
    await page.clock.runFor(7 * 86_400_000 + 9 * 3_600_000 + 1000);
    // The clock has moved from 12:00 on 10 March to one second past 21:00 on 17 March without any
    // tap or reload, so the view has to notice the hour by itself.
    await page.getByTestId('letter-ready').waitFor({ timeout: 15000 });
    // Twenty minutes in, the app says it is enough for today; a tap puts that away.
    await page.getByTestId('enough-overlay').click();
    await settle(page);
    // Two rounds because opening changes the card: the first goes in through the ready letter, the
    // second through the same letter now marked as read.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId(i === 0 ? 'letter-ready' : 'letter-read').click();
      await sees(page, 'Привет из марта');
      await page.getByTestId('letter-to-herbarium').click();
      await sees(page, 'Письмо легло в гербарий.');
      await settle(page, 3200);
    }
    // Laying a letter in is not limited to one time: each round adds a moment of its own, marked
    // with the letter flower.
    expect(((await dataFile(page, 'moments.json')) as { flower: string }[]).map((m) => m.flower)).toEqual(['💌', '💌']);
    await phone.shot('herbarium-letters-day');
    await phone.close();
  }, 90_000);

  it('a sealed letter turns ready at its minute while the view is shown, with nothing else changing', async () => {
    const phone = await phones.open({
      at: '2026-03-10T12:10:00',
      data: { 'letters.json': [{ id: 'l1', text: 'через две минуты', writtenAt: '2026-03-01T10:00:00', openAt: '2026-03-10T12:12:30', opened: false }] },
    });
    const page = phone.page;
    await openTab(phone);
    await page.getByTestId('chip-письма').click();
    await page.getByTestId('letter-sealed').waitFor();
    // From 12:10:00 to the opening at 12:12:30 there are 150 seconds. This first step covers 60 of
    // them, so the letter must still be sealed; the later 90 make up the rest.
    await page.clock.runFor(60_000);
    expect(await page.getByTestId('letter-ready').count()).toBe(0);
    // Past 12:12:30, still within the hour: only the letter's own timer can turn it.
    await page.clock.runFor(90_000);
    await page.getByTestId('letter-ready').waitFor({ timeout: 5000 });
    await phone.close();
  }, 60_000);

  it('presses a leaf, shows its page, and takes it off', async () => {
    const phone = await phones.open({ at: '2026-10-05T12:00:00' });
    const page = phone.page;
    await openTab(phone);
    await page.getByTestId('chip-листья').click();
    await page.getByTestId('action-pill').click();
    await page.locator('[data-screen="press-leaf"]').waitFor();
    await settle(page);
    // A leaf cannot be pressed without its photo, while place and note are filled in only
    // afterwards.
    expect(await page.getByTestId('leaf-press').isDisabled()).toBe(true);
    await chooseFile(page, 'leaf-gallery', 'maple.jpg', photoJpeg(80, 60));
    await page.getByTestId('press-photo').waitFor();
    await page.getByTestId('leaf-place-field').fill('у реки, где старый клён стоит у самой воды и шепчет');
    // The text is 51 characters long, so the field has to cut it to 40 even when it arrives in one
    // piece.
    expect((await page.getByTestId('leaf-place-field').inputValue()).length).toBe(40);
    // The limit counts characters, not the halves of an emoji.
    const typed = async (text: string) => {
      // The field is emptied first and then typed into one character at a time, so the limit meets
      // every keystroke and not just one finished value.
      await page.getByTestId('leaf-place-field').fill('');
      await page.getByTestId('leaf-place-field').pressSequentially(text);
      // Spreading a string splits it by code points, so one leaf emoji counts as 1 here, while
      // `length` would give 2.
      return [...(await page.getByTestId('leaf-place-field').inputValue())].length;
    };
    // 25 emoji take 50 units of `length` and must still all fit under the limit of 40; 45 of them
    // must be cut to 40.
    expect([await typed('🍁'.repeat(25)), await typed('🍂'.repeat(45))]).toEqual([25, 40]);
    await page.getByTestId('leaf-place-field').fill('  у реки ');
    await page.getByTestId('leaf-note-field').fill('Первый холодный день');
    await page.getByTestId('leaf-press').click();
    await sees(page, 'ложится между страниц…');
    await page.clock.runFor(500);
    await phone.shot('press-leaf-mid-day');
    // Read 500 ms into the pressing, `data-t` has to lie strictly between its bounds: a value of 1
    // would mean the photo jumped to its end, one near 0 that it had not moved.
    const mid = Number(await page.getByTestId('press-photo').getAttribute('data-t'));
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(1);
    await page.clock.runFor(1200);
    await settle(page);
    await page.getByTestId('leaf-page').waitFor({ timeout: 15000 });
    // The pressing screen must be gone, not merely covered by the leaf's page.
    await expect.poll(() => page.locator('[data-screen="press-leaf"]').count()).toBe(0);
    expect(await page.getByTestId('leaf-place').innerText()).toBe('у реки');
    // The date comes from the phone's set clock, not from the day the test runs.
    expect(await page.getByTestId('leaf-date').innerText()).toBe('5 октября 2026');
    await phone.shot('herbarium-leaf-day');
    const leaves = (await dataFile(page, 'moments.json')) as { kind: string; flower: string; place: string }[];
    // `toMatchObject` ignores fields not named here but does compare the array's length, so
    // exactly one leaf was kept, with the spaces around its place trimmed.
    expect(leaves).toMatchObject([{ kind: 'leaf', flower: 'e068', place: 'у реки', note: 'Первый холодный день' }]);

    // A long press asks; "убрать" takes it off.
    await holdLeaf(page);
    await sees(page, 'Убрать лист со страницы?');
    await page.getByTestId('leaf-remove').click();
    await sees(page, 'Гербарий пока пустой.');
    await phone.close();
  }, 90_000);

  it('writes the book in each template as an A5 PDF with its title and leaves', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'herb-book-'));
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      data: { 'moments.json': [stored('a', '2026-01-05T10:00:00', 'зимний чай'), stored('b', '2026-02-01T10:00:00', 'кленовый лист', { kind: 'leaf' })] },
    });
    const page = phone.page;
    await openTab(phone);
    for (const [name, title] of [
      ['herbarium', 'Гербарий'],
      ['polaroid', 'Полароид'],
      ['letter', 'Письмо'],
    ] as const) {
      await page.getByTestId('book-pill').click();
      await page.getByText(title, { exact: true }).waitFor();
      // As with the file chooser, the download is listened for before the tap that starts it. The
      // minute of patience leaves room for building the PDF.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), page.getByTestId(`book-${name}`).click()]);
      expect(download.suggestedFilename()).toBe('herbarium.pdf');
      // Each template suggests the same file name, so the copies are told apart by the template's
      // name.
      const file = path.join(dir, `${name}.pdf`);
      await download.saveAs(file);
      // `pdfinfo` and `pdftotext` have to be installed where the tests run; `execFileSync` throws
      // if a tool is missing or ends with an error, and that fails the test.
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      // A5 is 148 by 210 mm; at 72 points to 25.4 mm that is about 419.53 by 595.28 points. The
      // pattern leaves the last digits open to rounding.
      expect(info).toMatch(/Page size:\s+419\.5\d* x 595\.2\d* pts/);
      expect(info).toMatch(/Title:\s+Гербарий/);
      // Getting the words back out shows that they are real text in the PDF and not only a picture
      // of it.
      const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
      expect(text).toContain('Гербарий');
      expect(text).toContain('кленовый лист');
      await settle(page);
    }
    await phone.close();
  }, 180_000);
});

describe('what fails says so and keeps what was written', () => {
  it('a refused save closes the sheet, says why, and the next sheet starts with the note', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00', signedInAs: 'anya' });
    const page = phone.page;
    await openTab(phone);
    // The browser itself logs a 500 response as a console error, so the expected one is announced
    // before the request that causes it.
    expectConsoleErrors(phone.context, /\/api\/moments.*status of 500/);
    // The fault covers a single POST: loading moments is untouched, and the second attempt below
    // reaches the backend normally.
    phones.be.faults.set('/api/moments', { status: 500, body: JSON.stringify({ error: 'Момент не сохранился. Попробуем позже.' }), contentType: 'application/json', times: 1 }, 'POST');
    await saveThought(page, 'Кот на коленях');
    await sees(page, 'Момент не сохранился. Попробуем позже.');
    expect(await page.getByTestId('thanks-overlay').count()).toBe(0);
    await settle(page);
    await page.getByTestId('action-pill').click();
    await expect.poll(() => page.getByTestId('moment-note').inputValue()).toBe('Кот на коленях');
    await page.getByTestId('moment-save').click();
    // These are the words for a first moment, so the refused one was not counted. This relies on
    // the account having no moments yet: a test that saves some for it must not run earlier in the
    // file.
    await sees(page, 'Этот день теперь не потеряется.');
    await phone.close();
  }, 90_000);

  it('a refused photo moment saved again from the next sheet keeps its photo and breaks nothing', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00', signedInAs: 'anya' });
    const page = phone.page;
    await openTab(phone);
    expectConsoleErrors(phone.context, /\/api\/moments.*status of 500/);
    phones.be.faults.set('/api/moments', { status: 500, body: JSON.stringify({ error: 'Момент не сохранился. Попробуем позже.' }), contentType: 'application/json', times: 1 }, 'POST');
    await page.getByTestId('action-pill').click();
    await chooseFile(page, 'photo-gallery');
    await page.getByTestId('moment-thumb').waitFor();
    await page.getByTestId('moment-save').click();
    await sees(page, 'Момент не сохранился. Попробуем позже.');
    await settle(page);
    await page.getByTestId('action-pill').click();
    // The thumbnail is there before any new choice is made, so the photo came over from the
    // refused sheet together with the rest of the draft.
    await page.getByTestId('moment-thumb').locator('img').waitFor();
    await page.getByTestId('moment-save').click();
    await page.getByTestId('thanks-overlay').waitFor();
    await settle(page, 3200);
    // The backend's list is shared by the whole file, so the moment just saved is looked for at
    // its end.
    expect(phones.be.state.moments.at(-1)?.photoUrl).toBeTruthy();
    // The picked copy goes once the moment holds its own; a second look for it finds nothing.
    await expect.poll(() => page.evaluate(async () => {
      // The function runs inside the page and can use nothing from the test around it, so it
      // reaches the app's file layer through the object on `window`. The cast describes only the
      // two calls used here.
      const f = (window as unknown as { __tovra: { files: { temporaryDir(): Promise<string>; list(d: string): Promise<unknown[]> } } }).__tovra.files;
      return (await f.list(`${await f.temporaryDir()}/picked`)).length;
    })).toBe(0);
    await phone.close();
  }, 90_000);

  it('a leaf the backend will not take off says why and comes back', async () => {
    const phone = await phones.open({ at: '2026-10-05T12:00:00', signedInAs: 'anya' });
    const page = phone.page;
    await openTab(phone);
    await page.getByTestId('chip-листья').click();
    await page.getByTestId('action-pill').click();
    await chooseFile(page, 'leaf-gallery');
    await page.getByTestId('leaf-press').click();
    // Runs the pressing to its end on the page's clock; without this the leaf's page would not
    // take the place of the pressing screen.
    await page.clock.runFor(1500);
    await settle(page);
    await page.getByTestId('leaf-page').first().waitFor({ timeout: 15000 });
    // Comparing with this count, not with a fixed number, keeps the check independent of any
    // leaves the account already has.
    const before = await page.getByTestId('leaf-page').count();
    expectConsoleErrors(phone.context, /\/api\/moments\/.*status of 500/);
    // The star stands for the moment's id, which the test does not know. Only the DELETE is
    // refused, once.
    phones.be.faults.set('/api/moments/*', { status: 500, body: JSON.stringify({ error: 'Лист остался на месте.' }), contentType: 'application/json', times: 1 }, 'DELETE');
    await holdLeaf(page);
    await page.getByTestId('leaf-remove').click();
    await sees(page, 'Лист остался на месте.');
    await expect.poll(() => page.getByTestId('leaf-page').count()).toBe(before);
    await phone.close();
  }, 90_000);

  it('a letter from a person that cannot be let go says why and stays revealed with working buttons', async () => {
    phones.be.addUser({ login: 'boris', name: 'Борис', password: 'снегопад' });
    // The letter is put straight into the backend's state before the phone opens. Both times are
    // Unix seconds in November 2023, long past by the phone's date, so it can be opened at once.
    phones.be.state.personLetters.push({ id: 4242, from: 'boris', to: 'anya', text: 'Открой зимой', writtenAt: 1_700_000_000, openAt: 1_700_000_100, kept: false });
    const phone = await phones.open({ at: '2026-03-10T12:00:00', signedInAs: 'anya' });
    const page = phone.page;
    await openTab(phone);
    await page.getByTestId('chip-письма').click();
    await page.getByTestId('person-letter').click();
    await sees(page, 'Открой зимой');
    expectConsoleErrors(phone.context, /\/api\/letters\/4242.*status of 500/);
    phones.be.faults.set('/api/letters/4242', { status: 500, body: JSON.stringify({ error: 'Письмо пока не отпустилось.' }), contentType: 'application/json', times: 1 }, 'DELETE');
    await page.getByTestId('letter-let-go').click();
    await sees(page, 'Письмо пока не отпустилось.');
    // The farewell must not show when the backend refused, not even beside the error.
    expect(await page.getByText('Послание отпущено.').count()).toBe(0);
    // The button has to become usable again after the refusal; the second tap below, with the
    // fault used up, goes through.
    await expect.poll(() => page.getByTestId('letter-let-go').isEnabled()).toBe(true);
    await sees(page, 'Открой зимой');
    await phone.shot('herbarium-person-letter-day');
    await page.getByTestId('letter-let-go').click();
    await sees(page, 'Послание отпущено.');
    await phone.close();
  }, 90_000);

  it('a long grid scrolled down and back shows each card its own moment, stacked, and in reading order once still', async () => {
    // Cards in two columns (some with a photo of their own shape), thoughts under them.
    const moments: Record<string, unknown>[] = [];
    // Keyed by the moment's id, this is what every row is later compared with. It is handed into
    // the page, so it holds plain values only.
    const expected: Record<string, { note: string; photo: string | null }> = {};
    for (let i = 0; i < 240; i++) {
      const id = `m${i}`;
      const note = `момент ${i}${i % 5 === 0 ? ' — и ещё немного слов, чтобы карточка вышла выше' : ''}`;
      // Remainders 0 to 3 of 6 get a photo: 160 of the 240 moments have one and 80 are bare
      // thoughts. The widths go round 40, 60 and 80.
      const photo = i % 6 < 4 ? phones.be.state.storeMedia(`p${i}.jpg`, 'image/jpeg', photoJpeg(40 + (i % 3) * 20, 40)) : null;
      const url = photo === null ? null : `${phones.be.url}${photo}`;
      // Days go round February: i = 30 gives 1 + 2 = 3, written as 03. A photo with i % 12 equal
      // to 1 is stored without its aspect, so its height is not known beforehand; it is 60 by 40,
      // while the others claim 4 to 3.
      moments.push(stored(id, `2026-02-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00`, note, url === null ? {} : { photo: url, aspect: i % 12 === 1 ? null : 4 / 3 }));
      expected[id] = { note, photo: url };
    }
    const phone = await phones.open({ at: '2026-03-10T12:00:00', data: { 'moments.json': moments } });
    const page = phone.page;
    await openTab(phone);
    const grid = page.locator('[data-screen="herbarium"] [data-testid="moment-grid"]');
    await grid.locator('[data-moment]').first().waitFor();
    const box = (await grid.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest over the grid before
    // scrolling starts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    /** What is wrong with the rows built now, and how many elements have shown another moment before. */
    const look = () =>
      grid.evaluate(async (el, want) => {
        // As the next frame is painted: rows built since stand by their guessed heights until
        // the frame's layout has measured them, which the grid's own observer, made before
        // this one, hears of first.
        await new Promise<void>((done) => {
          // A freshly observed element with a size is reported once layout is done and before
          // painting, which is the moment wanted here. Its fixed position keeps it from shifting
          // the grid.
          const probe = document.createElement('div');
          probe.style.cssText = 'position: fixed; width: 1px; height: 1px';
          document.body.append(probe);
          const ro = new ResizeObserver(() => {
            ro.disconnect();
            probe.remove();
            done();
          });
          ro.observe(probe);
        });
        // Faults are gathered as sentences instead of stopping at the first, so a failure shows
        // everything wrong in that frame.
        const faults: string[] = [];
        let handed = 0;
        const placed: { col: number; top: number; bottom: number; key: string; wide: boolean }[] = [];
        for (const row of el.querySelectorAll<HTMLElement>('.tovra-virtual-row')) {
          const key = row.dataset.key!;
          // The key last seen is kept on the element itself, so it survives from one look to the
          // next. Finding a different key there means the element was reused for another moment; a
          // new element has none and is not counted.
          const w = row as HTMLElement & { seenAs?: string };
          if (w.seenAs !== undefined && w.seenAs !== key) handed++;
          w.seenAs = key;
          const card = row.querySelector<HTMLElement>('[data-moment]');
          const m = want[key];
          if (!card || card.dataset.moment !== key) faults.push(`${key}: card of ${card?.dataset.moment}`);
          const note = row.querySelector('.tovra-dark-print-note')?.textContent;
          if (note !== m.note) faults.push(`${key}: note ${note}`);
          const img = row.querySelector('img[data-local-photo], [data-natural-photo] img');
          const src = img?.getAttribute('src') ?? null;
          // A moment without a photo may have no picture element at all. One with a photo may
          // still have no source while it loads, but any source it has must be its own and not
          // left over from the element's previous moment.
          if (m.photo === null ? row.querySelector('[data-testid="moment-photo"], [data-natural-photo]') !== null : src !== null && src !== m.photo) faults.push(`${key}: picture ${src}`);
          const r = row.getBoundingClientRect();
          // The left edge is rounded so that fractions of a pixel do not split one column into
          // two. A row wider than 60% of the grid is a thought spanning both columns.
          placed.push({ col: Math.round(r.left), top: r.top, bottom: r.bottom, key, wide: r.width > el.clientWidth * 0.6 });
        }
        // Cards of one column stand the grid's gap apart, each by its own height. Off screen a
        // card not built yet may stand between two built ones; on screen none may.
        const seen = el.getBoundingClientRect();
        // Sorted by column and then from top to bottom, each row's neighbour above is the entry
        // before it.
        placed.sort((a, b) => a.col - b.col || a.top - b.top);
        for (let i = 1; i < placed.length; i++) {
          const a = placed[i - 1];
          const b = placed[i];
          if (a.col !== b.col) continue;
          const gap = b.top - a.bottom;
          const shown = b.top > seen.top && a.bottom < seen.bottom;
          // The gap should be 8 pixels with half a pixel either way: a bottom at 300 and a top at
          // 308 pass, a top at 304 is too close. The upper bound is dropped for off-screen pairs
          // and for wide rows, which may have to clear a taller card in the other column.
          if (gap < 7.5 || (shown && !b.wide && gap > 8.5)) faults.push(`${b.key} stands ${gap} below ${a.key}`);
        }
        // This is the order of the elements in the document, which a screen reader follows, and
        // not their place on the screen. It is only required once scrolling has stopped.
        const order = [...el.querySelectorAll<HTMLElement>('.tovra-virtual-row')].map((r) => Number(r.dataset.index));
        return { faults, handed, inOrder: order.every((n, i) => i === 0 || order[i - 1] < n) };
      }, expected);

    let handed = 0;
    // Forty steps of 450 pixels go down 18,000 in all, and the same number come back.
    for (const dy of [...Array<number>(40).fill(450), ...Array<number>(40).fill(-450)]) {
      await page.mouse.wheel(0, dy);
      await page.clock.runFor(60);
      const now = await look();
      // Each fault carries the wheel step, so its sign tells whether it appeared on the way down
      // or up.
      expect(now.faults.map((f) => `${dy} ${f}`)).toEqual([]);
      handed += now.handed;
    }
    // The elements of rows let go went to rows built as the list moved.
    expect(handed).toBeGreaterThan(0);
    // Without scrolling for this long the grid has to put its elements back in reading order,
    // while every card still stands where it should.
    await page.clock.runFor(1500);
    const still = await look();
    expect(still.faults).toEqual([]);
    expect(still.inOrder).toBe(true);
    await phone.shot('herbarium-long-grid-back-at-top');
    await phone.close();
  }, 120_000);

  it('a book that cannot be built says the one sentence', async () => {
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      data: { 'moments.json': [stored('a', '2026-01-05T10:00:00', 'чай')] },
      // The route has to be in place before the page first loads; a font already fetched would let
      // the book be built.
      before: async (page, context) => {
        // The font is missing from the start: the page's own text falls back to another one.
        expectConsoleErrors(context, /Neucha\.ttf.*status of 404/);
        await page.route('**/assets/fonts/Neucha.ttf', (r) => r.fulfill({ status: 404, body: '' }));
      },
    });
    const page = phone.page;
    await openTab(phone);
    // The book's pill exists only when something is kept, which is why one moment was stored for
    // this phone.
    await page.getByTestId('book-pill').click();
    await page.getByTestId('book-herbarium').click();
    await sees(page, 'Не получилось собрать книжку. Ничего страшного, попробуем позже.');
    await phone.close();
  }, 90_000);
});

