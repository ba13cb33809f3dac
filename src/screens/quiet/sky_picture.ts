// The constellation's picture: the sky, its lines and its stars as they stand, at twice the
// logical size, as PNG bytes. Made in a worker where one can be had, else on the page.

import { encodePng } from '../../services/book_images';
import { SkyPainter, type Size, type SkyStar, type Stroke } from './sky_painter';

export const PICTURE_SCALE = 2;

export interface SkyPictureJob {
  stars: readonly SkyStar[];
  strokes: readonly Stroke[];
  phase: number;
  size: Size;
}

/** Paints the job on a canvas of its own and encodes it; null where no canvas can be had. */
export async function skyPicturePixels(job: SkyPictureJob, painter = new SkyPainter(job.stars)): Promise<Uint8Array | null> {
  const w = Math.round(job.size.width * PICTURE_SCALE);
  const h = Math.round(job.size.height * PICTURE_SCALE);
  if (w === 0 || h === 0) return null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(PICTURE_SCALE, PICTURE_SCALE);
    painter.paint(ctx, job.size, job.strokes, job.phase, PICTURE_SCALE);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(PICTURE_SCALE, PICTURE_SCALE);
  painter.paint(ctx, job.size, job.strokes, job.phase, PICTURE_SCALE);
  const pixels = ctx.getImageData(0, 0, w, h);
  canvas.width = canvas.height = 0;
  const bytes = encodePng(pixels.data, pixels.width, pixels.height, true);
  return bytes.length > 0 ? bytes : null;
}

/** What the page sends its worker: a picture to make, or strokes to paint ahead for one. */
export type SkyPictureMessage =
  | { kind: 'picture'; job: SkyPictureJob }
  | { kind: 'ahead'; stars: readonly SkyStar[]; strokes: readonly Stroke[]; size: Size; scale: number };

export interface SkyPictureMaker {
  /** The picture of the job; on the page when the worker cannot be had or fails. */
  make(job: SkyPictureJob, painter: SkyPainter): Promise<Uint8Array | null>;
  /**
   * The strokes as they now stand: the worker paints ahead what does not twinkle, so the
   * picture asked for later is quick. Nothing on the page, where it would cost the sky frames.
   */
  ahead(stars: readonly SkyStar[], strokes: readonly Stroke[], size: Size): void;
  end(): void;
}

/**
 * A worker for the pictures of one visit, started before it is needed so that its code is
 * loaded by the time the picture is asked for. One picture at a time.
 */
export function skyPictureMaker(): SkyPictureMaker {
  let worker: Worker | null = null;
  if (typeof Worker !== 'undefined' && typeof OffscreenCanvas === 'function') {
    try {
      worker = new Worker(new URL('./sky_picture_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      worker = null;
    }
  }
  // The picture under way: a worker ended meanwhile answers it with none.
  let pending: ((bytes: Uint8Array | null) => void) | null = null;
  const end = () => {
    worker?.terminate();
    worker = null;
    pending?.(null);
    pending = null;
  };
  return {
    make(job, painter) {
      const onPage = () => skyPicturePixels(job, painter);
      const w = worker;
      if (w === null) return onPage();
      return new Promise<Uint8Array | null>((resolve) => {
        pending = resolve;
        w.onmessage = (e: MessageEvent<Uint8Array | null>) => {
          pending = null;
          resolve(e.data ?? onPage());
        };
        w.onerror = () => {
          pending = null;
          end();
          resolve(onPage());
        };
        w.postMessage({ kind: 'picture', job: { stars: job.stars, strokes: job.strokes, phase: job.phase, size: job.size } } satisfies SkyPictureMessage);
      });
    },
    ahead(stars, strokes, size) {
      if (worker === null || size.width === 0 || size.height === 0) return;
      worker.postMessage({ kind: 'ahead', stars, strokes, size, scale: PICTURE_SCALE } satisfies SkyPictureMessage);
    },
    end,
  };
}
