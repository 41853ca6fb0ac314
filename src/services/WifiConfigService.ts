import { config } from '../config';
import { defaultTcpClient, type TcpClient, type TcpConnection } from '../platform/tcp';
import { debugPrint } from '../utils/Logger';

/** The provisioning message: the home network's name and password and the user's id. */
export class WifiConfig {
  constructor(
    readonly ssid: string,
    readonly password: string,
    readonly userid: number,
  ) {
    Object.freeze(this);
  }

  /** Keys in wire order: "ssid", "password", "userid". */
  toJson(): { ssid: string; password: string; userid: number } {
    return { ssid: this.ssid, password: this.password, userid: this.userid };
  }

  /** The exact bytes sent to the board: compact JSON, UTF-8, no terminator. */
  encode(): Uint8Array {
    return new TextEncoder().encode(JSON.stringify(this.toJson()));
  }
}

export interface SendConfigOptions {
  tcp?: TcpClient;
  host?: string;
  port?: number;
  connectTimeoutMs?: number;
  replyTimeoutMs?: number;
  log?: (line: string) => void;
}

const CONNECT_TIMEOUT_MS = 10_000;
const REPLY_TIMEOUT_MS = 10_000;

function causeText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

export class WifiConfigService {
  /**
   * Sends the credentials to the board over one TCP connection and reads its reply.
   * True only when the first data received trims to "OK"; false in every other case.
   * Never fails. The message carries the Wi-Fi password and is never logged.
   */
  static async sendConfig(
    { ssid, password, userId }: { ssid: string; password: string; userId: number },
    options: SendConfigOptions = {},
  ): Promise<boolean> {
    const log = options.log ?? debugPrint;
    const tcp = options.tcp ?? defaultTcpClient();
    const host = options.host ?? config.boardHost;
    const port = options.port ?? config.boardPort;
    const replyTimeoutMs = options.replyTimeoutMs ?? REPLY_TIMEOUT_MS;

    let socket: TcpConnection | null = null;
    let settle: (ok: boolean) => void = () => {};
    const result = new Promise<boolean>((r) => (settle = r));
    let settled = false;
    const settleOnce = (ok: boolean) => {
      if (settled) return;
      settled = true;
      settle(ok);
    };
    let streamError: unknown = null;
    let failedBy: ((e: unknown) => void) | null = null;

    try {
      socket = await tcp.connect({
        host,
        port,
        connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        listener: {
          onData(bytes) {
            if (settled) return;
            let text: string;
            try {
              text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim();
            } catch {
              return; // malformed UTF-8 settles nothing
            }
            log(`Received response: ${text}`);
            settleOnce(text === 'OK');
          },
          onError(error) {
            log(`Socket error: ${causeText(error)}`);
            if (settled) return;
            streamError = error;
            failedBy?.(error);
          },
          onEnd() {
            settleOnce(false);
          },
        },
      });

      const message = new WifiConfig(ssid, password, userId).encode();
      await socket.write(message);
      if (streamError !== null) throw streamError;

      let timer: ReturnType<typeof setTimeout> | undefined;
      const ok = await Promise.race([
        result,
        new Promise<boolean>((resolve, reject) => {
          failedBy = reject;
          timer = setTimeout(() => {
            log('Connection timed out');
            resolve(false);
          }, replyTimeoutMs);
        }),
      ]).finally(() => clearTimeout(timer));
      return ok;
    } catch (e) {
      log(`Error sending WiFi config: ${causeText(e)}`);
      return false;
    } finally {
      settled = true;
      socket?.destroy();
    }
  }
}
