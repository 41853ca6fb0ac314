import { debugPrint } from './Logger';
import { isWebUrl } from './safeUrl';

/**
 * A picture address from an answer, when it is an http or https address; otherwise null
 * (the caller shows its failure or its default picture). A refusal is logged without the address.
 */
export function pictureUrl(value: unknown, what = '图片'): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (isWebUrl(value)) return value.trim();
  debugPrint(`${what}地址不是 http 或 https 地址，不加载`);
  return null;
}
