// The chessboard's side of Wi-Fi provisioning: a TCP listener on 127.0.0.1 that records
// the bytes it receives and answers as a test scripts it, and the WebSocket bridge that
// lets the browser build reach it. The bridge connects only to this listener.
import net from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { HOST, type Ports } from '../ports';

/**
 * How the board answers a connection:
 * - ok: "OK" once the whole message is in; okLf: "OK\n"; okSplit: "O", then "K" as a second piece;
 * - other: "ERROR"; notUtf8: bytes that are not UTF-8;
 * - silent: reads and never answers nor closes; close: closes the connection at once.
 */
export type BoardMode = 'ok' | 'okLf' | 'okSplit' | 'other' | 'notUtf8' | 'silent' | 'close';

export interface BoardStandIn {
  /** The bytes received on each connection, in the order the connections came. */
  readonly received: Buffer[];
  /** Targets the bridge refused, as requested. */
  readonly refused: { host: string; port: string }[];
  script(mode: BoardMode): void;
  readonly mode: BoardMode;
  /** Mode back to "ok", records cleared. */
  reset(): void;
  /** Resolves with the bytes of the next complete message that arrives. */
  nextMessage(timeoutMs?: number): Promise<Buffer>;
  close(): Promise<void>;
}

function isCompleteJson(buf: Buffer): boolean {
  try {
    JSON.parse(buf.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

export interface BoardOptions {
  /** Called with the "userid" of every complete provisioning message the board accepts. */
  onProvisioned?: (userId: number) => void;
}

/** The provisioning message's user id, when it is one the board can bind itself to. */
function provisionedUser(buf: Buffer): number | null {
  try {
    const msg = JSON.parse(buf.toString('utf8')) as { ssid?: unknown; userid?: unknown };
    return typeof msg.ssid === 'string' && msg.ssid !== '' && Number.isInteger(msg.userid) ? (msg.userid as number) : null;
  } catch {
    return null;
  }
}

export async function startBoard(ports: Ports, options: BoardOptions = {}): Promise<BoardStandIn> {
  let mode: BoardMode = 'ok';
  const received: Buffer[] = [];
  const refused: { host: string; port: string }[] = [];
  const sockets = new Set<net.Socket>();
  let waiters: ((b: Buffer) => void)[] = [];

  const tcp = net.createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    const index = received.push(Buffer.alloc(0)) - 1;
    const current = mode;
    if (current === 'close') {
      socket.resume();
      socket.end();
      return;
    }
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      received[index] = Buffer.concat([received[index]!, chunk]);
      if (answered || !isCompleteJson(received[index]!)) return;
      answered = true;
      const w = waiters;
      waiters = [];
      w.forEach((f) => f(received[index]!));
      // A board that answers "OK" joins the network and binds itself to the user it was given.
      const userId = provisionedUser(received[index]!);
      if (userId !== null && (current === 'ok' || current === 'okLf' || current === 'okSplit')) options.onProvisioned?.(userId);
      switch (current) {
        case 'ok':
          socket.write('OK');
          break;
        case 'okLf':
          socket.write('OK\n');
          break;
        case 'okSplit':
          socket.write('O');
          setTimeout(() => socket.writable && socket.write('K'), 150);
          break;
        case 'other':
          socket.write('ERROR');
          break;
        case 'notUtf8':
          socket.write(Buffer.from([0xff, 0xfe, 0x4f, 0x4b]));
          break;
        case 'silent':
          break;
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(ports.board, HOST, () => resolve());
  });

  // Only the app's own pages may use the bridge (a client without an Origin is no web page).
  const appOrigin = `http://${HOST}:${ports.app}`;
  const wss = new WebSocketServer({
    host: HOST,
    port: ports.bridge,
    verifyClient: ({ origin }: { origin?: string }) => origin === undefined || origin === appOrigin,
  });
  await new Promise<void>((resolve, reject) => {
    wss.once('error', reject);
    wss.once('listening', () => resolve());
  });
  wss.on('connection', (ws: WebSocket, req) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const host = url.searchParams.get('host') ?? '';
    const port = url.searchParams.get('port') ?? '';
    const control = (v: object) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(v));
    if (host !== HOST || port !== String(ports.board)) {
      refused.push({ host, port });
      control({ type: 'error', message: `target ${host}:${port} is not the board` });
      ws.close(1008, 'target not allowed');
      return;
    }
    // Always the configured listener, never an address taken from the request.
    const socket = net.createConnection({ host: HOST, port: ports.board });
    socket.setNoDelay(true);
    socket.on('connect', () => control({ type: 'connected' }));
    socket.on('data', (chunk: Buffer) => ws.readyState === ws.OPEN && ws.send(chunk, { binary: true }));
    socket.on('end', () => {
      control({ type: 'end' });
      ws.close();
    });
    socket.on('error', (e) => {
      control({ type: 'error', message: e.message });
      ws.close();
    });
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      socket.write(bytes);
    });
    ws.on('close', () => socket.destroy());
    ws.on('error', () => socket.destroy());
  });

  return {
    received,
    refused,
    get mode() {
      return mode;
    },
    script(m: BoardMode) {
      mode = m;
    },
    reset() {
      mode = 'ok';
      received.length = 0;
      refused.length = 0;
    },
    nextMessage(timeoutMs = 15_000) {
      return new Promise<Buffer>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no message reached the board')), timeoutMs);
        waiters.push((b) => {
          clearTimeout(timer);
          resolve(b);
        });
      });
    },
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => tcp.close(() => r()));
    },
  };
}
