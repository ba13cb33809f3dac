import { clock, type Cancel } from '../clock';
import type { DiaryHoldFacility, DiaryHoldListener, Unsubscribe } from './types';

// The tab holding the diary holds a web lock of this name; the others wait for it in the
// lock's queue and ask for it on a channel of the same name.
const NAME = 'tovra-diary';
const WANTED = 'wanted';
/** Said again until answered: a page that took the diary meanwhile hears the ask too. */
const ASK_EVERY_MS = 1000;

function canShare(): boolean {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined && typeof BroadcastChannel === 'function';
}

export class WebDiaryHold implements DiaryHoldFacility {
  // A browser without locks opens the diary in each tab, as it always did.
  readonly alone = !canShare();
  private channel: BroadcastChannel | null = null;
  private asking: Cancel | null = null;

  start(listener: DiaryHoldListener): Unsubscribe {
    if (this.alone) {
      listener.held();
      return () => undefined;
    }
    const channel = new BroadcastChannel(NAME);
    this.channel = channel;
    const stopped = new AbortController();
    let endHold: (() => void) | null = null;

    const hold = async (): Promise<void> => {
      this.stopAsking();
      listener.held();
      await new Promise<void>((release) => {
        endHold = release;
        channel.onmessage = (e: MessageEvent) => {
          if (e.data !== WANTED) return;
          channel.onmessage = null;
          void listener
            .letGo()
            .catch(() => undefined)
            .then(release);
        };
      });
      endHold = null;
      channel.onmessage = null;
      // In the queue again: the diary comes back here by itself when the other tab closes.
      if (!stopped.signal.aborted) wait();
    };
    const wait = () => {
      navigator.locks.request(NAME, { signal: stopped.signal }, hold).catch(() => undefined);
    };

    navigator.locks
      .request(NAME, { ifAvailable: true }, (lock) => {
        if (stopped.signal.aborted) return undefined;
        if (lock !== null) return hold();
        listener.heldElsewhere();
        wait();
        return undefined;
      })
      .catch(() => {
        // Locks refused to this page: it keeps the diary to itself, as a browser without them does.
        if (!stopped.signal.aborted) listener.held();
      });

    return () => {
      stopped.abort();
      (endHold as (() => void) | null)?.();
      this.stopAsking();
      if (this.channel === channel) this.channel = null;
      channel.close();
    };
  }

  askToMoveHere(): void {
    const channel = this.channel;
    if (channel === null || this.asking !== null) return;
    const ask = () => channel.postMessage(WANTED);
    ask();
    this.asking = clock.every(ASK_EVERY_MS, ask);
  }

  private stopAsking(): void {
    this.asking?.();
    this.asking = null;
  }
}
