// The two viewers opened from letters: two fingers zoom a picture between 1× and 5×; the
// saves say their sentences (also for a picture the server no longer has); a video plays,
// pauses on a tap, and one closed while it loaded never plays.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Fingers, centerOf } from './touch';
import { expectConsoleErrors } from './harness';
import { settle, TodayPhones } from './today_phone';
import { letters, openMailboxFromDrawer, PHOTO, recordClip, snack, stillShot } from './letters_phone';

const phones = new TodayPhones();
let clip: Buffer;

beforeAll(async () => {
  await phones.start();
  // The clip is recorded once, with the browser that belongs to phones, so start() has to finish
  // first. Both video addresses serve the same bytes, which lets a delay be put on the slow one
  // alone.
  clip = await recordClip(phones.browser);
  phones.be.state.media.set('/media/sea.jpg', { type: 'image/jpeg', bytes: PHOTO });
  phones.be.state.media.set('/media/clip.webm', { type: 'video/webm', bytes: clip });
  phones.be.state.media.set('/media/slow.webm', { type: 'video/webm', bytes: clip });
});
afterAll(() => phones.stop());

/**
 * Builds the mailbox file the phone starts with: one thread of three incoming letters, each
 * attachment addressed at the test server through the given base url. The tests pick letters by
 * position, so the order matters: 0 is the picture, 1 the clip, 2 the slow clip.
 */
function mailbox(url: string) {
  const letter = (id: string, path: string, kind: string) => ({ id, fromMe: false, text: '', time: '2026-03-10T11:00:00.000', attachmentPath: `${url}${path}`, attachmentKind: kind });
  return {
    'mailbox.json': [
      {
        contact: 'мама',
        messages: [letter('1', '/media/sea.jpg', 'image'), letter('2', '/media/clip.webm', 'video'), letter('3', '/media/slow.webm', 'video')],
      },
    ],
  };
}

describe('viewers', () => {
  test('a picture zooms between 1× and 5× and is saved; one the server lost is not', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false, data: mailbox(phones.be.url) });
    const p = phone.page;
    try {
      await openMailboxFromDrawer(p);
      await p.getByTestId('thread-card').click();
      await settle(p);
      await letters(p).first().locator('img[data-local-photo="shown"]').waitFor();
      await letters(p).first().getByTestId('letter-picture').click();
      await settle(p, 400);
      await p.locator('[data-screen="image-viewer"] [data-testid="viewer-picture"]').waitFor();
      // The page slides in on real time, whatever the page's clock says: fingers placed about
      // a centre measured mid-slide would land one of them off the screen.
      await p.locator('[data-route="image-viewer"]').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      const fingers = await Fingers.on(p);
      const zoom = '[data-testid="picture-zoom"]';
      const scale = async () => Number(await p.getAttribute(zoom, 'data-scale'));
      const c = await centerOf(p, zoom);
      // The scale starts at its lower limit, so bringing the fingers from 300 px apart to 40 must
      // not shrink the picture.
      await fingers.pinch(c, 300, 40);
      await expect.poll(scale).toBe(1);
      // Spreading from 40 to 300 asks for 7.5 times the size and stops at 5; the pinch further
      // down, from 300 to 20, would give 5 × 20 / 300, about 0.33, and stops at 1.
      await fingers.pinch(c, 40, 300);
      await expect.poll(scale).toBe(5);
      await phone.shot('letters_image_viewer_zoomed');
      await fingers.pinch(c, 300, 20);
      await expect.poll(scale).toBe(1);

      const [saved] = await Promise.all([p.waitForEvent('download'), p.getByTestId('save-button').click()]);
      expect(saved.suggestedFilename()).toMatch(/\.jpg$/);
      await snack(p, 'Сохранено в галерею.');

      // The picture is still on the screen, yet saving has to fail, so a save depends on what the
      // server has at that moment.
      phones.be.state.media.delete('/media/sea.jpg');
      expectConsoleErrors(phone.context, /\/media\/sea\.jpg.*404/);
      await p.getByTestId('save-button').click();
      await snack(p, 'Не получилось сохранить.');
    } finally {
      // The server outlives this test and the next mailbox names the same picture, so it goes back
      // even after a failed check.
      phones.be.state.media.set('/media/sea.jpg', { type: 'image/jpeg', bytes: PHOTO });
      await phone.close();
    }
  }, 90_000);

  test('a video plays, pauses on a tap, is saved; one closed while it loaded never plays', async () => {
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      dark: true,
      data: mailbox(phones.be.url),
      before: async (_page, context) => {
        // An init script runs before the page's own code, so no call to play can come before the
        // wrapper is in place.
        await context.addInitScript(() => {
          const w = window as unknown as { __plays: string[] };
          w.__plays = [];
          const play = HTMLMediaElement.prototype.play;
          // A plain function, not an arrow, since the element arrives as this and the real play
          // needs it.
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            // Calls on audio elements pass through unrecorded. currentSrc is empty until the
            // browser has picked a source, and src stands in for it then.
            if (this instanceof HTMLVideoElement) w.__plays.push(this.currentSrc || this.src);
            return play.call(this);
          };
        });
      },
    });
    const p = phone.page;
    const plays = () => p.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
    try {
      await openMailboxFromDrawer(p);
      await p.getByTestId('thread-card').click();
      await settle(p);
      await letters(p).nth(1).getByTestId('letter-video').click();
      await settle(p, 400);
      const box = p.locator('[data-screen="video-viewer"] [data-testid="video-box"]');
      await box.waitFor({ timeout: 15_000 });
      await expect.poll(() => box.getAttribute('data-playing')).toBe('true');
      await box.click();
      await expect.poll(() => box.getAttribute('data-playing')).toBe('false');
      await stillShot(p, phone.shot, 'letters_video_viewer_paused_night');
      await box.click();
      await expect.poll(() => box.getAttribute('data-playing')).toBe('true');

      const [saved] = await Promise.all([p.waitForEvent('download'), p.getByTestId('save-button').click()]);
      expect(saved.suggestedFilename()).toMatch(/\.webm$/);
      await snack(p, 'Видео сохранено в галерею.');
      // The copy made for the gallery is gone again.
      const left = await p.evaluate(async () => {
        const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
        return (await f.list(`${await f.temporaryDir()}/downloads`)).map((e: { name: string }) => e.name);
      });
      expect(left).toEqual([]);

      await p.locator('[data-screen="video-viewer"] [data-testid="back"]').click();
      await settle(p, 400);
      expect(await p.locator('video').count()).toBe(0);

      // The slow one: the viewer closes before the video has arrived.
      phones.be.faults.set('/media/slow.webm', { headDelayMs: 1500, times: 1 });
      // The first clip has already been played here, so the check is that the count does not grow
      // from this point.
      const before = (await plays()).length;
      await letters(p).nth(2).getByTestId('letter-video').click();
      await settle(p, 400);
      await p.locator('[data-testid="video-spinner"]').waitFor();
      await p.locator('[data-screen="video-viewer"] [data-testid="back"]').click();
      await settle(p, 400);
      // Real time, as the server's 1.5 second delay does not follow the page's clock: after 2.5
      // seconds the late answer has had its chance to start a playback.
      await p.waitForTimeout(2500);
      expect((await plays()).length).toBe(before);
      expect(await p.locator('video').count()).toBe(0);
    } finally {
      await phone.close();
    }
  }, 90_000);
});
