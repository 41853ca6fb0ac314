// Android's native HTTP client as the app meets it, for tests: `withAndroidHttp` wraps
// @capacitor/core so that `Capacitor.isNativePlatform()` follows `device.native` and
// CapacitorHttp goes out for real (to the local stand-ins) with Android's answer shapes.
import type * as Core from '@capacitor/core';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';

export const device = {
  native: false,
  calls: [] as HttpOptions[],
  /** A rejection the next native call gives instead of going out. */
  refuse: null as null | { code: string; message: string },
  reset() {
    device.native = false;
    device.calls = [];
    device.refuse = null;
  },
};

/** A failure as the bridge hands it over: the Java exception's message, its class name as code. */
function javaFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Android's CapacitorHttp: JSON-typed bodies come decoded (as text when they do not decode), timeouts are socket ones. */
async function androidRequest(o: HttpOptions): Promise<NativeResponse> {
  device.calls.push(o);
  if (device.refuse) throw javaFailure(device.refuse.code, device.refuse.message);
  let body: BodyInit | undefined;
  if (o.dataType === 'formData') {
    const form = new FormData();
    for (const e of o.data as { key: string; value: string; type: string; fileName?: string; contentType?: string }[])
      if (e.type === 'string') form.append(e.key, e.value);
      else form.append(e.key, new Blob([Buffer.from(e.value, 'base64')], { type: e.contentType }), e.fileName);
    body = form;
  } else if (o.data !== undefined) body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
  const headers = { ...o.headers };
  if (o.dataType === 'formData') delete headers['Content-Type'];
  let res: Response;
  let text: string;
  try {
    res = await fetch(o.url, { method: o.method, headers, body, signal: o.readTimeout ? AbortSignal.timeout(o.readTimeout) : undefined });
    text = await res.text();
  } catch (e) {
    if ((e as Error).name === 'TimeoutError') throw javaFailure('SocketTimeoutException', 'timeout');
    const refused = /ECONNREFUSED/.test(String((e as { cause?: unknown }).cause));
    throw refused ? javaFailure('ConnectException', `Failed to connect to /${new URL(o.url).host}`) : javaFailure('IOException', 'unexpected end of stream');
  }
  const type = res.headers.get('content-type') ?? '';
  let data: unknown = text;
  if (type.includes('application/json') && text.trim() !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: res.status, headers: Object.fromEntries(res.headers), data, url: o.url };
}

export function withAndroidHttp(core: typeof Core): typeof Core {
  return {
    ...core,
    Capacitor: new Proxy(core.Capacitor, {
      get: (target, prop, receiver) => (prop === 'isNativePlatform' ? () => device.native : Reflect.get(target, prop, receiver)),
    }),
    CapacitorHttp: { ...core.CapacitorHttp, request: (o: HttpOptions) => androidRequest(o) },
  };
}
