import { Share } from '@capacitor/share';
import type { LinksFacility } from './index';

// The Android shell hands every address outside the app to the system (an ACTION_VIEW
// intent), so leaving the page for it opens the browser or the mail app.
export class NativeLinks implements LinksFacility {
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
}
