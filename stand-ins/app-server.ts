import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { HOST } from './ports';
import { contentSecurityPolicy, type PolicyOrigins } from '../src/security/contentSecurityPolicy';

/** The build's meta policy names the production hosts; this server sends its own instead. */
const META_POLICY = /\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Serves the built app, with /app-config.js pointing the app at the stand-ins. */
export function serveApp(dir: string, port: number, appConfig: Record<string, unknown>): Promise<http.Server> {
  const root = path.resolve(dir);
  const configJs = `window.__APP_CONFIG__ = ${JSON.stringify(appConfig)};\n`;
  // The policy for the services this server points the app at (the header and a meta tag
  // would both apply, so the build's tag is taken out of the page).
  const policy = contentSecurityPolicy(appConfig as PolicyOrigins);
  const server = http.createServer((req, res) => {
    res.setHeader('Content-Security-Policy', policy);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', `http://${HOST}`).pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    if (pathname === '/app-config.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(configJs);
      return;
    }
    let file = path.join(root, pathname);
    // Inside the folder itself, not a sibling whose name merely starts the same.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (!path.extname(file) && fs.existsSync(`${file}.html`)) file = `${file}.html`;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    const ext = path.extname(file);
    if (ext === '.html') {
      let html: string;
      try {
        html = fs.readFileSync(file, 'utf8').replace(META_POLICY, '');
      } catch {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES[ext]!, 'Cache-Control': 'no-store' });
      res.end(html);
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-store' : 'public, max-age=31536000, immutable',
    });
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}
