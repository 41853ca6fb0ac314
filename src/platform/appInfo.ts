import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { version as buildVersion } from '../../package.json';

export interface InstalledApp {
  version: string;
  buildNumber: string;
}

/** The installed app's version and build number (browser: this build's own version). */
export async function installedApp(): Promise<InstalledApp> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  return { version: buildVersion, buildNumber: '1' };
}
