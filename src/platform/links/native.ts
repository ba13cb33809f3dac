import { Share } from '@capacitor/share';
import type { LinksFacility, ShareFileOptions, ShareOutcome } from './types';

// The Android shell hands every address outside the app to the system (an ACTION_VIEW
// intent), so leaving the page for it opens the browser or the mail app.
export class NativeLinks implements LinksFacility {
  private sharing = false;

  async open(url: string): Promise<boolean> {
    try {
      window.open(url, '_system');
      return true;
    } catch {
      return false;
    }
  }

  async share(text: string, subject: string): Promise<void> {
    try {
      await Share.share({ text, title: subject });
    } catch (e) {
      // The plugin rejects when the person closes the chooser; the sheet was offered all the same.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }

  async shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome> {
    if (this.sharing) return 'busy';
    this.sharing = true;
    try {
      // Escaped, so that the plugin finds the extension (the MIME type follows it) of any name.
      const url = 'file://' + path.split('/').map(encodeURIComponent).join('/');
      await Share.share({ files: [url], title: options.subject, dialogTitle: options.subject });
      return 'shared';
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (/cancel/i.test(message)) return 'dismissed';
      if (/in progress/i.test(message)) return 'busy';
      throw e;
    } finally {
      this.sharing = false;
    }
  }
}
