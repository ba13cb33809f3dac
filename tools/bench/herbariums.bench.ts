import { afterAll, beforeAll, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { MomentRecord } from '../../test/backend/state';
import { WholeApp, type Phone } from '../../test/e2e/whole_app';
import { median } from './stats';
import { FRAMES_NOTE, idleFrames, inputLine, inputToFrame, medianTiming, type InputTiming } from './frames';
import { PHONE_COMPOSITING } from '../../test/e2e/harness';

// The «Гербарии» tab and the pages behind it, at a 4× slower CPU, on the browser's own clock
// and frames (figures printed, never failed on), each timed in the page from the end of the
// backend's answer to the frame after the first card is in:
// - a feed of 300 moments (150 with photos): first cards at most 400 ms after the answer;
//   a keystroke in the search (real key input) at most 50 ms from its input event to the
//   frame that paints it, beside a frame of the page at rest;
// - a person's herbarium of 500 moments: at most 300 ms after its answer;
// - a moment with 300 comments: at most 250 ms after its thread's answer.

const SLOWDOWN = 4;
const RUNS = 5;
const PHOTO = 'assets/images/bg_flowers.jpg';

let app: WholeApp;
let phone: Phone;
let page: Page;

function record(id: number, owner: string, photoUrl: string | null, note: string): MomentRecord {
  return { id, owner, time: 1_760_000_000 - id, note, flower: 'e071', kind: 'moment', place: '', photoUrl, aspect: photoUrl ? 1.33 : null, reaction: null, comments: [], reactions: new Map() };
}

beforeAll(async () => {
  app = await WholeApp.start({ browserArgs: PHONE_COMPOSITING });
  const be = app.be;
  be.addUser({ login: 'lida', name: 'Лида' });
  be.addUser({ login: 'many', name: 'Много' });
  for (let i = 0; i < 300; i++) be.state.moments.push(record(10_000 + i, 'lida', i % 2 === 0 ? `/${PHOTO}?n=${i}` : null, `Момент ленты ${i}: тёплый вечер и чай`));
  for (let i = 0; i < 500; i++) be.state.moments.push(record(20_000 + i, 'many', i % 3 === 0 ? `/${PHOTO}?m=${i}` : null, `Момент книги ${i}`));
  const talked = { ...record(30_000, 'many', null, 'Момент с разговором'), time: 1_770_000_000 };
  talked.comments = Array.from({ length: 300 }, (_, i) => ({ login: 'lida', text: `Тёплое слово номер ${i}`, time: 1_760_000_000 + i }));
  be.state.moments.push(talked);
  phone = await app.phone({ login: 'reader', name: 'Читатель' }, { realClock: true });
  page = phone.page;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}, 300_000);

afterAll(async () => {
  await app?.stop();
});

const f = (ms: number) => ms.toFixed(1);

/** Watches for the answer of `path` (its body read) and then `selector`; settles with the time between them. */
function afterAnswer(path: string, selector: string): Promise<number> {
  return page.evaluate(
    ([p, sel]) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { fetch: typeof fetch; plainFetch?: typeof fetch };
        const plain = (w.plainFetch ??= w.fetch);
        let answeredAt = Number.NaN;
        w.fetch = async (input, init) => {
          const res = await plain(input, init);
          if (new URL(String(input instanceof Request ? input.url : input), location.href).pathname === p) {
            await res.clone().arrayBuffer();
            answeredAt = performance.now();
          }
          return res;
        };
        const seen = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          seen.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              w.fetch = plain;
              resolve(performance.now() - answeredAt);
            }, 0),
          );
        });
        seen.observe(document.body, { childList: true, subtree: true });
      }),
    [path, selector] as const,
  );
}

async function leaveToToday(): Promise<void> {
  await page.getByRole('tab', { name: 'Сегодня' }).click();
  await page.locator('[data-screen="herbariums"]').waitFor({ state: 'detached' });
}

test('the herbariums tab with a feed of 300', async () => {
  const firsts: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const timing = afterAnswer('/api/feed', '[data-testid="feed-card"]');
    await page.getByRole('tab', { name: 'Гербарии' }).click();
    firsts.push(await timing);
    if (run < RUNS - 1) await leaveToToday();
  }
  const built = await page.locator('[data-testid="feed-card"]').count();
  await page.getByTestId('search-pill').click();
  const field = page.getByTestId('search-field');
  await field.waitFor();
  const keys: InputTiming[] = [];
  let typed = '';
  for (const ch of 'lidam') {
    typed += ch;
    keys.push(await inputToFrame(page, () => field.press(ch), `document.querySelector('[data-testid="search-field"]').value === ${JSON.stringify(typed)}`));
    await page.waitForTimeout(450);
  }
  const rest = median(await idleFrames(page));
  const first = median(firsts);
  console.log(
    `«Гербарии», feed of 300 (150 photos) (${FRAMES_NOTE}): first cards ${f(first)} ms after the answer (target ≤ 400, ratio ${(first / 400).toFixed(2)}), ${built} cards built; ` +
      inputLine('a keystroke in the search', medianTiming(keys), 50, rest, 'a frame of the page at rest'),
  );
  await page.getByTestId('search-close').click();
});

test('a person’s herbarium of 500 and a moment with 300 comments', async () => {
  const books: number[] = [];
  const threads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const book = afterAnswer('/api/herbarium/many', '[data-testid="read-moment"]');
    await openPerson(run === 0);
    books.push(await book);
    const thread = afterAnswer('/api/moments/30000/thread', '[data-testid="comment"]');
    await page.getByTestId('read-moment').filter({ hasText: 'Момент с разговором' }).click();
    threads.push(await thread);
    await page.locator('[data-screen="person-moment"]').getByTestId('back').click();
    await page.locator('[data-screen="person-moment"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="person-herbarium"]').getByTestId('back').click();
    await page.locator('[data-screen="person-herbarium"]').waitFor({ state: 'detached' });
  }
  const book = median(books);
  const thread = median(threads);
  console.log(
    `a person’s herbarium of 500: first cards ${f(book)} ms after the answer (target ≤ 300, ratio ${(book / 300).toFixed(2)}); ` +
      `a moment with 300 comments: ${f(thread)} ms after the answer (target ≤ 250, ratio ${(thread / 250).toFixed(2)})`,
  );
});

/** From the feed of the tab: the search finds the person and opens their herbarium. */
async function openPerson(search: boolean): Promise<void> {
  if (search) {
    await page.getByTestId('search-pill').click();
    await page.getByTestId('search-field').fill('много');
  }
  const row = page.getByTestId('person-row').filter({ hasText: '@many' });
  await row.click();
}
