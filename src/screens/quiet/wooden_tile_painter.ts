// A numbered wooden tile: a warm gradient, seven lines of grain that shift from tile to
// tile with the number, a light inner edge, a shadow line and the number pressed in.

export const WOOD_FRAME = 0xff6a4a2c;

export type WoodCtx = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'roundRect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'shadowBlur'
>;

/** The heights of the seven grain lines of a tile of height h. */
export function grainRows(h: number, number: number): number[] {
  const shift = ((7 * number) % 13) * 0.6;
  return Array.from({ length: 7 }, (_, k) => h * 0.22 * (k - 1) + shift);
}

export function paintWoodenTile(ctx: WoodCtx, w: number, h: number, number: number): void {
  const face = ctx.createLinearGradient(0, 0, w, h);
  face.addColorStop(0, '#e0c79b');
  face.addColorStop(1, '#cbac7b');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 6);
  ctx.fill();

  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 6);
  ctx.clip();
  ctx.strokeStyle = 'rgba(165, 131, 79, 0.14)';
  ctx.lineWidth = 1.1;
  grainRows(h, number).forEach((y, k) => {
    const i = k - 1;
    ctx.beginPath();
    ctx.moveTo(-2, y);
    ctx.quadraticCurveTo(w / 2, i % 2 === 0 ? y + 4 : y - 4, w + 2, y);
    ctx.stroke();
  });
  ctx.restore();

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.roundRect(0.8, 0.8, w - 1.6, h - 1.6, 5.2);
  ctx.stroke();

  ctx.strokeStyle = 'rgba(165, 131, 79, 0.5)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(4, h - 1.5);
  ctx.lineTo(w - 4, h - 1.5);
  ctx.stroke();

  ctx.save();
  ctx.font = `${0.46 * Math.min(w, h)}px Alegreya, Georgia, serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(255, 255, 255, 0.6)';
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 1;
  ctx.shadowBlur = 0;
  ctx.fillStyle = '#6b4a24';
  ctx.fillText(String(number), w / 2, h / 2);
  ctx.restore();
}
