// The interface of the app facility, which each variant implements.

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
