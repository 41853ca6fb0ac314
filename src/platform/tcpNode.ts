/*
 * Wraps a Node socket in the client interface: the promise settles on connect, on an early error
 * or on the time-out, and later socket events go to the listener until destroy is called.
 */
import net from 'node:net';
import { TcpConnectTimeout, type TcpClient, type TcpConnectOptions, type TcpConnection } from './tcp';

/** A socket over Node's `net`, for unit tests and scripts. */
export const nodeTcpClient: TcpClient = {
  connect(options: TcpConnectOptions): Promise<TcpConnection> {
    const { host, port, connectTimeoutMs, listener } = options;
    return new Promise<TcpConnection>((resolve, reject) => {
      const socket = net.createConnection({ host, port });
      let connected = false;
      let destroyed = false;
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new TcpConnectTimeout(host, port, connectTimeoutMs));
      }, connectTimeoutMs);

      socket.once('connect', () => {
        connected = true;
        clearTimeout(timer);
        resolve({
          write: (bytes) =>
            new Promise<void>((ok, fail) => {
              socket.write(bytes, (err) => (err ? fail(err) : ok()));
            }),
          destroy: () => {
            destroyed = true;
            socket.destroy();
          },
        });
      });
      socket.on('data', (chunk: Buffer) => {
        // Copies the chunk into a plain Uint8Array, so the listener doesn't hold Node's Buffer.
        if (!destroyed) listener.onData(new Uint8Array(chunk));
      });
      socket.on('end', () => {
        if (!destroyed) listener.onEnd();
      });
      socket.on('error', (err) => {
        // The same event has two routes: before connecting it rejects the promise, afterwards it
        // goes to the listener. Without a handler, Node would throw the error as uncaught.
        if (!connected) {
          clearTimeout(timer);
          reject(err);
          return;
        }
        if (!destroyed) listener.onError(err);
      });
    });
  },
};
