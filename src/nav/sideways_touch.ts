/**
 * Keeps a finger that sets off sideways, in the given direction, from the browser: it
 * would otherwise take the move as a scroll of whatever lies under it and cancel the
 * pointer. A finger that sets off up or down is left to scroll. Returns the release.
 */
export function holdSidewaysTouch(el: HTMLElement, x0: number, y0: number, direction: 1 | -1): () => void {
  let sideways: boolean | null = null;
  const onMove = (t: TouchEvent) => {
    const f = t.touches[0];
    if (!f) return;
    const dx = (f.clientX - x0) * direction;
    const dy = Math.abs(f.clientY - y0);
    if (sideways === null && (Math.abs(dx) > 0 || dy > 0)) sideways = dx > dy;
    if (sideways && t.cancelable) t.preventDefault();
  };
  el.addEventListener('touchmove', onMove, { passive: false });
  return () => el.removeEventListener('touchmove', onMove);
}
