import net from 'node:net';

/** How the local listener answers once the message is in (or at connect, for "close"). */
export type Reply =
  | { kind: 'chunks'; chunks: (string | Buffer)[]; gapMs?: number; thenClose?: boolean }
  | { kind: 'silent' }
  | { kind: 'close' };

export interface Listener {
  port: number;
  /** Bytes received on each connection. */
  received: Buffer[];
  /** Resolves when a connection has delivered its message. */
  messageIn(): Promise<void>;
  /** Resolves when every connection made so far is closed. */
  allClosed(): Promise<void>;
  close(): Promise<void>;
}

/** A TCP listener on 127.0.0.1 standing in for the board. */
export async function listen(reply: Reply): Promise<Listener> {
  const received: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const closes: Promise<void>[] = [];
  let onMessage: (() => void)[] = [];
  const server = net.createServer((socket) => {
    sockets.add(socket);
    closes.push(new Promise((r) => socket.on('close', () => (sockets.delete(socket), r()))));
    socket.on('error', () => {});
    socket.setNoDelay(true);
    const i = received.push(Buffer.alloc(0)) - 1;
    if (reply.kind === 'close') {
      socket.resume();
      socket.end();
      return;
    }
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      received[i] = Buffer.concat([received[i]!, chunk]);
      try {
        JSON.parse(received[i]!.toString('utf8'));
      } catch {
        return;
      }
      if (answered) return;
      answered = true;
      onMessage.forEach((f) => f());
      onMessage = [];
      if (reply.kind !== 'chunks') return;
      void (async () => {
        for (const [n, c] of reply.chunks.entries()) {
          if (n > 0) await new Promise((r) => setTimeout(r, reply.gapMs ?? 100));
          if (!socket.writable) return;
          socket.write(c);
        }
        if (reply.thenClose) socket.end();
      })();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    messageIn: () => new Promise<void>((r) => onMessage.push(r)),
    allClosed: () => Promise.all(closes).then(() => {}),
    close: async () => {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
