// A sign-in the server has forgotten (the stand-in restarted while the phone slept): the app
// says so once, on a sheet whose button leads to the sign-in form, the profile keeps the way
// back in, and nothing more goes to the server under the forgotten sign-in.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectConsoleErrors, screenInPlace } from './harness';
import { TodayPhones, sees, settle, type TodayPhone } from './today_phone';

const phones = new TodayPhones();
beforeAll(() => phones.start());
afterAll(() => phones.stop());

const PASSWORD = 'листопад';
let people = 0;

/** A phone signed in as a person of its own whose session the stand-in forgets before the app starts. */
async function forgottenPhone(): Promise<{ phone: TodayPhone; login: string; sentUnder: () => number }> {
  const login = `nina${++people}`;
  phones.be.addUser({ login, name: 'Нина', password: PASSWORD });
  let forgotten = '';
  const phone = await phones.open({
    at: '2025-06-10T12:00:00',
    dark: false,
    signedInAs: login,
    data: { 'profile.json': { name: 'Нина', login, about: '', warmth: '' } },
    before: async (_page, context) => {
      // Every refusal the browser reports, and the call line it cannot open.
      expectConsoleErrors(context, /status of 401/, /WebSocket connection to .* failed/);
      for (const [token, who] of phones.be.state.sessions) {
        if (who !== login) continue;
        forgotten = token;
        phones.be.state.sessions.delete(token);
      }
    },
  });
  const sentUnder = () => phones.be.log.entries.filter((e) => e.headers.authorization === `Bearer ${forgotten}`).length;
  return { phone, login, sentUnder };
}

const notice = (page: Page) => page.getByTestId('sign-in-refused');

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-dot').click();
  await page.locator('[data-screen="profile"]').waitFor({ state: 'visible' });
  await settle(page, 500);
}

async function signInAgain(page: Page, login: string, look?: () => Promise<unknown>): Promise<void> {
  await page.locator('[data-screen="auth"]').waitFor({ state: 'visible' });
  await screenInPlace(page, '[data-screen="auth"]');
  await look?.();
  expect(await page.getByLabel('Логин').inputValue()).toBe(login);
  await page.getByLabel('Пароль').fill(PASSWORD);
  await page.getByTestId('submit').click();
  await expect.poll(() => page.locator('[data-screen="auth"]').count(), { timeout: 15000 }).toBe(0);
}

describe('a sign-in the server no longer knows', () => {
  test('is said once, after the intro, and «Войти снова» leads to the sign-in with the login filled in', async () => {
    const { phone, login, sentUnder } = await forgottenPhone();
    const { page } = phone;
    await notice(page).waitFor({ state: 'visible', timeout: 15000 });
    await sees(page, 'Вход больше не действует');
    await screenInPlace(page, '[data-testid="sign-in-refused"]');
    await phone.shot('sign_in_refused_notice');
    expect(await notice(page).count()).toBe(1);

    await page.getByTestId('sign-in-again').click();
    await signInAgain(page, login, () => phone.shot('sign_in_refused_sign_in_again'));
    await openProfile(page);
    await sees(page, 'Вы вошли');
    await page.getByTestId('visibility-card').waitFor({ state: 'visible' });
    expect(await notice(page).count()).toBe(0);
    expect(sentUnder()).toBeGreaterThan(0);
    await phone.close();
  });

  test('«Позже»: nothing more is sent, the notice does not come back, and the profile keeps the way in', async () => {
    const { phone, login, sentUnder } = await forgottenPhone();
    const { page } = phone;
    await notice(page).waitFor({ state: 'visible', timeout: 15000 });
    await page.getByTestId('sign-in-later').click();
    await settle(page, 600);
    const sent = sentUnder();

    // A minute on (the call line would have tried again twice), back from the background, a profile visit.
    await page.clock.runFor(60_000);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await openProfile(page);
    await sees(page, 'Нужно войти снова');
    await sees(page, `@${login} — сервер больше не узнаёт этот вход; всё записанное ждёт на телефоне`);
    expect(await page.getByTestId('visibility-card').count()).toBe(0);
    await screenInPlace(page, '[data-screen="profile"]');
    await phone.shot('sign_in_refused_profile');
    expect(sentUnder()).toBe(sent);
    expect(await notice(page).count()).toBe(0);

    await page.getByTestId('account-login-again').click();
    await signInAgain(page, login);
    await sees(page, 'Вы вошли');
    await phone.close();
  });
});
