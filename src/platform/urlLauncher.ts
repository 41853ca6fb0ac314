import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';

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

/** How long a browser window opened for a store or mail address is given to hand it on. */
export const HANDOFF_WAIT_MS = 1500;
const HANDOFF_POLL_MS = 100;

/** The scheme of an address, lower case with its colon ("https:"), or null when it does not parse. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const WEB_SCHEMES = ['http:', 'https:'];
/** Store and mail addresses: handed to whatever app of the phone takes them. */
const APP_SCHEMES = ['market:', 'mailto:'];

/** Still the window's first empty page: nothing took the address. Unreadable means it went elsewhere. */
function leftBlank(w: Window): boolean {
  try {
    return !w.closed && w.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/**
 * Browser side of the channel: a new window (the opener link cut). A web address loads there;
 * a store or mail address counts as opened only when something took it, so a window still on
 * about:blank after a short wait is closed and answered as not opened.
 */
export class WebUrlLauncher implements UrlLauncherPlugin {
  constructor(
    private readonly win: Pick<Window, 'open'> | undefined = typeof window === 'undefined' ? undefined : window,
    private readonly waitMs = HANDOFF_WAIT_MS,
  ) {}

  async launchUrl({ url }: LaunchUrlArgs): Promise<LaunchUrlReply> {
    const scheme = schemeOf(url);
    if (scheme === null || ![...WEB_SCHEMES, ...APP_SCHEMES].includes(scheme)) return { value: false };
    if (!this.win || typeof this.win.open !== 'function') return { value: false };
    const w = this.win.open(url, '_blank');
    if (!w || typeof w !== 'object') return { value: false };
    if (APP_SCHEMES.includes(scheme)) {
      for (let waited = 0; waited < this.waitMs && leftBlank(w); waited += HANDOFF_POLL_MS) {
        await new Promise((r) => setTimeout(r, HANDOFF_POLL_MS));
      }
      if (leftBlank(w)) {
        try {
          w.close();
        } catch {
          /* already gone */
        }
        return { value: false };
      }
    }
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
 * Device side of the channel. A web address opens in an in-app browser tab in the platform
 * default mode and in whatever app the system hands it to in the external mode; a store or mail
 * address always goes to the system (the browser tab takes web addresses only). Every other
 * scheme is refused. A plugin's refusal reaches the caller as the platform failure it is.
 */
export class DeviceUrlLauncher implements UrlLauncherPlugin {
  constructor(private readonly plugins: LauncherPlugins = { browser: Browser, appLauncher: AppLauncher }) {}

  async launchUrl({ url, mode }: LaunchUrlArgs): Promise<LaunchUrlReply> {
    const scheme = schemeOf(url);
    if (scheme === null) return { value: false };
    if (APP_SCHEMES.includes(scheme) || (WEB_SCHEMES.includes(scheme) && mode === EXTERNAL_APPLICATION)) {
      const reply = await this.plugins.appLauncher.openUrl({ url });
      return { value: reply?.completed === true };
    }
    if (!WEB_SCHEMES.includes(scheme)) return { value: false };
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
