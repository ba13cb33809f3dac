/*
 * Keeps both the order of calls, as texts such as `icons:dark`, and the latest state, so a test
 * can check either one.
 */
import type { BarIcons, SystemBarsFacility } from './types';

/** Records what the app asked of the bars. */
export class MemorySystemBars implements SystemBarsFacility {
  readonly calls: string[] = [];
  icons: BarIcons | null = null;
  edgeToEdgeOn = false;

  async edgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
    this.edgeToEdgeOn = true;
  }

  async setIcons(icons: BarIcons): Promise<void> {
    this.calls.push(`icons:${icons}`);
    this.icons = icons;
  }
}
