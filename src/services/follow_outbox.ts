// The people (and built-in herbariums) followed and let go whose request the server has not
// taken yet ("follows_pending.json"), written before the request leaves. One change waits for
// each login: a later toggle takes the waiting one's place.

import type { DocsDirProvider } from './data_folder';
import { Outbox } from './outbox';
import { FOLLOWS_OUTBOX_FILE, followsOutboxJson, readFollowsOutbox, type PendingFollow } from './pending_files';

export { FOLLOWS_OUTBOX_FILE, type PendingFollow } from './pending_files';

/** `follows` with the changes still on their way laid over them, in order. */
export function overlayFollows(follows: Iterable<string>, changes: readonly PendingFollow[]): Set<string> {
  const next = new Set(follows);
  for (const c of changes) {
    if (c.follow) next.add(c.login);
    else next.delete(c.login);
  }
  return next;
}

export class FollowOutbox extends Outbox<PendingFollow> {
  constructor(docsDir: DocsDirProvider) {
    super(docsDir, { file: FOLLOWS_OUTBOX_FILE, read: readFollowsOutbox, write: followsOutboxJson, key: (c) => c.id });
  }

  put(change: PendingFollow): Promise<void> {
    return this.add(change, (w) => w.login === change.login);
  }

  /** The change waiting for `login`, if any. */
  forLogin(login: string): PendingFollow | undefined {
    return this.items.find((c) => c.login === login);
  }
}
