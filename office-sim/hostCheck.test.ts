/*
 * Sends the same valid sign-in under different Host headers and checks which ones the office
 * accepts. Since the login is right each time, a 421 can only come from the host check.
 */
import { request } from 'node:http';

import { startOffice, type OfficeHandle } from './server';
import { DEFAULT_DEMO_PASSWORD } from './settings';

let office: OfficeHandle;
let port: number;

beforeAll(async () => {
  office = await startOffice();
  port = Number(new URL(office.url).port);
});
afterAll(() => office.close());

/** A request to the office's port naming `host`, as a page under that name would send it. */
function signInAs(host: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/field/session',
        headers: { host, 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ loginName: 'ama.mensah', password: DEFAULT_DEMO_PASSWORD }));
  });
}

test('the office answers only under an address or localhost, on its own port', async () => {
  for (const host of [
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    `LocalHost:${port}`,
    `[::1]:${port}`,
  ]) {
    // The host is part of the compared value, so a failure shows which one broke.
    expect([host, (await signInAs(host)).status]).toEqual([host, 201]);
  }
  // A rebinding page names its own host; a request for another port is no request for us.
  for (const host of [
    `rebind.test:${port}`,
    'rebind.test',
    `127.0.0.1.rebind.test:${port}`,
    `127.0.0.1:${port + 1}`,
    `localhost.:${port}`,
  ]) {
    // A name that merely starts with an address is no address, a host without a port counts as
    // port 80, and "localhost." with its final dot is not localhost.
    const answer = await signInAs(host);
    expect([host, answer.status, answer.body]).toEqual([
      host,
      421,
      { code: 'WRONG_HOST', message: 'The office answers only at its own address.' },
    ]);
  }
});
