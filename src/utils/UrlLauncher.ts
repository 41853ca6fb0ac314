import { urlLauncherChannel } from '../platform/urlLauncher';
import { debugPrint } from './Logger';

/** How native code opens a URL; sent as the member's index. */
export enum LaunchMode {
  platformDefault = 0,
  externalApplication = 1,
}

function isPlatformFailure(e: unknown): e is { message: string; code: string } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' && 'message' in e;
}

/** Opens URLs through the app's own channel to native code. Never throws. */
export class UrlLauncher {
  static async launchUrl(url: string, mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    try {
      new URL(url);
    } catch (e) {
      debugPrint(`无法解析URL: ${String(e)}`);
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
