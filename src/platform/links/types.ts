// The interface of the links facility, which each variant implements.

/** Opening an address in another application (the system browser, the mail app). */
export interface LinksFacility {
  /** Resolves true when another application took the address. */
  open(url: string): Promise<boolean>;
  /**
   * Offers a text through the system share sheet. Resolves once the sheet has been
   * shown and closed (also when the person closed it without sharing); rejects when
   * no share sheet could be shown at all.
   */
  share(text: string, subject: string): Promise<void>;
  /**
   * Hands one local file to other applications through the share sheet, with its MIME
   * type and a subject. A sheet closed without sharing is no failure ("dismissed"); a
   * second share while one is shown is refused ("busy") and shows nothing; a browser
   * without a share sheet downloads the file under its name ("downloaded"). Rejects
   * when the file cannot be read or no sheet can be shown at all.
   */
  shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome>;
}

export interface ShareFileOptions {
  subject: string;
  /** "application/pdf" …; left out, Android takes it from the extension and a browser sends plain bytes. */
  mimeType?: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'busy' | 'downloaded';
