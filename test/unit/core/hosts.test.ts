/*
 * Starts the local server for the web hosts and checks that it answers the very paths the app's
 * configuration points to. The tests share one server on a free port, and the privacy page can be
 * switched to failure through a test address until the server is reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as hosts from '../../../stand-ins/hosts';
import type { StandIn } from '../../../stand-ins/lib/server';
import { config } from '../../../src/config';

let server: StandIn;
/**
 * A function rather than a constant, since the port is known only after listen has finished.
 */
const at = (path: string) => `http://127.0.0.1:${server.port}${path}`;

beforeAll(async () => {
  server = hosts.create();
  await server.listen(0);
});
afterAll(() => server.close());

describe('web hosts stand-in', () => {
  it.each([config.defaultAvatarUrl, config.profileBannerUrl, config.boardConnectImageUrl])(
    'serves the picture the app asks for at %s as a PNG',
    async (address) => {
      // Takes just the path from the configured address and asks the local server for it, so a
      // changed path in the configuration fails here.
      const res = await fetch(at(new URL(address).pathname));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The first eight bytes must be the PNG signature; a correct content type alone would not
      // show that a picture was sent.
      expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    },
  );

  it('serves the policy page at the app\'s privacy address and fails it on request', async () => {
    const path = new URL(config.privacyUrl).pathname;
    const ok = await fetch(at(path));
    expect(ok.headers.get('content-type')).toContain('text/html');
    expect(await ok.text()).toContain('栖沃隐私政策');
    await fetch(at('/__test/privacy'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mode":"fail"}' });
    expect((await fetch(at(path))).status).toBe(500);
    // The failure mode stays in force until this reset, after which the same path answers 200
    // again.
    server.reset();
    expect((await fetch(at(path))).status).toBe(200);
  });
});
