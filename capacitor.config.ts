/*
 * Tells the Capacitor command line which built web folder to wrap, plus Android and notification
 * options.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tovra',
  appName: 'Товра',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_tovra' },
  },
};

export default config;
