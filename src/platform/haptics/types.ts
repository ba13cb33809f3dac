// The interface of the haptics facility, which each variant implements.

/** The small taps of the device under the finger. Never fails towards the caller. */
export interface HapticsFacility {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  /** The short tick of a choice changing (a tile moved, a star joined). */
  selectionClick(): Promise<void>;
}
