import type { BarIcons, SystemBarsFacility } from './types';

// A browser has no system bars of its own; the page's theme colour stands in for the
// status bar where a mobile browser shows one.
export class WebSystemBars implements SystemBarsFacility {
  async edgeToEdge(): Promise<void> {
    // viewport-fit=cover in index.html already lets the page reach under the bars.
  }

  async setIcons(icons: BarIcons): Promise<void> {
    if (typeof document === 'undefined') return;
    document.documentElement.dataset.barIcons = icons;
    // The colour scheme decides the icons of a browser's own bars.
    document.documentElement.style.colorScheme = icons === 'light' ? 'dark' : 'light';
  }
}
