import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { isWebUrl } from '../utils/safeUrl';

/** The app's own channel to native code for opening URLs. */
export const URL_LAUNCHER_CHANNEL = 'com.ntrelk.app/url_launcher';

export interface LaunchUrlArgs {
  url: string;
  /** Index of the launch mode: 0 platform default, 1 external application. */
  mode: number;
}

/** The reply of "launchUrl": whether the URL was opened (absent counts as not opened). */
export interface LaunchUrlReply {
  value?: boolean | null;
}

export interface UrlLauncherPlugin {
  launchUrl(args: LaunchUrlArgs): Promise<LaunchUrlReply | null | undefined>;
}

/** Browser side of the channel: a new window (the opener link cut). */
class WebUrlLauncher implements UrlLauncherPlugin {
  async launchUrl({ url }: LaunchUrlArgs): Promise<LaunchUrlReply> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return { value: false };
    const w = window.open(url, '_blank');
    if (!w) return { value: false };
    try {
      w.opener = null;
    } catch {
      /* a cross-origin window may refuse; it is opened either way */
    }
    return { value: true };
  }
}

const EXTERNAL_APPLICATION = 1;

export interface LauncherPlugins {
  browser: Pick<BrowserPlugin, 'open'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
}

/**
 * Device side of the channel: the platform default is an in-app browser tab, an external
 * application is whatever app the system hands the address to. Only web addresses are opened;
 * a plugin's refusal reaches the caller as the platform failure it is.
 */
export class DeviceUrlLauncher implements UrlLauncherPlugin {
  constructor(private readonly plugins: LauncherPlugins = { browser: Browser, appLauncher: AppLauncher }) {}

  async launchUrl({ url, mode }: LaunchUrlArgs): Promise<LaunchUrlReply> {
    if (!isWebUrl(url)) return { value: false };
    if (mode === EXTERNAL_APPLICATION) {
      const reply = await this.plugins.appLauncher.openUrl({ url });
      return { value: reply?.completed === true };
    }
    await this.plugins.browser.open({ url });
    return { value: true };
  }
}

/**
 * The channel: a native plugin of this name where the app has one, else the device side above
 * on Android and iOS and window.open in a browser.
 */
export const nativeUrlLauncher = registerPlugin<UrlLauncherPlugin>(URL_LAUNCHER_CHANNEL, {
  web: () => new WebUrlLauncher(),
  android: () => new DeviceUrlLauncher(),
  ios: () => new DeviceUrlLauncher(),
});

let channel: UrlLauncherPlugin = nativeUrlLauncher;

/** The channel in use. */
export function urlLauncherChannel(): UrlLauncherPlugin {
  return channel;
}

/** Replaces the channel (tests); pass nothing to go back to the registered plugin. */
export function setUrlLauncherChannel(next?: UrlLauncherPlugin): void {
  channel = next ?? nativeUrlLauncher;
}
