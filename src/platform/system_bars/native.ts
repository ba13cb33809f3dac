import { registerPlugin, SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { BarIcons, SystemBarsFacility } from './types';

interface TovraSystemBarsPlugin {
  edgeToEdge(): Promise<void>;
}

// Capacitor's own plugin sets the icon colours; our small plugin in android/ makes the
// window edge to edge with transparent bars and no navigation-bar divider on every version.
const TovraSystemBars = registerPlugin<TovraSystemBarsPlugin>('TovraSystemBars');

export class NativeSystemBars implements SystemBarsFacility {
  async edgeToEdge(): Promise<void> {
    try {
      await TovraSystemBars.edgeToEdge();
    } catch {
      // An older shell without the plugin keeps its bars as they are.
    }
  }

  async setIcons(icons: BarIcons): Promise<void> {
    try {
      // The plugin names the bar's background: "DARK" gives light icons.
      await SystemBars.setStyle({ style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
    } catch {
      // nothing to do without the plugin
    }
  }
}
