/*
 * Points Capacitor at the built web app in dist, which it packages.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ntrelk.chess',
  appName: '栖沃',
  webDir: 'dist',
};

export default config;
