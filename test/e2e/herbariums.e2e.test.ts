// One phone on the «Гербарии» tab and the pages it leads to: the built-in herbariums with
// their daily limit, reactions, warm words and follows; the own moment page when the
// backend refuses; a search that finds nobody; and the tab without an account.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MomentRecord } from '../backend/state';
import { openReturning, passIntro, startWorld, stopWorld, type ShellWorld } from './shell_helpers';
import { expectConsoleErrors } from './harness';
import { expectLoopbackOnly, inLoopbackOnly, moscow, WholeApp, type Phone } from './whole_app';

/**
 * The refusal shown in place of the page once the daily openings are used up. The first test waits
 * for it after the fifty-first tap.
 */
const ENOUGH = 'На сегодня чужого тепла достаточно. Загляни завтра.';

/**
 * Builds a moment to push straight into the backend's state. The time is in whole seconds, so
 * callers divide getTime() by 1000 and round down. Each call makes its own comments array and
 * reactions Map, so a comment on one moment cannot turn up on another.
 */
function record(owner: string, note: string, id: number, time: number): MomentRecord {
  return { id, owner, time, note, flower: 'e057', kind: 'moment', place: '', photoUrl: null, aspect: null, reaction: null, comments: [], reactions: new Map() };
}

// All tests but the signed-out one share one app and one phone and must run in the order written,
// because a test often starts on the screen the one before it left open. The first leaves the
// built-in herbarium open for the second, and the search test leaves its field open for the people
// tests.
inLoopbackOnly(import.meta.filename, 'the herbariums tab', () => {
  let app: WholeApp;
  let vera: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    // Late evening, so that the day's limit can be used up and midnight then crossed with a small
    // step of the clock.
    app = await WholeApp.start({ at: '2026-04-20T22:30:00' });
    vera = await app.phone({ login: 'vera', name: 'Вера' });
  });

  afterAll(async () => {
    // The optional call keeps the teardown from throwing an error of its own when the start failed
    // and app was never set.
    await app?.stop();
  });

  describe('built-in herbariums', () => {
    test('fifty openings a day, the fifty-first refused, allowed again after midnight', async () => {
      const page = vera.page;
      await page.getByRole('tab', { name: 'Гербарии' }).click();
      const card = page.getByTestId('herbarium-card').filter({ hasText: 'Вера Николаевна' });
      await card.waitFor();
      await expect.poll(() => card.textContent()).toContain('8 моментов');
      await vera.shot('herbariums-night');
      // Forty-eight openings counted elsewhere today; the page takes the last two.
      expect(await vera.state((s) => Array.from({ length: 48 }, () => s.people.registerHerbariumView()).every(Boolean))).toBe(true);
      // 48 counted above and 2 here make 50, the last that may open. Each round waits until the
      // page is gone, so that the next tap lands on the card and not on a page still closing.
      for (let i = 0; i < 2; i++) {
        await card.click();
        const shown = page.locator('[data-screen="shared-herbarium"]');
        await shown.getByText('Спасибо, что заглянул в чужое тепло.').waitFor();
        await shown.getByTestId('back').click();
        await shown.waitFor({ state: 'detached' });
      }
      // The fifty-first opening. The refusal is awaited before the pages are counted, since a
      // count taken right after the tap would be zero even if a page were about to open.
      await card.click();
      await page.getByText(ENOUGH).waitFor();
      expect(await page.locator('[data-screen="shared-herbarium"]').count()).toBe(0);
      // One minute into the next date the same card opens again. The page is not closed here,
      // because the next test starts on it.
      await app.setTime(moscow('2026-04-21T00:01:00'));
      await card.click();
      await page.locator('[data-screen="shared-herbarium"]').getByText('Спасибо, что заглянул в чужое тепло.').waitFor();
    });

    test('a reaction shows on the card; warm words are trimmed and kept; a follow joins the warm circle and opens the page', async () => {
      const page = vera.page;
      const shown = page.locator('[data-screen="shared-herbarium"]');
      // Each reaction is named by what it does, the chosen one pressed.
      const thanks = shown.getByRole('button', { name: 'оставить тёплое: спасибо' });
      await thanks.click();
      // The choice is checked twice, on the picture through data-chosen and on the button through
      // aria-pressed, since sight and screen readers depend on different attributes.
      await expect.poll(() => shown.getByTestId('reaction-e143').locator('[data-chosen]').getAttribute('data-chosen')).toBe('yes');
      expect(await thanks.getAttribute('aria-pressed')).toBe('true');
      // Without exact, the name would match as a substring, and any longer label containing it
      // would be found as well.
      expect(await shown.getByRole('button', { name: 'оставить тёплое: сердце', exact: true }).getAttribute('aria-pressed')).toBe('false');
      await shown.getByTestId('say-warm-words').click();
      const sheet = page.getByTestId('warm-words-sheet');
      // Three blanks make the field non-empty, yet the button must stay disabled: what counts is
      // the text left after trimming.
      await sheet.locator('textarea').fill('   ');
      expect(await page.getByTestId('warm-words-say').isDisabled()).toBe(true);
      await sheet.locator('textarea').fill('  Спасибо за крыжовник  ');
      await page.getByTestId('warm-words-say').click();
      // The dash belongs to how the page draws a warm word. The store, read further down, holds
      // the words without it and without the outer blanks.
      await expect.poll(() => shown.getByTestId('warm-word').allTextContents()).toEqual(['—Спасибо за крыжовник']);
      await shown.getByTestId('follow-herbarium').filter({ hasText: 'подписаться' }).click();
      await shown.getByTestId('follow-herbarium').filter({ hasText: 'вы подписаны' }).waitFor();
      await vera.shot('shared-herbarium');
      expect(await vera.state((s) => s.people.wordsFor('tovra-dacha'))).toEqual(['Спасибо за крыжовник']);
      await shown.getByTestId('back').click();
      await shown.waitFor({ state: 'detached' });

      const card = page.getByTestId('herbarium-card').filter({ hasText: 'Вера Николаевна' });
      await card.getByTestId('card-reaction').waitFor();
      const face = page.getByTestId('warm-face');
      // Exactly one face: the herbarium just followed is the first in the warm circle. The rename
      // test later relies on it still standing there.
      await expect.poll(() => face.count()).toBe(1);
      expect(await face.textContent()).toContain('Вера Николаевна');
      // Read before the tap, so the check below holds whatever was opened earlier. Opening from
      // the circle must count towards the daily limit just as a tap on the card does, hence one
      // more.
      const before = await vera.state((s) => s.people._herbariumViews);
      await face.click();
      await shown.getByText('Спасибо, что заглянул в чужое тепло.').waitFor();
      expect(await vera.state((s) => s.people._herbariumViews)).toBe(before + 1);
      // A built-in herbarium followed like a person still opens its own kind of page, not the one
      // used for people with accounts.
      expect(await page.locator('[data-screen="person-herbarium"]').count()).toBe(0);
      // Tapping the chosen reaction a second time takes it back, and the mark on the card has to
      // go with it.
      await shown.getByTestId('reaction-e143').click();
      await shown.getByTestId('back').click();
      await shown.waitFor({ state: 'detached' });
      await card.getByTestId('card-reaction').waitFor({ state: 'detached' });
    });
  });

  describe('search', () => {
    test('nobody found shows only once the search has answered, and closing forgets the text', async () => {
      const page = vera.page;
      await page.getByTestId('search-pill').click();
      const field = page.getByTestId('search-field');
      // The page's clock jumps a second ahead and stops there, so its timers fire only when runFor
      // moves it. The target lies in the future because the clock cannot be paused at a moment
      // already past.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      app.be.log.clear();
      await field.pressSequentially('щщщ', { delay: 0 });
      // The search goes out 350 ms after the last key. At 100 ms nothing has been asked yet, so
      // the page may not claim that nobody was found; the further 300 make 400, past the delay.
      await page.clock.runFor(100);
      expect(await page.getByText('Никого не нашлось.').count()).toBe(0);
      await page.clock.runFor(300);
      await page.getByText('Никого не нашлось.').waitFor();
      // Three keys, one request: each key starts the wait anew, and only the full text is sent.
      expect(app.be.log.find('/api/search').map((r) => r.query.get('q'))).toEqual(['щщщ']);
      // A fourth letter makes the earlier answer stale, and the notice must leave at once, not
      // when the next answer comes.
      await field.pressSequentially('щ', { delay: 0 });
      await page.clock.runFor(50);
      expect(await page.getByText('Никого не нашлось.').count()).toBe(0);
      // Closed 50 ms into the new wait. The following 1000 ms would be ample for the request to
      // leave, so a log still holding one entry shows that closing cancelled it.
      await page.getByTestId('search-close').click();
      await page.clock.runFor(1000);
      await page.clock.resume();
      expect(app.be.log.find('/api/search')).toHaveLength(1);
      // The field stays open after this check, and the next test types into it without touching
      // the pill.
      await page.getByTestId('search-pill').click();
      expect(await page.getByTestId('search-field').inputValue()).toBe('');
    });
  });

  describe('people', () => {
    test('a person followed from their herbarium joins the warm circle; a long press names her there, a tap opens her herbarium', async () => {
      const page = vera.page;
      app.be.addUser({ login: 'lida', name: 'Лида' });
      app.be.state.moments.push(record('lida', 'Сирень у подъезда', 9200, Math.floor(moscow('2026-04-20T18:00:00').getTime() / 1000)));
      await page.getByTestId('search-field').fill('лида');
      await page.getByTestId('person-row').filter({ hasText: '@lida' }).click();
      const person = page.locator('[data-screen="person-herbarium"]');
      await person.getByTestId('read-moment').filter({ hasText: 'Сирень у подъезда' }).waitFor();
      await person.getByTestId('follow-pill').filter({ hasText: 'следить' }).click();
      await person.getByTestId('follow-pill').filter({ hasText: 'слежу' }).waitFor();
      await person.getByTestId('back').click();
      await person.waitFor({ state: 'detached' });

      const face = page.getByTestId('warm-face').filter({ hasText: 'Лида' });
      await face.waitFor();
      await vera.shot('herbariums-warm-circle-night');
      // The bounding box is null for an element that is not visible; the face was awaited above,
      // so the assertion holds.
      const box = (await face.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button is held while the page's clock moves 700 ms, enough for the long press to be
      // recognised before the release.
      await page.clock.runFor(700);
      await page.mouse.up();
      const sheet = page.getByTestId('rename-sheet');
      await sheet.waitFor();
      // The press named her; it opened no page.
      expect(await person.count()).toBe(0);
      await sheet.locator('input').fill('Лидочка');
      await page.getByTestId('rename-remember').click();
      await sheet.waitFor({ state: 'detached' });
      // The built-in herbarium followed first keeps its place, and only the second name changes.
      await expect.poll(() => page.getByTestId('warm-name').allTextContents()).toEqual(['Вера Николаевна', 'Лидочка']);

      await page.getByTestId('warm-face').filter({ hasText: 'Лидочка' }).click();
      await person.getByTestId('read-moment').filter({ hasText: 'Сирень у подъезда' }).waitFor();
      // The new name belongs to the circle alone: her own page keeps the name from her account.
      expect(await person.getByTestId('top-bar-title').textContent()).toBe('Лида');
      await person.getByTestId('back').click();
      await person.waitFor({ state: 'detached' });
    });

    test('her own herbarium, reached from the people she follows, has the follow pill and no letter bar', async () => {
      const page = vera.page;
      // Followed from another phone: the server lists her among the people she follows.
      app.be.state.users.get('vera')!.following.push('vera');
      await page.getByRole('tab', { name: 'Сегодня' }).click();
      await page.getByTestId('menu-button').click();
      await page.getByTestId('drawer').getByText('Тёплый круг', { exact: true }).click();
      const following = page.locator('[data-screen="following"]');
      await following.getByTestId('person-row').filter({ hasText: '@vera' }).click();
      const own = page.locator('[data-screen="person-herbarium"]');
      // This text needs Vera to have no moments on the server. Her first is pushed only in the
      // refusal test below, so that one has to come later.
      await own.getByText('У Вера ещё нет моментов.').waitFor();
      await own.getByTestId('to-orangery').waitFor();
      expect(await own.getByTestId('letter-bar').count()).toBe(0);
      const pill = own.getByTestId('follow-pill');
      expect(await pill.textContent()).toBe('слежу');
      await pill.click();
      await pill.filter({ hasText: 'следить' }).waitFor();
      await expect.poll(() => app.be.state.users.get('vera')!.following).not.toContain('vera');
      await vera.shot('person-herbarium-own-night');
      // Following oneself again shows at once on the phone; the server's refusal is dropped.
      expectConsoleErrors(page.context(), /\/api\/follow\/vera .*status of 400/);
      await pill.click();
      await pill.filter({ hasText: 'слежу' }).waitFor();
      await expect.poll(() => app.be.log.find('/api/follow/vera', 'POST').length).toBe(1);
      expect(app.be.state.users.get('vera')!.following).not.toContain('vera');
      // Phone and server now disagree on purpose: the server's list lacks her, while the phone
      // goes on showing the follow.
      expect(await vera.state((s) => s.people.isFollowing('vera'))).toBe(true);
      expect(await own.getByTestId('letter-bar').count()).toBe(0);
      await own.getByTestId('back').click();
      await own.waitFor({ state: 'detached' });
      await following.getByTestId('back').click();
      await following.waitFor({ state: 'detached' });
      expect(vera.errors).toEqual([]);
    });
  });

  describe('the own moment page when the backend refuses', () => {
    test('a refused reaction and a refused release say why; the moment stays; a second release is ignored', async () => {
      const page = vera.page;
      // Dated 21 March, one calendar month before the app's present day, 21 April, which the first
      // test reached by crossing midnight. The today page offers it as an echo.
      app.be.state.moments.push(record('vera', 'Вчерашний закат', 9100, Math.floor(moscow('2026-03-21T19:00:00').getTime() / 1000)));
      // The moment was put into the server's state behind the phone's back, so the phone has to
      // fetch it before the echo card can show.
      await vera.state((s) => s.moments.refreshMoments());
      await page.getByRole('tab', { name: 'Сегодня' }).click();
      await page.getByTestId('echo-card').click();
      const own = page.locator('[data-screen="moment"]');
      await own.getByText('Вчерашний закат').waitFor();
      await own.getByText('Пока тихо. Здесь можно оставить тёплое слово.').waitFor();

      // The optional group lets one pattern cover both failures, the refused reaction and the
      // refused release.
      expectConsoleErrors(page.context(), /\/api\/moments\/9100(\/reaction)? .*status of 500/);
      // One failure only. The error text in the body is what the page has to show the person.
      app.be.faults.set('/api/moments/9100/reaction', { status: 500, body: '{"error":"Реакция не сохранилась."}', times: 1 }, 'POST');
      await own.getByRole('button', { name: 'оставить тёплое: сердце', exact: true }).click();
      await page.getByText('Реакция не сохранилась.').waitFor();

      // The answer is held back 1500 ms, which leaves room for a second tap while the first
      // release is still under way.
      app.be.faults.set('/api/moments/9100', { status: 500, body: '{"error":"Момент держится."}', headDelayMs: 1500, times: 1 }, 'DELETE');
      await own.getByTestId('release-moment').click();
      await page.getByTestId('release-yes').click();
      await expect.poll(() => app.be.log.find('/api/moments/9100', 'DELETE').length).toBe(1);
      // While the first release is on its way a second tap asks nothing.
      await own.getByTestId('release-moment').click();
      // Time for a dialog to appear if one were going to; 400 ms stays well within the 1500 of the
      // held answer.
      await page.waitForTimeout(400);
      expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
      await page.getByText('Момент держится.').waitFor();
      await expect.poll(() => vera.state((s) => s.moments.moments.map((m: any) => m.note))).toEqual(['Вчерашний закат']);
      // Still one DELETE, so the second tap neither asked nor sent anything.
      expect(app.be.log.find('/api/moments/9100', 'DELETE')).toHaveLength(1);
      await vera.shot('own-moment-refused');

      // The fault was good for one request and is used up, so the same steps now succeed and the
      // page closes by itself.
      await own.getByTestId('release-moment').click();
      await page.getByTestId('release-yes').click();
      await own.waitFor({ state: 'detached' });
      expect(await vera.state((s) => s.moments.moments.length)).toBe(0);
      expect(vera.errors).toEqual([]);
    });
  });

  describe('without an account', () => {
    let world: ShellWorld;
    beforeAll(async () => {
      world = await startWorld();
    });
    afterAll(async () => {
      await stopWorld(world);
    });

    test('the tab shows the header, the sign-in card and the built-in herbariums only', async () => {
      const { context, page } = await openReturning(world, { dark: false });
      await passIntro(page, false);
      await page.getByRole('tab', { name: 'Гербарии' }).click();
      await page.getByTestId('sign-in-hint').waitFor();
      // The sign-in card and a herbarium are awaited first; on a page not yet filled, the zero
      // counts below would prove nothing.
      await page.getByTestId('herbarium-card').first().waitFor();
      for (const gone of ['search-pill', 'warm-circle', 'feed-quiet']) expect(await page.getByTestId(gone).count()).toBe(0);
      expect(await page.getByText('живые гербарии').count()).toBe(0);
      await page.screenshot({ path: 'test-results/screens/herbariums-signed-out.png' });
      await context.close();
    });
  });
});
