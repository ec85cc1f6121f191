/*
 * Has Capacitor wrap the web build in `dist`, refusing mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelan.rehab',
  appName: '律韵康复',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
