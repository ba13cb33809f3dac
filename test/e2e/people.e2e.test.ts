// The profile page with its backup card, the warm circle and the support chat, used as a
// person would: the built app on the stand-in backend, the page clock moved where time
// matters, screenshots by day and by night.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { expectConsoleErrors } from './harness';
import { TodayPhones, dataFile, sees, settle, tap } from './today_phone';

const phones = new TodayPhones();
beforeAll(() => phones.start());
afterAll(() => phones.stop());

/**
 * Resolved from this file's own folder, so the run does not depend on the working directory. It is
 * read while the module loads: if the picture is missing, the whole file fails before a test
 * starts.
 */
const PHOTO = readFileSync(path.resolve(import.meta.dirname, '../../public/assets/images/bg_flowers.jpg'));
/**
 * The empty about and warmth matter: the editing test first looks for the placeholder text. A
 * login in the profile file is not a sign-in; for that a test passes signedInAs.
 */
const VERA = { name: 'Вера', login: 'vera', about: '', warmth: '' };

/**
 * Needs a screen that shows the profile dot. Playwright calls an element visible while it is still
 * sliding or fading in, so the wait alone is not enough and settle follows it.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-dot').click();
  await page.locator('[data-screen="profile"]').waitFor({ state: 'visible' });
  await settle(page, 500);
}

/**
 * The label is matched exactly and only inside the drawer, so the same words elsewhere on the page
 * cannot be clicked. The screen argument is the data-screen value the drawer entry should lead to;
 * the two have to be passed as a matching pair.
 */
async function openFromDrawer(page: Page, label: string, screen: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await settle(page, 400);
  await page.getByTestId('drawer').getByText(label, { exact: true }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible' });
  await settle(page, 500);
}

/**
 * One counter for all names: without retries 'anya' becomes anya1, then 'zoya' becomes zoya2 and
 * 'olya' olya3. A retry takes the next number, so the same login is not given out twice.
 */
let people = 0;
/** A login of its own for each attempt, so a second attempt starts from nothing on the stand-in too. */
const fresh = (login: string) => `${login}${++people}`;

/** Waits, in real time, until every route's fade or slide has run (they follow the page's own timeline, not its clock). */
async function calm(page: Page): Promise<void> {
  // Endless animations are let through, since waiting for one to stop would hang until the
  // timeout. With no animations at all, every() is true and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Reads whichever message is on screen at that moment, which may still be the previous one. That
 * is why the callers poll for the text they expect instead of reading it once.
 */
const snackText = (page: Page) => page.locator('.tovra-snack').innerText();

describe('profile', () => {
  test('none yet: the empty card, no editing, and "войти" opens registration; by day', async () => {
    const phone = await phones.open({ at: '2025-06-10T12:00:00', dark: false });
    const { page } = phone;
    await openProfile(page);
    await sees(page, 'Заведи тихий аккаунт.');
    // count() looks once and does not wait, so it has to come after the card's text has been seen.
    // Asked earlier, a zero could just mean the screen was not drawn yet.
    expect(await page.getByTestId('profile-edit').count()).toBe(0);
    expect(await page.getByTestId('backup-card').count()).toBe(0);
    await calm(page);
    await phone.shot('profile_empty_day');
    await tap(page, 'войти');
    // A timeout here is swallowed on purpose of the flow: the text on the next line decides
    // whether registration opened.
    await page.locator('[data-route="auth"]').waitFor({ state: 'visible' }).catch(() => {});
    await sees(page, 'Создать аккаунт');
    await phone.close();
  });

  test('editing: a trimmed name, the label and an avatar that stays after a restart; by night', async () => {
    const phone = await phones.open({ at: '2025-06-10T23:00:00', data: { 'profile.json': VERA } });
    const { page } = phone;
    await openProfile(page);
    await sees(page, 'пара слов о себе — если захочется');
    await page.getByTestId('profile-edit').click();
    const sheet = page.getByTestId('profile-sheet');
    await sheet.waitFor({ state: 'visible' });
    await settle(page, 400);
    await sheet.getByTestId('profile-name').fill('   ');
    // Three spaces count as no name, so saving is blocked. The next value has spaces around real
    // text and must reach the file as 'Вера Н.', without them.
    expect(await sheet.getByTestId('profile-save').isDisabled()).toBe(true);
    await sheet.getByTestId('profile-name').fill('  Вера Н.  ');
    await sheet.getByTestId('profile-about').fill('люблю дождь и чай, живу у реки');
    // The limits count characters: an emoji is one, though it takes two UTF-16 units.
    await sheet.getByTestId('profile-warmth').click();
    // Typed as keyboard input into the focused field, hence the click before it, so the field's
    // own limit is met the way a person meets it.
    await page.keyboard.type('🌿'.repeat(85));
    // Spreading the string splits it by code points, so 85 typed leaves become 80. The value's
    // length would be 160 here, and a limit of 80 UTF-16 units would have let only 40 through.
    expect([...(await sheet.getByTestId('profile-warmth').inputValue())].length).toBe(80);
    await sheet.getByTestId('profile-warmth').fill('липовый цвет');
    // The wait for the chooser is started before the click. The other way round, the event could
    // fire with nobody listening and the test would hang.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByTestId('profile-sheet-avatar').click()]);
    await chooser.setFiles({ name: 'я.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    // Saving waits until the sheet shows the picked picture, so the click does not run ahead of
    // the pick.
    await sheet.locator('img').waitFor({ state: 'visible' });
    await calm(page);
    await phone.shot('profile_sheet_night');
    await sheet.getByTestId('profile-save').click();
    await settle(page, 500);
    await sees(page, 'Вера Н.');
    await sees(page, 'липовый цвет');
    await expect.poll(() => page.getByTestId('profile-avatar').getAttribute('data-shows')).toBe('photo');
    // The picked picture is kept in the data folder, not in the temporary one the system may clear.
    const saved = (await dataFile(page, 'profile.json')) as { name: string; avatarPath: string };
    expect(saved.name).toBe('Вера Н.');
    // The pattern wants the file directly inside herbarium, with no further folder, and leaves its
    // name open.
    expect(saved.avatarPath).toMatch(/\/herbarium\/[^/]+\.jpg$/);
    await calm(page);
    await phone.shot('profile_edited_night');

    // The reload drops everything the page held in memory, so the photo seen afterwards has to
    // come from what was stored.
    await page.reload();
    // Fires the timers due within the next 3.5 seconds of the page's clock, so the start gets
    // through its timed steps without waiting for them in real time.
    await page.clock.runFor(3500);
    await page.locator('[data-screen="today"]').waitFor({ state: 'visible' });
    await openProfile(page);
    await expect.poll(() => page.getByTestId('profile-avatar').getAttribute('data-shows')).toBe('photo');
    await phone.close();
  });

  test('signed in: "выйти" at once, the visibility card goes and the profile stays', async () => {
    const login = fresh('anya');
    phones.be.addUser({ login, name: 'Аня' });
    const phone = await phones.open({ at: '2025-06-10T12:00:00', signedInAs: login, data: { 'profile.json': { ...VERA, login, name: 'Аня' } } });
    const { page } = phone;
    await openProfile(page);
    await sees(page, 'Вы вошли');
    await sees(page, `@${login} — твой адрес в Товра, по нему тебя находят`);
    await page.getByTestId('visibility-card').waitFor({ state: 'visible' });
    await calm(page);
    await phone.shot('profile_signed_in_night');
    // A single tap, with no question to confirm in between.
    await tap(page, 'выйти');
    await sees(page, 'Аккаунт на сервере');
    expect(await page.getByTestId('visibility-card').count()).toBe(0);
    await sees(page, 'Мой гербарий');
    await page.getByTestId('backup-card').waitFor({ state: 'visible' });
    await phone.close();
  });

  test('the theme hint follows the clock: 21:59, then 22:00', async () => {
    const phone = await phones.open({ at: '2025-06-10T21:59:10', dark: false, data: { 'profile.json': VERA } });
    const { page } = phone;
    await openProfile(page);
    const hint = page.getByTestId('theme-card-hint');
    expect(await hint.innerText()).toBe('ночью, с 22:00, всё станет фиолетовым само');
    await calm(page);
    await phone.shot('profile_hint_2159');
    // From 21:59:10, 61 seconds lead to 22:00:11, just past the change. runFor also fires the
    // timers on the way, so the hint has to change on the open screen, without reopening it.
    await page.clock.runFor(61_000);
    await expect.poll(() => hint.innerText()).toBe('сейчас ночь — приложение в фиолетовом');
    await calm(page);
    await phone.shot('profile_hint_2200');
    await phone.close();
  });
});

describe('backup', () => {
  test('save hands over an archive of the data folder without the sign-in', async () => {
    const phone = await phones.open({
      at: '2025-03-07T12:00:00',
      data: { 'profile.json': VERA, 'notes.json': [], 'follows.json': ['anya'] },
    });
    const { page } = phone;
    await openProfile(page);
    // As with the file chooser, the wait for the download begins before the click that causes it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('backup-save').click()]);
    // The date in the name is that of the page's clock, not the day the test runs.
    expect(download.suggestedFilename()).toBe('гербарий-2025-03-07.tovra');
    const entries = unzipSync(readFileSync(await download.path()));
    const names = Object.keys(entries).sort();
    // Other entries may be in the archive too; only these three are required.
    expect(names).toEqual(expect.arrayContaining(['follows.json', 'notes.json', 'profile.json']));
    // Compared by ending, so a sign-in file inside a folder of the archive would be caught as
    // well.
    expect(names.some((n) => n.endsWith('auth.json'))).toBe(false);
    expect(JSON.parse(new TextDecoder().decode(entries['profile.json']))).toMatchObject({ name: 'Вера' });
    // The button has to be usable again afterwards. This is polled because the download can be
    // reported before the page has finished with the save.
    await expect.poll(() => page.getByTestId('backup-save').isDisabled()).toBe(false);
    await phone.close();
  });

  test('"не надо" does nothing; a file that is no archive says so; a restore shows at once and stays after the next change', async () => {
    const phone = await phones.open({ at: '2025-03-07T12:00:00', dark: false, data: { 'profile.json': VERA } });
    const { page } = phone;
    await openProfile(page);

    await page.getByTestId('backup-restore').click();
    await page.getByTestId('restore-ask').waitFor({ state: 'visible' });
    await settle(page, 400);
    await calm(page);
    await phone.shot('backup_ask_day');
    await page.getByTestId('restore-no').click();
    await settle(page, 400);
    // Both counts look only once, so the settle before them gives the sheet time to go and a wrong
    // message time to appear.
    expect(await page.getByTestId('restore-ask').count()).toBe(0);
    expect(await page.locator('.tovra-snack').count()).toBe(0);

    // Returns once the file is handed over, not when the restore is done, so each caller polls for
    // the message before it checks the files.
    const pickAndRestore = async (name: string, buffer: Buffer) => {
      // The last question's sheet slides away on the browser's own time.
      await expect.poll(() => page.getByTestId('restore-ask').count()).toBe(0);
      await page.getByTestId('backup-restore').click();
      await page.getByTestId('restore-yes').waitFor({ state: 'visible' });
      await settle(page, 300);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('restore-yes').click()]);
      // The type is the same for every file, the text one included, so it gives no hint of which
      // is an archive.
      await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
    };
    await pickAndRestore('заметки.txt', Buffer.from('это не архив'));
    await expect.poll(() => snackText(page)).toBe('Не получилось развернуть копию.');
    // The refused file must leave the stored profile as it was.
    expect(((await dataFile(page, 'profile.json')) as { name: string }).name).toBe('Вера');

    const archive = zipSync({
      'profile.json': strToU8(JSON.stringify({ name: 'Вера из копии', login: 'vera', about: 'из старого телефона', warmth: '' })),
      'follows.json': strToU8(JSON.stringify(['misha'])),
      'auth.json': strToU8('{}'),
    });
    await pickAndRestore('гербарий-2024-12-31.tovra', Buffer.from(archive));
    // The archive has three entries but the message counts two: profile.json and follows.json came
    // back, auth.json is not counted.
    await expect.poll(() => snackText(page)).toBe('Вернулось 2 записи. Перезапусти приложение.');
    // Seen on the open screen, with no reload in between, although the message asks for a restart.
    await sees(page, 'Вера из копии');
    await sees(page, 'из старого телефона');
    await calm(page);
    await phone.shot('backup_restored_day');
    // The next change writes over nothing that came back.
    await page.getByTestId('theme-card-switch').click();
    await settle(page, 300);
    // If the page still held the profile from before the restore and wrote it out with this
    // change, the name here would be 'Вера' again.
    expect(((await dataFile(page, 'profile.json')) as { name: string }).name).toBe('Вера из копии');
    expect(await dataFile(page, 'follows.json')).toEqual(['misha']);

    // A copy whose moments this version cannot read is refused whole.
    const newer = zipSync({
      'profile.json': strToU8(JSON.stringify({ name: 'Вера из новой копии', login: 'vera' })),
      'moments.json': strToU8(JSON.stringify({ version: 2, moments: [] })),
    });
    await pickAndRestore('гербарий-2026-01-01.tovra', Buffer.from(newer));
    // The message before this one was about two restored entries, so the poll cannot pass on a
    // leftover of the first refusal.
    await expect.poll(() => snackText(page)).toBe('Не получилось развернуть копию.');
    // The profile in this archive is readable by itself. The name not becoming 'Вера из новой
    // копии' shows that nothing was taken from it.
    expect(((await dataFile(page, 'profile.json')) as { name: string }).name).toBe('Вера из копии');
    await sees(page, 'Вера из копии');
    await phone.close();
  });
});

describe('following', () => {
  test('signed out shows only the sign-in card, even with people kept', async () => {
    const phone = await phones.open({ at: '2025-06-10T12:00:00', data: { 'follows.json': ['anya'] } });
    const { page } = phone;
    await openFromDrawer(page, 'Тёплый круг', 'following');
    await sees(page, 'Войди в профиле, чтобы следить за людьми и видеть их гербарии.');
    expect(await page.getByTestId('person-row').count()).toBe(0);
    await calm(page);
    await phone.shot('following_signed_out_night');
    await phone.close();
  });

  test('signed in: the hint while empty, then the rows the refresh brings', async () => {
    const login = fresh('zoya');
    phones.be.addUser({ login, name: 'Зоя' });
    // Gives timur a name to show. The other login followed below, nobody, is not added as a user,
    // which makes the case without a name.
    phones.be.addUser({ login: 'timur', name: 'Тимур' });
    const phone = await phones.open({ at: '2025-06-10T12:00:00', dark: false, signedInAs: login });
    const { page } = phone;
    await openFromDrawer(page, 'Тёплый круг', 'following');
    await sees(page, 'Найди людей в разделе «Гербарии»');
    await calm(page);
    await phone.shot('following_empty_day');
    phones.be.state.users.get(login)!.following.push('timur', 'nobody');
    await page.getByTestId('back').click();
    await settle(page, 500);
    await openFromDrawer(page, 'Тёплый круг', 'following');
    await expect.poll(() => page.getByTestId('person-row').count()).toBe(2);
    expect(await page.getByTestId('person-row').first().innerText()).toContain('Тимур');
    // A login nobody knows by name shows the login, and its upper-cased first letter.
    expect((await page.getByTestId('person-row').nth(1).innerText()).replace(/\s+/g, ' ').trim()).toBe('N nobody @nobody');
    await calm(page);
    await phone.shot('following_rows_day');
    await page.getByTestId('person-row').first().click();
    await page.locator('[data-route="person-herbarium"]').waitFor({ state: 'visible' });
    await phone.close();
  });
});

/** The files the pickers left in the temporary folder. */
function pickedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Files = { temporaryDir(): Promise<string>; list(d: string, o: { recursive: boolean }): Promise<{ path: string; type: string }[]> };
    const f = (window as unknown as { __tovra: { files: Files } }).__tovra.files;
    // Folders are dropped from the list, so a picker's folder left empty does not count and an
    // empty result means that no file remains.
    return (await f.list(`${await f.temporaryDir()}/picked`, { recursive: true })).filter((e) => e.type === 'file').map((e) => e.path);
  });
}

describe('support', () => {
  test('signed out: only the card', async () => {
    const phone = await phones.open({ at: '2025-06-10T12:00:00' });
    const { page } = phone;
    await openFromDrawer(page, 'Написать нам', 'support');
    await sees(page, 'Нужен аккаунт.');
    expect(await page.getByTestId('support-composer').count()).toBe(0);
    await calm(page);
    await phone.shot('support_signed_out_night');
    await phone.close();
  });

  test('a first letter and the answer; a photo alone; a failed send keeps text and photo; leaving during a send', async () => {
    const login = fresh('olya');
    phones.be.addUser({ login, name: 'Оля' });
    const phone = await phones.open({ at: '2025-06-10T12:00:00', dark: false, signedInAs: login });
    const { page } = phone;
    await openFromDrawer(page, 'Написать нам', 'support');
    await sees(page, 'Пока тихо — напиши первым.');
    const field = page.getByTestId('support-text');
    await field.fill('   ');
    // Spaces alone are not a letter. Readiness is read from the button's data-ready attribute, as
    // text, hence the string 'false'.
    expect(await page.getByTestId('support-send').getAttribute('data-ready')).toBe('false');
    await field.fill('Не открывается оранжерея');
    await page.getByTestId('support-send').click();
    await expect.poll(() => snackText(page)).toBe('Письмо ушло. Ответ придёт сюда же.');
    await sees(page, 'Спасибо, что написали. Мы прочитаем и ответим здесь же.');
    expect(await field.inputValue()).toBe('');
    // Index 0 is the letter itself; the answer seen above comes after it.
    const sent = phones.be.state.support.get(login)!.messages[0]!;
    expect(sent.text).toBe('Не открывается оранжерея');
    await calm(page);
    await phone.shot('support_answer_day');

    // A photo only, with an empty text.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('support-photo').click()]);
    await chooser.setFiles({ name: 'экран.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.getByTestId('support-picked').waitFor({ state: 'visible' });
    await page.getByTestId('support-send').click();
    // Three bubbles: the first letter, its answer and the photo. nth(2) counts from zero and so is
    // the photo's.
    await expect.poll(() => page.getByTestId('support-bubble').count()).toBe(3);
    expect(await page.getByTestId('support-bubble').nth(2).locator('img').count()).toBe(1);
    // Sent, the picked copy goes from the temporary folder.
    await expect.poll(() => pickedFiles(page)).toEqual([]);

    // A failed send gives both back.
    expectConsoleErrors(phone.context, /\/api\/support .*status of 500/);
    // Only the next POST fails; other methods and later sends go through. The error text in the
    // body is what the message on screen must say.
    phones.be.faults.set('/api/support', { status: 500, body: JSON.stringify({ error: 'Сервер устал.' }), times: 1 }, 'POST');
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('support-photo').click()]);
    await again.setFiles({ name: 'ещё.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await field.fill('и ещё');
    await page.getByTestId('support-send').click();
    await expect.poll(() => snackText(page)).toBe('Сервер устал.');
    expect(await field.inputValue()).toBe('и ещё');
    await page.getByTestId('support-picked').waitFor({ state: 'visible' });
    await calm(page);
    await phone.shot('support_failed_day');

    // Leaving while the letter is on its way: no message afterwards and no error.
    phones.be.faults.set('/api/support', { headDelayMs: 1500, times: 1 }, 'POST');
    // Nothing is filled in again: this sends the text and photo that the failed attempt gave back.
    await page.getByTestId('support-send').click();
    // Makes sure the send has begun before the screen is left; its answer is held back for 1.5
    // seconds.
    await page.getByTestId('support-sending').waitFor({ state: 'visible' });
    await page.getByTestId('back').click();
    await page.waitForTimeout(2500);
    await settle(page, 500);
    expect(await page.locator('.tovra-snack').count()).toBe(0);
    // The photo went up all the same, and its copy went after it.
    expect(phones.be.state.support.get(login)!.messages.map((m) => m.text)).toContain('и ещё');
    // Read once, without polling: by now the send is over, and its copy must already be gone.
    expect(await pickedFiles(page)).toEqual([]);
    await phone.close();
  });
});
