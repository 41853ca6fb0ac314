import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ntrelk.chess',
  appName: '栖沃',
  webDir: 'dist',
  android: {
    // Android 15 draws the app under the system bars; keep the web view clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
