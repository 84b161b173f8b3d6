/*
 * Asks a running web server for the offline worker while the build in its folder is absent, then
 * present, then replaced. One server and one temporary folder serve the whole run, and the folder
 * starts empty. The steps depend on their order, as each answer is made from the files on disk at
 * that moment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OFFLINE_WORKER_PATH } from './offlineWorker';
import { startWebServer, type WebServer } from './webServer';

let root: string;
let web: WebServer;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'vembo-offline-'));
  web = await startWebServer({ root, office: null });
});

afterAll(async () => {
  await web.close();
  rmSync(root, { recursive: true, force: true });
});

function build(entry: string) {
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), `<script src="/_expo/static/js/${entry}"></script>`);
  writeFileSync(path.join(root, '_expo', 'static', 'js', entry), 'console.log(1)');
  // Lies beside the bundle so that the exact list expected below shows source maps are left out.
  writeFileSync(path.join(root, '_expo', 'static', 'js', `${entry}.map`), '{}');
}

const worker = () => fetch(`${web.url}${OFFLINE_WORKER_PATH}`);

it('is there only once a build is, names its files but no source map, and changes with the build', async () => {
  expect((await worker()).status).toBe(404);

  build('entry-aaa.js');
  const first = await worker();
  expect(first.status).toBe(200);
  expect(first.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(first.headers.get('cache-control')).toBe('no-cache');
  const text = await first.text();
  // A worker without the list gives null here, so the comparison fails plainly.
  const files = JSON.parse(/const FILES = (\[.*\]);/.exec(text)?.[1] ?? 'null') as string[];
  expect(files).toEqual(['/_expo/static/js/entry-aaa.js', '/index.html']);
  // An unchanged build must give the same text, since browsers take a worker whose bytes differ
  // for a new one.
  expect(await (await worker()).text()).toBe(text);

  // build overwrites index.html but would leave the old bundle lying there, and the worker would
  // list both.
  rmSync(path.join(root, '_expo'), { recursive: true });
  build('entry-bbb.js');
  const next = await (await worker()).text();
  expect(next).not.toBe(text);
  expect(next).toContain('/_expo/static/js/entry-bbb.js');
  expect(next).not.toContain('entry-aaa');
});
