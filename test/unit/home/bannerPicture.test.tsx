// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NetworkPicture } from '../../../src/pages/HomePageBanner';

/** A response whose body the test feeds chunk by chunk. */
function controlledResponse(headers: Record<string, string>, status = 200) {
  // The ReadableStream constructor runs start synchronously, so ctrl is already set when push or
  // end is first called; the "!" tells the type checker that.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
  return {
    response: new Response(body, { status, headers }),
    // The bytes are zeros, because the tests depend on how many arrive and not on what they hold.
    push: (n: number) => ctrl.enqueue(new Uint8Array(n)),
    end: () => ctrl.close(),
  };
}

/**
 * Loading passes through a chain of awaits, so ten microtask turns are run to let it settle. Doing
 * it inside act means React has applied the resulting state updates before the next assertion.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

// jsdom has no object URLs, so both functions are supplied here. The fixed return value is what
// the finished picture's src is compared with.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('banner picture', () => {
  it('with a Content-Length: a ring with the loaded fraction, then the picture', async () => {
    const r = controlledResponse({ 'Content-Length': '100', 'Content-Type': 'image/png' });
    vi.stubGlobal('fetch', vi.fn(async () => r.response));
    render(<NetworkPicture url="http://127.0.0.1/p.png" alt="甲" />);
    await flush();
    r.push(40);
    await flush();
    // 40 of the announced 100 bytes have arrived and the stream is still open, so the ring reads
    // 40.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    r.push(60);
    r.end();
    await flush();
    expect(screen.getByRole('img', { name: '甲' }).getAttribute('src')).toBe('blob:picture');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('without a Content-Length: a spinning ring', async () => {
    const r = controlledResponse({ 'Content-Type': 'image/png' });
    vi.stubGlobal('fetch', vi.fn(async () => r.response));
    render(<NetworkPicture url="http://127.0.0.1/p.png" alt="乙" />);
    r.push(10);
    await flush();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
  });

  it('a failing answer: the error box', async () => {
    // fetch resolves on HTTP 500 instead of rejecting, so the error box has to come from the
    // status; a rejection takes the other path, tested next.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status: 500 })));
    const { container } = render(<NetworkPicture url="http://127.0.0.1/p.png" alt="丙" />);
    await flush();
    expect(container.querySelector('[data-picture="error"]')).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a host that refuses to be read: a plain picture load under a spinning ring', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    render(<NetworkPicture url="http://127.0.0.1/p.png" alt="丁" />);
    await flush();
    const img = screen.getByRole('img', { name: '丁' });
    expect(img.getAttribute('src')).toBe('http://127.0.0.1/p.png');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // jsdom does not load images by default, so the load event is sent by hand; it is what takes
    // the ring away.
    await act(async () => void img.dispatchEvent(new Event('load')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
