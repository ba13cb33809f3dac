// Paints the constellation's picture and encodes it as PNG away from the page: the sky keeps
// twinkling and the name sheet comes up soon after the tap. The painter lives as long as the
// worker, so what was painted ahead for the strokes drawn is there when the picture is asked.

import { skyPicturePixels, type SkyPictureMessage } from './sky_picture';
import { SkyPainter, type SkyStar } from './sky_painter';

let painter: { stars: readonly SkyStar[]; painter: SkyPainter } | null = null;

function painterFor(stars: readonly SkyStar[]): SkyPainter {
  const same = painter !== null && painter.stars.length === stars.length && painter.stars.every((s, i) => s.x === stars[i].x && s.y === stars[i].y);
  if (!same) painter = { stars, painter: new SkyPainter(stars) };
  return painter!.painter;
}

self.onmessage = async (e: MessageEvent<SkyPictureMessage>) => {
  const m = e.data;
  if (m.kind === 'ahead') {
    try {
      painterFor(m.stars).warm(m.size, m.strokes, m.scale);
    } catch {
      // The picture paints it all itself then.
    }
    return;
  }
  const bytes = await skyPicturePixels(m.job, painterFor(m.job.stars)).catch(() => null);
  (self as unknown as Worker).postMessage(bytes, bytes ? [bytes.buffer] : []);
};
