// The system settings pages that "去设置" opens: the app's own page, and the location settings.
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';

export type SettingsPage = 'app' | 'location';

type Opener = Pick<NativeSettingsPlugin, 'openAndroid' | 'openIOS'>;

/**
 * Opens a settings page; answers whether it was opened. iOS lets an app open only its own page,
 * so both pages are that one there. Browsers have none.
 */
export async function openSystemSettings(page: SettingsPage, plugin: Opener = NativeSettings, platform = Capacitor.getPlatform()): Promise<boolean> {
  try {
    if (platform === 'android') {
      const option = page === 'app' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location;
      return (await plugin.openAndroid({ option }))?.status === true;
    }
    if (platform === 'ios') return (await plugin.openIOS({ option: IOSSettings.App }))?.status === true;
  } catch (e) {
    console.debug(`打开系统设置失败: ${e instanceof Error ? e.message : String(e)}`);
  }
  return false;
}
