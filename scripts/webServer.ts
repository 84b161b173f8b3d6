// One loopback server for the browser build: it serves the exported files and
// forwards the office's two APIs to the office stand-in, so the page and the
// office share one origin and no cross-origin rules come into play. The
// stand-in's supervisor controls (/admin) are never forwarded.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { OFFLINE_WORKER_PATH, serveOfflineWorker } from './offlineWorker';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

// What the exported app needs and no more: its own scripts, the store's worker
// compiling SQLite's WebAssembly, the style tags react-native-web writes at run
// time, pictures and fonts as data or blob addresses, requests to its own
// origin (the office is forwarded under it), and no page of another origin
// framing it. A worker takes the policy of its own script's answer, so every
// file carries it.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

// The browser store (SQLite in a worker over the origin's private files) needs
// a cross-origin isolated page.
const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// Bundles and assets carry a digest of their content in their names, so they
// never change under one name; the page itself is asked for afresh each time.
const HASHED = /^\/(?:_expo\/static\/|assets\/)/;

function cacheControlOf(pathname: string): string {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The two office APIs the app calls; everything else under the office stays unreachable from here. */
const FORWARDED = /^\/api\/(?:field|field-route)(?:\/|$)/;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

// The office client reads a gateway's 502 as a lack of signal and shows the
// body's message, so the text is the one the app gives when no answer comes.
const UNREACHABLE = {
  field:
    'No signal: the office could not be reached. Your work is kept on the phone and sent when there is signal.',
  route: 'No signal: your route is kept on the phone and sent when there is signal.',
};

export type WebServerOptions = {
  /** The folder of the exported browser build. It may be filled after the server starts. */
  root: string;
  /** The office stand-in's base URL; null answers every office request with 502. */
  office: string | null;
  /** 0 (the default) takes a free port. */
  port?: number;
};

export type WebServer = {
  /** The address to open, which is also the office's address for the bundle. */
  url: string;
  port: number;
  /** Where office requests go now; null makes the office unreachable. */
  office: string | null;
  close(): Promise<void>;
};

const HOST = '127.0.0.1';

/**
 * The headers that go on to the other side: neither the hop-by-hop ones nor
 * those that the message's own "Connection" header names as such (a sender may
 * name any header there, "Connection: close, authorization" included).
 */
function endToEnd(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (value !== undefined && !HOP_BY_HOP.has(lower) && !named.has(lower)) kept[name] = value;
  }
  return kept;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(text);
}

function unreachable(res: ServerResponse, pathname: string): void {
  const message = pathname.startsWith('/api/field-route') ? UNREACHABLE.route : UNREACHABLE.field;
  sendJson(res, 502, { code: 'OFFICE_UNREACHABLE', message });
}

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  office: string | null,
  pathAndQuery: string,
  pathname: string,
): void {
  if (office === null) {
    req.resume();
    unreachable(res, pathname);
    return;
  }
  const target = new URL(pathAndQuery, office);
  const upstream = httpRequest(target.href, {
    method: req.method,
    headers: endToEnd(req.headers),
  });
  upstream.on('response', (answer) => {
    // The office's answers are the banker's records: never kept by the browser
    // or read as anything but the type they say.
    const headers = {
      ...endToEnd(answer.headers),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    res.writeHead(answer.statusCode ?? 502, headers);
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    if (res.headersSent) {
      res.destroy();
    } else if (error.code === 'ECONNREFUSED' || error.code === 'EHOSTUNREACH') {
      // Nothing listens: the office is down, as a gateway reports it.
      unreachable(res, pathname);
    } else {
      // The office dropped the connection: the page sees a dropped connection too.
      res.destroy();
    }
  });
  // A page that gives up (its time-out, a reload, a closed tab) ends the request at the
  // office too, so the office never holds work for a client that is gone.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** Whether the file, with every link on its way followed, lies in the build folder. */
function isInside(root: string, file: string): boolean {
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(file);
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch {
    return false;
  }
}

function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const wanted = path.resolve(root, `.${pathname}`);
  if (wanted !== root && !wanted.startsWith(root + path.sep)) {
    res.writeHead(404);
    res.end();
    return;
  }
  let file = wanted;
  let stats = statSync(file, { throwIfNoEntry: false });
  if (!stats?.isFile()) {
    // A single-page build: a path that names no file is a page of the app.
    if (path.extname(pathname) !== '' && path.extname(pathname) !== '.html') {
      res.writeHead(404, PAGE_HEADERS);
      res.end();
      return;
    }
    file = path.join(root, 'index.html');
    stats = statSync(file, { throwIfNoEntry: false });
    if (!stats?.isFile()) {
      res.writeHead(503, { ...PAGE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The browser build is not there yet.');
      return;
    }
  }
  if (!isInside(root, file)) {
    // A link that leads out of the build is no file of the build.
    res.writeHead(404, PAGE_HEADERS);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...PAGE_HEADERS,
    'Cache-Control': file === wanted ? cacheControlOf(pathname) : 'no-cache',
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Content-Length': stats.size,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const root = path.resolve(options.root);
  let office = options.office;
  let origin = '';
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    let url: URL;
    try {
      // The URL parser resolves "." and ".." (also written %2e), so a path
      // cannot climb out of /api/… or out of the build folder.
      url = new URL(req.url ?? '/', origin);
      if (url.origin !== origin) throw new Error('another origin');
      decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    // Only the page's own address is served: a page of another name (a DNS
    // rebinding, or "localhost" where the bundle says 127.0.0.1) is sent to it.
    if (req.headers.host !== new URL(origin).host) {
      if (req.method === 'GET' || req.method === 'HEAD') {
        res.writeHead(308, { Location: `${origin}${url.pathname}${url.search}` });
      } else {
        res.writeHead(421);
      }
      res.end();
      return;
    }
    const pathname = decodeURIComponent(url.pathname);
    if (pathname.includes('\0')) {
      res.writeHead(400);
      res.end();
      return;
    }
    if (FORWARDED.test(url.pathname)) {
      forward(req, res, office, `${url.pathname}${url.search}`, url.pathname);
      return;
    }
    if (url.pathname === OFFLINE_WORKER_PATH) {
      serveOfflineWorker(req, res, root);
      return;
    }
    serveFile(req, res, root, pathname);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      const { port } = server.address() as AddressInfo;
      origin = `http://${HOST}:${port}`;
      resolve({
        url: origin,
        port,
        get office() {
          return office;
        },
        set office(next) {
          office = next;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
