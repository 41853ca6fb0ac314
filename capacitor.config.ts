import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ntrelk.chess',
  appName: '栖沃',
  webDir: 'dist',
  // The bridge's own log prints every plugin call with its data (the board's Wi-Fi password, the
  // stored tokens) in debug builds; it stays off in every build.
  loggingBehavior: 'none',
  android: {
    // Android 15 draws the app under the system bars; keep the web view clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
