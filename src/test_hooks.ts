import type { Navigator } from './nav';
import { files } from './platform/files';
import { secureStorage } from './platform/secure';

let rootNavigator: Navigator | null = null;

/** The root view hands its navigator over, so a test can do what a screen does with it. */
export function exposeRootNavigator(nav: Navigator): void {
  rootNavigator = nav;
}

declare global {
  interface Window {
    __tovraTestHooks?: boolean;
    __tovra?: Record<string, unknown>;
  }
}

/** Browser tests reach a few facilities directly; only in their own build, and when their init script asks. */
export function exposeTestHooks(): void {
  if (typeof window === 'undefined' || window.__tovraTestHooks !== true) return;
  window.__tovra = {
    files: files(),
    secureStorage: secureStorage(),
    stores: () => import('./services/store_test_hooks'),
    // Every player not yet released: source, state and volume (what can be heard).
    // Both load lazily: this file runs before the app's own modules are set up.
    audioPlayers: () => import('./platform/audio/web').then((m) => m.livePlayers()),
    state: () => import('./state/tovra_scope').then((m) => m.runState()),
    // The book writer on its own, to time it against the screen's export.
    book: () => import('./services/herbarium_book'),
    // What a thread's phone button does: call (when no call is under way) and show the call screen.
    callFromThread: async (login: string, name: string) => {
      const [{ placeCall }, { runState }] = await Promise.all([import('./screens/openers'), import('./state/tovra_scope')]);
      if (rootNavigator !== null) void placeCall(rootNavigator, runState().core.call, login, name);
    },
  };
}
