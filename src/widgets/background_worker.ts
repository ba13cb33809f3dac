// Paints the home background's moving layer off the main thread, at the worker's own display
// frames: the page hands its canvases over once and then says only how to show them (a new
// size, the theme, whether the layer can be seen), so a frame of the page costs it nothing.

import { BackgroundLayer, cycleAt, type LayerMessage, type LayerView } from './background_layer';

let layer: BackgroundLayer | null = null;
let view: LayerView | null = null;
let start: number | null = null;
let asked = false;

const scope = self as unknown as { requestAnimationFrame?: (f: (now: number) => void) => number };

function ask(): void {
  if (asked) return;
  asked = true;
  if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(frame);
  else setTimeout(() => frame(performance.now()), 16);
}

function frame(now: number): void {
  asked = false;
  if (!layer || !view || !view.running) return;
  start ??= now;
  layer.setLight(view.light);
  layer.paint(view.w, view.h, view.dpr, cycleAt(now - start));
  ask();
}

self.onmessage = (e: MessageEvent<LayerMessage>) => {
  const m = e.data;
  if (m.kind === 'start') layer = new BackgroundLayer(m.canvas, m.base, m.layer, m.light);
  else view = m;
  if (view?.running) ask();
};
