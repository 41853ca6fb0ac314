// Starts every stand-in on 127.0.0.1 and, with --app DIR, serves the built app too.
import { appConfigFor, readPorts, HOST } from './ports';
import { createBackend } from './backend';
import { DEMO_ACCOUNT } from './backend/store';
import * as account from './account';
import * as lichess from './lichess';
import * as weather from './weather';
import * as hosts from './hosts';
import { startBoard } from './board';
import { bindBoard } from './backend/binding';
import { serveApp } from './app-server';

async function main() {
  const ports = readPorts();
  const args = process.argv.slice(2);
  const appIdx = args.indexOf('--app');
  // Undefined without --app, and also when --app is the last argument; the app is then not served.
  const appDir = appIdx >= 0 ? args[appIdx + 1] : undefined;

  const { app: backend, store } = createBackend();
  const servers = [
    [backend, ports.backend],
    [account.create(store), ports.account],
    [lichess.create(), ports.lichess],
    [weather.create(), ports.weather],
    [hosts.create(), ports.hosts],
  ] as const;
  // Started one after another; a listen that rejects ends main, and the catch below exits with
  // code 1.
  for (const [s, port] of servers) await s.listen(port);
  const board = await startBoard(ports, { onProvisioned: (userId) => bindBoard(store, userId) });
  const web = appDir ? await serveApp(appDir, ports.app, appConfigFor(ports)) : null;

  for (const [s, port] of servers) console.log(`stand-in ${s.name}: http://${HOST}:${port}`);
  console.log(`stand-in board: tcp ${HOST}:${ports.board}, bridge ws://${HOST}:${ports.bridge}`);
  if (web) console.log(`app: http://${HOST}:${ports.app}/`);
  console.log(`demo account: ${DEMO_ACCOUNT.account} / ${DEMO_ACCOUNT.password}`);

  const stop = async () => {
    web?.close();
    await Promise.all(servers.map(([s]) => s.close()));
    await board.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
