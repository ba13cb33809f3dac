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
  window.__tovra = { files: files(), secureStorage: secureStorage(), stores: () => import('./services/store_test_hooks') };
}
