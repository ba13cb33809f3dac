/**
 * Keeps a finger whose first move the caller claims (by its direction) from the browser,
 * which would otherwise take the move as a scroll of whatever lies under it and cancel
 * the pointer. A finger that sets off any other way is left to scroll. Returns the release.
 */
export function holdTouchGesture(el: HTMLElement, x0: number, y0: number, claims: (dx: number, dy: number) => boolean): () => void {
  let claimed: boolean | null = null;
  const onMove = (t: TouchEvent) => {
    const f = t.touches[0];
    if (!f) return;
    const dx = f.clientX - x0;
    const dy = f.clientY - y0;
    if (claimed === null && (dx !== 0 || dy !== 0)) claimed = claims(dx, dy);
    if (claimed && t.cancelable) t.preventDefault();
  };
  el.addEventListener('touchmove', onMove, { passive: false });
  return () => el.removeEventListener('touchmove', onMove);
}
