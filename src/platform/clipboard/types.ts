// The interface of the clipboard facility, which each variant implements.

/** The system clipboard, written only. */
export interface ClipboardFacility {
  /** Puts the text on the clipboard as it is (no trimming); rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}
