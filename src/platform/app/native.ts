/*
 * Passes Capacitor's app events on to the facility's own listeners. The first subscription of
 * either kind registers both platform listeners, and later ones just join the sets. Unsubscribing
 * leaves the platform listeners in place.
 */
import { App } from '@capacitor/app';
import type { AppFacility, AppInfo, Unsubscribe } from './types';
import { ListenerSet } from './listeners';

export class NativeApp implements AppFacility {
  private readonly active = new ListenerSet<[boolean]>();
  private readonly back = new ListenerSet<[]>();
  private wired = false;

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    void App.addListener('appStateChange', (s) => this.active.emit(s.isActive));
    // Registering this listener turns off Capacitor's default back handling, so leaving the app
    // with no listener present has to be done here.
    void App.addListener('backButton', () => {
      if (this.back.size === 0) void App.exitApp();
      else this.back.emit();
    });
  }

  async info(): Promise<AppInfo> {
    const i = await App.getInfo();
    return { name: i.name, id: i.id, version: i.version, build: i.build };
  }

  onActiveChange(listener: (active: boolean) => void): Unsubscribe {
    this.wire();
    return this.active.add(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.wire();
    return this.back.add(listener);
  }

  exit(): void {
    void App.exitApp();
  }
}
