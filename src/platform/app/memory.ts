/*
 * Keeps the app facility in memory, with one listener set for activity and one for the back
 * button. The hooks at the end emit to those sets synchronously. The activity isn't stored, so a
 * new listener hears nothing until the next `setActive`.
 */
import type { AppFacility, AppInfo, Unsubscribe } from './types';
import { ListenerSet } from './listeners';

/** A stand-in app whose life cycle and back button tests press by hand. */
export class MemoryApp implements AppFacility {
  appInfo: AppInfo = { name: 'Товра', id: 'app.tovra', version: '1.0.0', build: '1' };
  exited = 0;
  private readonly active = new ListenerSet<[boolean]>();
  private readonly back = new ListenerSet<[]>();

  async info(): Promise<AppInfo> {
    return this.appInfo;
  }

  onActiveChange(listener: (active: boolean) => void): Unsubscribe {
    return this.active.add(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.back.add(listener);
  }

  exit(): void {
    this.exited++;
  }

  /** Test hooks. */
  setActive(active: boolean): void {
    this.active.emit(active);
  }

  pressBack(): void {
    // Without a listener the default applies, and `exited` goes from 0 to 1.
    if (this.back.size === 0) this.exit();
    else this.back.emit();
  }
}
