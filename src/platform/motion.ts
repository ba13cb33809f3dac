// Which long lists are moving under a finger now. A view built while one moves is a row
// coming on screen, which should show what it can in its first build; work that can wait
// (copies made ahead, files written for later) waits until every list is still.

import { runEach } from './clock';

const moving = new Set<object>();
const waiting: (() => void)[] = [];

export function listMoves(list: object, yes: boolean): void {
  if (yes) {
    moving.add(list);
    return;
  }
  if (!moving.delete(list) || moving.size > 0) return;
  runEach(waiting.splice(0));
}

/** Whether some long list is moving. */
export function aListMoves(): boolean {
  return moving.size > 0;
}

/** Runs `fn` once no list moves: now, where none does. */
export function whenListsStill(fn: () => void): void {
  if (moving.size === 0) fn();
  else waiting.push(fn);
}
