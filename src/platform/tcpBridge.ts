/*
 * Makes a TCP client out of a WebSocket: the target host and port go into the bridge URL's query,
 * and the promise settles on the first of a connected frame, an error, a close or the time-out.
 * From then on, frames become listener calls until the connection is destroyed. Four flags shared
 * by the closures keep late or repeated events from being reported.
 */
import { TcpConnectTimeout, type TcpClient, type TcpConnectOptions, type TcpConnection } from './tcp';

/**
 * Browser builds: the socket is carried by the stand-ins' WebSocket bridge. The bridge
 * opens the TCP connection itself (only to the configured loopback board) and then
 * relays bytes as binary frames; it reports the connection state as JSON text frames
 * {"type": "connected" | "end" | "error", "message"?}.
 */
export function bridgeTcpClient(bridgeUrl: string): TcpClient {
  return {
    connect(options: TcpConnectOptions): Promise<TcpConnection> {
      const { host, port, connectTimeoutMs, listener } = options;
      return new Promise<TcpConnection>((resolve, reject) => {
        if (!bridgeUrl) {
          reject(new Error('no TCP bridge configured'));
          return;
        }
        const url = new URL(bridgeUrl);
        url.searchParams.set('host', host);
        url.searchParams.set('port', String(port));
        let ws: WebSocket;
        try {
          ws = new WebSocket(url.toString());
        } catch (e) {
          reject(e);
          return;
        }
        // Without this, binary frames would arrive as Blobs, which the Uint8Array constructor
        // below can't turn into bytes.
        ws.binaryType = 'arraybuffer';
        let connected = false;
        let settled = false;
        let destroyed = false;
        let ended = false;
        const timer = setTimeout(() => {
          fail(new TcpConnectTimeout(host, port, connectTimeoutMs));
          ws.close();
        }, connectTimeoutMs);
        // The first outcome wins. After a time-out, for instance, closing the socket fires
        // onclose, which calls this again and is ignored.
        const fail = (e: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(e);
        };

        const connection: TcpConnection = {
          async write(bytes: Uint8Array) {
            // A WebSocket that is closing or closed drops sent data without throwing, so the state
            // is checked first and the write rejects instead.
            if (destroyed || ws.readyState !== WebSocket.OPEN) throw new Error('socket is closed');
            ws.send(bytes);
          },
          destroy() {
            if (destroyed) return;
            // Set before closing, so that the close event that follows isn't passed on as onEnd.
            destroyed = true;
            ws.close();
          },
        };

        ws.onmessage = (ev: MessageEvent) => {
          if (destroyed) return;
          if (typeof ev.data === 'string') {
            let msg: { type?: string; message?: string } = {};
            try {
              msg = JSON.parse(ev.data) as typeof msg;
            } catch {
              /* not a control frame */
            }
            // A connected frame that comes after the time-out finds settled already true and is
            // ignored.
            if (msg.type === 'connected' && !settled) {
              settled = connected = true;
              clearTimeout(timer);
              resolve(connection);
            } else if (msg.type === 'error') {
              const err = new Error(msg.message ?? 'socket error');
              if (!connected) fail(err);
              else listener.onError(err);
            } else if (msg.type === 'end' && connected && !ended) {
              ended = true;
              listener.onEnd();
            }
            return;
          }
          if (connected) listener.onData(new Uint8Array(ev.data as ArrayBuffer));
        };
        // The browser fires error before close, so this message wins over the "connection refused"
        // given by onclose.
        ws.onerror = () => {
          if (!connected) fail(new Error('TCP bridge unreachable'));
        };
        ws.onclose = () => {
          if (!connected) {
            fail(new Error('connection refused'));
            return;
          }
          // The bridge drops the WebSocket when the TCP side is gone.
          if (!destroyed && !ended) {
            ended = true;
            listener.onEnd();
          }
        };
      });
    },
  };
}
