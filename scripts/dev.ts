// `npm run dev`: the browser app through Metro's development server, which
// rebuilds and reloads the page on each saved change, with the office stand-in.
// As with `npm start`, the page and the office share one loopback address: a
// small front server forwards the office's two APIs to the stand-in and
// everything else (the page, the bundles, the reload socket) to Metro, and
// gives every page the isolation headers the browser store needs.
// The stand-in's records stay in .office-data/ between runs, as `npm start` keeps them.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { startOffice } from '../office-sim/server';
import { settingsFromEnv } from '../office-sim/settings';
import { ROOT } from './exportApp';

const HOST = '127.0.0.1';
const WEB_PORT = Number(process.env.WEB_PORT ?? 8080);
const METRO_PORT = Number(process.env.METRO_PORT ?? 8081);
const OFFICE_APIS = /^\/api\/(?:field|field-route)(?:\/|\?|$)/;
// The browser store (SQLite in a worker over the origin's private files) needs
// a cross-origin isolated page.
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  target: { port: number },
  extraHeaders: Record<string, string>,
): void {
  const upstream = httpRequest({
    host: HOST,
    port: target.port,
    method: req.method,
    path: req.url,
    headers: { ...req.headers, host: `${HOST}:${target.port}` },
  });
  upstream.on('response', (answer) => {
    res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...extraHeaders });
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (res.headersSent) res.destroy();
    else res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('Not up yet.');
  });
  req.pipe(upstream);
}

/** Metro's reload socket (a WebSocket upgrade), passed through byte for byte. */
function forwardUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
  const upstream = connect(METRO_PORT, HOST, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i]!;
      const value = name.toLowerCase() === 'host' ? `${HOST}:${METRO_PORT}` : req.rawHeaders[i + 1];
      lines.push(`${name}: ${value}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const dbFile = settings.dbFile ?? path.join(ROOT, '.office-data', 'office.db');
  mkdirSync(path.dirname(dbFile), { recursive: true });
  const office = await startOffice({
    port: settings.port,
    pagePort: settings.pagePort,
    host: HOST,
    dbFile,
    adminToken: settings.adminToken,
    demoPassword: settings.demoPassword,
    demoTotpKey: settings.demoTotpKey,
    idleMinutes: settings.idleMinutes,
  });
  const officePort = Number(new URL(office.url).port);

  const front = createServer((req, res) => {
    if (OFFICE_APIS.test(req.url ?? '')) forward(req, res, { port: officePort }, {});
    else forward(req, res, { port: METRO_PORT }, ISOLATION);
  });
  front.on('upgrade', forwardUpgrade);
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(WEB_PORT, HOST, resolve);
  });
  const url = `http://${HOST}:${WEB_PORT}`;

  const metro = spawn('npx', ['expo', 'start', '--port', String(METRO_PORT), '--localhost'], {
    cwd: ROOT,
    stdio: 'inherit',
    // Expo's TypeScript set-up would rewrite tsconfig.json at each start.
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: url,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });
  console.log(
    [
      '',
      `Vembo Field (development): open ${url} in Chromium or Chrome; a saved change reloads it.`,
      `  the office stand-in: ${office.url} (the page reaches it through ${url}/api)`,
      `  the supervisor’s page: ${office.pageLink ?? 'off'}`,
      '  Demo logins and commands: as `npm start` prints them. Ctrl+C stops.',
      '',
    ].join('\n'),
  );

  const stop = async (code: number) => {
    metro.kill('SIGTERM');
    front.close();
    await office.close();
    process.exit(code);
  };
  metro.on('exit', (code) => void stop(code ?? 0));
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
