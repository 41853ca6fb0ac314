// On the device, HTTP goes through Capacitor's native client instead of the web view, so the
// backend, the account service and the weather service need not allow cross-origin calls.
// It is an axios adapter: the callers keep axios' statuses, body handling and failure texts.
import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';

/** Limits of one native request; absent means none (the system's own). */
export interface NativeLimits {
  connectMs?: number;
  /** Longest wait for the answer, restarted by every chunk read. */
  receiveMs?: number;
}

/** Axios error codes the native side adds; plain axios codes are used where one fits. */
export const NATIVE_CONNECT_TIMEOUT = 'ETIMEDOUT';
export const NATIVE_RECEIVE_TIMEOUT = 'ERR_RECEIVE_TIMEOUT';
export const NATIVE_BAD_CERTIFICATE = 'ERR_BAD_CERTIFICATE';

/** True where requests should go through the native client. */
export function nativeHttpInUse(): boolean {
  return Capacitor.isNativePlatform();
}

type FormEntry = { key: string; value: string; type: 'string' | 'base64File'; fileName?: string; contentType?: string };

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** FormData in the shape the native client writes as multipart. */
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' });
    else
      out.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        fileName: value instanceof File ? value.name : 'blob',
        contentType: value.type || 'application/octet-stream',
      });
  }
  return out;
}

/**
 * The native client hands over a JSON-typed body already decoded, and a body that does not
 * decode as the text it got; axios reads text, so a decoded value is written back as JSON.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** What kind of failure a native rejection is, from the Java exception's name and message. */
function classify(e: unknown, limits: NativeLimits | undefined, timeout: number): { code: string; message: string } {
  const code = typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '';
  const message = e instanceof Error ? e.message : typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : String(e);
  if (code === 'SocketTimeoutException' || /timed? ?out/i.test(message)) {
    // A plain client knows only its one limit, and names it as axios does in a browser.
    if (!limits) return timeout > 0 ? { code: AxiosError.ECONNABORTED, message: `timeout of ${String(timeout)}ms exceeded` } : { code: AxiosError.ERR_NETWORK, message: 'Network Error' };
    if (/connect/i.test(message)) return { code: NATIVE_CONNECT_TIMEOUT, message: `connection timeout after ${String(limits.connectMs ?? 0)} ms` };
    return { code: NATIVE_RECEIVE_TIMEOUT, message: `receive timeout after ${String(limits.receiveMs ?? 0)} ms` };
  }
  if (/^SSL|Cert/.test(code) || /certificate|trust anchor/i.test(message)) return { code: NATIVE_BAD_CERTIFICATE, message };
  if (/^(Connect|UnknownHost|NoRouteToHost|Socket|EOF|Protocol|IO)Exception$/.test(code) || /failed to connect|unable to resolve|connection (refused|reset)|shut ?down/i.test(message))
    return { code: AxiosError.ERR_NETWORK, message: 'Network Error' };
  return { code: '', message };
}

/**
 * An axios adapter over CapacitorHttp. `limits` are the native connect and read limits;
 * without them the request's own `timeout` serves for both. The request's `timeout` and
 * `signal` end the wait as in a browser (the native request itself cannot be stopped).
 */
export function nativeAdapter(limits?: NativeLimits): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const timeout = config.timeout ?? 0;
    const own: NativeLimits = limits ?? (timeout > 0 ? { connectMs: timeout, receiveMs: timeout } : {});
    const headers = AxiosHeaders.from(config.headers).normalize(false).toJSON(true) as Record<string, string>;
    const data: unknown = config.data;
    const options: HttpOptions = {
      url: axios.getUri({ ...config, adapter: undefined }),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      responseType: 'text',
      ...(own.connectMs ? { connectTimeout: own.connectMs } : {}),
      ...(own.receiveMs ? { readTimeout: own.receiveMs } : {}),
    };
    if (data === undefined || data === null) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    } else if (typeof FormData !== 'undefined' && data instanceof FormData) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = 'multipart/form-data';
      options.data = await formEntries(data);
      options.dataType = 'formData';
    } else options.data = data;

    const answer = new Promise<AxiosResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const signal = config.signal as AbortSignal | undefined;
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener?.('abort', onAbort);
      };
      const onAbort = () => {
        done();
        reject(new CanceledError(undefined, undefined, config));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener?.('abort', onAbort);
      if (timeout > 0) {
        timer = setTimeout(() => {
          done();
          reject(new AxiosError(`timeout of ${String(timeout)}ms exceeded`, AxiosError.ECONNABORTED, config));
        }, timeout);
      }
      CapacitorHttp.request(options).then(
        (res) => {
          done();
          const resHeaders = Object.fromEntries(Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
          const response: AxiosResponse = {
            status: res.status,
            statusText: '',
            headers: resHeaders,
            config,
            request: null,
            data: bodyText(res.data),
          };
          const validate = config.validateStatus;
          if (!validate || validate(res.status)) return resolve(response);
          const code = res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
          reject(new AxiosError(`Request failed with status code ${String(res.status)}`, code, config, null, response));
        },
        (e: unknown) => {
          done();
          const { code, message } = classify(e, limits, timeout);
          reject(new AxiosError(message, code || undefined, config));
        },
      );
    });
    // axios runs the response transforms (JSON parsing included) on what the adapter gives.
    return answer;
  };
}

/** The adapter where requests go native; undefined in a browser (axios picks its own). */
export function deviceAdapter(limits?: NativeLimits): AxiosAdapter | undefined {
  return nativeHttpInUse() ? nativeAdapter(limits) : undefined;
}
