/*
 * Checks the content security policy twice: first as the string built from a configuration, then
 * as the header a running server sends. The string is split into a map of directives so that
 * source lists can be compared exactly. Both groups share one configuration made from the local
 * ports, and the server group serves a temporary folder whose page carries a different policy in a
 * meta tag.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../src/security/contentSecurityPolicy';
import { serveApp } from '../../../stand-ins/app-server';
import { appConfigFor, readPorts } from '../../../stand-ins/ports';

/**
 * Turns "a b c; d e" into { a: ['b', 'c'], d: ['e'] }. The trim removes the space after a
 * semicolon, which would otherwise give an empty name.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

/**
 * The offset is passed in explicitly, so the ports do not depend on the environment of the test
 * run.
 */
const ports = readPorts({ PORT_OFFSET: '0' });
const appConfig = appConfigFor(ports, {});
const o = (port: number) => `http://127.0.0.1:${port}`;

describe('the content security policy', () => {
  const d = directives(contentSecurityPolicy(appConfig));

  it('lets in the app, the engine and the configured services, each where it is used', () => {
    // Compares the whole object: an additional directive fails as well as a missing one, and the
    // order of sources within a list counts.
    expect(d).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', o(ports.hosts), o(ports.backend)],
      'media-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'", o(ports.backend), o(ports.account), o(ports.lichess), o(ports.weather), `ws://127.0.0.1:${ports.bridge}`, o(ports.hosts)],
      'frame-src': ["'self'", o(ports.lichess), o(ports.hosts)],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  // Configured values are reduced to origins: the path and query of the backend address disappear,
  // while the script address, the bare star and the empty string add nothing.
  it('nothing else: no wildcard, no evaluated text, no address that is not a web or socket origin', () => {
    const policy = contentSecurityPolicy({
      backendOrigin: 'https://api.example/app/app/v1?x=1',
      imageOrigin: 'javascript:alert(1)',
      lichessOrigin: '*',
      tcpBridgeUrl: '',
    });
    expect(policy).not.toMatch(/\*|'unsafe-eval'|javascript:/);
    expect(directives(policy)['connect-src']).toEqual(["'self'", 'https://api.example']);
    expect(directives(policy)['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
  });

  it('with the production hosts: pictures from any https host, scripts, frames and connections only where they were', () => {
    const d = directives(
      contentSecurityPolicy({
        backendOrigin: 'https://api.ntrelk.com',
        accountOrigin: 'https://account.ntrelk.com',
        lichessOrigin: 'https://lichess.org',
        weatherGeoOrigin: 'https://geoapi.qweather.com',
        weatherOrigin: 'https://devapi.qweather.com',
        downloadOrigin: 'https://download.ntrelk.com',
        imageOrigin: 'https://img.ntrelk.com',
      }),
    );
    // The https: scheme source already covers the image host, so it is not listed again. The local
    // services use plain http, which is why they are named in the earlier list.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-src']).toEqual(["'self'", 'https://lichess.org', 'https://download.ntrelk.com']);
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.ntrelk.com',
      'https://account.ntrelk.com',
      'https://lichess.org',
      'https://geoapi.qweather.com',
      'https://devapi.qweather.com',
      'https://download.ntrelk.com',
      'https://img.ntrelk.com',
    ]);
    // The scheme-wide source would admit every https host, so these four directives must name
    // their hosts one by one.
    for (const name of ['script-src', 'frame-src', 'connect-src', 'default-src']) expect(d[name], name).not.toContain('https:');
  });
});

describe('the app server sends the policy of its own configuration', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'csp-'));
  let server: http.Server;
  let port = 0;
  beforeAll(async () => {
    // The meta policy differs from the configured one. Browsers enforce a header and a meta policy
    // together, so a tag left in the page would restrict it further.
    fs.writeFileSync(
      path.join(base, 'index.html'),
      '<html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src https://api.ntrelk.com" />\n</head><body>app</body></html>',
    );
    fs.writeFileSync(path.join(base, 'a.js'), 'x');
    // Port 0 lets the system choose a free port; the actual number is read from the server's
    // address afterwards.
    server = await serveApp(base, 0, appConfig);
    port = (server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so no request can meet missing files.
    await new Promise<void>((r) => server.close(() => r()));
    fs.rmSync(base, { recursive: true, force: true });
  });

  // Covers the root, a path with no file of that name in the folder, the page by name and a
  // script; all four must carry the same header.
  it.each(['/', '/home', '/index.html', '/a.js'])('%s', async (p) => {
    const res = await fetch(`http://127.0.0.1:${port}${p}`);
    expect(res.headers.get('content-security-policy')).toBe(contentSecurityPolicy(appConfig));
    const body = await res.text();
    // The tag itself must be gone from the served text, not merely overridden by the header.
    expect(body).not.toContain('Content-Security-Policy');
  });
});
