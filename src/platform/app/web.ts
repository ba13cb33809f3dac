/*
 * Maps page visibility to the app's activity and the browser's back to the back button. The
 * visibility handler is attached with the first listener, and the guard entry is laid on the first
 * `onBackButton`. Once `exit` has run, backs are no longer handled.
 */
import type { AppFacility, AppInfo, Unsubscribe } from './types';
import { ListenerSet } from './listeners';
import pkg from '../../../package.json';

// The browser's back is caught with one guard entry in the history: each back
// pops it, the app decides, and the guard is laid again unless the app leaves.
export class WebApp implements AppFacility {
  private readonly active = new ListenerSet<[boolean]>();
  private readonly back = new ListenerSet<[]>();
  private guarded = false;
  private leaving = false;

  async info(): Promise<AppInfo> {
    return { name: 'Товра', id: 'app.tovra', version: pkg.version, build: pkg.version };
  }

  onActiveChange(listener: (active: boolean) => void): Unsubscribe {
    if (this.active.size === 0) {
      document.addEventListener('visibilitychange', this.onVisibility);
    }
    return this.active.add(listener);
  }

  /**
   * An arrow field keeps one identity, so adding it again after the set has emptied doesn't attach
   * it twice.
   */
  private readonly onVisibility = (): void => {
    this.active.emit(document.visibilityState === 'visible');
  };

  onBackButton(listener: () => void): Unsubscribe {
    this.guard();
    return this.back.add(listener);
  }

  private guard(): void {
    // A second guard entry would take an extra back to get through.
    if (this.guarded) return;
    this.guarded = true;
    history.pushState({ tovraGuard: true }, '');
    window.addEventListener('popstate', this.onPop);
  }

  private readonly onPop = (): void => {
    if (this.leaving) return;
    // The guard is already popped here, so the step back in `exit` goes past the entry beneath it.
    if (this.back.size === 0) {
      this.exit();
      return;
    }
    history.pushState({ tovraGuard: true }, '');
    this.back.emit();
  };

  exit(): void {
    this.leaving = true;
    window.removeEventListener('popstate', this.onPop);
    history.back();
  }
}
