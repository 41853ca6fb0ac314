/*
 * Exercises WifiConfigService.sendConfig over real loopback sockets with scripted replies, and
 * over hand-written clients for failures that are hard to get from a socket. The service connects
 * through the client it is handed, writes one JSON message, judges the reply and resolves to true
 * or false; the failures tested here are logged and not thrown. A counting wrapper around the Node
 * client shows how often a connection was opened, written and destroyed. The current listener is
 * kept at module level so that the cleanup can close it even when a case fails midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeTcpClient } from '../../../src/platform/tcpNode';
import type { TcpClient, TcpConnectOptions } from '../../../src/platform/tcp';
import { WifiConfig, WifiConfigService } from '../../../src/services/WifiConfigService';
import { freePort, listen, type Listener, type Reply } from './listener';

/** The Node socket, counting writes and destroys. */
function countingClient() {
  const counts = { connects: 0, writes: 0, destroys: 0, connectTimeoutMs: [] as number[] };
  const client: TcpClient = {
    async connect(o: TcpConnectOptions) {
      counts.connects++;
      counts.connectTimeoutMs.push(o.connectTimeoutMs);
      const c = await nodeTcpClient.connect(o);
      return {
        // The comma expression counts first and then returns the promise of the real write, so the
        // service still waits for the socket.
        write: (b) => (counts.writes++, c.write(b)),
        destroy: () => (counts.destroys++, c.destroy()),
      };
    },
  };
  return { client, counts };
}

let listener: Listener | null = null;
afterEach(async () => {
  // Restored here as well as in the cases, so a case that fails under fake timers cannot freeze
  // the reply gaps of the next one.
  vi.useRealTimers();
  await listener?.close();
  listener = null;
});

async function send(reply: Reply, input = { ssid: 'Home', password: 'secret-pass-1', userId: 1001 }) {
  listener = await listen(reply);
  const { client, counts } = countingClient();
  const lines: string[] = [];
  const ok = await WifiConfigService.sendConfig(input, { tcp: client, host: '127.0.0.1', port: listener.port, log: (l) => lines.push(l) });
  // Unless the scripted reply closes the connection, this wait ends only when the service closes
  // its side; a socket left open shows up as a test time-out.
  await listener.allClosed();
  return { ok, counts, lines, received: listener.received };
}

describe('provisioning message bytes', () => {
  it.each([
    ['plain ASCII', 'Home', 'password1', 7, '{"ssid":"Home","password":"password1","userid":7}'],
    ['Chinese network name as raw UTF-8', '家里的网络', '12345678', 1001, '{"ssid":"家里的网络","password":"12345678","userid":1001}'],
    ['quotation mark and backslash escaped', 'A "B"', 'pa"ss\\word', 42, '{"ssid":"A \\"B\\"","password":"pa\\"ss\\\\word","userid":42}'],
    ['control characters escaped, blanks kept', ' sp ace ', 'tab\there\nnl', 3, '{"ssid":" sp ace ","password":"tab\\there\\nnl","userid":3}'],
    ['emoji and slash written as they are', 'Café/😀', 'ü€12345', 0, '{"ssid":"Café/😀","password":"ü€12345","userid":0}'],
  ])('%s', async (_name, ssid, password, userId, expected) => {
    const r = await send({ kind: 'chunks', chunks: ['OK'] }, { ssid, password, userId });
    expect(r.ok).toBe(true);
    expect(r.received).toHaveLength(1);
    // Comparing bytes makes key order, spacing, escaping and encoding all count, which a
    // comparison of parsed JSON would miss.
    expect(r.received[0]!.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(r.counts).toMatchObject({ connects: 1, writes: 1, destroys: 1, connectTimeoutMs: [10_000] });
  });

  it('keeps the keys in wire order and is immutable', () => {
    const c = new WifiConfig('n', 'p', 5);
    // JSON.stringify writes such keys in insertion order, so the order in toJson is the order on
    // the wire.
    expect(Object.keys(c.toJson())).toEqual(['ssid', 'password', 'userid']);
    expect(Object.isFrozen(c)).toBe(true);
  });
});

describe('reply rule', () => {
  // The first piece that decodes as UTF-8 decides: 'O' fails although 'K' follows 150 ms later,
  // and 'OK' succeeds although 'NO' follows. A piece that does not decode is passed over, so the
  // exchange stays open for a later 'OK' or for the close.
  it.each<[string, Reply, boolean]>([
    ['"OK"', { kind: 'chunks', chunks: ['OK'] }, true],
    ['"OK" and a line feed', { kind: 'chunks', chunks: ['OK\n'] }, true],
    ['"OK" with blanks around it', { kind: 'chunks', chunks: [' \r\nOK \t'] }, true],
    ['lower-case "ok"', { kind: 'chunks', chunks: ['ok'] }, false],
    ['another text', { kind: 'chunks', chunks: ['ERROR'] }, false],
    ['"OK" in two pieces: the first piece decides', { kind: 'chunks', chunks: ['O', 'K'], gapMs: 150 }, false],
    ['"OK" followed by more data', { kind: 'chunks', chunks: ['OK', 'NO'], gapMs: 50 }, true],
    ['closed without an answer', { kind: 'chunks', chunks: [], thenClose: true }, false],
    ['closed at once, before the message', { kind: 'close' }, false],
    ['malformed UTF-8, then closed', { kind: 'chunks', chunks: [Buffer.from([0xff, 0x4f, 0x4b])], thenClose: true }, false],
    ['malformed UTF-8 settles nothing: a later "OK" counts', { kind: 'chunks', chunks: [Buffer.from([0xc3]), 'OK'], gapMs: 150 }, true],
  ])('%s', async (_name, reply, expected) => {
    const r = await send(reply);
    expect(r.ok).toBe(expected);
    expect(r.counts.destroys).toBe(r.counts.connects);
  });

  it('logs the trimmed reply, never the message or the password', async () => {
    const password = 'p@ss"word-9';
    const r = await send({ kind: 'chunks', chunks: ['OK\n'] }, { ssid: 'Home', password, userId: 1 });
    expect(r.lines).toContain('Received response: OK');
    for (const line of r.lines) {
      expect(line).not.toContain(password);
      // The password contains a quotation mark, which the JSON message escapes, so a logged
      // message would not contain the raw password. Looking for the key as well catches that case.
      expect(line).not.toContain('"password"');
    }
  });
});

describe('failures', () => {
  it('connection refused: false, with the cause logged', async () => {
    // The port was bound and released a moment ago, so nothing listens there and the connection is
    // refused.
    const port = await freePort();
    const { client, counts } = countingClient();
    const lines: string[] = [];
    const ok = await WifiConfigService.sendConfig({ ssid: 'Home', password: 'secret-pass-1', userId: 1 }, { tcp: client, host: '127.0.0.1', port, log: (l) => lines.push(l) });
    expect(ok).toBe(false);
    expect(counts.writes).toBe(0);
    expect(lines.some((l) => l.startsWith('Error sending WiFi config: ') && l.includes('ECONNREFUSED'))).toBe(true);
  });

  it('allows 10 s to connect and then gives up with false', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A peer that never completes the handshake: the adapter's own time-out is what ends it.
    const hanging: TcpClient = {
      connect: (o) =>
        new Promise((_ok, fail) => {
          // Fails after whatever limit the service passed in, so the steps of 9,999 ms and 1 ms
          // measure the service's own value of 10,000.
          setTimeout(() => fail(new Error(`not connected within ${o.connectTimeoutMs} ms`)), o.connectTimeoutMs);
        }),
    };
    const lines: string[] = [];
    let done: boolean | null = null;
    const p = WifiConfigService.sendConfig({ ssid: 'Home', password: 'secret-pass-1', userId: 1 }, { tcp: hanging, log: (l) => lines.push(l) }).then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(false);
    expect(lines).toEqual(['Error sending WiFi config: Error: not connected within 10000 ms']);
  });

  it('a board that stays silent: false after 10 s, "Connection timed out", socket destroyed', async () => {
    listener = await listen({ kind: 'silent' });
    const { client, counts } = countingClient();
    const lines: string[] = [];
    // Taken before sending, because the listener tells only those already waiting when a message
    // arrives.
    const messageIn = listener.messageIn();
    // Just these two timers are faked; the socket traffic goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done: boolean | null = null;
    const p = WifiConfigService.sendConfig({ ssid: 'Home', password: 'secret-pass-1', userId: 1 }, { tcp: client, host: '127.0.0.1', port: listener.port, log: (l) => lines.push(l) }).then((v) => (done = v));
    // The message has to be in before the clock moves, so that the time advanced below is spent
    // waiting for the reply.
    await messageIn;
    await vi.advanceTimersByTimeAsync(9_990);
    expect(done).toBeNull();
    // 9,990 + 20 = 10,010 ms, just past the limit.
    await vi.advanceTimersByTimeAsync(20);
    await p;
    expect(done).toBe(false);
    expect(lines).toContain('Connection timed out');
    expect(counts.destroys).toBe(1);
    vi.useRealTimers();
    await listener.allClosed();
  });

  it('a stream error fails the exchange and is logged', async () => {
    const errorAfterWrite: TcpClient = {
      async connect(o) {
        return {
          async write() {
            // The delay lets write resolve first, so the error hits while the service waits for
            // the reply. It is logged twice, once by the stream callback and once as the cause of
            // the failed exchange.
            setTimeout(() => o.listener.onError(new Error('reset by peer')), 5);
          },
          destroy() {},
        };
      },
    };
    const lines: string[] = [];
    const ok = await WifiConfigService.sendConfig({ ssid: 'Home', password: 'secret-pass-1', userId: 1 }, { tcp: errorAfterWrite, log: (l) => lines.push(l) });
    expect(ok).toBe(false);
    expect(lines).toEqual(['Socket error: Error: reset by peer', 'Error sending WiFi config: Error: reset by peer']);
  });
});
