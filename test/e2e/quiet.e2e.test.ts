/*
 * Drives the candle, the sliding puzzle and the star sky in a real browser, and each test opens
 * and closes a phone of its own from the one `phones` that beforeAll starts and afterAll stops.
 * The tests move the page's own time with page.clock, so minutes of burning take moments, while
 * expect.poll waits for results that arrive on their own schedule. State is read from data
 * attributes such as data-left, data-tiles and data-strokes, and from the Russian texts on screen.
 * The puzzle is solved by a search over the board as it was read, and the sky is drawn on at
 * positions computed from the app's own star list.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { TodayPhones, dataFile, sees, settle } from './today_phone';
import { spawnStars } from '../../src/screens/quiet/sky_painter';
import { expectConsoleErrors } from './harness';
import { heardSounds } from './quiet_helpers';

const phones = new TodayPhones();

beforeAll(async () => {
  await phones.start();
  // Only the last test opens its phone with signedInAs 'anya', so that keeping a constellation
  // sends a request the server can refuse.
  phones.be.addUser({ login: 'anya', name: 'Аня', password: 'листопад' });
});
afterAll(() => phones.stop());

/**
 * Starts from a screen that shows the menu button, so callers coming from the sounds page go back
 * to «Сегодня» first. `title` is matched as part of the entry's text, while `screen` is the
 * data-screen value of the page that must appear.
 */
async function openCornerPage(page: Page, title: string, screen: string): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="drawer-Уголок"]').click();
  await page.locator('[data-screen="corner"]').waitFor({ state: 'visible' });
  await settle(page, 400);
  await page.locator('[data-screen="corner"] [data-testid="corner-entry"]').filter({ hasText: title }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible' });
  await settle(page, 600);
}

async function openSounds(page: Page): Promise<void> {
  await page.locator('[data-testid="nav-bar"] [aria-label="Атмосфера"]').click();
  await page.locator('[data-screen="sounds"]').waitFor({ state: 'visible' });
  await settle(page, 500);
}

/**
 * Gives the ids of the tiles marked as playing, in page order. This is what the sounds page shows,
 * whereas heardSounds asks the audio players what is really audible, so the two can differ during
 * a fade.
 */
const playing = (page: Page) =>
  page.locator('[data-testid="sound-tile"][data-playing="1"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sound')));

// ---------------------------------------------------------------- candle

const candleTitle = (page: Page) => page.locator('[data-testid="quiet-title"]').innerText();
/**
 * The candle reports its height as a number from 1, whole, down to 0, burnt out.
 */
const candleLeft = async (page: Page) => Number(await page.locator('[data-testid="candle"]').getAttribute('data-left'));

test('the candle burns five minutes by the clock with one sound, and every way out is silent', async () => {
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  const { page } = phone;
  await openSounds(page);
  for (const id of ['rain', 'river', 'birds']) await page.locator(`[data-testid="sound-tile"][data-sound="${id}"]`).click();
  await expect.poll(() => playing(page)).toEqual(['rain', 'river', 'birds']);
  // The three sounds are left on while going home, so the candle is lit over sounds already
  // playing and the check at the end of the test has something to catch.
  await page.locator('[data-testid="nav-bar"] [aria-label="Сегодня"]').click();
  await settle(page, 500);

  await openCornerPage(page, 'Пять минут тишины', 'quiet');
  await sees(page, 'свеча догорит сама, считать ничего не нужно');
  expect(await page.locator('[data-testid="candle-sound"]').allInnerTexts()).toEqual(['Дождь по крыше', 'Костёр', 'Сверчки', 'Река', 'Ветер в листве', 'Гроза вдалеке']);
  // «Костёр» is the choice on arrival. The test then picks another sound, so that the later check
  // can tell a remembered choice from this default.
  expect(await page.locator('[data-testid="candle-sound"][aria-pressed="true"]').innerText()).toBe('Костёр');
  await phone.shot('candle_unlit_day');
  await page.getByText('Сверчки', { exact: true }).click();
  await page.getByText('зажечь', { exact: true }).click();
  expect(await candleTitle(page)).toBe('5:00');
  await sees(page, 'можно закрыть глаза');
  // The sound choices are gone while the candle burns, and all six come back after «хватит».
  expect(await page.locator('[data-testid="candle-sound"]').count()).toBe(0);
  await page.clock.runFor(1000);
  expect(await candleTitle(page)).toBe('4:59');
  // 5:00 less the first second is 4:59, and a further 60 seconds leaves 3:59.
  await page.clock.runFor(60_000);
  expect(await candleTitle(page)).toBe('3:59');
  await phone.shot('candle_burning_day');

  // Late ticks: the wall clock jumps past the end, and the next tick ends it.
  await page.clock.setSystemTime(Date.parse('2026-03-10T12:06:00+03:00'));
  // setSystemTime changes what Date returns but fires no timers, so a second has to run before the
  // page notices. The candle was lit shortly after 12:00, which puts 12:06 past its five minutes.
  await page.clock.runFor(1000);
  await expect.poll(() => candleTitle(page)).toBe('Всё.');
  await sees(page, 'ничего не случилось — и хорошо');
  expect(await candleLeft(page)).toBe(0);
  expect(await page.locator('[data-testid="candle"]').getAttribute('data-lit')).toBe('0');
  await phone.shot('candle_done_day');

  // "ещё пять минут" plays the same sound; "хватит" gives back the whole candle.
  expect(await page.locator('[data-testid="candle-sound"][aria-pressed="true"]').innerText()).toBe('Сверчки');
  await page.getByText('ещё пять минут', { exact: true }).click();
  // Two minutes out of a fresh five leave 3:00, which shows that the second candle starts whole
  // and carries nothing over from the first.
  await page.clock.runFor(120_000);
  expect(await candleTitle(page)).toBe('3:00');
  await page.getByText('хватит', { exact: true }).click();
  // An unlit page shows its name where the time was.
  expect(await candleTitle(page)).toBe('Пять минут тишины');
  expect(await candleLeft(page)).toBe(1);
  expect(await page.locator('[data-testid="candle-sound"]').count()).toBe(6);

  // The clock set back an hour while lit: the candle never grows, the time never passes 5:00.
  await page.getByText('зажечь', { exact: true }).click();
  await page.clock.runFor(10_000);
  expect(await candleTitle(page)).toBe('4:50');
  // Takes the page's own present time as the base, because the clock has been both set and run
  // since the phone was opened.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
  await page.clock.runFor(1000);
  // Ten seconds burnt, one more run and an hour taken away make the elapsed time −3589 seconds.
  // Plain subtraction would show 300 + 3589 = 3889 seconds, or 64:49, so the expected 5:00 and a
  // height of 1 prove that the remaining time is capped.
  expect(await candleTitle(page)).toBe('5:00');
  expect(await candleLeft(page)).toBe(1);

  // The system back while lit leaves the same way as the arrow: every sound stops.
  await page.goBack();
  await settle(page, 600);
  await expect.poll(() => page.locator('[data-screen="quiet"]').count()).toBe(0);
  await page.locator('[data-screen="corner"] [data-testid="back"]').click();
  await settle(page, 600);
  await openSounds(page);
  // Neither the three sounds from the beginning nor the candle's own may still be marked as
  // playing.
  expect(await playing(page)).toEqual([]);
  await phone.close();
});

test('leaving one second after lighting over fading sounds leaves silence', async () => {
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  const { page } = phone;
  await openSounds(page);
  for (const id of ['rain', 'river', 'thunder']) await page.locator(`[data-testid="sound-tile"][data-sound="${id}"]`).click();
  // Gives the sounds time to become audible, since heardSounds counts only players that are
  // playing at a volume above zero. Its result is sorted by id, so the order of the clicks does
  // not matter here.
  await page.clock.runFor(3000);
  await expect.poll(() => heardSounds(page)).toEqual(['rain', 'river', 'thunder']);
  await page.locator('[data-testid="nav-bar"] [aria-label="Сегодня"]').click();
  await settle(page, 500);
  await openCornerPage(page, 'Пять минут тишины', 'quiet');
  await page.getByText('зажечь', { exact: true }).click();
  // The three fade out one after the other before the fire may start: leave in the middle.
  await page.clock.runFor(1000);
  await page.locator('[data-screen="quiet"] [data-testid="back"]').click();
  // An empty list straight after leaving could be just the gap between the last fade and the start
  // of the fire. Ten more seconds give a start that was still pending the chance to happen and be
  // heard.
  await page.clock.runFor(10_000);
  await expect.poll(() => heardSounds(page)).toEqual([]);
  await phone.close();
});

test('the candle by night', async () => {
  const phone = await phones.open({ at: '2026-03-10T23:10:00' });
  const { page } = phone;
  await openCornerPage(page, 'Пять минут тишины', 'quiet');
  await page.getByText('зажечь', { exact: true }).click();
  // Lets the flame burn a little before the picture is taken. The test then leaves by the arrow
  // with the candle still lit, and the page must be gone.
  await page.clock.runFor(1500);
  await phone.shot('candle_burning_night');
  await page.locator('[data-screen="quiet"] [data-testid="back"]').click();
  await settle(page, 600);
  await expect.poll(() => page.locator('[data-screen="quiet"]').count()).toBe(0);
  await phone.close();
});

// ---------------------------------------------------------------- puzzle

const board = (page: Page) => page.locator('[data-testid="puzzle-board"]');
/**
 * The index is the cell, counted row by row from the top left, and the value is the tile lying
 * there. The highest number is the hole: 8 on a 3×3 board, 24 on a 5×5 one. A sorted board has
 * every value equal to its index.
 */
const tiles = async (page: Page) => ((await board(page).getAttribute('data-tiles')) ?? '').split(',').map(Number);
const status = (page: Page) => page.locator('[data-testid="puzzle-status"]').innerText();

/** The shortest list of cells to tap (each next to the hole) that sorts a 3×3 board. */
function solve(start: number[]): number[] {
  const n = 3;
  const goal = '0,1,2,3,4,5,6,7,8';
  // Maps each board reached, written as a key, to the board it came from and the cell tapped to
  // get here. The start has a null `prev`, which is where the walk back stops.
  const seen = new Map<string, { prev: string | null; cell: number }>([[start.join(','), { prev: null, cell: -1 }]]);
  let frontier = [start];
  // Searches breadth first, one more tap per round, so the first time a board is seen is also by
  // the fewest taps. A start that is already sorted skips the loop and gives an empty list. The
  // start must be solvable: otherwise the frontier runs out and the walk back fails on the missing
  // goal.
  while (frontier.length > 0 && !seen.has(goal)) {
    const next: number[][] = [];
    for (const b of frontier) {
      const hole = b.indexOf(8);
      const r = Math.floor(hole / n);
      const c = hole % n;
      for (const [dr, dc] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
        // Checks row and column separately, because neighbours by index may not touch on the
        // board. With the hole in cell 5, row 1 and column 2, the step to the right would reach
        // cell 6, which lies at the start of the next row.
        if (r + dr < 0 || r + dr >= n || c + dc < 0 || c + dc >= n) continue;
        // For the hole in cell 5 the step to the left gives 1 * 3 + 2 − 1 = 4.
        const cell = (r + dr) * n + c + dc;
        const moved = [...b];
        moved[hole] = b[cell];
        moved[cell] = 8;
        const key = moved.join(',');
        // The entry already stored came by as few taps or fewer, so overwriting it could lengthen
        // the answer or tie the walk back into a loop.
        if (seen.has(key)) continue;
        seen.set(key, { prev: b.join(','), cell });
        next.push(moved);
      }
    }
    frontier = next;
  }
  const cells: number[] = [];
  // Follows `prev` from the goal to the start and puts each cell in front, so the taps come out in
  // the order they must be made.
  for (let key = goal; seen.get(key)!.prev !== null; key = seen.get(key)!.prev!) cells.unshift(seen.get(key)!.cell);
  return cells;
}

/**
 * Opens the sheet, picks the entry containing `title` and waits until the sheet is gone, so that
 * the next click on the board is not caught by it.
 */
async function choosePicture(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid="choose-picture"]').click();
  await sees(page, 'Какую собираем?');
  await settle(page, 400);
  await page.locator('[data-testid="picture-choice"]').filter({ hasText: title }).click();
  await settle(page, 400);
  await expect.poll(() => page.locator('[data-testid="picture-sheet"]').count()).toBe(0);
}

/**
 * Holds the middle of the board and returns with the button still down, so the caller can look at
 * the board while it is held. The caller must release it with page.mouse.up().
 */
async function longPress(page: Page): Promise<void> {
  const box = (await board(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
}

test('the puzzle moves only tiles next to the hole, in three sizes, with pictures, peeking and the wooden set', async () => {
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  const { page } = phone;
  await openCornerPage(page, 'Пятнашки', 'puzzle');
  expect(await board(page).getAttribute('data-size')).toBe('4');
  expect((await tiles(page)).length).toBe(16);
  await sees(page, 'подвинь плитку рядом с пустым местом');

  await page.locator('[data-testid="size-chip"]').filter({ hasText: '3×3' }).click();
  expect(await board(page).getAttribute('data-size')).toBe('3');
  await choosePicture(page, 'айва');
  expect(await page.locator('[data-testid="picture-title"]').innerText()).toBe('айва');

  // A tile away from the hole stays; one beside it slides in.
  let t = await tiles(page);
  const hole = t.indexOf(8);
  // Takes the first cell more than one step from the hole, counting rows plus columns. With the
  // hole in cell 4, cell 0 is 1 + 1 = 2 steps away and is chosen. With the hole in cell 2, cell 3
  // would also count as far, although its index is the next one.
  const far = [0, 1, 2, 3, 4, 5, 6, 7, 8].find((c) => c !== hole && Math.abs((c % 3) - (hole % 3)) + Math.abs(Math.floor(c / 3) - Math.floor(hole / 3)) > 1)!;
  await page.locator(`[data-testid="puzzle-tile"][data-cell="${far}"]`).click();
  expect(await tiles(page)).toEqual(t);
  // Tries above, below, left and right, with −1 standing for a side that runs off the row. For a
  // hole in cell 2 the list is −1, 5, 1, −1, so cell 5 is chosen.
  const near = [hole - 3, hole + 3, hole % 3 > 0 ? hole - 1 : -1, hole % 3 < 2 ? hole + 1 : -1].find((c) => c >= 0 && c < 9)!;
  await page.locator(`[data-testid="puzzle-tile"][data-cell="${near}"]`).click();
  t = await tiles(page);
  expect(t[hole]).not.toBe(8);
  // The tile and the hole have changed places.
  expect(t[near]).toBe(8);
  // One move, not two: the tap on the far tile was not counted either.
  expect(await status(page)).toBe('1 ход · держи палец, чтобы подсмотреть');
  await phone.shot('puzzle_picture_day');

  // Peeking shows the whole picture while the finger stays.
  await longPress(page);
  expect(await board(page).getAttribute('data-peeking')).toBe('1');
  // During a peek the tiles are taken off the page altogether, so they are counted here and not
  // merely checked for being hidden.
  expect(await page.locator('[data-testid="puzzle-tile"]').count()).toBe(0);
  await phone.shot('puzzle_peeking_day');
  await page.mouse.up();
  expect(await board(page).getAttribute('data-peeking')).toBe('0');
  // Letting go after a peek must not act as a tap on the tile under the finger.
  expect(await tiles(page)).toEqual(t);

  // "перемешать" starts again from no moves.
  await page.getByText('перемешать', { exact: true }).click();
  expect(await status(page)).toBe('подвинь плитку рядом с пустым местом');

  // Solved from the board as it reads.
  for (const cell of solve(await tiles(page))) await page.locator(`[data-testid="puzzle-tile"][data-cell="${cell}"]`).click();
  await sees(page, 'Собралось.');
  // A solved picture is shown whole, without separate tiles.
  expect(await page.locator('[data-testid="puzzle-tile"]').count()).toBe(0);
  // The number of moves depends on the shuffle, so the pattern accepts any number together with
  // any of the three Russian plural forms.
  expect(await page.locator('[data-testid="puzzle-solved"]').innerText()).toMatch(/^Собралось\.\nза \d+ (ход|хода|ходов) — и картинка снова целая$/);
  await phone.shot('puzzle_solved_day');
  await page.getByText('ещё раз', { exact: true }).click();
  expect(await status(page)).toBe('подвинь плитку рядом с пустым местом');

  // The wooden set: no peeking and no hint; its tiles stay in order once solved.
  await choosePicture(page, 'деревянные, с цифрами');
  await page.locator('[data-testid="size-chip"]').filter({ hasText: '5×5' }).click();
  await longPress(page);
  expect(await board(page).getAttribute('data-peeking')).toBe('0');
  // The button is still down after longPress even though no peek began. The board is read only
  // after the release.
  await page.mouse.up();
  const w = await tiles(page);
  const wHole = w.indexOf(24);
  // Takes the tile above the hole, or the one below when the hole is in the top row: a hole in
  // cell 24 gives 19, and one in cell 3 gives 8.
  const wNear = wHole >= 5 ? wHole - 5 : wHole + 5;
  await page.locator(`[data-testid="puzzle-tile"][data-cell="${wNear}"]`).click();
  // The exact text also shows that the words about holding to peek are left out for this set.
  expect(await status(page)).toBe('1 ход');
  await phone.shot('puzzle_wooden_day');
  await phone.close();
});

test('the puzzle by night', async () => {
  const phone = await phones.open({ at: '2026-03-10T23:10:00' });
  const { page } = phone;
  await openCornerPage(page, 'Пятнашки', 'puzzle');
  await choosePicture(page, 'деревянные, с цифрами');
  await phone.shot('puzzle_wooden_night');
  // Opened by hand because choosePicture would pick an entry and close the sheet, and here the
  // open sheet is what the shot is for.
  await page.locator('[data-testid="choose-picture"]').click();
  await settle(page, 400);
  await phone.shot('puzzle_pictures_night');
  await phone.close();
});

// ---------------------------------------------------------------- constellation

const W = 390;
const H = 844;
/**
 * spawnStars gives positions as fractions of the sky, so x = 0.5 becomes 195. The tests rely on it
 * giving the same stars in the same order here as in the page, because strokes are compared by
 * star index.
 */
const stars = spawnStars().map((s) => ({ x: s.x * W, y: s.y * H }));
/**
 * One list of star indices for each finished stroke. A missing attribute reads as no strokes.
 */
const strokes = async (page: Page): Promise<number[][]> => JSON.parse((await page.locator('[data-screen="constellation"]').getAttribute('data-strokes')) ?? '[]');
const skyStatus = (page: Page) => page.locator('[data-testid="sky-status"]').innerText();

/** Three stars far enough apart that the path between them touches no other. */
const [A, B, C] = [0, 1, 2];

/**
 * `path` holds star indices: press on the first, move through the others, lift at the last. With a
 * single step each leg sends one move event, right on the next star and none in between.
 */
async function drag(page: Page, path: number[]): Promise<void> {
  await page.mouse.move(stars[path[0]].x, stars[path[0]].y);
  await page.mouse.down();
  for (const i of path.slice(1)) await page.mouse.move(stars[i].x, stars[i].y, { steps: 1 });
  await page.mouse.up();
}

async function openSky(page: Page): Promise<void> {
  await page.locator('[data-testid="night-card"]').click();
  await page.locator('[data-screen="constellation"]').waitFor({ state: 'visible' });
  await settle(page, 600);
}

test('the constellation by mouse: strokes, the back-step, hovering, "заново", and keeping it as a moment', async () => {
  const phone = await phones.open({ at: '2026-03-10T23:20:00' });
  const { page } = phone;
  await openSky(page);
  await sees(page, 'Веди пальцем от звезды к звезде.');

  // Hovering changes nothing.
  for (const i of [A, B, C]) await page.mouse.move(stars[i].x, stars[i].y, { steps: 2 });
  expect(await strokes(page)).toEqual([]);

  // A → B → A steps back; lifted, one star leaves nothing.
  await drag(page, [A, B, A]);
  // Going back to A takes B off again, leaving a stroke of one star, which is dropped when the
  // button is lifted.
  expect(await strokes(page)).toEqual([]);
  await drag(page, [A, B]);
  expect(await strokes(page)).toEqual([[A, B]]);
  expect(await skyStatus(page)).toBe('Соединено звёзд: 2');
  // Two connected stars are not enough to offer keeping the constellation; the three drawn further
  // down are.
  expect(await page.locator('[data-testid="sky-keep"]').count()).toBe(0);
  await drag(page, [B, C, B, C, A]);
  // The second drag goes B, C, back to B, which removes C, then C again and A, so it ends as B, C,
  // A. The earlier stroke stays untouched.
  expect(await strokes(page)).toEqual([[A, B], [B, C, A]]);
  // Counts different stars: the two strokes hold 2 + 3 = 5 entries but only three stars.
  expect(await skyStatus(page)).toBe('Соединено звёзд: 3');
  await page.getByText('заново', { exact: true }).click();
  expect(await strokes(page)).toEqual([]);

  await drag(page, [A, B, C]);
  await phone.shot('constellation_night');
  // A double tap keeps once: one sheet.
  await page.getByText('Назвать и оставить себе', { exact: true }).dblclick();
  await sees(page, 'Как его зовут');
  await settle(page, 400);
  expect(await page.locator('[data-testid="name-sheet"]').count()).toBe(1);
  expect(await page.getByTestId('sheet').evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('28px');
  expect(await page.locator('[data-testid="name-keep"]').isDisabled()).toBe(true);
  // Typed without clicking the field first, so the sheet has to take the focus by itself. A name
  // made of spaces counts as empty.
  await page.keyboard.type('   ');
  expect(await page.locator('[data-testid="name-keep"]').isDisabled()).toBe(true);
  // The three spaces typed before are still in the field, so the name has blanks on both sides.
  // The note checked below must come out without them.
  await page.keyboard.type('Спящая лиса  ');
  await phone.shot('constellation_name_night');
  await page.locator('[data-testid="name-keep"]').click();
  await sees(page, 'Созвездие «Спящая лиса» осталось в гербарии.');
  // The file may not exist until the moment is written, so null counts as zero moments while
  // polling.
  await expect.poll(async () => ((await dataFile(page, 'moments.json')) as unknown[] | null)?.length ?? 0).toBe(1);
  const [moment] = (await dataFile(page, 'moments.json')) as { flower: string; note: string; photo: string | null }[];
  expect(moment.flower).toBe('e120');
  expect(moment.note).toBe('Созвездие «Спящая лиса»');
  expect(moment.photo).toMatch(/\.png$/);
  // The picture is the sky at twice its size, and it decodes.
  const picture = await page.evaluate(async (p) => {
    const files = (window as any).__tovra.files;
    // Reads the picture through the app's own file layer. The moment stores only the file name,
    // and the herbarium folder is added here.
    const bytes: Uint8Array = await files.readBytes(`${await files.documentsDir()}/herbarium/${p}`);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
    return [bitmap.width, bitmap.height];
  }, moment.photo!);
  // Twice 390 by 844 is 780 by 1688.
  expect(picture).toEqual([W * 2, H * 2]);
  // Nothing is tapped after the thanks: once this time has run, the sky closes by itself and
  // uncovers the home screen.
  await settle(page, 3200);
  await expect.poll(() => page.locator('[data-screen="constellation"]').count()).toBe(0);
  await page.locator('[data-screen="today"]').waitFor({ state: 'visible' });
  await phone.close();
});

test('the constellation follows only the finger that began the stroke; a failing keep stays on the sky', async () => {
  const phone = await phones.open({ at: '2026-03-10T23:20:00', signedInAs: 'anya' });
  const { page } = phone;
  await openSky(page);
  // The page's mouse is a single pointer, so two fingers at once are sent through the browser's
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { id: number; star: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ id: p.id, x: stars[p.star].x, y: stars[p.star].y })) });
  // Finger 1 draws A, B, C while finger 2 lands on star 10 and wanders to 11 and 12, at one point
  // moving while finger 1 stands still. If the page followed whichever finger moved last, those
  // stars would appear in the stroke. Finger 1 is repeated in each message because a touch point
  // left out would count as lifted.
  await touch('touchStart', [{ id: 1, star: A }]);
  await touch('touchStart', [{ id: 1, star: A }, { id: 2, star: 10 }]);
  await touch('touchMove', [{ id: 1, star: A }, { id: 2, star: 11 }]);
  await touch('touchMove', [{ id: 1, star: B }, { id: 2, star: 12 }]);
  await touch('touchMove', [{ id: 1, star: C }, { id: 2, star: 12 }]);
  await touch('touchEnd', [{ id: 1, star: C }]);
  await touch('touchEnd', []);
  expect(await strokes(page)).toEqual([[A, B, C]]);

  phones.be.faults.set('/api/moments', { status: 500, body: '{"error":"Сервер устал."}' }, 'POST');
  // Announced before the request is made, because setup.ts fails a test whose page logs an error.
  expectConsoleErrors(phone.context, /\/api\/moments .*status of 500/);
  await page.getByText('Назвать и оставить себе', { exact: true }).click();
  await sees(page, 'Как его зовут');
  await settle(page, 400);
  await page.keyboard.type('Ковш');
  await page.locator('[data-testid="name-keep"]').click();
  await expect.poll(() => phones.be.log.entries.filter((e) => e.pathname === '/api/moments' && e.method === 'POST').length).toBe(1);
  // The poll above proves only that the request went out. This gives the refusal time to reach the
  // page, so that the missing thanks means something.
  await settle(page, 1000);
  expect(await page.locator('[data-testid="thanks-overlay"]').count()).toBe(0);
  // The drawing survives the failure, so the constellation can be kept on another try.
  expect(await strokes(page)).toEqual([[A, B, C]]);
  await page.locator('[data-screen="constellation"]').waitFor({ state: 'visible' });
  await phone.close();
});
