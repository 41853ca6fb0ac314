// The Content-Security-Policy of the app: its own files, the configured service origins,
// the engine's WebAssembly and worker, and nothing else. Built from the configuration, once
// for the device build (a meta tag in index.html) and once by the local app server (a header).

/** The configured addresses the policy lets in. */
export interface PolicyOrigins {
  backendOrigin?: string;
  accountOrigin?: string;
  lichessOrigin?: string;
  weatherGeoOrigin?: string;
  weatherOrigin?: string;
  downloadOrigin?: string;
  imageOrigin?: string;
  /** The browser build's WebSocket bridge to the board (ws:). */
  tcpBridgeUrl?: string;
}

/** The origin of an http(s) or ws(s) address, or null for anything else. */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const u = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

function sources(fixed: string[], addresses: unknown[]): string {
  const list = [...fixed];
  for (const a of addresses) {
    const o = originOf(a);
    // An https origin adds nothing where the list already takes every https host.
    if (o && !list.includes(o) && !(list.includes('https:') && o.startsWith('https://'))) list.push(o);
  }
  return list.join(' ');
}

export function contentSecurityPolicy(o: PolicyOrigins): string {
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The engine is WebAssembly; nothing is evaluated from text.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self' blob:"],
    // Emotion (MUI) writes its styles into the page.
    ['style-src', "'self' 'unsafe-inline'"],
    // Board pieces are data: pictures, avatar crops blob: or data:; banners and avatars come
    // from whatever https host the backend names (a CDN), the fixed pictures from the image
    // host; the configured hosts are listed for builds that serve them over plain http.
    ['img-src', sources(["'self'", 'data:', 'blob:', 'https:'], [o.imageOrigin, o.backendOrigin])],
    ['media-src', "'self'"],
    ['font-src', "'self'"],
    // The services, the bridge, and the two web hosts (the privacy page is probed before it is
    // framed; pictures are read with their progress).
    ['connect-src', sources(["'self'"], [o.backendOrigin, o.accountOrigin, o.lichessOrigin, o.weatherGeoOrigin, o.weatherOrigin, o.tcpBridgeUrl, o.downloadOrigin, o.imageOrigin])],
    // The Lichess sign-in page and the app's own callback page, and the privacy page.
    ['frame-src', sources(["'self'"], [o.lichessOrigin, o.downloadOrigin])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join('; ');
}
