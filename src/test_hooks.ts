import { files } from './platform/files';
import { secureStorage } from './platform/secure';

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
  };
}
