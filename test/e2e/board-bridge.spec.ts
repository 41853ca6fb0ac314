/*
 * Checks which connections the TCP bridge accepts, by target address and by the origin of the page
 * that asks. `ask` goes through a whole exchange and returns the frames and the close code, while
 * `open` looks only at whether the handshake succeeds. The board's own records then confirm what
 * got through to it.
 */
import WebSocket from 'ws';
import { test, expect } from './fixtures';

/** Opens the bridge for a target and collects what it answers until it closes. */
function ask(bridgePort: number, host: string, port: string): Promise<{ frames: string[]; code: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${bridgePort}/?host=${encodeURIComponent(host)}&port=${port}`);
    const frames: string[] = [];
    // Binary frames are put in angle brackets, so bytes from the board cannot pass for the
    // bridge's own text messages.
    ws.on('message', (d, isBinary) => frames.push(isBinary ? `<${d.toString()}>` : d.toString()));
    ws.on('close', (code) => resolve({ frames, code }));
    ws.on('error', reject);
    // Registered after the collecting listener and therefore called after it, so the last frame is
    // the one that has just arrived. An accepted connection is closed from this side; for a
    // refused one the bridge has to close.
    ws.on('message', () => {
      if (frames.at(-1) === '{"type":"connected"}') ws.close();
    });
  });
}

test.describe('TCP bridge of the stand-ins', () => {
  test.beforeEach(({ standIns }) => standIns.board.reset());

  test('refuses every target but the configured board', async ({ standIns }) => {
    const { ports, board } = standIns;
    // A wrong port, a different name for the same machine, and a foreign host. The `localhost`
    // case shows that the host must match as written.
    for (const [host, port] of [
      ['127.0.0.1', String(ports.board + 1)],
      ['localhost', String(ports.board)],
      ['example.invalid', '9009'],
    ] as const) {
      const r = await ask(ports.bridge, host, port);
      // 1008 is the WebSocket close code for a policy violation.
      expect(r.code).toBe(1008);
      expect(JSON.parse(r.frames[0]!)).toMatchObject({ type: 'error' });
    }
    expect(board.refused).toHaveLength(3);
    expect(board.received).toHaveLength(0);
  });

  test('connects to the configured board', async ({ standIns }) => {
    const r = await ask(standIns.ports.bridge, '127.0.0.1', String(standIns.ports.board));
    expect(r.frames).toEqual(['{"type":"connected"}']);
    // `ask` sends no data, yet the connection itself must leave one entry with the board; polling
    // allows for the delay behind the bridge.
    await expect.poll(() => standIns.board.received.length).toBe(1);
  });
});

test.describe('TCP bridge origins', () => {
  test.beforeEach(({ standIns }) => standIns.board.reset());

  const open = (bridgePort: number, boardPort: number, origin: string) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${bridgePort}/?host=127.0.0.1&port=${boardPort}`, { origin });
      ws.on('open', () => (ws.close(), resolve('open')));
      // An HTTP answer in place of the upgrade is reported with its status; the `error` handler
      // below covers a connection that fails in another way.
      ws.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      ws.on('error', () => resolve('refused'));
    });

  test('takes the app\'s own origin only', async ({ standIns }) => {
    const { ports } = standIns;
    expect(await open(ports.bridge, ports.board, `http://127.0.0.1:${ports.app}`)).toBe('open');
    // A foreign site, the right port under another host name, the right host on another port, and
    // the `null` that browsers send for opaque origins.
    for (const origin of ['http://evil.example', `http://localhost:${ports.app}`, `http://127.0.0.1:${ports.hosts}`, 'null']) {
      expect(await open(ports.bridge, ports.board, origin)).toMatch(/^refused/);
    }
  });
});
