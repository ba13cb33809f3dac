// Where plants stand in a window scene and how they sway: shared by one's own window, the
// list of orangeries and another person's window.

import type { Plant } from '../../models/orangery_models';
import { SCALE_MAX, SCALE_MIN } from '../../widgets/orangery_scene';

export interface PlantBox {
  /** The height of the plant fully grown, and as drawn now. */
  base: number;
  h: number;
  width: number;
  left: number;
  top: number;
}

/** Where a plant's view stands in a W × H scene: the foot of its picture at H × posY, its middle at W × posX. */
export function plantBox(plant: Plant, w: number, h: number, posX: number, posY: number, scale: number): PlantBox {
  const base = 0.3 * h * scale;
  const drawn = base * plant.sizeFactor;
  const width = Math.max(0.95 * drawn, 112);
  return { base, h: drawn, width, left: w * posX - width / 2, top: h * posY - drawn - 50 };
}

/** The sway phase of a plant: a stable hash of its id, 0 to 999. */
export function swayPhase(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return ((hash % 1000) + 1000) % 1000;
}

export function swayAngle(life: number, id: string): number {
  return 0.022 * Math.sin(2 * Math.PI * (life + swayPhase(id) / 1000));
}

/** Back to front: plane 3 first, then 2, then 1; plants of one plane keep their stored order. */
export function backToFront(plants: readonly Plant[]): Plant[] {
  return plants
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.plane - a.p.plane || a.i - b.i)
    .map((x) => x.p);
}

export interface DragValues {
  x: number;
  y: number;
  scale: number;
}

/** One step of a drag: the focal point moved by (dx, dy), the span grown by s since the scale began at `startScale`. */
export function dragStep(d: DragValues, startScale: number, dx: number, dy: number, s: number, w: number, h: number): DragValues {
  return {
    x: Math.min(0.94, Math.max(0.06, d.x + dx / w)),
    y: Math.min(0.99, Math.max(0.18, d.y + dy / h)),
    scale: Math.min(SCALE_MAX, Math.max(SCALE_MIN, startScale * s)),
  };
}
