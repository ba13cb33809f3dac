// What a phone holds before the app starts for real: the data folder's files (the
// onboarding already seen) and, when asked, a sign-in, written through the test hooks.

import type { Page } from 'playwright-core';

export interface StartFiles {
  /** Files of the data folder ("herbarium/…"), name → JSON value. */
  data?: Record<string, unknown>;
  dark?: boolean;
  signIn?: { token: string; login: string; name: string } | null;
}

/** Writes them into the loaded page; the caller reloads it afterwards. */
export async function writeStartFiles(page: Page, options: StartFiles): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __tovra?: unknown }).__tovra !== undefined);
  const files: Record<string, unknown> = {
    'onboarding.json': { seen: true },
    'settings.json': options.dark === undefined ? {} : { darkTheme: options.dark },
    ...(options.data ?? {}),
  };
  await page.evaluate(
    async ([list, signIn]) => {
      const hooks = (window as unknown as { __tovra: { files: any; stores: () => Promise<any> } }).__tovra;
      const dir = await hooks.files.documentsDir();
      for (const [name, value] of Object.entries(list)) await hooks.files.writeText(`${dir}/herbarium/${name}`, JSON.stringify(value));
      if (signIn) {
        const stores = await hooks.stores();
        await new stores.ProfileRepository().saveAuth(signIn.token, signIn.login, signIn.name);
      }
    },
    [files, options.signIn ?? null] as const,
  );
}
