import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { TcpConnectTimeout, type TcpClient, type TcpConnectOptions, type TcpConnection, type TcpListener } from './tcp';

/** What the app's own Android plugin reports for a connection, in order, one event at a time. */
export type BoardSocketEvent =
  | { id: number; type: 'data'; data: string }
  | { id: number; type: 'end' }
  | { id: number; type: 'error'; message: string };

/**
 * The app's own Android plugin "BoardSocket" (android/app/src/main/java/.../boardsocket): the
 * connect time-out is the native one, every blocking step runs on threads of its own, and the
 * socket goes over the Wi-Fi network when one is up. Bytes travel as base64.
 */
export interface BoardSocketPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: number }>;
  write(options: { id: number; data: string }): Promise<void>;
  destroy(options: { id: number }): Promise<void>;
  addListener(eventName: 'socket', listener: (event: BoardSocketEvent) => void): Promise<PluginListenerHandle>;
}

/** The plugin's code for a connect not made within its time-out. */
const NATIVE_TIMEOUT = 'TIMEOUT';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function isNativeTimeout(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === NATIVE_TIMEOUT;
}

/**
 * A TCP client over the plugin. The time-out also holds on this side, so a connect whose answer
 * is lost still fails in time; a connection that comes up after it was given up is closed at once.
 * Events are handed to each connection's listener by its id; none is handed on after `destroy`.
 */
export function createDeviceTcpClient(plugin: BoardSocketPlugin): TcpClient {
  const listeners = new Map<number, TcpListener>();
  let listening: Promise<PluginListenerHandle> | null = null;

  const dispatch = (event: BoardSocketEvent) => {
    const l = listeners.get(event.id);
    if (!l) return;
    if (event.type === 'data') l.onData(fromBase64(event.data));
    else if (event.type === 'end') l.onEnd();
    else l.onError(new Error(event.message));
  };
  // One listener for every connection, in place before the first connect is asked for.
  const listen = () => {
    listening ??= plugin.addListener('socket', dispatch).catch((e: unknown) => {
      listening = null;
      throw e;
    });
    return listening;
  };

  return {
    connect({ host, port, connectTimeoutMs, listener }: TcpConnectOptions): Promise<TcpConnection> {
      return new Promise<TcpConnection>((resolve, reject) => {
        let gaveUp = false;
        const timer = setTimeout(() => {
          gaveUp = true;
          reject(new TcpConnectTimeout(host, port, connectTimeoutMs));
        }, connectTimeoutMs);

        listen()
          .then(() => (gaveUp ? null : plugin.connect({ host, port, timeoutMs: connectTimeoutMs })))
          .then(
            (opened) => {
              if (opened === null) return;
              const { id } = opened;
              if (gaveUp) {
                plugin.destroy({ id }).catch(() => {});
                return;
              }
              clearTimeout(timer);
              listeners.set(id, listener);
              let destroyed = false;
              resolve({
                async write(bytes: Uint8Array) {
                  if (destroyed) throw new Error('socket is closed');
                  await plugin.write({ id, data: toBase64(bytes) });
                },
                destroy() {
                  if (destroyed) return;
                  destroyed = true;
                  listeners.delete(id);
                  plugin.destroy({ id }).catch(() => {});
                },
              });
            },
            (e: unknown) => {
              if (gaveUp) return;
              clearTimeout(timer);
              reject(isNativeTimeout(e) ? new TcpConnectTimeout(host, port, connectTimeoutMs) : e);
            },
          );
      });
    },
  };
}

const BoardSocket = registerPlugin<BoardSocketPlugin>('BoardSocket');

/** The phone's socket. */
export const deviceTcpClient: TcpClient = createDeviceTcpClient(BoardSocket);
