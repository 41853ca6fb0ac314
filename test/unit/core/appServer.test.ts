/*
 * Runs serveApp on a real temporary folder and checks over HTTP what it hands out, what it keeps
 * back and whether it survives a bad path. The set-up writes the files, starts one server that the
 * tests share and stores its port, which the raw request helper reads when called. Tear-down
 * closes the server before the folders are deleted.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../../../stand-ins/app-server';

// The built app in "<tmp>/dist", and a sibling folder whose name starts the same.
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'app-server-'));
const dist = path.join(base, 'dist');
let server: http.Server;
let port = 0;

/** A raw GET, so the path reaches the server exactly as written. */
function get(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // fetch would parse the address first and resolve "/%2e%2e/" on the client, so the server
    // would not see the path under test.
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  fs.mkdirSync(dist);
  // A plain prefix comparison would take "<tmp>/dist-other" for a path inside "<tmp>/dist"; this
  // folder makes such a check fail.
  fs.mkdirSync(path.join(base, 'dist-other'));
  fs.writeFileSync(path.join(dist, 'index.html'), 'app page');
  fs.writeFileSync(path.join(base, 'dist-other', 'private.txt'), 'not served');
  // Port 0 lets the system choose a free port, which is why the real one is read back afterwards.
  server = await serveApp(dist, 0, { BACKEND: 'x' });
  port = (server.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  fs.rmSync(base, { recursive: true, force: true });
});

describe('app server', () => {
  it('serves the app and its settings script', async () => {
    expect(await get('/')).toEqual({ status: 200, body: 'app page' });
    expect((await get('/app-config.js')).body).toContain('"BACKEND":"x"');
  });

  it.each([
    ['/..%2fdist-other%2fprivate.txt', 403],
    ['/%2e%2e/dist-other/private.txt', 200],
  ])('never serves a file outside its folder: %s', async (p, status) => {
    const res = await get(p);
    expect(res.status).toBe(status);
    // The second path is answered with 200, so the status alone proves nothing there; the body
    // shows that the sibling's file was not sent.
    expect(res.body).not.toContain('not served');
  });

  it('answers a malformed escape with 400 and keeps serving', async () => {
    // The path ends in "%A", an escape with one hex digit, which decodeURIComponent rejects by
    // throwing. The normal request that follows shows the server is still running.
    expect((await get('/%E0%A4%A')).status).toBe(400);
    expect((await get('/')).status).toBe(200);
  });
});
