import type { DiaryHoldFacility, DiaryHoldListener, Unsubscribe } from './types';

/** The phone runs one app in one process: it holds the diary from the start. */
export class NativeDiaryHold implements DiaryHoldFacility {
  readonly alone = true;

  start(listener: DiaryHoldListener): Unsubscribe {
    listener.held();
    return () => undefined;
  }

  askToMoveHere(): void {}
}
