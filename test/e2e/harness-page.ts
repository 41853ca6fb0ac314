// Builds one of test/harness/<name> with Vite and serves it on a free port for as long as `use` runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { serveApp } from '../../stand-ins/app-server';

export async function serveHarnessPage(name: string, appConfig: Parameters<typeof serveApp>[2], use: (url: string) => Promise<void>): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-page-`));
  await build({ root: path.resolve('test/harness', name), configFile: false, logLevel: 'error', plugins: [react()], build: { outDir: out, emptyOutDir: true } });
  const server = await serveApp(out, 0, appConfig);
  try {
    await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    server.closeAllConnections();
    server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
}
