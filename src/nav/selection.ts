// A caret left where nobody types costs every frame: before each one the browser works out
// the caret's bounds, and a caret in no field (where a field that held it stood) is found by
// walking the page on from it (4–6 ms a frame at 4× in a thread of 2,000 letters).

/**
 * Drops the document's selection when it lies in `el`, just before `el` leaves the page: text
 * selected in a tab that goes would leave its caret where the tab stood.
 */
export function dropSelectionIn(el: Element | null): void {
  if (el === null || typeof window === 'undefined' || typeof window.getSelection !== 'function') return;
  const sel = window.getSelection();
  if (sel === null || sel.rangeCount === 0) return;
  const inside = (n: Node | null) => n !== null && el.contains(n);
  if (inside(sel.anchorNode) || inside(sel.focusNode)) sel.removeAllRanges();
}

function isField(el: Element | null): boolean {
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement || (el instanceof HTMLElement && el.isContentEditable);
}

/**
 * From now on, a field the focus leaves for no other field (a tap elsewhere, the field taken
 * out) keeps no caret in the page: a blurred field keeps it otherwise, and a field taken out
 * leaves it where the field stood. Text a person selected stays selected. The field's own
 * place of its cursor is its own, kept for its next focus. Returns the stop.
 */
export function dropCaretsLeftBehind(doc: Document = document): () => void {
  const win = doc.defaultView;
  if (win === null || typeof win.getSelection !== 'function') return () => {};
  const check = () => {
    if (isField(doc.activeElement)) return;
    const sel = win.getSelection();
    if (sel !== null && sel.type !== 'Range') sel.removeAllRanges();
  };
  // After the focus has moved on, and after a field's removal has put its caret where it stood.
  const onFocusOut = (e: FocusEvent) => {
    if (isField(e.target as Element | null)) queueMicrotask(check);
  };
  doc.addEventListener('focusout', onFocusOut, true);
  return () => doc.removeEventListener('focusout', onFocusOut, true);
}
