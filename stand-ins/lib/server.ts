import http from 'node:http';
import { HOST } from '../ports';

export interface Req {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  rawBody: Buffer;
  /** Parsed JSON body, or null when the body is not JSON. */
  body: unknown;
  /** The bearer token of the Authorization header, if any. */
  token: string | null;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  token: string | null;
  contentType: string | null;
  at: number;
}

export interface Fault {
  method?: string;
  /** Exact path, a route pattern ("/x/:id"), or a prefix ending in "*" ("/app/*": every path under it). */
  path: string;
  status?: number;
  delayMs?: number;
  /** Raw body to answer with (e.g. "not json"). */
  body?: string;
  /** Content type of a raw body (default application/json), e.g. "text/html" for a sign-in page. */
  contentType?: string;
  /** JSON body to answer with. */
  json?: unknown;
  /** Answer with the envelope {code, msg, data: null}. */
  envelopeCode?: number;
  /** Drop the connection without an answer. */
  hangUp?: boolean;
  /** Handle the request as usual (it takes effect), then drop the connection instead of answering. */
  hangUpAfterHandling?: boolean;
  /** Handle the request as usual (it takes effect), then hold the answer this long. */
  slowAnswerMs?: number;
  /** Handle the request as usual (it takes effect), then answer with the fault's status or body instead. */
  afterHandling?: boolean;
  /** Answer without the CORS headers (a browser then reads no answer at all). */
  noCors?: boolean;
  /** How many requests it applies to (default: until reset). */
  times?: number;
}

/** Answers written but held back by a slow-answer fault. */
const heldAnswers = new WeakSet<http.ServerResponse>();

export type Handler = (req: Req, res: http.ServerResponse) => unknown | Promise<unknown>;

interface RouteDef {
  method: string;
  pattern: string;
  regex: RegExp;
  keys: string[];
  handler: Handler;
}

function compile(pattern: string): { regex: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]*)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${src}/?$`), keys };
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export function sendText(res: http.ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}

/** A request sent by a web page: browsers add Origin (cross-origin, every POST) or fetch metadata. */
export function fromWebPage(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return req.headers.origin !== undefined || (site !== undefined && site !== 'none');
}

/** A small HTTP stand-in: routes, a record of what it received, and faults a test can script. */
export class StandIn {
  private routes: RouteDef[] = [];
  private controls = new Map<string, Handler>();
  readonly requests: RecordedRequest[] = [];
  private faults: Fault[] = [];
  private resetHooks: (() => void)[] = [];
  private server: http.Server | null = null;

  constructor(readonly name: string) {}

  on(method: string, pattern: string, handler: Handler): this {
    const { regex, keys } = compile(pattern);
    this.routes.push({ method: method.toUpperCase(), pattern, regex, keys, handler });
    return this;
  }
  get(pattern: string, h: Handler) {
    return this.on('GET', pattern, h);
  }
  post(pattern: string, h: Handler) {
    return this.on('POST', pattern, h);
  }
  put(pattern: string, h: Handler) {
    return this.on('PUT', pattern, h);
  }
  delete(pattern: string, h: Handler) {
    return this.on('DELETE', pattern, h);
  }

  /** A test-only endpoint under /__test/<name>. */
  control(name: string, handler: Handler): this {
    this.controls.set(name, handler);
    return this;
  }
  onReset(hook: () => void): this {
    this.resetHooks.push(hook);
    return this;
  }
  addFault(f: Fault): void {
    this.faults.push({ ...f });
  }
  /** Drops the scripted faults only: the service answers as usual again, its data kept. */
  clearFaults(): void {
    this.faults = [];
  }
  reset(): void {
    this.faults = [];
    this.requests.length = 0;
    this.resetHooks.forEach((h) => h());
  }

  async listen(port: number): Promise<void> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, HOST, () => resolve());
    });
  }
  /** The port it listens on (useful after listen(0)). */
  get port(): number {
    const a = this.server?.address();
    return a && typeof a === 'object' ? a.port : 0;
  }
  async close(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server!.close(() => r()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    // The test controls serve the tests, which call them from Node: a web page (any request
    // carrying an Origin or a browser's fetch metadata) gets nothing, and no CORS headers.
    if (new URL(req.url ?? '/', `http://${HOST}`).pathname.startsWith('/__test/')) {
      if (fromWebPage(req)) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('test controls answer no web page');
        return;
      }
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Type');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const rawBody = Buffer.concat(chunks);
    let body: unknown = null;
    const ctype = req.headers['content-type'] ?? null;
    if (rawBody.length > 0 && (!ctype || ctype.includes('json'))) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        body = null;
      }
    }
    const auth = req.headers.authorization;
    const token = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
    const r: Req = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      params: {},
      headers: req.headers,
      rawBody,
      body,
      token,
    };
    try {
      if (url.pathname.startsWith('/__test/')) {
        await this.handleControl(url.pathname.slice('/__test/'.length), r, res);
        return;
      }
      this.requests.push({
        method: r.method,
        path: r.path,
        query: Object.fromEntries(url.searchParams),
        body: body ?? (rawBody.length ? rawBody.toString('utf8').slice(0, 2000) : null),
        token,
        contentType: ctype,
        at: Date.now(),
      });
      const route = this.routes.find((d) => d.method === r.method && d.regex.test(r.path));
      if (route) {
        const m = route.regex.exec(r.path)!;
        route.keys.forEach((k, i) => (r.params[k] = decodeURIComponent(m[i + 1] ?? '')));
      }
      if (await this.applyFault(r, route?.pattern, res)) return;
      if (!route) {
        sendJson(res, 404, { code: 404, msg: 'not found', data: null });
        return;
      }
      await route.handler(r, res);
      if (!res.headersSent && !res.destroyed && !heldAnswers.has(res)) sendJson(res, 500, { code: 500, msg: 'no answer' });
    } catch (e) {
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: String(e) });
    }
  }

  private async applyFault(r: Req, pattern: string | undefined, res: http.ServerResponse): Promise<boolean> {
    const i = this.faults.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === r.method) &&
        (f.path === r.path || f.path === pattern || (f.path.endsWith('*') && r.path.startsWith(f.path.slice(0, -1)))),
    );
    if (i < 0) return false;
    const f = this.faults[i]!;
    if (f.times !== undefined) {
      f.times--;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    if (f.delayMs) await new Promise((ok) => setTimeout(ok, f.delayMs));
    if (f.hangUp) {
      res.socket?.destroy();
      return true;
    }
    if (f.hangUpAfterHandling) {
      // Part of an answer, then the connection ends: a browser does not send the request again by itself.
      const drop = () => {
        const socket = res.socket;
        if (socket && !socket.destroyed) {
          socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"code":');
          socket.destroy();
        }
        return res;
      };
      res.writeHead = drop as typeof res.writeHead;
      res.end = drop as typeof res.end;
      return false;
    }
    if (f.slowAnswerMs) {
      const ms = f.slowAnswerMs;
      const writeHead = res.writeHead.bind(res) as (...a: unknown[]) => http.ServerResponse;
      const end = res.end.bind(res) as (...a: unknown[]) => http.ServerResponse;
      let head: unknown[] | null = null;
      res.writeHead = ((...a: unknown[]) => {
        head = a;
        return res;
      }) as typeof res.writeHead;
      res.end = ((...a: unknown[]) => {
        heldAnswers.add(res);
        setTimeout(() => {
          if (res.destroyed) return;
          if (head) writeHead(...head);
          end(...a);
        }, ms);
        return res;
      }) as typeof res.end;
      return false;
    }
    if (f.afterHandling && this.answer(f, null)) {
      // The route's own answer is dropped; the scripted one goes out once the route is done.
      const writeHead = res.writeHead.bind(res) as typeof res.writeHead;
      const end = res.end.bind(res) as typeof res.end;
      res.writeHead = (() => res) as typeof res.writeHead;
      res.end = (() => {
        res.writeHead = writeHead;
        res.end = end;
        this.answer(f, res);
        return res;
      }) as typeof res.end;
      return false;
    }
    return this.answer(f, res);
  }

  /** Writes the fault's scripted answer; false when it scripts none (with no response: only tells). */
  private answer(f: Fault, res: http.ServerResponse | null): boolean {
    if (f.body === undefined && f.json === undefined && f.envelopeCode === undefined && f.status === undefined) return false; // a pure delay
    if (!res) return true;
    if (f.noCors) for (const h of ['Access-Control-Allow-Origin', 'Access-Control-Allow-Headers', 'Access-Control-Allow-Methods', 'Access-Control-Expose-Headers']) res.removeHeader(h);
    if (f.body !== undefined) sendText(res, f.status ?? 200, f.body, f.contentType ?? 'application/json');
    else if (f.json !== undefined) sendJson(res, f.status ?? 200, f.json);
    else if (f.envelopeCode !== undefined) sendJson(res, f.status ?? 200, { code: f.envelopeCode, msg: 'scripted failure', message: 'scripted failure', data: null });
    else sendJson(res, f.status!, { code: f.status, msg: `status ${f.status}`, data: null });
    return true;
  }

  private async handleControl(name: string, r: Req, res: http.ServerResponse) {
    if (name === 'requests') {
      const path = r.query.get('path');
      const list = path ? this.requests.filter((q) => q.path === path || q.path.startsWith(path)) : this.requests;
      sendJson(res, 200, list);
      return;
    }
    if (name === 'fault') {
      this.addFault(r.body as Fault);
      sendJson(res, 200, { ok: true });
      return;
    }
    if (name === 'reset') {
      this.reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    const h = this.controls.get(name);
    if (!h) {
      sendJson(res, 404, { error: `no control ${name}` });
      return;
    }
    await h(r, res);
    if (!res.headersSent) sendJson(res, 200, { ok: true });
  }
}
