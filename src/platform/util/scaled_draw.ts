// A big picture drawn small in one smooth draw makes the canvas build a mipmap of the whole
// picture, which the browser caches for the process and holds until memory runs short:
// several MB a photo, for every photo scaled. Halved first, each half by bilinear sampling
// (which at half a side averages each 2×2 block, as a mipmap's level is made), it leaves
// nothing behind, and looks the same.

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Gives a canvas's pixels back now rather than at the next collection. */
export function letGo(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** Draws `picture` into `ctx` at its corner as `width`×`height`, smoothly. */
export function drawScaled(ctx: Context2D, picture: ImageBitmap, width: number, height: number): void {
  let from: CanvasImageSource = picture;
  let held: OffscreenCanvas | null = null;
  let w = picture.width;
  let h = picture.height;
  // Halved while still more than twice the size asked, then scaled the rest of the way.
  while (typeof OffscreenCanvas !== 'undefined' && w >= 2 * width && h >= 2 * height) {
    const half = new OffscreenCanvas(Math.round(w / 2), Math.round(h / 2));
    const hc = half.getContext('2d');
    if (hc === null) break;
    hc.imageSmoothingEnabled = true;
    hc.imageSmoothingQuality = 'low';
    hc.drawImage(from, 0, 0, half.width, half.height);
    if (held !== null) letGo(held);
    held = half;
    from = half;
    w = half.width;
    h = half.height;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(from, 0, 0, width, height);
  if (held !== null) letGo(held);
}
