import type { LinksFacility, ShareFileOptions, ShareOutcome } from './types';

export class WebLinks implements LinksFacility {
  private sharing = false;

  async open(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    // A new tab stands in for the other application; a blocked pop-up counts as not taken.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }

  async share(text: string, subject: string): Promise<void> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav || typeof nav.share !== 'function') throw new Error('no share sheet');
    try {
      await nav.share({ text, title: subject });
    } catch (e) {
      // Closing the sheet without choosing anyone still means it was offered.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }

  async shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome> {
    if (this.sharing) return 'busy';
    this.sharing = true;
    try {
      // Reading the file and offering or downloading it loads when first used.
      return await (await import('./web_share_file')).shareFileInBrowser(path, options);
    } finally {
      this.sharing = false;
    }
  }
}
