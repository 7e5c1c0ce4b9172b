/*
 * Has the Capacitor CLI wrap the web build in `dist` as the phone app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmar.mobile',
  appName: 'Velmar',
  webDir: 'dist',
};

export default config;
