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

/** The native plugin registered under the channel's name; the browser uses window.open. */
export const nativeUrlLauncher = registerPlugin<UrlLauncherPlugin>(URL_LAUNCHER_CHANNEL, {
  web: () => new WebUrlLauncher(),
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
