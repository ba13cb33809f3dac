import type { Page } from 'playwright-core';

/** A zone where it is night now, so the app starts under the starry sky. */
export function nightZone(): string {
  const utcHour = new Date().getUTCHours();
  for (let offset = -12; offset <= 14; offset++) {
    const h = (((utcHour + offset) % 24) + 24) % 24;
    if (h >= 23 || h < 3) return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  }
  return 'Etc/GMT';
}

/**
 * Past the intro and the first start's onboarding and registration, opaque pages that would
 * hide the sky: back on the home page.
 */
export async function pastIntroAndOnboarding(page: Page): Promise<void> {
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 30000 });
  const onboarding = page.locator('[data-route="onboarding"]');
  await onboarding.getByRole('button', { name: 'пропустить' }).click({ timeout: 30000 });
  await onboarding.waitFor({ state: 'detached', timeout: 30000 });
  await page.getByTestId('back').click({ timeout: 30000 });
  await page.locator('.tovra-layer').first().waitFor({ state: 'detached', timeout: 30000 });
}
