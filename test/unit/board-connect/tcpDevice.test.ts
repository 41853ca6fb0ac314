import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../support/deferred';

const plugin = vi.hoisted(() => ({
  connect: vi.fn(),
  send: vi.fn(),
  read: vi.fn(),
  disconnect: vi.fn(),
}));
vi.mock('capacitor-tcp-socket', () => ({
  TcpSocket: plugin,
  DataEncoding: { UTF8: 'utf8', BASE64: 'base64', HEX: 'hex' },
}));

const { deviceTcpClient } = await import('../../../src/platform/tcpDevice');
const { TcpConnectTimeout } = await import('../../../src/platform/tcp');

function recorder() {
  const events: string[] = [];
  return {
    events,
    listener: {
      onData: (b: Uint8Array) => events.push(`data:${new TextDecoder().decode(b)}`),
      onError: (e: unknown) => events.push(`error:${String(e)}`),
      onEnd: () => events.push('end'),
    },
  };
}

beforeEach(() => {
  vi.resetAllMocks();
  plugin.disconnect.mockResolvedValue({ client: 0 });
});
afterEach(() => vi.useRealTimers());

describe('device socket', () => {
  it('enforces the connect time-out and closes a connection that comes up late', async () => {
    vi.useFakeTimers();
    const late = deferred<{ client: number }>();
    plugin.connect.mockReturnValue(late.promise);
    const r = recorder();
    const p = deviceTcpClient.connect({ host: '127.0.0.1', port: 9009, connectTimeoutMs: 10_000, listener: r.listener });
    const outcome = p.then(
      () => 'connected',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(plugin.connect).toHaveBeenCalledWith({ ipAddress: '127.0.0.1', port: 9009 });
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TcpConnectTimeout);
    late.resolve({ client: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.disconnect).toHaveBeenCalledWith({ client: 4 });
    expect(plugin.read).not.toHaveBeenCalled();
  });

  it('writes the exact bytes, reports data raw, then the end of the stream', async () => {
    plugin.connect.mockResolvedValue({ client: 2 });
    plugin.send.mockResolvedValue(undefined);
    const reads = [
      { result: '' }, // the native read's own time-out: nothing yet
      { result: Buffer.from('OK\n').toString('base64'), encoding: 'base64' },
    ];
    plugin.read.mockImplementation(async () => {
      const next = reads.shift();
      if (next) return next;
      throw Object.assign(new Error('Connection closed'), { code: 'EOF' });
    });
    const r = recorder();
    const c = await deviceTcpClient.connect({ host: '127.0.0.1', port: 9009, connectTimeoutMs: 10_000, listener: r.listener });
    const bytes = new TextEncoder().encode('{"ssid":"家","password":"a\\"b","userid":1}');
    await c.write(bytes);
    expect(plugin.send).toHaveBeenCalledTimes(1);
    const sent = plugin.send.mock.calls[0]![0] as { client: number; data: string; encoding: string };
    expect(sent.client).toBe(2);
    expect(sent.encoding).toBe('base64');
    expect(Buffer.from(sent.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
    await vi.waitFor(() => expect(r.events).toEqual(['data:OK\n', 'end']));
    expect(plugin.read.mock.calls.every(([o]) => (o as { encoding: string }).encoding === 'base64')).toBe(true);
    c.destroy();
    c.destroy();
    expect(plugin.disconnect).toHaveBeenCalledTimes(1);
  });

  it('reports a failed read as an error, and nothing after destroy', async () => {
    plugin.connect.mockResolvedValue({ client: 0 });
    const pending = deferred<never>();
    plugin.read.mockReturnValueOnce(Promise.reject(new Error('Read failed: reset'))).mockReturnValue(pending.promise);
    const r = recorder();
    const c = await deviceTcpClient.connect({ host: '127.0.0.1', port: 9009, connectTimeoutMs: 10_000, listener: r.listener });
    await vi.waitFor(() => expect(r.events).toEqual(['error:Error: Read failed: reset']));
    c.destroy();
    expect(plugin.disconnect).toHaveBeenCalledWith({ client: 0 });
  });

  it('starts no second native connect while a timed-out one still hangs there; the second keeps its own 10 s', async () => {
    vi.useFakeTimers();
    const hung = deferred<{ client: number }>();
    plugin.connect.mockReturnValueOnce(hung.promise).mockResolvedValue({ client: 1 });
    plugin.read.mockReturnValue(deferred<never>().promise);
    const attempt = () =>
      deviceTcpClient.connect({ host: '127.0.0.1', port: 9009, connectTimeoutMs: 10_000, listener: recorder().listener }).then(
        (c) => c,
        (e: unknown) => e,
      );

    const first = attempt();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toBeInstanceOf(TcpConnectTimeout);

    // The user presses again: the first connect is still open natively.
    const second = attempt();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await second).toBeInstanceOf(TcpConnectTimeout);
    expect(plugin.connect).toHaveBeenCalledTimes(1);

    // A third waits too, and starts once the first has come up and been closed.
    const third = attempt();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(plugin.connect).toHaveBeenCalledTimes(1);
    hung.resolve({ client: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.disconnect).toHaveBeenCalledWith({ client: 0 });
    expect(plugin.connect).toHaveBeenCalledTimes(2);
    const c = await third;
    expect(c).not.toBeInstanceOf(Error);
    (c as { destroy(): void }).destroy();
  });

  it('a connection still in use holds the next connect until it is destroyed', async () => {
    vi.useFakeTimers();
    plugin.connect.mockResolvedValueOnce({ client: 0 }).mockResolvedValueOnce({ client: 1 });
    plugin.read.mockReturnValue(deferred<never>().promise);
    const open = await deviceTcpClient.connect({ host: '127.0.0.1', port: 9009, connectTimeoutMs: 10_000, listener: recorder().listener });
    const next = deviceTcpClient.connect({ host: '127.0.0.1', port: 9009, connectTimeoutMs: 10_000, listener: recorder().listener });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(plugin.connect).toHaveBeenCalledTimes(1);
    open.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.connect).toHaveBeenCalledTimes(2);
    (await next).destroy();
  });

  it('a refused connection fails at once', async () => {
    plugin.connect.mockRejectedValue(new Error('Connection failed: refused'));
    await expect(deviceTcpClient.connect({ host: '127.0.0.1', port: 1, connectTimeoutMs: 10_000, listener: recorder().listener })).rejects.toThrow('refused');
  });
});
