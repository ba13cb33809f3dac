import { afterAll, beforeAll, expect, test } from 'vitest';
import { NaturePhones, openCorner, sees, tap } from './nature_phone';

const phones = new NaturePhones();

beforeAll(() => phones.start());
afterAll(() => phones.stop());

// Last spring the bird cherry bloomed on 12 April; the rooks were not seen.
const LAST_YEAR = [
  { id: 'm-1', sign: 'birdcherry', date: '2024-04-12T09:30:00.000', note: '' },
  { id: 'm-2', sign: 'firstsnow', date: '2024-11-20T08:00:00.000', note: '' },
];

test('marking a sign tells the shift against last year, by day and by night', async () => {
  for (const [at, name] of [
    ['2025-04-09T12:00:00', 'day'],
    ['2025-04-09T23:10:00', 'night'],
  ] as const) {
    const phone = await phones.open({ at, data: { 'nature.json': LAST_YEAR } });
    const { page } = phone;
    await openCorner(page);
    await tap(page, 'Календарь природы');
    const screen = page.locator('[data-screen="nature"]');
    await screen.waitFor({ state: 'visible' });
    await page.clock.runFor(400);

    // In April the spring tab is the chosen one, and its end line speaks of now.
    await expect.poll(() => page.locator('[data-testid="season-tab"][aria-pressed="true"]').innerText()).toBe('весна');
    await sees(page, 'то, что случается прямо сейчас');
    const cherry = screen.locator('[data-sign="birdcherry"]');
    await expect.poll(() => cherry.getAttribute('data-marked')).toBe('0');
    // An unmarked sign shows its hint and not last year's date.
    expect(await cherry.innerText()).toContain('и почти всегда холодает');
    expect(await cherry.innerText()).not.toContain('в прошлом году');

    await cherry.click();
    await sees(page, 'На 3 дня раньше, чем в прошлом году.');
    await expect.poll(() => cherry.getAttribute('data-marked')).toBe('1');
    const marked = await cherry.innerText();
    expect(marked).toContain('9 апреля');
    expect(marked).toContain('в прошлом году — 12 апреля, на 3 раньше');
    expect(marked).not.toContain('и почти всегда холодает');
    await phone.shot(`nature_calendar_marked_${name}`);

    // A sign without last year's mark only promises a comparison.
    await screen.locator('[data-sign="rooks"]').click();
    await sees(page, 'Записано. В следующем году будет с чем сравнить.');
    await expect.poll(() => screen.locator('[data-sign="rooks"]').getAttribute('data-marked')).toBe('1');

    // A marked card takes no tap; only its cross removes the mark.
    await cherry.click();
    await expect.poll(() => cherry.getAttribute('data-marked')).toBe('1');
    await cherry.locator('[data-testid="sign-unmark"]').click();
    await expect.poll(() => cherry.getAttribute('data-marked')).toBe('0');

    // The marks were written to the device: last year's two, and of this year only the rooks.
    const saved = async () =>
      page.evaluate(async () => {
        const f = (window as unknown as { __tovra: { files: { documentsDir(): Promise<string>; readText(p: string): Promise<string> } } }).__tovra.files;
        try {
          const marks = JSON.parse(await f.readText(`${await f.documentsDir()}/herbarium/nature.json`)) as { sign: string; date: string }[];
          return marks.map((m) => `${m.sign} ${m.date.slice(0, 10)}`).sort();
        } catch {
          return null;
        }
      });
    await expect.poll(saved).toEqual(['birdcherry 2024-04-12', 'firstsnow 2024-11-20', 'rooks 2025-04-09']);

    // Winter: a season still to come, with its own signs.
    await page.locator('[data-testid="season-tab"]', { hasText: 'зима' }).click();
    await sees(page, 'это будет зимой');
    await sees(page, 'Первый снег');
    expect(await screen.locator('[data-sign="firstsnow"]').getAttribute('data-marked')).toBe('0');
    await phone.shot(`nature_calendar_winter_${name}`);
    await phone.close();
  }
});
