// Paints the home background's moving layer off the main thread: the page hands its canvases
// over once and then sends, each frame it wants drawn, the size and the cycle value.

import { BackgroundLayer, type LayerMessage } from './background_layer';

let layer: BackgroundLayer | null = null;

self.onmessage = (e: MessageEvent<LayerMessage>) => {
  const m = e.data;
  if (m.kind === 'start') {
    layer = new BackgroundLayer(m.canvas, m.base, m.layer, m.light);
    return;
  }
  if (!layer) return;
  layer.setLight(m.light);
  layer.paint(m.w, m.h, m.dpr, m.t);
};
