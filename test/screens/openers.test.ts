/*
 * Opens each screen through its opener on a fresh Navigator and compares the route on top with a
 * row of the table. One parametrised test takes the rows: it waits for the route, checks its name,
 * kind, times and curve, then closes it and expects the opener's promise to settle. A separate
 * test follows the closing value of the press page back to the caller. The wait between opening
 * and checking matters because an opener returns its promise before its route is on the stack.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../src/nav';
import * as openers from '../../src/screens/openers';
import { Moment } from '../../src/models/moment_models';
import { SharedHerbarium } from '../../src/models/content_models';
import { Plant } from '../../src/models/orangery_models';

/**
 * Months count from 0 here, so 9 is October and the date falls in the autumn of the season row.
 */
const moment = new Moment({ id: 'm1', date: new Date(2026, 9, 5), note: 'клён', flower: '🍁' });
const plant = Plant.fromJson({ id: 'p1', speciesId: 'monstera', name: 'Моня', origin: 'real', added: '2026-10-01T10:00:00.000' }, '/data');
const herbarium = new SharedHerbarium({ id: 'tovra-dacha', author: 'Вера Николаевна' });

/**
 * The result is unknown because the table test only cares that the promise settles, not what it
 * carries.
 */
type Open = (nav: Navigator) => Promise<unknown>;

// How each screen comes in and goes back: kind, forward and reverse milliseconds, curve.
const table: [string, Open, string, number, number, string | undefined][] = [
  ['mailbox', (n) => openers.openMailbox(n), 'fade', 350, 350, 'linear'],
  ['mail-thread', (n) => openers.openMailThread(n, 'boris'), 'page', 300, 300, undefined],
  ['image-viewer', (n) => openers.openImageViewer(n, '/data/a.jpg'), 'page', 300, 300, undefined],
  ['video-viewer', (n) => openers.openVideoViewer(n, 'http://x/v.mp4'), 'page', 300, 300, undefined],
  ['call', (n) => openers.showCall(n), 'fade', 260, 300, 'linear'],
  ['profile', (n) => openers.openProfile(n), 'fade', 350, 350, 'linear'],
  ['following', (n) => openers.openFollowing(n), 'page', 300, 300, undefined],
  ['support', (n) => openers.openSupport(n), 'page', 300, 300, undefined],
  ['moment', (n) => openers.openMoment(n, moment), 'fade', 350, 350, 'linear'],
  ['press-leaf', (n) => openers.openPressLeaf(n), 'fade', 380, 300, 'linear'],
  ['season', (n) => openers.openSeason(n, 'осень 2026', [moment]), 'page', 300, 300, undefined],
  ['shared-herbarium', (n) => openers.openSharedHerbarium(n, herbarium), 'fade', 350, 350, 'linear'],
  ['person-herbarium', (n) => openers.openPersonHerbarium(n, 'boris'), 'page', 300, 300, undefined],
  ['person-moment', (n) => openers.openPersonMoment(n, moment, 'Борис'), 'page', 300, 300, undefined],
  ['my-orangery', (n) => openers.openMyOrangery(n), 'fade', 520, 320, 'ease'],
  ['plant', (n) => openers.openPlant(n, plant), 'page', 300, 300, undefined],
  ['orangeries', (n) => openers.openOrangeries(n), 'fade', 420, 300, 'linear'],
  ['person-orangery', (n) => openers.openPersonOrangery(n, 'boris'), 'page', 300, 300, undefined],
  ['orangery-guide', (n) => openers.openOrangeryGuide(n), 'fade', 360, 300, 'linear'],
  ['pets', (n) => openers.openPets(n), 'fade', 350, 350, 'linear'],
  ['notes', (n) => openers.openNotes(n), 'page', 300, 300, undefined],
  ['note', (n) => openers.openNote(n, 'n1'), 'page', 300, 300, undefined],
  ['month-list', (n) => openers.openMonthList(n), 'page', 300, 300, undefined],
  ['shelf', (n) => openers.openShelf(n), 'page', 300, 300, undefined],
  ['mood-playlist', (n) => openers.openMoodPlaylist(n), 'page', 300, 300, undefined],
  ['quiet', (n) => openers.openQuiet(n), 'fade', 500, 300, 'linear'],
  ['constellation', (n) => openers.openConstellation(n), 'fade', 500, 300, 'linear'],
  ['puzzle', (n) => openers.openPuzzle(n), 'page', 300, 300, undefined],
];

/** Waits for the lazily loaded screen module to push its route. */
async function pushed(nav: Navigator) {
  // Gives up after 2000 pauses of 5 ms, ten seconds or a little more. The navigator must start
  // with nothing on top, or the loop ends at once and hands back the older route.
  for (let i = 0; i < 2000 && !nav.top; i++) await new Promise((r) => setTimeout(r, 5));
  return nav.top;
}

describe('the openers', () => {
  it.each(table)('%s opens on its own route and settles when it closes', async (name, open, kind, inMs, outMs, curve) => {
    const nav = new Navigator();
    let settled = false;
    // Not awaited here: the promise settles on closing, so waiting at this point would hang the
    // test.
    const done = open(nav).then(() => (settled = true));
    const top = await pushed(nav);
    // A route that never came turns into undefined values and fails on the name, before the
    // non-null close below is reached.
    expect([top?.options.name, top?.kind, top?.inMs, top?.outMs, top?.options.curve]).toEqual([name, kind, inMs, outMs, curve]);
    expect(settled).toBe(false);
    top!.handle.close();
    await done;
    expect(settled).toBe(true);
  });

  it('the press page settles with what it was closed with', async () => {
    const nav = new Navigator();
    const saved = openers.openPressLeaf(nav);
    (await pushed(nav))!.handle.close(true);
    expect(await saved).toBe(true);
    // Reuses the same navigator, which works because the first route has already left the top.
    const left = openers.openPressLeaf(nav);
    (await pushed(nav))!.handle.close();
    expect(await left).toBeUndefined();
  });
});
