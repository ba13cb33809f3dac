// The interface of the diary hold, which each variant implements.

export type Unsubscribe = () => void;

/** What the page is told as the diary comes and goes. */
export interface DiaryHoldListener {
  /** This page holds the diary now: it may read and write the store. */
  held(): void;
  /** Another page holds it; this one waits its turn and writes nothing. */
  heldElsewhere(): void;
  /**
   * Another page asks for the diary. Settles once this page has stopped writing and its
   * writes have landed; the diary goes only then.
   */
  letGo(): Promise<void>;
}

/**
 * Of several pages over one store, the one that may read and write it. The browser can open
 * the app in many tabs over one private folder, and each writes its whole lists: one tab holds
 * the diary, the others say so and wait. A phone runs one app, which always holds it.
 */
export interface DiaryHoldFacility {
  /** True where no other page can open the diary: `start` says `held` at once. */
  readonly alone: boolean;
  /** Holds the diary, or waits for it when another page has it; the returned function lets it go. */
  start(listener: DiaryHoldListener): Unsubscribe;
  /** Asks the page that holds the diary to hand it to this one. */
  askToMoveHere(): void;
}
