import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { bridgeTcpClient } from './tcpBridge';
import { deviceTcpClient } from './tcpDevice';

/** What the socket reports after it is connected. Events arrive on the UI thread, in order. */
export interface TcpListener {
  onData(bytes: Uint8Array): void;
  onError(error: unknown): void;
  /** The peer closed its side of the stream. */
  onEnd(): void;
}

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** The connection must be made within this time, or `connect` fails. */
  connectTimeoutMs: number;
  listener: TcpListener;
}

/** One open client connection. */
export interface TcpConnection {
  /** Sends the bytes in one write. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection at once; no event is reported after it. Safe to call twice. */
  destroy(): void;
}

export interface TcpClient {
  connect(options: TcpConnectOptions): Promise<TcpConnection>;
}

/** Raised when a connection is not made within its time-out. */
export class TcpConnectTimeout extends Error {
  constructor(host: string, port: number, ms: number) {
    super(`connection to ${host}:${port} not made within ${ms} ms`);
    this.name = 'TcpConnectTimeout';
  }
}

/** The device socket on a phone, the stand-ins' WebSocket bridge in a browser. */
export function defaultTcpClient(): TcpClient {
  if (Capacitor.isNativePlatform()) return deviceTcpClient;
  return bridgeTcpClient(config.tcpBridgeUrl);
}
