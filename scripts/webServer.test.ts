import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startOffice, type OfficeHandle } from '../office-sim/server';
import { startWebServer, type WebServer } from './webServer';

let root: string;
let office: OfficeHandle;
let web: WebServer;

beforeAll(async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'vembo-web-test-'));
  root = path.join(folder, 'build');
  mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo', 'static', 'entry-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(folder, 'secret.txt'), 'outside');
  office = await startOffice();
  web = await startWebServer({ root, office: office.url });
});

afterAll(async () => {
  await web.close();
  await office.close();
});

/** A raw request, so paths reach the server exactly as written (fetch would tidy them). */
function raw(
  method: string,
  rawPath: string,
  options: { host?: string; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: web.port,
        method,
        path: rawPath,
        headers: {
          host: options.host ?? `127.0.0.1:${web.port}`,
          ...(options.body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

test('files go out with the isolation headers the browser store needs, and their types', async () => {
  // Files under _expo/static and assets carry their digest in their names and are kept.
  for (const [file, type, caching] of [
    ['/_expo/static/entry-abc123.js', 'text/javascript; charset=utf-8', 'immutable'],
    ['/sqlite.wasm', 'application/wasm', 'no-cache'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/clients', 'text/html; charset=utf-8', 'no-cache'],
  ] as const) {
    const answer = await raw('GET', file);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
      'content-type': type,
      'cache-control': expect.stringContaining(caching),
    });
  }
});

test.each([
  ['a page of the app', '/collections', 200, '<html>app</html>'],
  ['a page with a query', '/receipt/abc?isFromList=1', 200, '<html>app</html>'],
  ['a missing bundle file', '/_expo/missing.js', 404, ''],
  ['a climb out of the build', '/../secret.txt', 404, ''],
  ['an encoded climb', '/%2e%2e/secret.txt', 404, ''],
  ['an encoded slash climb', '/..%2fsecret.txt', 404, ''],
  ['a bad escape', '/%E0%A4%A', 400, ''],
])('%s: %s answers %i', async (_what, rawPath, status, body) => {
  const answer = await raw('GET', rawPath);
  expect(answer.status).toBe(status);
  expect(answer.body).toBe(body);
});

test('the field API reaches the office, body and status as they are', async () => {
  const answer = await raw('POST', '/api/field/session', {
    body: JSON.stringify({ loginName: 'ama.mensah', password: 'wrong' }),
  });
  expect(answer.status).toBe(401);
  expect(JSON.parse(answer.body)).toMatchObject({ code: 'INVALID_CREDENTIALS' });
});

test.each([
  '/admin/devices',
  '/api/field/../../admin/devices',
  '/api/field/%2e%2e/%2e%2e/admin/devices',
  '/api/fieldx/session',
])('the supervisor controls stay out of reach: %s', async (rawPath) => {
  const answer = await raw('GET', rawPath);
  expect(answer.body).not.toContain('devices');
  expect(answer.body).not.toContain('ADMIN');
});

test('a request naming another host is sent to the page’s own address or refused', async () => {
  const page = await raw('GET', '/clients?x=1', { host: `localhost:${web.port}` });
  expect(page.status).toBe(308);
  expect(page.headers.location).toBe(`${web.url}/clients?x=1`);
  const api = await raw('POST', '/api/field/session', {
    host: 'rebound.example',
    body: '{}',
  });
  expect(api.status).toBe(421);
});

test('with the office gone, office requests get a gateway’s 502 with the no-signal text', async () => {
  const down = await startOffice();
  await down.close();
  web.office = down.url;
  try {
    for (const [rawPath, text] of [
      ['/api/field/session', 'No signal: the office could not be reached.'],
      ['/api/field-route/points', 'No signal: your route is kept on the phone'],
    ] as const) {
      const answer = await raw('POST', rawPath, { body: '{}' });
      expect(answer.status).toBe(502);
      expect(JSON.parse(answer.body).message).toContain(text);
    }
    web.office = null;
    expect((await raw('GET', '/api/field/session')).status).toBe(502);
  } finally {
    web.office = office.url;
  }
});
