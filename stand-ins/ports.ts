// Ports of the local stand-ins. Each is a setting; PORT_OFFSET shifts them all
// (the browser tests use an offset so they never collide with `npm start`).

export interface Ports {
  app: number;
  backend: number;
  account: number;
  lichess: number;
  weather: number;
  hosts: number;
  bridge: number;
  board: number;
}

export function readPorts(env: NodeJS.ProcessEnv = process.env): Ports {
  const off = Number(env.PORT_OFFSET ?? 0);
  const n = (name: string, def: number) => (env[name] ? Number(env[name]) : def + off);
  return {
    app: n('PORT', 5173),
    backend: n('BACKEND_PORT', 8701),
    account: n('ACCOUNT_PORT', 8702),
    lichess: n('LICHESS_PORT', 8703),
    weather: n('WEATHER_PORT', 8704),
    hosts: n('HOSTS_PORT', 8705),
    bridge: n('BRIDGE_PORT', 8706),
    board: n('BOARD_PORT', 8709),
  };
}

export const HOST = '127.0.0.1';

/** What the app is told at run time (window.__APP_CONFIG__) when served by the stand-ins. */
export function appConfigFor(p: Ports, env: NodeJS.ProcessEnv = process.env): Record<string, string | number> {
  const http = (port: number) => `http://${HOST}:${port}`;
  return {
    backendOrigin: http(p.backend),
    accountOrigin: http(p.account),
    lichessOrigin: http(p.lichess),
    // The web view in the browser build catches the sign-in's redirect on the app's own callback page.
    lichessRedirectUri: `${http(p.app)}/callback`,
    weatherGeoOrigin: http(p.weather),
    weatherOrigin: http(p.weather),
    weatherKey: env.WEATHER_KEY ?? 'local-weather-key',
    downloadOrigin: http(p.hosts),
    imageOrigin: http(p.hosts),
    boardHost: HOST,
    boardPort: p.board,
    tcpBridgeUrl: `ws://${HOST}:${p.bridge}`,
  };
}
