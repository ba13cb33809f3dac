// Contact sheets: every picture of one kind side by side, for looking them over.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export async function contactSheet(files, out, { cols = 10, cell = 120, label = (f) => f.split('/').pop(), bg = '#d8d2c4', aspect = 1 } = {}) {
  // The cell's height follows `aspect` while its width stays `cell`; each row then gets 16 px more
  // for the label.
  const ch = Math.round(cell * aspect);
  const rows = Math.ceil(files.length / cols);
  const c = createCanvas(cols * cell, rows * (ch + 16));
  const g = c.getContext('2d');
  g.fillStyle = bg;
  g.fillRect(0, 0, c.width, c.height);
  for (let i = 0; i < files.length; i++) {
    const im = await loadImage(readFileSync(files[i]));
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * (ch + 16);
    // A single scale keeps proportions and leaves a margin of at least 3 px. In a default 120 px
    // cell a 240×120 picture gets k = min(114/240, 114/120) = 0.475 and is drawn 114×57; smaller
    // pictures are enlarged.
    const k = Math.min((cell - 6) / im.width, (ch - 6) / im.height);
    g.drawImage(im, x + (cell - im.width * k) / 2, y + (ch - im.height * k) / 2, im.width * k, im.height * k);
    g.fillStyle = '#222';
    g.font = '11px sans-serif';
    g.fillText(label(files[i]).slice(0, 22), x + 3, y + ch + 12);
  }
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, c.toBuffer('image/png'));
}
