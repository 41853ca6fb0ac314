import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { TcpConnectTimeout, type TcpClient, type TcpConnectOptions, type TcpConnection } from './tcp';

const READ_CHUNK = 1024;
/** Seconds one native read waits before it answers empty and is asked again. */
const READ_POLL_S = 1;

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

function isEof(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'EOF';
}

/**
 * The native side's connection work so far: it settles once every attempt begun has had its
 * connect answered and its socket (if one came up) closed. The plug-in connects on the one
 * thread all plug-in calls share, with no time-out of its own, so a second connect started
 * behind a hung one would only queue there; it waits here instead, within its own time-out.
 */
let nativeWork: Promise<void> = Promise.resolve();

/**
 * The phone's socket (capacitor-tcp-socket). The plug-in has no connect time-out on
 * Android, so the time-out is enforced here; a connection that comes up after it is
 * given up is closed at once. Data is read by a loop of native reads and reported raw
 * (base64 on the bridge), so the caller decodes the bytes itself.
 */
export const deviceTcpClient: TcpClient = {
  connect(options: TcpConnectOptions): Promise<TcpConnection> {
    const { host, port, connectTimeoutMs, listener } = options;
    const before = nativeWork;
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    nativeWork = before.then(() => mine);

    return new Promise<TcpConnection>((resolve, reject) => {
      let timedOut = false;
      let started = false;
      const timer = setTimeout(() => {
        timedOut = true;
        // Never started: nothing of this attempt is open on the native side.
        if (!started) release();
        reject(new TcpConnectTimeout(host, port, connectTimeoutMs));
      }, connectTimeoutMs);
      const closeNative = (client: number) => {
        TcpSocket.disconnect({ client })
          .catch(() => {})
          .finally(release);
      };

      void before.then(() => {
        if (timedOut) return;
        started = true;
        TcpSocket.connect({ ipAddress: host, port }).then(
          ({ client }) => {
            if (timedOut) {
              closeNative(client);
              return;
            }
            clearTimeout(timer);
            let destroyed = false;
            let streamOver = false;
            const readLoop = async () => {
              while (!destroyed && !streamOver) {
                try {
                  const r = await TcpSocket.read({ client, expectLen: READ_CHUNK, timeout: READ_POLL_S, encoding: DataEncoding.BASE64 });
                  if (destroyed) return;
                  // An empty answer is the native read's own time-out: nothing arrived yet.
                  if (r.result) listener.onData(fromBase64(r.result));
                } catch (e) {
                  if (destroyed) return;
                  streamOver = true;
                  if (isEof(e)) listener.onEnd();
                  else listener.onError(e);
                  return;
                }
              }
            };
            void readLoop();
            resolve({
              async write(bytes: Uint8Array) {
                await TcpSocket.send({ client, data: toBase64(bytes), encoding: DataEncoding.BASE64 });
              },
              destroy() {
                if (destroyed) return;
                destroyed = true;
                closeNative(client);
              },
            });
          },
          (e: unknown) => {
            release();
            if (timedOut) return;
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    });
  },
};
