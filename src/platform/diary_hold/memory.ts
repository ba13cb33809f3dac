import type { DiaryHoldFacility, DiaryHoldListener, Unsubscribe } from './types';

/** Holds the diary at once; a test plays the other page with `takeAway` and `giveBack`. */
export class MemoryDiaryHold implements DiaryHoldFacility {
  readonly alone = true;
  asked = 0;
  private listener: DiaryHoldListener | null = null;

  start(listener: DiaryHoldListener): Unsubscribe {
    this.listener = listener;
    listener.held();
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  askToMoveHere(): void {
    this.asked++;
  }

  /** Another page asks for the diary: settles when this one has let it go. */
  async takeAway(): Promise<void> {
    await this.listener?.letGo();
  }

  /** The diary comes back to this page. */
  giveBack(): void {
    this.listener?.held();
  }
}
