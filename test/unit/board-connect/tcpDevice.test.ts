// The phone's socket over a fake of the app's own Android plugin.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createDeviceTcpClient, type BoardSocketEvent, type BoardSocketPlugin } from '../../../src/platform/tcpDevice';
import { TcpConnectTimeout, type TcpListener } from '../../../src/platform/tcp';
import { deferred } from '../support/deferred';

/** The plugin as the web view sees it: calls answered when the test says, events sent by hand. */
function fakePlugin() {
  // Throws until a listener has been registered, so a test that emits too early fails at that call
  // instead of silently losing the event.
  let emit: (e: BoardSocketEvent) => void = () => {
    throw new Error('no listener registered');
  };
  // connect has no default answer, so a test that connects must first set one; write and destroy
  // resolve unless a test says otherwise.
  const plugin = {
    connect: vi.fn<BoardSocketPlugin['connect']>(),
    write: vi.fn<BoardSocketPlugin['write']>(async () => {}),
    destroy: vi.fn<BoardSocketPlugin['destroy']>(async () => {}),
    addListener: vi.fn(async (_name: 'socket', fn: (e: BoardSocketEvent) => void) => {
      // One callback serves all connections, and a later registration would replace it.
      emit = fn;
      return { remove: async () => {} };
    }),
  };
  // The wrapper looks up emit at call time. Tests take it out of the result before the client
  // registers, so handing out the variable's value here would give them the throwing placeholder
  // for good.
  return { plugin, emit: (e: BoardSocketEvent) => emit(e) };
}

/**
 * Flattens the three callbacks into one list of strings, so a single comparison checks content and
 * order together. An Error with the message "Connection reset" is recorded as "error:Error:
 * Connection reset".
 */
function recorder() {
  const events: string[] = [];
  const listener: TcpListener = {
    onData: (b) => events.push(`data:${new TextDecoder().decode(b)}`),
    onError: (e) => events.push(`error:${String(e)}`),
    onEnd: () => events.push('end'),
  };
  return { events, listener };
}

/**
 * Data crosses the plugin boundary as base64 of the bytes: "OK" becomes "T0s=".
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
const options = (listener: TcpListener, connectTimeoutMs = 10_000) => ({ host: '127.0.0.1', port: 9009, connectTimeoutMs, listener });

// Restoring here rather than in the test body also covers a test that fails halfway, which would
// otherwise leave later tests on a frozen clock.
afterEach(() => vi.useRealTimers());

describe('device socket: connect', () => {
  it('gives up at its time-out; a connection that comes up later is closed and reports nothing', async () => {
    vi.useFakeTimers();
    const { plugin, emit } = fakePlugin();
    const late = deferred<{ id: number }>();
    plugin.connect.mockReturnValue(late.promise);
    const r = recorder();
    // Both outcomes are turned into plain values straight away. The rejection happens while the
    // clock is being advanced, before anything awaits it, and would otherwise count as unhandled.
    const outcome = createDeviceTcpClient(plugin)
      .connect(options(r.listener))
      .then(
        () => 'connected',
        (e: unknown) => e,
      );
    // 9,999 ms plus 1 ms reaches the 10,000 ms limit exactly. The async form also runs pending
    // promise callbacks, so the native connect has been asked for by the next check.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(plugin.connect).toHaveBeenCalledWith({ host: '127.0.0.1', port: 9009, timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TcpConnectTimeout);

    // The native side succeeds after the caller was already told of the time-out. Nobody holds
    // connection 4 any more, so the client itself has to destroy it, or it would stay open.
    late.resolve({ id: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.destroy).toHaveBeenCalledWith({ id: 4 });
    emit({ id: 4, type: 'data', data: b64('OK') });
    expect(r.events).toEqual([]);
  });

  // The error's code decides the result: TIMEOUT becomes a TcpConnectTimeout, while CONNECT_FAILED
  // is passed on as it came.
  it.each([
    ['the native time-out', Object.assign(new Error('connection to 127.0.0.1:9009 not made within 10000 ms'), { code: 'TIMEOUT' }), TcpConnectTimeout],
    ['a refused connection', Object.assign(new Error('Connection refused'), { code: 'CONNECT_FAILED' }), Error],
  ])('%s fails the connect at once', async (_what, failure, kind) => {
    const { plugin } = fakePlugin();
    plugin.connect.mockRejectedValue(failure);
    const e = await createDeviceTcpClient(plugin)
      .connect(options(recorder().listener))
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
    // Nearly every failure is an instance of Error, so the identity check is what proves that the
    // native error arrives unwrapped.
    if (kind !== TcpConnectTimeout) expect(e).toBe(failure);
    // A failed connect never delivered an id, so there is nothing to close.
    expect(plugin.destroy).not.toHaveBeenCalled();
  });

  it('starts a second connect while the first one still waits natively (the plugin thread is never held)', async () => {
    const { plugin } = fakePlugin();
    const hung = deferred<{ id: number }>();
    // Answers are used in call order: the first connect hangs, the second gets id 2. If the client
    // queued its connects, awaiting the second would never finish.
    plugin.connect.mockReturnValueOnce(hung.promise).mockResolvedValueOnce({ id: 2 });
    const client = createDeviceTcpClient(plugin);
    // The handler is attached now because this connect is rejected at the end of the test.
    void client.connect(options(recorder().listener)).catch(() => {});
    const second = await client.connect(options(recorder().listener));
    expect(plugin.connect).toHaveBeenCalledTimes(2);
    second.destroy();
    hung.reject(new Error('gone'));
  });

  it('registers its one event listener before the first connect is asked for', async () => {
    const { plugin } = fakePlugin();
    const order: string[] = [];
    plugin.addListener.mockImplementation(async () => {
      order.push('listen');
      return { remove: async () => {} };
    });
    plugin.connect.mockImplementation(async () => {
      order.push('connect');
      // The length serves as a distinct id: 2 for the first connect (after "listen" and
      // "connect"), 3 for the second.
      return { id: order.length };
    });
    const client = createDeviceTcpClient(plugin);
    (await client.connect(options(recorder().listener))).destroy();
    (await client.connect(options(recorder().listener))).destroy();
    // A single "listen" for two connects shows that the registration is shared, and its place
    // shows that no connection can exist before events are heard.
    expect(order).toEqual(['listen', 'connect', 'connect']);
  });
});

describe('device socket: an open connection', () => {
  it('writes the exact bytes; hands on data, errors and the end in order, each to its own connection', async () => {
    const { plugin, emit } = fakePlugin();
    plugin.connect.mockResolvedValueOnce({ id: 1 }).mockResolvedValueOnce({ id: 2 });
    const client = createDeviceTcpClient(plugin);
    const a = recorder();
    const b = recorder();
    const ca = await client.connect(options(a.listener));
    const cb = await client.connect(options(b.listener));

    // The name takes three bytes in UTF-8 and the password holds an escaped quote, so a conversion
    // that counts characters or re-escapes text would change the bytes.
    const bytes = new TextEncoder().encode('{"ssid":"家","password":"a\\"b","userid":1}');
    await ca.write(bytes);
    expect(plugin.write).toHaveBeenCalledTimes(1);
    const sent = plugin.write.mock.calls[0]![0];
    expect(sent.id).toBe(1);
    expect(Buffer.from(sent.data, 'base64').equals(Buffer.from(bytes))).toBe(true);

    // Events of both connections are interleaved, and id 3 belongs to nobody. The client must sort
    // them by id, keep "O" and "K\n" as two separate chunks, and drop the stray one.
    emit({ id: 1, type: 'data', data: b64('O') });
    emit({ id: 2, type: 'data', data: b64('other') });
    emit({ id: 1, type: 'data', data: b64('K\n') });
    emit({ id: 2, type: 'error', message: 'Connection reset' });
    emit({ id: 1, type: 'end' });
    emit({ id: 3, type: 'data', data: b64('nobody') });
    expect(a.events).toEqual(['data:O', 'data:K\n', 'end']);
    expect(b.events).toEqual(['data:other', 'error:Error: Connection reset']);
    ca.destroy();
    cb.destroy();
  });

  it('a failed write rejects with the native cause', async () => {
    const { plugin } = fakePlugin();
    plugin.connect.mockResolvedValue({ id: 1 });
    plugin.write.mockRejectedValue(new Error('Broken pipe'));
    const c = await createDeviceTcpClient(plugin).connect(options(recorder().listener));
    await expect(c.write(new Uint8Array([1]))).rejects.toThrow('Broken pipe');
    c.destroy();
  });

  it('destroy closes natively once; nothing is handed on after it and a later write is refused here', async () => {
    const { plugin, emit } = fakePlugin();
    plugin.connect.mockResolvedValue({ id: 7 });
    const r = recorder();
    const c = await createDeviceTcpClient(plugin).connect(options(r.listener));
    emit({ id: 7, type: 'data', data: b64('before') });
    c.destroy();
    c.destroy();
    expect(plugin.destroy).toHaveBeenCalledTimes(1);
    expect(plugin.destroy).toHaveBeenCalledWith({ id: 7 });
    // Events the native side sent before it closed may still be on their way.
    emit({ id: 7, type: 'data', data: b64('after') });
    emit({ id: 7, type: 'end' });
    expect(r.events).toEqual(['data:before']);
    // The message together with the untouched plugin.write shows that the client refuses by
    // itself, without a native call.
    await expect(c.write(new Uint8Array([1]))).rejects.toThrow('socket is closed');
    expect(plugin.write).not.toHaveBeenCalled();
  });

  it('a destroy the native side fails is not raised', async () => {
    const { plugin } = fakePlugin();
    plugin.connect.mockResolvedValue({ id: 1 });
    plugin.destroy.mockRejectedValue(new Error('gone'));
    const c = await createDeviceTcpClient(plugin).connect(options(recorder().listener));
    expect(() => c.destroy()).not.toThrow();
    // destroy returns before the native call has failed, so the check above sees only a
    // synchronous throw. This extra turn lets the rejection surface if the client left it
    // unhandled.
    await Promise.resolve();
  });
});
