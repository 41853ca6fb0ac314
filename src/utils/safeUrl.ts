// The one gate for addresses that come from outside (answers, settings): only web addresses
// are opened or loaded.

/** The address parsed, when it is an absolute http or https address; null otherwise. */
export function parseWebUrl(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/** True for an absolute http or https address. */
export function isWebUrl(url: unknown): url is string {
  return parseWebUrl(url) !== null;
}
