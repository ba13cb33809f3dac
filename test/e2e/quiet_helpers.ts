// What the browser tests of the quiet pages ask of a page.

import type { Page } from 'playwright-core';

/** The sounds the page's players give out loud, by id. */
export const heardSounds = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const players: { source: string | null; state: string; volume: number }[] = await (window as any).__tovra.audioPlayers();
    return players
      .filter((p) => p.state === 'playing' && p.volume > 0 && (p.source ?? '').startsWith('assets/sounds/'))
      .map((p) => p.source!.slice('assets/sounds/'.length).replace(/\.(wav|mp3)$/, ''))
      .sort();
  });
