// Which long lists are moving now. A view built while one moves is a row coming on screen,
// which should show what it can in its first build; one built otherwise (a tap opening a
// view) lets its first frame go first.

const moving = new Set<object>();

export function listMoves(list: object, yes: boolean): void {
  if (yes) moving.add(list);
  else moving.delete(list);
}

/** Whether some long list is moving. */
export function aListMoves(): boolean {
  return moving.size > 0;
}
