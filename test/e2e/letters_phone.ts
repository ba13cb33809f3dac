// Steps a person takes with letters, shared by the letters' browser tests.

import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';

export const PHOTO = readFileSync('public/assets/images/bg_sea.jpg');

/** Opens the drawer on the today page and the mailbox from it. */
export async function openMailboxFromDrawer(page: Page): Promise<void> {
  await page.getByLabel('меню').first().click();
  await page.clock.runFor(400);
  await page.getByTestId('drawer-Почтовый ящик').click();
  await page.clock.runFor(400);
  await page.locator('[data-screen="mailbox"]').waitFor({ state: 'visible' });
}

export const thread = (page: Page) => page.locator('[data-screen="mail-thread"]').last();
export const letters = (page: Page) => thread(page).getByTestId('letter');

/** Holds a finger on the letter with that text until its actions open. */
export async function holdLetter(page: Page, text: string): Promise<void> {
  const bubble = letters(page).filter({ hasText: text }).last();
  const box = await bubble.getByTestId('bubble').boundingBox();
  if (!box) throw new Error(`no letter "${text}"`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  await page.getByTestId('letter-actions').waitFor({ state: 'visible' });
}

/** Types into the composer and taps the send arrow. */
export async function write(page: Page, text: string): Promise<void> {
  await thread(page).getByTestId('composer-field').fill(text);
  await thread(page).getByTestId('send-button').click();
}

export async function composerText(page: Page): Promise<string> {
  return thread(page).getByTestId('composer-field').inputValue();
}

/** Picks through the attach sheet's row and the browser's file chooser. */
export async function attach(page: Page, row: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await thread(page).getByTestId('attach-button').click();
  await page.clock.runFor(300);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText(row, { exact: true }).click()]);
  await chooser.setFiles(file);
}

export async function snack(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole('status').allTextContents()).toContain(text);
}

/**
 * A short WebM clip recorded from a painted canvas in a page of its own (no fake clock),
 * so the viewers have a real video to play.
 */
export async function recordClip(browser: Browser, ms = 1200): Promise<Buffer> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    const base64 = await page.evaluate(async (length) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const g = canvas.getContext('2d')!;
      const stream = canvas.captureStream(25);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      const done = new Promise<void>((r) => (rec.onstop = () => r()));
      rec.start(100);
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const draw = () => {
          const t = performance.now() - started;
          g.fillStyle = `hsl(${(t / 5) % 360}, 60%, 50%)`;
          g.fillRect(0, 0, 160, 120);
          if (t < length) setTimeout(draw, 40);
          else resolve();
        };
        draw();
      });
      rec.stop();
      await done;
      const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
      let s = '';
      for (const b of buf) s += String.fromCharCode(b);
      return btoa(s);
    }, ms);
    return Buffer.from(base64, 'base64');
  } finally {
    await context.close();
  }
}

/** A screenshot once the routes' and sheets' own animations have ended. */
export async function stillShot(page: Page, shot: (name: string) => Promise<string>, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await shot(name);
}
