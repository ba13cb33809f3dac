// Борис and Аня on two phones: he finds her by search, reads her closed and then open
// herbarium, follows her and writes her a letter for later; once its time has come she reveals
// and keeps it in her letters; she reacts to his moment from the feed and leaves a warm word,
// which he reads on his own moment's page, reached from his thoughts.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MomentRecord } from '../backend/state';
import { expectConsoleErrors } from './harness';
import { expectLoopbackOnly, inLoopbackOnly, moscow, WholeApp, type Phone } from './whole_app';

/**
 * Takes the time as a Moscow wall-clock string and stores it in whole seconds. The comments array
 * and the reactions Map are new on each call, so the reactions checked at the end belong to one
 * moment alone.
 */
function moment(owner: string, at: string, note: string, id: number): MomentRecord {
  return {
    id,
    owner,
    time: Math.floor(moscow(at).getTime() / 1000),
    note,
    flower: 'e071',
    kind: 'moment',
    place: '',
    photoUrl: null,
    aspect: null,
    reaction: null,
    comments: [],
    reactions: new Map(),
  };
}

// The tests run in order on the same two phones: the letter is written from the page the first
// test leaves open, and Аня can reveal it only after it has been sent.
inLoopbackOnly(import.meta.filename, 'herbariums on two phones', () => {
  let app: WholeApp;
  let anya: Phone;
  let boris: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    app = await WholeApp.start({ at: '2026-02-10T12:00:00' });
    [anya, boris] = await app.twoPhones(undefined, undefined, { dark: false });
    // Closed before the first visit; the first test opens it halfway through to see both faces of
    // the page.
    app.be.state.users.get('anya')!.herbariumPublic = false;
    // Three hours old at the start. The last test finds it in the feed and looks it up on the
    // server by its id, 9001.
    app.be.state.moments.push(moment('boris', '2026-02-10T09:00:00', 'Первый подснежник у забора', 9001));
  });

  afterAll(async () => {
    await app?.stop();
  });

  describe('Борис visits Аня', () => {
    test('one search goes out 350 ms after the last key; her closed herbarium, then her open one', async () => {
      const page = boris.page;
      await page.getByRole('tab', { name: 'Гербарии' }).click();
      await page.getByTestId('search-pill').click();
      const field = page.getByTestId('search-field');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      app.be.log.clear();
      // With the page's clock stopped, the search delay passes only through runFor and can be
      // measured to the millisecond.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      // The leading blank is deliberate: the request further down must carry the trimmed text.
      await field.pressSequentially(' ан', { delay: 0 });
      // One millisecond short of the delay. The real 200 ms after it let a request sent too early
      // reach the server's log, while the page's own clock stands still.
      await page.clock.runFor(349);
      await page.waitForTimeout(200);
      expect(app.be.log.find('/api/search')).toHaveLength(0);
      await expect.poll(() => page.getByText('Никого не нашлось.').count()).toBe(0);
      // 349 and 2 make 351, just past the 350, and the single request leaves.
      await page.clock.runFor(2);
      await expect.poll(() => app.be.log.find('/api/search').map((r) => r.query.get('q'))).toEqual(['ан']);
      await page.clock.resume();
      const row = page.getByTestId('person-row').filter({ hasText: '@anya' });
      await row.waitFor();
      await boris.shot('herbariums-search');
      await row.click();
      await page.getByText('Гербарий закрыт.').waitFor();
      await expect.poll(() => page.getByText('Аня показывает его только своему тёплому кругу.').count()).toBe(1);
      await boris.shot('person-herbarium-closed');
      await page.getByTestId('back').click();
      await page.locator('[data-screen="person-herbarium"]').waitFor({ state: 'detached' });

      // Changed on the server while Борис is back at the search results. Tapping the same row
      // again has to show the new state, not the closed page seen before.
      app.be.state.users.get('anya')!.herbariumPublic = true;
      app.be.state.moments.push(moment('anya', '2026-02-09T18:00:00', 'Чай с мятой и тишина', 9002));
      await row.click();
      await page.getByTestId('read-moment').filter({ hasText: 'Чай с мятой и тишина' }).waitFor();
      await page.getByTestId('follow-pill').filter({ hasText: 'следить' }).click();
      await page.getByTestId('follow-pill').filter({ hasText: 'слежу' }).waitFor();
      // The pill may change before the server has heard of it, so the server's list is polled.
      await expect.poll(() => app.be.state.users.get('boris')!.following).toContain('anya');
      await boris.shot('person-herbarium-open');
    });

    test('a letter for later that fails keeps its text; sent, it waits for its day', async () => {
      const page = boris.page;
      expectConsoleErrors(page.context(), /\/api\/letters .*status of 500/);
      app.be.faults.set('/api/letters', { status: 500, body: '{"error":"Письмо не ушло. Попробуем позже."}', times: 1 }, 'POST');
      await page.getByTestId('letter-bar').click();
      await page.getByTestId('later-letter-sheet').locator('textarea').fill('Открой, когда будет снег');
      // The time offered without any choice by the writer: seven days after the app's 10 February,
      // at nine in the evening.
      await expect.poll(() => page.getByTestId('later-letter-when-words').textContent()).toBe('17 февраля, 21:00');
      await page.getByTestId('later-letter-action').click();
      await page.getByText('Письмо не ушло. Попробуем позже.').waitFor();
      // The stand-in keeps what it refused; a refusing server would not have it.
      app.be.state.personLetters.length = 0;
      // The refusal must not cost him his words: the sheet, opened again, still holds them, and
      // they are sent without retyping.
      await page.getByTestId('letter-bar').click();
      await expect.poll(() => page.getByTestId('later-letter-sheet').locator('textarea').inputValue()).toBe('Открой, когда будет снег');
      await page.getByTestId('later-letter-action').click();
      await page.getByText('Письмо подождёт до 17 февраля, 21:00.').waitFor();
      // Exactly one letter, which holds only because the refused copy was cleared away above.
      expect(app.be.state.personLetters.map((l) => [l.from, l.to, l.text])).toEqual([['boris', 'anya', 'Открой, когда будет снег']]);
      await page.getByTestId('back').click();
      await page.locator('[data-screen="person-herbarium"]').waitFor({ state: 'detached' });
    });
  });

  describe('Аня answers', () => {
    test('once the time has come she reveals the letter, keeps it, and it is among her moments', async () => {
      // Past 17 February, 21:00, so the letter's time has come.
      await app.setTime(moscow('2026-03-10T12:00:00'));
      const page = anya.page;
      await page.getByRole('tab', { name: 'Моменты' }).click();
      await page.getByTestId('chip-письма').click();
      const letter = page.getByTestId('person-letter').filter({ hasText: 'Послание от Борис' });
      await letter.getByText('нажми, чтобы прочитать').waitFor();
      // Until she taps, the text is absent from the page altogether, not merely hidden from sight.
      expect(await letter.getByTestId('person-letter-text').count()).toBe(0);
      await letter.click();
      await expect.poll(() => letter.getByTestId('person-letter-text').textContent()).toBe('Открой, когда будет снег');
      await letter.getByText('оставить его в гербарии?').waitFor();
      await anya.shot('letters-person-letter');
      await letter.getByTestId('letter-keep').click();
      await page.getByText('Послание легло в гербарий.').waitFor();
      // Keeping moves the letter: it leaves the letters and turns up as a card among the thoughts.
      await letter.waitFor({ state: 'detached' });
      await page.getByTestId('chip-мысли').click();
      await page.getByTestId('thought-card').filter({ hasText: 'Открой, когда будет снег' }).waitFor();
      // The server must hold it too. Her list also has the moment pushed in the first test, hence
      // toContain and not equality.
      expect(app.be.state.moments.filter((m) => m.owner === 'anya').map((m) => m.note)).toContain('Открой, когда будет снег');
    });

    test('she reacts to and comments on his moment from the feed; he sees both on his own moment page', async () => {
      const page = anya.page;
      await page.getByRole('tab', { name: 'Гербарии' }).click();
      const card = page.getByTestId('feed-card').filter({ hasText: 'Первый подснежник у забора' });
      await card.waitFor();
      await anya.shot('herbariums-feed');
      await card.click();
      // The feed card leads to his herbarium, and only the moment tapped there opens the page with
      // reactions and comments.
      await page.getByTestId('read-moment').filter({ hasText: 'Первый подснежник у забора' }).click();
      await page.getByText('Пока тихо. Скажи первое тёплое слово.').waitFor();
      await page.getByTestId('reaction-e106').click();
      await expect.poll(() => page.getByTestId('reaction-e106').locator('[data-chosen]').getAttribute('data-chosen')).toBe('yes');
      // Sending blanks must do nothing. The proof comes below, where the server's record holds a
      // single comment.
      await page.getByTestId('comment-field').fill('   ');
      await page.getByTestId('comment-send').click();
      await page.getByTestId('comment-field').fill('  Как красиво!  ');
      await page.getByTestId('comment-send').click();
      await page.getByTestId('comment').filter({ hasText: 'Как красиво!' }).waitFor();
      // The field empties once the comment is sent, ready for another.
      await expect.poll(() => page.getByTestId('comment-field').inputValue()).toBe('');
      await expect.poll(() => page.getByTestId('others-reactions').textContent()).toContain('Аня');
      await anya.shot('person-moment');
      const record = app.be.state.moments.find((m) => m.id === 9001)!;
      expect(record.comments.map((c) => c.text)).toEqual(['Как красиво!']);
      // Spreading the Map gives pairs of login and reaction, so this also shows that nobody else
      // has reacted.
      expect([...record.reactions]).toEqual([['anya', 'e106']]);

      // He finds it among his own thoughts; the tab asks the server for his moments as it opens.
      await boris.page.getByRole('tab', { name: 'Моменты' }).click();
      await boris.page.getByTestId('chip-мысли').click();
      await boris.page.getByTestId('thought-card').filter({ hasText: 'Первый подснежник у забора' }).click();
      const own = boris.page.locator('[data-screen="moment"]');
      await own.getByTestId('comment').filter({ hasText: 'Как красиво!' }).waitFor();
      // Her name reaches his page through the server, since the two phones share nothing else.
      await expect.poll(() => own.getByTestId('others-reactions').textContent()).toContain('Аня');
      await boris.shot('own-moment');
      expect([...anya.errors, ...boris.errors]).toEqual([]);
    });
  });
});
