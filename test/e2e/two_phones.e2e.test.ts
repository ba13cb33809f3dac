// Two phones with the whole app, signed in as Аня and Борис on the stand-in, in a
// network of loopback only: each sees the home shell, a letter Аня sends reaches
// Борис's state, the players the app holds can be listed, and the clocks move together.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectLoopbackOnly, inLoopbackOnly, WholeApp, type Phone } from './whole_app';

inLoopbackOnly(import.meta.filename, 'two phones with the whole app', () => {
  // Filled in by `beforeAll`, so they can be used inside tests but not in the describe bodies,
  // which run earlier. Both phones live through all the tests, and what one test changes is still
  // there in the next.
  let app: WholeApp;
  let anya: Phone;
  let boris: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    app = await WholeApp.start();
    [anya, boris] = await app.twoPhones();
  });

  afterAll(async () => {
    // The `?.` covers a start that failed before `app` was assigned.
    await app?.stop();
  });

  describe('Аня and Борис', () => {
    test('each is signed in and sees the home shell; a letter from one shows in the other’s threads', async () => {
      expect(await anya.state((s) => s.core.ownLogin)).toBe('anya');
      expect(await boris.state((s) => s.core.ownLogin)).toBe('boris');
      await expect.poll(() => boris.page.getByTestId('home-shell').isVisible()).toBe(true);

      // Sent through the API with Аня's token, not through her screen, so what is tested is the
      // way to Борис's state.
      await anya.api.sendMessage(anya.token, 'boris', 'Привет из соседней комнаты');
      await expect
        .poll(
          () =>
            boris.state(async (s) => {
              // Refreshed on every poll, so the check does not depend on the letter arriving by
              // itself. Only the last message of each thread is compared, and other threads may be
              // present.
              await s.mail.refreshThreads();
              return s.mail.mailThreads.map((t: any) => [t.contact, t.messages[t.messages.length - 1]?.text]);
            }),
          { timeout: 15_000 },
        )
        .toContainEqual(['anya', 'Привет из соседней комнаты']);
      await boris.shot('two-phones-boris-home');
      expect([...anya.errors, ...boris.errors]).toEqual([]);
    });

    test('the audio players a page holds are listed with their source, state and volume', async () => {
      expect(await anya.audioPlayers()).toEqual([]);
      await anya.state((s) => s.core.soundEngine.toggle('rain'));
      await expect
        .poll(async () => (await anya.audioPlayers()).map((p) => [p.source, p.state]), { timeout: 15_000 })
        .toEqual([[expect.stringContaining('rain'), 'playing']]);
      const [rain] = await anya.audioPlayers();
      expect(rain.volume).toBeGreaterThanOrEqual(0);
      await anya.state((s) => s.core.soundEngine.stopAll());
      // Only playing entries are counted, so a stopped player may stay in the list.
      await expect
        .poll(async () => (await anya.audioPlayers()).filter((p) => p.state === 'playing'), { timeout: 15_000 })
        .toEqual([]);
      expect(await boris.audioPlayers()).toEqual([]);
    });

    test('the stand-in and the phones move to one time together', async () => {
      // Months count from zero in `Date.UTC`, so this is 15 January, 09:00 UTC or noon in Moscow.
      const at = new Date(Date.UTC(2027, 0, 15, 9, 0, 0));
      await app.setTime(at);
      // The five seconds allow for time passing between setting the clocks and reading them.
      expect(Math.abs(app.be.now() - at.getTime())).toBeLessThan(5000);
      const pageNow = await boris.page.evaluate(() => Date.now());
      expect(Math.abs(pageNow - at.getTime())).toBeLessThan(5000);

      // The month list is local: its month is the page's.
      await boris.state((s) => s.notes.setOwnMonth(['покататься с горки']));
      expect(await boris.state((s) => s.notes.monthItems())).toEqual(['покататься с горки']);
      // Month 1 is February. The item was set under January, so moving the clock alone must make
      // it disappear from the list.
      await app.setTime(new Date(Date.UTC(2027, 1, 15, 9, 0, 0)));
      expect(await boris.state((s) => s.notes.monthItems())).not.toContain('покататься с горки');
    });
  });
});
