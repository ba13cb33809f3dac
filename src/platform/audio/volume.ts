/** Keeps a volume inside 0 to 1 (NaN counts as silence). */
export function clampVolume(v: number): number {
  if (!(v > 0)) return 0;
  return v > 1 ? 1 : v;
}
