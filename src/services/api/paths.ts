/**
 * One path segment from a value: escaped, so it can never change the path or the host.
 * "", "." and ".." would still move the path (URL parsers resolve them), so they are refused.
 */
export function seg(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? 'null' : String(value);
  if (text === '' || text === '.' || text === '..') throw new TypeError(`not a usable path segment: ${JSON.stringify(text)}`);
  return encodeURIComponent(text);
}
