import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeApp } from './native';
import { WebApp } from './web';
import { MemoryApp } from './memory';

export { MemoryApp } from './memory';

export interface AppInfo {
  name: string;
  id: string;
  /** The installed version, e.g. "1.4.2". */
  version: string;
  build: string;
}

export type Unsubscribe = () => void;

/** The installed app, its life cycle and the system back button. */
export interface AppFacility {
  info(): Promise<AppInfo>;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onActiveChange(listener: (active: boolean) => void): Unsubscribe;
  /**
   * The back button (Android) or the browser's back. While at least one listener is
   * registered the default (leaving the app) is held back; the listener decides.
   */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app (Android) or steps back out of it (browser). */
  exit(): void;
}

export function app(): AppFacility {
  return resolveFacility<AppFacility>('app', {
    native: WITH_NATIVE ? () => new NativeApp() : null,
    web: WITH_WEB ? () => new WebApp() : null,
    memory: WITH_MEMORY ? () => new MemoryApp() : null,
  });
}

export function installApp(impl: AppFacility): AppFacility {
  return installFacility('app', impl);
}
