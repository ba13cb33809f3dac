/*
 * Drives the weather card of the today page in a real browser, from picking a city to showing its
 * weather. Each test puts answers into a map keyed by latitude, and the backend's forecast route
 * serves them to the page, while the search route matches a short list of places and records each
 * query. The routes are added once, after the backend has started, and the map and the record are
 * emptied before each test. Expectations read the card's text, the backend's request log and the
 * recorded queries. One test follows a first choice of city through to a restart, the other an
 * answer that arrives after the city has changed.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { NaturePhones } from './nature_phone';
import { expectConsoleErrors } from './harness';

const phones = new NaturePhones();

interface Place {
  name: string;
  admin1?: string;
  country?: string;
  latitude: number;
  longitude: number;
}

/**
 * The latitude is also the key into the forecasts, so a test must set its answers under exactly
 * this number.
 */
const PSKOV: Place = { name: 'Псков', admin1: 'Псковская область', country: 'Россия', latitude: 57.8136, longitude: 28.3496 };
const OSTROV: Place = { name: 'Остров', latitude: 57.3417, longitude: 28.3547 };
const PLACES = [PSKOV, OSTROV];

interface Forecast {
  current: Record<string, number>;
  /** The answer waits for this. */
  hold?: Promise<void>;
  /**
   * Left out, the answer goes out with 200.
   */
  status?: number;
}
/** The answers for a latitude, one per request; the last one stays. */
const forecasts = new Map<number, Forecast[]>();
/**
 * Raw query strings, question mark included, in order of arrival.
 */
const searches: string[] = [];

beforeAll(async () => {
  await phones.start();
  const be = phones.be;
  // The stand-in plays both Open-Meteo services.
  be.addRoute('GET', '/v1/search', (ctx) => {
    const name = ctx.url.searchParams.get('name') ?? '';
    searches.push(ctx.url.search);
    // Only the first three letters count: "Псков" is cut to "пск" and finds Pskov alone. An empty
    // name would match both places.
    const results = PLACES.filter((p) => p.name.toLowerCase().startsWith(name.trim().toLowerCase().slice(0, 3)));
    // Without a match the answer has no results key at all, rather than an empty list.
    return ctx.json(200, results.length > 0 ? { results } : { generationtime_ms: 0.2 });
  });
  be.addRoute('GET', '/v1/forecast', async (ctx) => {
    const lat = Number(ctx.url.searchParams.get('latitude'));
    const list = forecasts.get(lat);
    if (!list) return ctx.json(404, { error: true });
    // Two answers A and B are served as A, B, B and so on, because the last one is not shifted
    // out.
    const f = list.length > 1 ? list.shift()! : list[0];
    // The answer is already picked here, so setting new forecasts later does not change what a
    // held request gets.
    await f.hold;
    return ctx.json(f.status ?? 200, { latitude: lat, current: f.current });
  });
});
afterAll(() => phones.stop());

beforeEach(() => {
  // The routes hold on to these same two objects, so they are emptied in place.
  forecasts.clear();
  searches.length = 0;
});

const card = (page: Page) => page.locator('[data-testid="weather-card"]');
const sheet = (page: Page) => page.locator('[data-testid="city-sheet"]');

async function search(page: Page, query: string) {
  await sheet(page).locator('[data-testid="city-query"]').fill(query);
  await sheet(page).locator('[data-testid="city-search"]').click();
}

async function choose(page: Page, query: string, name: string) {
  await card(page).click();
  await sheet(page).waitFor({ state: 'visible' });
  await page.clock.runFor(300);
  await search(page, query);
  await sheet(page).locator('[data-testid="city-hint"]', { hasText: name }).first().click();
  await page.clock.runFor(300);
}

test('choosing a city brings "За окном облачно" with the degrees and its sound', async () => {
  forecasts.set(PSKOV.latitude, [{ current: { temperature_2m: 12.6, weather_code: 3, is_day: 1 } }]);
  const phone = await phones.open({ at: '2025-04-09T12:00:00', dark: false });
  const { page } = phone;
  await expect.poll(() => card(page).innerText()).toContain('Погода за окном');
  expect(await card(page).innerText()).toContain('выбери свой город — один раз');
  await phone.shot('weather_prompt_day');

  await card(page).click();
  await sheet(page).waitFor({ state: 'visible' });
  await page.clock.runFor(300);
  const notFound = sheet(page).locator('[data-testid="city-not-found"]');
  // Typing alone searches nothing and says nothing.
  await sheet(page).locator('[data-testid="city-query"]').fill('Пск');
  // This waits in real time, not on the page clock, so that a wrongly sent search would have time
  // to show.
  await page.waitForTimeout(200);
  expect(await notFound.count()).toBe(0);
  // Focused and typed in, the search field shows no clear button of the browser's own.
  await sheet(page).locator('[data-testid="city-query"]').focus();
  await phone.shot('weather_city_field_typed_day');
  // One letter (with blanks around it) asks nobody and finds nothing.
  await search(page, ' П ');
  await expect.poll(() => notFound.innerText()).toBe('не нашлось — попробуй иначе');
  // This covers the typed "Пск" above as well: still no request of either kind.
  expect(searches).toEqual([]);
  await search(page, 'Псков');
  await expect.poll(() => sheet(page).locator('[data-testid="city-hint"]').allInnerTexts()).toEqual(['Псков\nПсковская область']);
  // The whole list is compared, so a second request for the same search would fail here too.
  expect(searches).toEqual(['?name=%D0%9F%D1%81%D0%BA%D0%BE%D0%B2&count=8&language=ru&format=json']);
  expect(await notFound.count()).toBe(0);
  await phone.shot('weather_city_sheet_day');

  // The log runs on across tests, so only entries after this point belong to the choice.
  const before = phones.be.log.entries.length;
  await sheet(page).locator('[data-testid="city-hint"]').first().click();
  await expect.poll(() => card(page).innerText()).toContain('За окном облачно');
  // 12.6 is shown rounded, with an explicit plus sign.
  expect(await card(page).locator('[data-testid="weather-place"]').innerText()).toBe('Псков, +13°');
  const asked = phones.be.log.entries.slice(before).find((e) => e.pathname === '/v1/forecast')!;
  expect(asked.path).toBe('/v1/forecast?latitude=57.8136&longitude=28.3496&current=temperature_2m,weather_code,is_day&timezone=auto');
  expect(await card(page).locator('[data-icon="assets/icons/wx_cloud.png"]').count()).toBe(1);

  // The sound of clouds is the wind in the leaves; the toggle never opens the sheet.
  const toggle = card(page).locator('[data-testid="weather-sound"]');
  // Taken before the tap, so that an earlier load of the sound cannot satisfy the check.
  const mark = phones.be.log.entries.length;
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('data-playing')).toBe('1');
  await expect.poll(() => phones.be.log.entries.slice(mark).some((e) => e.pathname === '/assets/sounds/leaves.wav')).toBe(true);
  await expect.poll(() => sheet(page).count()).toBe(0);
  await page.waitForTimeout(300);
  await phone.shot('weather_cloudy_day');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('data-playing')).toBe('0');

  // Dismissing the sheet keeps the city and the weather.
  await card(page).click();
  await sheet(page).waitFor({ state: 'visible' });
  await page.clock.runFor(300);
  await page.locator('[data-testid="barrier"]').click({ position: { x: 20, y: 20 } });
  await page.clock.runFor(300);
  await expect.poll(() => sheet(page).count()).toBe(0);
  expect(await card(page).innerText()).toContain('За окном облачно');

  // The city is kept: after a restart without a connection to the weather the card is absent.
  forecasts.set(PSKOV.latitude, [{ current: {}, status: 500 }]);
  // The browser reports a failed request on its console, so the 500 is announced before the reload
  // that brings it about.
  expectConsoleErrors(phone.context, /\/v1\/forecast\?.*status of 500/);
  await page.reload();
  await page.clock.runFor(3500);
  await page.locator('[data-testid="greeting"]').waitFor({ state: 'visible' });
  // An absent card could also be one not drawn yet, so it gets half a second of real time to
  // appear.
  await page.waitForTimeout(500);
  expect(await card(page).count()).toBe(0);
  await phone.close();
});

test('a weather answer for a city no longer chosen is dropped, at night', async () => {
  // The promise runs its callback at once, so release is the real resolver from the next line on;
  // the empty function only satisfies the compiler.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  forecasts.set(PSKOV.latitude, [{ current: { temperature_2m: 1.2, weather_code: 0, is_day: 0 } }]);
  forecasts.set(OSTROV.latitude, [{ current: { temperature_2m: -4.5, weather_code: 71, is_day: 0 } }]);
  // With the city already in the settings file, the card asks for weather at start and nobody has
  // to open the sheet.
  const city = { city: { name: 'Псков', lat: PSKOV.latitude, lon: PSKOV.longitude } };
  const phone = await phones.open({ at: '2025-01-15T22:10:00', data: { 'settings.json': city } });
  const { page } = phone;
  await expect.poll(() => card(page).innerText()).toContain('За окном ясная ночь');
  expect(await card(page).locator('[data-testid="weather-place"]').innerText()).toBe('Псков, +1°');
  expect(await card(page).locator('[data-icon="assets/icons/wx_night.png"]').count()).toBe(1);
  await page.waitForTimeout(300);
  await phone.shot('weather_clear_night');

  // Half an hour on, the page is shown anew and asks again; this time the answer is slow.
  forecasts.set(PSKOV.latitude, [{ current: { temperature_2m: 2, weather_code: 95, is_day: 0 }, hold: held }]);
  // Counts by latitude, so requests for Ostrov do not mix with those for Pskov.
  const askedFor = (lat: number) => phones.be.log.entries.filter((e) => e.pathname === '/v1/forecast' && e.query.get('latitude') === String(lat)).length;
  const earlier = askedFor(PSKOV.latitude);
  // Jumps one minute past the half hour.
  await page.clock.fastForward(31 * 60_000);
  await page.getByText('Прогулки', { exact: true }).click();
  await page.locator('[data-screen="walks"]').waitFor({ state: 'visible' });
  await page.getByText('Сегодня', { exact: true }).click();
  // The tab change is over when only the new today page is left.
  await expect.poll(() => page.locator('[data-tab-layer]').count()).toBe(1);
  // The held request must be under way before the city changes, otherwise there would be no late
  // answer to drop.
  await expect.poll(() => askedFor(PSKOV.latitude)).toBeGreaterThan(earlier);
  // The old weather stays on the card while the new one is on its way.
  expect(await card(page).innerText()).toContain('За окном ясная ночь');
  // Meanwhile the person moves to Ostrov.
  await choose(page, 'Остров', 'Остров');
  await expect.poll(() => card(page).innerText()).toContain('За окном снег');
  // -4.5 becomes -5: halves round away from zero, where a plain Math.round would give -4.
  expect(await card(page).locator('[data-testid="weather-place"]').innerText()).toBe('Остров, -5°');

  // Pskov's late thunder must not land on Ostrov.
  release();
  // The card already shows snow, so checking at once would pass before the late answer had a
  // chance to arrive.
  await page.waitForTimeout(800);
  expect(await card(page).innerText()).toContain('За окном снег');
  expect(await card(page).innerText()).not.toContain('гроза');
  await phone.shot('weather_snow_night');
  await phone.close();
});
