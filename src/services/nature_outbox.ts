// Nature marks made and taken back whose request the server has not taken yet
// ("nature_pending.json"), written before the request leaves.

import { NatureMark } from '../models/nature_models';
import type { DocsDirProvider } from './data_folder';
import { Outbox } from './outbox';
import { NATURE_OUTBOX_FILE, natureOutboxJson, readNatureOutbox, type PendingMark } from './pending_files';

export { NATURE_OUTBOX_FILE, type PendingMark } from './pending_files';

/** Two marks match when they have the same sign in the same calendar year. */
export function sameSignAndYear(a: { sign: string; date: Date }, b: { sign: string; date: Date }): boolean {
  return a.sign === b.sign && a.date.getFullYear() === b.date.getFullYear();
}

/**
 * The server's copy of a mark sent from here: its id, or (it got an id of the server's) the same
 * sign at the same second, which the server keeps as it was sent.
 */
export function isCopyOf(server: NatureMark, m: PendingMark): boolean {
  return server.id === m.markId || (server.sign === m.sign && Math.floor(server.date.getTime() / 1000) === Math.floor(m.date.getTime() / 1000));
}

/** `marks` with the marks still on their way laid over them, in order: a mark taken back stays away. */
export function overlayMarks(marks: readonly NatureMark[], changes: readonly PendingMark[]): NatureMark[] {
  let list = [...marks];
  for (const c of changes) {
    if (c.kind === 'unmark') list = list.filter((m) => !isCopyOf(m, c));
    else if (!list.some((m) => m.id === c.markId || sameSignAndYear(m, c))) list.push(new NatureMark({ id: c.markId, sign: c.sign, date: c.date, note: c.note }));
  }
  return list;
}

export class NatureOutbox extends Outbox<PendingMark> {
  constructor(docsDir: DocsDirProvider) {
    super(docsDir, { file: NATURE_OUTBOX_FILE, read: readNatureOutbox, write: natureOutboxJson, key: (m) => m.id });
  }
}
