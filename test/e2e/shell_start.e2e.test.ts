/*
 * Drives the built app through its first start: the intro, the onboarding, registration, a refused
 * sign-in, and the shorter way in once the onboarding has been seen. One backend and one browser
 * serve the whole run, while each test opens a phone context of its own and closes it at the end.
 * The first test runs on a paused page clock and has to move it by hand; the others let real time
 * pass and wait for what they need.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { expectConsoleErrors, screenshot } from './harness';
import { openApp, openReturning, passIntro, readDataFile, startWorld, stopWorld, type ShellWorld } from './shell_helpers';

let w: ShellWorld;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => stopWorld(w));
beforeEach(() => {
  // Empties the request log, so that index 0 of a search in it is the first match of the current
  // test.
  w.be.log.clear();
});

const PAGES = ['Это тихое место', 'Гербарий моментов', 'Тёплые истории и звери', 'Атмосфера и прогулки', 'Заведём тихий аккаунт?'];

test('a fresh start: the intro for three seconds, the five pages, registration, then the home shell', async () => {
  const { context, page } = await openApp(w, { at: '2025-06-10T12:00:00+03:00' });

  // While the intro shows, back neither closes anything nor leaves the app.
  await page.evaluate(() => history.back());
  await page.clock.runFor(2000);
  expect(page.url()).toBe(w.be.url + '/');
  await screenshot(page, 'shell_intro_2s');
  // 2000 + 800 = 2800 ms, just short of the intro's end. The 300 ms run further down bring it to
  // 3100, the same total passIntro uses.
  await page.clock.runFor(800);
  // The page clock stands at 2800 ms while this polls, so the intro cannot run out during the
  // reading.
  await expect.poll(() => page.getByText('Сегодня здесь тепло.').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await expect(page.getByTestId('intro').isVisible()).resolves.toBe(true);
  expect(await page.getByText('Это тихое место').count()).toBe(0);
  await page.clock.runFor(300);
  await page.getByTestId('intro').waitFor({ state: 'detached' });

  // The onboarding follows as soon as the intro is gone.
  await page.getByText(PAGES[0]).waitFor();
  await page.clock.runFor(500);
  await screenshot(page, 'shell_onboarding_0');
  const marks = page.locator('[data-testid="page-marks"] > span');
  // Pages 0 to 3 carry "Дальше"; four presses lead to page 4, which has "Завести аккаунт" instead,
  // so the loop stops one short of the list's length.
  for (let i = 0; i < 4; i++) {
    expect(await page.locator('[data-testid="onboarding-pager"]').getAttribute('data-page')).toBe(String(i));
    expect(await marks.nth(i).getAttribute('data-mark')).toBe('current');
    expect(await marks.nth(i).evaluate((el) => el.style.width)).toBe('20px');
    await page.getByRole('button', { name: 'Дальше' }).click();
    // The next round reads data-page at once, without polling, so the page change has to be run
    // through here.
    await page.clock.runFor(400);
  }
  await expect.poll(() => page.getByText(PAGES[4]).isVisible()).toBe(true);
  // This is real time: the paused page clock does not move during it.
  await page.waitForTimeout(400);
  await screenshot(page, 'shell_onboarding_4');
  await page.getByRole('button', { name: 'Завести аккаунт' }).click();
  await page.clock.runFor(400);

  // Registration: the button waits for the name and the consent.
  await page.getByText('Создать аккаунт').waitFor();
  const submit = page.getByTestId('submit');
  // The hints are drawn in the muted ink, not in the ink of typed text.
  for (const hint of ['Имя', 'Логин', 'Пароль']) {
    // A custom property reads back as the text it was written in, while a computed colour comes in
    // the browser's own form. Putting it on a throwaway span makes the browser resolve it, so the
    // values can be compared as strings.
    const colours = await page.getByPlaceholder(hint).evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = getComputedStyle(el).getPropertyValue('--tovra-field-hint');
      document.body.append(probe);
      const muted = getComputedStyle(probe).color;
      probe.remove();
      return { hint: getComputedStyle(el, '::placeholder').color, muted, typed: getComputedStyle(el).color };
    });
    expect(colours.hint, hint).toBe(colours.muted);
    expect(colours.hint, hint).not.toBe(colours.typed);
  }
  await screenshot(page, 'shell_registration_hints');
  await page.getByPlaceholder('Логин').fill('vera');
  // The spaces around the password, and around the name below, are deliberate: the request checked
  // at the end must carry "листопад" and "Вера" without them.
  await page.getByPlaceholder('Пароль').fill(' листопад ');
  expect(await submit.isDisabled()).toBe(true);
  await page.getByPlaceholder('Имя').fill('  Вера ');
  // All three fields are filled by now, so the consent alone still holds the button back.
  expect(await submit.isDisabled()).toBe(true);
  // A document link opens the browser and leaves the consent as it was.
  const popup = context.waitForEvent('page');
  // The wait for the new page was started before this click, so a page that opens quickly is not
  // missed.
  await page.getByText('политику обработки данных').click();
  expect((await popup).url()).toBe(`${w.be.url}/privacy`);
  // The consent is a checkbox named by its words, with its state, taken by tap or key.
  const consent = page.getByRole('checkbox', { name: 'принимаю политику обработки данных и пользовательское соглашение' });
  expect(await consent.getAttribute('aria-checked')).toBe('false');
  // Clicks near the corner, not in the middle, because the wording contains a link, and a click on
  // that opens a document without changing the consent.
  await consent.click({ position: { x: 10, y: 10 } });
  expect(await consent.getAttribute('aria-checked')).toBe('true');
  expect(await submit.isDisabled()).toBe(false);
  await page.clock.runFor(400);
  await screenshot(page, 'shell_registration_filled');
  await consent.press('Space');
  expect(await page.getByRole('checkbox', { checked: false }).count()).toBe(1);
  expect(await submit.isDisabled()).toBe(true);
  // The second press gives the consent back, which the submit below depends on.
  await consent.press('Space');
  expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(1);
  expect(await submit.isDisabled()).toBe(false);
  await submit.click();

  await expect
    .poll(
      async () => {
        // The server's reply takes real time, while the app's timers move only with the page
        // clock, so each attempt runs it on by 100 ms before looking again.
        await page.clock.runFor(100);
        return page.locator('[data-screen="auth"]').count();
      },
      { timeout: 10000 },
    )
    .toBe(0);
  const reg = w.be.log.find('/api/register')[0];
  // arrayContaining ignores order and allows further fields in the form.
  expect(reg.form).toEqual(expect.arrayContaining([['name', 'Вера'], ['login', 'vera'], ['password', 'листопад']]));
  expect(await page.getByRole('tab', { name: 'Сегодня' }).getAttribute('aria-selected')).toBe('true');
  await page.clock.runFor(1000);
  await screenshot(page, 'shell_home_after_registration');
  expect(await readDataFile(page, 'onboarding.json')).toContain('true');

  // The next start goes from the intro straight to the shell.
  await page.reload();
  // passIntro spends its 3100 ms straight away, so the intro has to be showing first; on a first
  // load openApp does this wait.
  await page.getByTestId('intro').waitFor();
  await passIntro(page, true);
  // count() does not wait, so the clock runs on first, giving an unwanted onboarding time to
  // appear.
  await page.clock.runFor(2000);
  expect(await page.locator('[data-route="onboarding"]').count()).toBe(0);
  expect(await page.locator('[data-route]').count()).toBe(0);
  await context.close();
});

test('"пропустить" marks the onboarding seen for good and offers registration', async () => {
  const { context, page } = await openApp(w);
  await passIntro(page, false);
  await page.getByText(PAGES[0]).waitFor();
  await page.getByRole('button', { name: 'пропустить' }).click();
  await page.getByText('Создать аккаунт').waitFor();
  await expect.poll(() => page.locator('[data-route="onboarding"]').count()).toBe(0);
  await screenshot(page, 'shell_registration');
  // Switching to sign-in keeps what was typed.
  await page.getByPlaceholder('Логин').fill('vera');
  await page.getByText('уже есть аккаунт? войти').click();
  expect(await page.getByPlaceholder('Имя').count()).toBe(0);
  expect(await page.getByPlaceholder('Логин').inputValue()).toBe('vera');
  // Going back without making an account must still end on the home shell, with no route left
  // open.
  await page.getByTestId('back').click();
  await expect.poll(() => page.locator('[data-route]').count()).toBe(0);

  await page.reload();
  await passIntro(page, false);
  await page.waitForTimeout(1500);
  expect(await page.getByText(PAGES[0]).count()).toBe(0);
  await context.close();
});

test('a sign-in refused by the server shows its words unchanged and keeps the fields', async () => {
  w.be.addUser({ login: 'boris', name: 'Борис', password: 'верно' });
  const { context, page } = await openApp(w);
  await passIntro(page, false);
  await page.getByRole('button', { name: 'пропустить' }).click();
  await page.getByText('уже есть аккаунт? войти').click();
  await page.getByPlaceholder('Логин').fill('boris');
  await page.getByPlaceholder('Пароль').fill('неверно');
  // The fault answers one request only, so the second submit is checked against the account added
  // above.
  w.be.faults.set('/api/login', { status: 401, body: '{"error":"Неверный логин или пароль."}', times: 1 });
  // The browser reports a 401 reply as a console error by itself, so it is announced before the
  // click that causes it.
  expectConsoleErrors(context, /\/api\/login .*status of 401/);
  await page.getByTestId('submit').click();
  await page.getByRole('alert').waitFor();
  expect(await page.getByRole('alert').textContent()).toBe('Неверный логин или пароль.');
  expect(await page.getByPlaceholder('Пароль').inputValue()).toBe('неверно');
  await screenshot(page, 'shell_signin_refused');
  // fill replaces the whole value. The login is not typed again, so this second try also relies on
  // that field having survived the refusal.
  await page.getByPlaceholder('Пароль').fill('верно');
  await page.getByTestId('submit').click();
  await expect.poll(() => page.locator('[data-screen="auth"]').count(), { timeout: 10000 }).toBe(0);
  await context.close();
});

test('a returning person goes from the intro straight to the shell', async () => {
  // openReturning stores the onboarding mark but no account, so the shell has to open without a
  // sign-in.
  const { context, page } = await openReturning(w);
  await passIntro(page, false);
  await page.getByTestId('nav-bar').waitFor();
  await page.waitForTimeout(1000);
  expect(await page.locator('[data-route]').count()).toBe(0);
  await context.close();
});
