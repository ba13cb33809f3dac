/**
 * Drops the document's selection when it lies in `el`, just before `el` leaves the page. A
 * caret left in a field that is taken out (focused or only blurred, the caret stays) is moved
 * by the browser to where the field stood, a caret in no field that nobody sees; before every
 * frame the browser then works out that caret's bounds by walking the page on from it, which
 * in a thread of 2,000 letters took 4–6 ms a frame at 4×.
 */
export function dropSelectionIn(el: Element | null): void {
  if (el === null || typeof window === 'undefined' || typeof window.getSelection !== 'function') return;
  const sel = window.getSelection();
  if (sel === null || sel.rangeCount === 0) return;
  const inside = (n: Node | null) => n !== null && el.contains(n);
  if (inside(sel.anchorNode) || inside(sel.focusNode)) sel.removeAllRanges();
}
