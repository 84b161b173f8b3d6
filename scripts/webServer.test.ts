/*
 * Runs the real web server over a small build in a temporary folder, with the office simulator
 * behind it, and checks the answers to raw HTTP requests. The tests share one server. The office
 * starts before it, because the server is given the office's URL. Tests that point web.office
 * elsewhere put it back in a finally block. The last group swaps the simulator for an echo server,
 * so that both sides of a forwarded request can be seen.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startOffice, type OfficeHandle } from '../office-sim/server';
import { startWebServer, type WebServer } from './webServer';

let root: string;
let office: OfficeHandle;
let web: WebServer;

beforeAll(async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'vembo-web-test-'));
  // The build sits one level down in the temporary folder, so what lies beside it is outside the
  // root.
  root = path.join(folder, 'build');
  mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo', 'static', 'entry-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  // A file that really exists next to the build: a path that got out would answer 200 with this
  // text, so a 404 is a refusal and not a missing file.
  writeFileSync(path.join(folder, 'secret.txt'), 'outside');
  // Links in the build that lead out of it, to a file and to a folder.
  symlinkSync(path.join(folder, 'secret.txt'), path.join(root, 'linked.txt'));
  // The link leads to the root's own parent, so /outdir/secret.txt looks like a path within the
  // build; only following the links shows that it is not.
  symlinkSync(folder, path.join(root, 'outdir'));
  mkdirSync(path.join(folder, 'inner'));
  // This has to exist: a missing .html path falls back to the app's own index.html with 200, and
  // the link would go untested.
  writeFileSync(path.join(folder, 'inner', 'index.html'), '<html>outside</html>');
  office = await startOffice();
  web = await startWebServer({ root, office: office.url });
});

afterAll(async () => {
  // close() destroys the open sockets before it waits for the server to end, so a connection left
  // over from a test cannot hold up the teardown.
  await web.close();
  await office.close();
});

/** A raw request, so paths reach the server exactly as written (fetch would tidy them). */
function raw(
  method: string,
  rawPath: string,
  options: { host?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // The host header is set apart from the address connected to, so a test can name another host
    // and still reach this server. Headers from the options come last and win over the defaults.
    const req = request(
      {
        host: '127.0.0.1',
        port: web.port,
        method,
        path: rawPath,
        headers: {
          host: options.host ?? `127.0.0.1:${web.port}`,
          ...(options.body ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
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
    // Neither "/" nor "/clients" names a file: one is the folder itself, the other is missing and
    // has no extension. Both fall back to index.html, which goes out as no-cache.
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

// The URL parser folds ".." and "%2e%2e", so those climbs become /secret.txt, which the build
// lacks. "%2f" outlives the parser and turns into a slash only on decoding, where the check
// against the root stops it. "/%E0%A4%A" ends in a cut-off escape, so decoding throws and the
// answer is 400.
test.each([
  ['a page of the app', '/collections', 200, '<html>app</html>'],
  ['a page with a query', '/receipt/abc?isFromList=1', 200, '<html>app</html>'],
  ['a missing bundle file', '/_expo/missing.js', 404, ''],
  ['a climb out of the build', '/../secret.txt', 404, ''],
  ['an encoded climb', '/%2e%2e/secret.txt', 404, ''],
  ['an encoded slash climb', '/..%2fsecret.txt', 404, ''],
  ['a bad escape', '/%E0%A4%A', 400, ''],
  ['a link to a file outside the build', '/linked.txt', 404, ''],
  ['a file under a link to a folder outside', '/outdir/secret.txt', 404, ''],
  ['a page under a link to a folder outside', '/outdir/inner/index.html', 404, ''],
])('%s: %s answers %i', async (_what, rawPath, status, body) => {
  const answer = await raw('GET', rawPath);
  expect(answer.status).toBe(status);
  expect(answer.body).toBe(body);
});

test('the field API reaches the office, body and status as they are', async () => {
  const answer = await raw('POST', '/api/field/session', {
    body: JSON.stringify({ loginName: 'ama.mensah', password: 'wrong' }),
  });
  // The server has no 401 of its own on this path, so the status shows that the office answered.
  expect(answer.status).toBe(401);
  expect(JSON.parse(answer.body)).toMatchObject({ code: 'INVALID_CREDENTIALS' });
});

// The climbs fold to /admin/devices before the path is matched, and "fieldx" fails because a slash
// or the end must follow "field". With no extension these paths get the app's page with 200, so
// the body is checked and not the status.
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
  // A POST is refused and not redirected, so its body never goes on to the office.
  const api = await raw('POST', '/api/field/session', {
    host: 'rebound.example',
    body: '{}',
  });
  expect(api.status).toBe(421);
});

test('with the office gone, office requests get a gateway’s 502 with the no-signal text', async () => {
  // Starting an office and closing it gives an address where nothing listens any more. The refused
  // connection is what yields 502; other connection errors drop the page's connection instead.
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
    // With null no connection is tried at all; the 502 comes straight from the server.
    web.office = null;
    expect((await raw('GET', '/api/field/session')).status).toBe(502);
  } finally {
    web.office = office.url;
  }
});

test('the page and its files carry a content policy that no other page may frame', async () => {
  for (const file of ['/', '/clients', '/_expo/static/entry-abc123.js', '/sqlite.wasm']) {
    const policy = String((await raw('GET', file)).headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    // style-src does allow 'unsafe-inline', so the pattern stops at the semicolon and looks at
    // script-src alone.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  }
});

describe('forwarded requests and answers', () => {
  let seen: IncomingHttpHeaders = {};
  // Does nothing until the give-up test puts its own resolver here.
  let officeSawClose: () => void = () => {};
  const echo = createServer((req, res) => {
    seen = req.headers;
    if (req.url?.includes('/slow')) {
      // Holds the request, as an office busy with it; tells when its connection ends.
      req.socket.once('close', () => officeSawClose());
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': 'public, max-age=600',
      connection: 'x-office-hop',
      'x-office-hop': 'for the gateway only',
      'x-office-kept': 'for the page',
    });
    res.end('{}');
  });
  beforeAll(() => new Promise<void>((done) => echo.listen(0, '127.0.0.1', done)));
  afterAll(
    () =>
      new Promise<void>((done) => {
        // The callback waits for open connections to end, so closeAllConnections has to follow or
        // a held request could block it.
        echo.close(() => done());
        echo.closeAllConnections();
      }),
  );

  test('leave behind the headers their Connection names, and are never kept or sniffed', async () => {
    web.office = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
    try {
      // Connection names two of the headers sent here, so those stay behind, while idempotency-key
      // is not named and goes on.
      const answer = await raw('GET', '/api/field/session', {
        headers: {
          connection: 'close, authorization, x-device-identifier',
          authorization: 'Bearer the-banker-token',
          'x-device-identifier': 'phone-1',
          'idempotency-key': 'key-1',
        },
      });
      expect(seen.authorization).toBeUndefined();
      expect(seen['x-device-identifier']).toBeUndefined();
      expect(seen['idempotency-key']).toBe('key-1');
      expect(answer.headers['x-office-hop']).toBeUndefined();
      expect(answer.headers).toMatchObject({
        'x-office-kept': 'for the page',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
    } finally {
      web.office = office.url;
    }
  });

  test('end at the office when the page gives up on them', async () => {
    web.office = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
    try {
      // The resolver is in place before the request leaves, so the close cannot be missed.
      const closed = new Promise<void>((resolve) => {
        officeSawClose = resolve;
      });
      const page = request({
        host: '127.0.0.1',
        port: web.port,
        method: 'POST',
        path: '/api/field/slow',
        headers: { host: `127.0.0.1:${web.port}`, 'content-type': 'application/json' },
      });
      // Destroying the request raises an error on it, which would be thrown if nothing listened.
      page.on('error', () => {});
      page.end('{}');
      // The page waits a moment, then gives up: the office's connection ends with it.
      setTimeout(() => page.destroy(), 50);
      // If the office's connection stayed open, this would not settle and the test would time out.
      await closed;
    } finally {
      web.office = office.url;
    }
  });
});
