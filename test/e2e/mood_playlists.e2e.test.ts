/*
 * Checks a shared playlist against a test server: what the cards say, which song sounds, and how
 * an own song is added or removed. The page's marks and its real audio players are read
 * separately, so a card marked as playing while nothing sounds, or the reverse, is caught. The
 * first test puts its tracks straight into the server's state before a phone opens, and both tests
 * empty that shared list first. The audio is cut from a packaged sound into a short piece that can
 * run out during a test and a longer one.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { TodayPhones, sees, settle } from './today_phone';

const phones = new TodayPhones();

/** The first frames of a packaged loop: an MP3 of about a second, which ends by itself. */
function shortMp3(frames: number): Buffer {
  const src = readFileSync(path.resolve(import.meta.dirname, '../../public/assets/sounds/rain.mp3'));
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  // Walking starts at byte 0, so the source has to begin with an MP3 frame header; a tag in front
  // would be misread as one.
  let at = 0;
  for (let n = 0; n < frames && at + 4 <= src.length; n++) {
    const b2 = src[at + 2];
    // The frame length follows from the bit rate and sample rate in the third header byte, plus
    // one padding byte when its bit is set: 128 kbps at 44100 Hz gives 144 × 128000 / 44100, so
    // 417 bytes, or 418 with padding.
    at += Math.floor((144 * kbps[b2 >> 4] * 1000) / rates[(b2 >> 2) & 3]) + ((b2 >> 1) & 1);
  }
  return Buffer.from(src.subarray(0, at));
}

const SHORT = shortMp3(40);
/**
 * A frame at 44100 Hz lasts about 26 ms, so 40 of them make about a second and 2000 up to 52
 * seconds, less if the source ends earlier.
 */
const LONG = shortMp3(2000);

beforeAll(async () => {
  await phones.start();
  phones.be.addUser({ login: 'anya', name: 'Аня', password: 'листопад' });
  phones.be.addUser({ login: 'vera', name: 'Вера', password: 'листопад' });
});
afterAll(() => phones.stop());

function addTrack(owner: string, title: string, mood: string, bytes: Buffer): string {
  const s = phones.be.state;
  const id = `t${s.nextId()}`;
  s.tracks.push({ id, owner, title, mood, url: s.storeMedia(`${id}.mp3`, 'audio/mpeg', bytes) });
  return id;
}

const marked = (page: Page) =>
  page.locator('[data-testid="track-card"] [data-playing="1"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-track')));
const card = (page: Page, id: string) => page.locator(`[data-track="${id}"]`);
/** The addresses the page's players are playing out loud. */
const heard = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const players: { source: string | null; state: string; volume: number }[] = await (window as any).__tovra.audioPlayers();
    // A player at volume zero does not count as heard. Sources are cut down to their path so that
    // they compare with the urls kept in the server's tracks.
    return players.filter((p) => p.state === 'playing' && p.volume > 0).map((p) => new URL(p.source ?? '', location.href).pathname);
  });
const mediaOf = (id: string) => phones.be.state.tracks.find((t) => t.id === id)!.url;

async function openPlaylists(page: Page): Promise<void> {
  await page.locator('[data-testid="nav-bar"] [aria-label="Прогулки"]').click();
  await settle(page, 500);
  await page.locator('[data-testid="mood-playlists"]').scrollIntoViewIfNeeded();
  await page.locator('[data-testid="mood-playlists"]').click();
  await page.locator('[data-screen="mood-playlist"]').waitFor({ state: 'visible' });
  await settle(page, 500);
  await sees(page, 'музыка, которой делятся люди');
}

test('songs play one at a time: pause, from the start again, two quick taps, an end by itself, the own one removed', async () => {
  // Setting the length empties the very array the server holds, instead of putting another one in
  // its place.
  phones.be.state.tracks.length = 0;
  const short = addTrack('vera', 'Короткая', 'дождь', SHORT);
  const long = addTrack('vera', 'Длинная', '', LONG);
  const mine = addTrack('anya', 'Моя', 'дорога', LONG);
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false, signedInAs: 'anya' });
  const { page } = phone;
  await openPlaylists(page);
  expect(await card(page, short).innerText()).toBe('Короткая\nпод настроение: дождь\nпринёс Вера');
  expect(await card(page, long).innerText()).toBe('Длинная\nпринёс Вера');
  // Three tracks, one remove button: it belongs to the song anya owns.
  expect(await page.locator('[data-testid="track-remove"]').count()).toBe(1);

  await card(page, long).click();
  await expect.poll(() => heard(page)).toEqual([mediaOf(long)]);
  expect(await marked(page)).toEqual([long]);
  await phone.shot('mood_playing_day');
  await card(page, long).click();
  await expect.poll(() => heard(page)).toEqual([]);
  expect(await marked(page)).toEqual([]);
  await card(page, long).click();
  await expect.poll(() => heard(page)).toEqual([mediaOf(long)]);

  // Two quick taps on two songs: the later one plays, alone, and keeps its mark.
  await card(page, mine).click();
  await card(page, short).click();
  // Read at once, without polling: the mark has to move with the tap itself, while the sound may
  // follow later.
  expect(await marked(page)).toEqual([short]);
  await expect.poll(() => heard(page)).toEqual([mediaOf(short)]);
  // Starting the first song is cut off by the second tap, and that must not be told as a failure.
  expect(await page.getByText('Не получилось включить.').count()).toBe(0);
  // The short one ends by itself (about a second of real playing).
  await expect.poll(() => marked(page), { timeout: 15_000 }).toEqual([]);
  expect(await heard(page)).toEqual([]);

  // Removing the own song while it plays stops it.
  await card(page, mine).click();
  await expect.poll(() => heard(page)).toEqual([mediaOf(mine)]);
  await page.locator('[data-testid="track-remove"]').click();
  await expect.poll(() => heard(page)).toEqual([]);
  await expect.poll(() => card(page, mine).count()).toBe(0);
  expect(await marked(page)).toEqual([]);

  // Leaving the page ends the song.
  await card(page, long).click();
  await expect.poll(() => heard(page)).toEqual([mediaOf(long)]);
  await page.locator('[data-screen="mood-playlist"] [data-testid="back"]').click();
  await settle(page, 600);
  await expect.poll(() => heard(page)).toEqual([]);
  await phone.close();
});

test('an own song is shared through the file chooser; signed out, the page only listens', async () => {
  phones.be.state.tracks.length = 0;
  const phone = await phones.open({ at: '2026-03-10T23:30:00', signedInAs: 'anya' });
  const { page } = phone;
  await openPlaylists(page);
  await sees(page, 'Пока тихо. Можно принести первую песню — ту, под которую тебе хорошо.');
  // A second tap while the chooser is open starts nothing more.
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  const share = page.getByText('Поделиться своей', { exact: true });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), share.click()]);
  await share.click();
  await settle(page, 300);
  expect(choosers).toBe(1);
  await chooser.setFiles({ name: 'Вечер.у.моря.mp3', mimeType: 'audio/mpeg', buffer: SHORT });
  await sees(page, 'Твоя песня');
  await settle(page, 400);
  // The title is proposed from the file name with just the last extension taken off; the inner
  // dots stay.
  expect(await page.locator('[data-testid="track-title"]').inputValue()).toBe('Вечер.у.моря');
  await page.locator('[data-testid="track-mood"]').fill('  вечер ');
  await phone.shot('mood_song_sheet_night');
  await page.locator('[data-testid="track-title"]').fill('   ');
  expect(await page.locator('[data-testid="track-share"]').isDisabled()).toBe(true);
  await page.locator('[data-testid="track-title"]').fill(' У моря ');
  // The answer is held back for 2 seconds, once, which leaves time to see the button in its
  // loading state.
  phones.be.faults.set('/api/tracks', { headDelayMs: 2000, times: 1 }, 'POST');
  const posts = phones.be.log.find('/api/tracks', 'POST').length;
  await page.locator('[data-testid="track-share"]').click();
  // While the song goes up the button says so and takes no tap.
  await sees(page, 'загружается…');
  expect(await page.locator('[data-testid="share-own"]').isDisabled()).toBe(true);
  // click() would wait for the button to be enabled; dispatchEvent sends the event at once. The
  // count of POST requests below then shows that it started no second upload.
  await page.locator('[data-testid="share-own"]').dispatchEvent('click');
  await sees(page, 'Спасибо. Теперь её слышат другие.');
  expect(phones.be.log.find('/api/tracks', 'POST').length - posts).toBe(1);
  // Title and mood were typed with spaces around them and are stored trimmed at both ends.
  expect(phones.be.state.tracks.map((t) => [t.owner, t.title, t.mood])).toEqual([['anya', 'У моря', 'вечер']]);
  await expect.poll(() => page.locator('[data-testid="track-card"]').count()).toBe(1);
  await sees(page, 'Поделиться своей');
  await phone.shot('mood_shared_night');
  await phone.close();

  const out = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  await openPlaylists(out.page);
  await sees(out.page, 'Войди в профиле, чтобы поделиться своей музыкой.');
  // The server still holds the song shared above, but a signed-out visitor gets the text of the
  // empty page.
  await sees(out.page, 'Пока тихо. Можно принести первую песню — ту, под которую тебе хорошо.');
  expect(await out.page.getByText('Поделиться своей', { exact: true }).count()).toBe(0);
  await out.shot('mood_signed_out_day');
  await out.close();
});
