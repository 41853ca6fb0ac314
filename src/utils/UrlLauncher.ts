import { config } from '../config';
import { urlLauncherChannel } from '../platform/urlLauncher';
import { debugPrint } from './Logger';
import { parseWebUrl } from './safeUrl';

/** How native code opens a URL; sent as the member's index. */
export enum LaunchMode {
  platformDefault = 0,
  externalApplication = 1,
}

function isPlatformFailure(e: unknown): e is { message: string; code: string } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' && 'message' in e;
}

const MAIL_ADDRESS = /^[^\s@/?#:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * The addresses the launcher opens: web addresses, and the app's own two fixed kinds that
 * are no web address (the store link and a plain mail address). Nothing that can run code.
 */
export function launchableUrl(text: string): string | null {
  const web = parseWebUrl(text);
  if (web) return text;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if (u.protocol === 'market:') return u.href === `market://details?id=${config.appStoreId}` ? text : null;
  if (u.protocol === 'mailto:') return u.search === '' && u.hash === '' && MAIL_ADDRESS.test(u.pathname) ? text : null;
  return null;
}

/** Opens URLs through the app's own channel to native code. Never throws. */
export class UrlLauncher {
  static async launchUrl(url: string, mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    try {
      new URL(url);
    } catch (e) {
      debugPrint(`无法解析URL: ${String(e).replace(url, '…')}`);
      return false;
    }
    if (launchableUrl(url) === null) {
      // The address itself stays out of the log: it may carry a script or a token.
      debugPrint('无法解析URL: 只打开 http 和 https 地址');
      return false;
    }
    try {
      const reply = await urlLauncherChannel().launchUrl({ url, mode });
      return reply?.value === true;
    } catch (e) {
      if (isPlatformFailure(e)) debugPrint(`打开URL失败: ${e.message}`);
      else debugPrint(`打开URL时发生错误: ${String(e)}`);
      return false;
    }
  }
}
