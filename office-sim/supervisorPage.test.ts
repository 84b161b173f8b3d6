import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';

import { startOffice, type OfficeHandle } from './server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from './settings';
import type { SectionName } from './supervisorView';
import { TestPhone } from './testPhone';
import { totpCode } from './totp';

const START = Date.parse('2026-06-01T09:00:00.000Z');
let clock = START;
let office: OfficeHandle;
const lines: string[] = [];

beforeAll(async () => {
  office = await startOffice({ now: () => clock, pagePort: 0, log: (line) => lines.push(line) });
});
afterAll(() => office.close());

/** A request to the page's own port, as its script sends them. */
async function page(
  path: string,
  init: { method?: string; body?: unknown; token?: string | null } = {},
) {
  const token = init.token === undefined ? office.adminToken : init.token;
  const answer = await fetch(new URL(path, office.pageUrl!), {
    method: init.method ?? 'GET',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await answer.text();
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: answer.status, text, body, headers: answer.headers };
}

async function sections(): Promise<Record<SectionName, string>> {
  return (await page('/admin/page')).body.sections;
}

function rawGet(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    httpRequest(
      { host: target.hostname, port: target.port, path: '/', headers: { host } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end();
  });
}

describe('the supervisor’s page', () => {
  it('is served on a loopback port of its own, its link carrying the token only in the fragment', async () => {
    const pageUrl = new URL(office.pageUrl!);
    expect(pageUrl.hostname).toBe('127.0.0.1');
    expect(pageUrl.port).not.toBe(new URL(office.url).port);
    expect(office.pageUrl).not.toContain(office.adminToken!);
    const link = new URL(office.pageLink!);
    expect(link.search).toBe('');
    expect(link.hash).toBe(`#token=${encodeURIComponent(office.adminToken!)}`);

    const shell = await page('/', { token: null });
    expect(shell.status).toBe(200);
    expect(shell.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(shell.text).not.toContain(office.adminToken!);
    for (const heading of [
      'Office supervisor',
      'Authenticator codes (demo only)',
      'Phones',
      'Collections',
      'Sign-ups',
      'Routes of the day',
    ]) {
      expect(shell.text).toMatch(
        new RegExp(`<h[12][^>]*>${heading.replace(/[()]/g, '\\$&')}</h[12]>`),
      );
    }
    expect((await page('/supervisor.js', { token: null })).status).toBe(200);
    // A page of another name resolving here (DNS rebinding) is not served.
    expect(await rawGet(office.pageUrl!, `attacker.example:${pageUrl.port}`)).toBe(421);
  });

  it('answers its controls only to the admin token in the header, never in a query, and logs no token', async () => {
    expect((await page('/admin/page', { token: null })).body.code).toBe('ADMIN_TOKEN_REFUSED');
    expect((await page('/admin/page', { token: 'not-the-token' })).status).toBe(401);
    const inQuery = await page(`/admin/page?token=${encodeURIComponent(office.adminToken!)}`, {
      token: null,
    });
    expect([inQuery.status, inQuery.body.code]).toEqual([401, 'ADMIN_TOKEN_REFUSED']);
    expect((await page('/admin/page')).status).toBe(200);
    expect(lines.join('\n')).not.toContain(office.adminToken!);
    expect(lines).toContain('GET /admin/page 401');
  });

  it('answers loopback callers only, and its own port listens on loopback alone', async () => {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((address) => address && address.family === 'IPv4' && !address.internal)?.address;
    if (!outside) return; // this machine has no address but loopback
    const open = await startOffice({ host: '0.0.0.0', pagePort: 0 });
    try {
      const port = new URL(open.url).port;
      const admin = await fetch(`http://${outside}:${port}/admin/devices`, {
        headers: { authorization: `Bearer ${open.adminToken}` },
      });
      expect([admin.status, ((await admin.json()) as { code: string }).code]).toEqual([
        403,
        'ADMIN_LOOPBACK_ONLY',
      ]);
      const pagePort = new URL(open.pageUrl!).port;
      await expect(fetch(`http://${outside}:${pagePort}/`)).rejects.toThrow();
    } finally {
      await open.close();
    }
  });

  it('shows the code the office takes now for each demo login, marked as a demo-only aid', async () => {
    clock += 60_000;
    let codes = (await sections()).codes;
    expect(codes).toContain('Demo only.');
    const now = totpCode(DEFAULT_DEMO_TOTP_KEY, clock);
    expect(codes).toContain(
      `<th scope="row">ama.mensah</th><td>Ama Mensah</td><td><span class="code" data-code="${now}">`,
    );

    // Once the current code is used, the page shows the next one, which the office takes too.
    const first = new TestPhone(office.url, undefined, () => clock);
    await first.signIn('ama.mensah');
    codes = (await sections()).codes;
    const next =
      /ama\.mensah<\/th><td>Ama Mensah<\/td><td><span class="code" data-code="(\d{6})"/.exec(
        codes,
      )?.[1] ?? '';
    expect(next).toBe(totpCode(DEFAULT_DEMO_TOTP_KEY, clock + 30_000));
    const second = new TestPhone(office.url, undefined, () => clock);
    const start = await second.field('POST', '/session', {
      body: { loginName: 'ama.mensah', password: DEFAULT_DEMO_PASSWORD },
    });
    second.token = start.body.sessionToken;
    const verified = await second.field('POST', '/session/second-factor/verification', {
      body: { code: next },
    });
    expect(verified.status).toBe(200);
  });

  it('approves a waiting phone, reverses a collection and records the hand-over through its controls', async () => {
    clock += 60_000;
    const phone = new TestPhone(office.url, randomUUID(), () => clock);
    await phone.signIn('esi.quaye');
    const asked = await phone.field('POST', '/device', {
      body: { deviceName: 'Tecno Spark', appVersion: '1.0.0' },
    });
    const code: string = asked.body.pairingCode;
    expect((await sections()).phones).toContain(
      `<button type="button" data-action="approve" data-pairing-code="${code}">Approve</button>`,
    );
    expect(
      (await page('/admin/devices/approve', { method: 'POST', body: { pairingCode: code } }))
        .status,
    ).toBe(200);
    const phones = (await sections()).phones;
    expect(phones).not.toContain(`data-pairing-code="${code}">Approve`);
    expect(phones).toContain('>Shut off</button>');

    const day = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body;
    const block = day.receiptBlock;
    const start = await phone.field('POST', '/route/start', { body: {} });
    const points = Array.from({ length: 7 }, (_, i) => ({
      recordedAt: new Date(clock - (7 - i) * 60_000).toISOString(),
      latitude: 5.64 + i * 0.001,
      longitude: 0.01 + i * 0.002,
      accuracyMeters: 8,
      isMocked: false,
    }));
    await phone.route('/points', { points }, start.body.routePass);
    const ids = [randomUUID(), randomUUID()];
    for (const [i, id] of ids.entries()) {
      const sent = await phone.field('POST', '/collections', {
        idempotencyKey: id,
        body: {
          clientCollectionId: id,
          customerAccountId: 2001,
          amount: i === 0 ? '900.00' : '15.00',
          collectedAt: points[i + 2]!.recordedAt,
          receiptNumber: `${block.prefix}${String(block.startNumber + i).padStart(block.padTo, '0')}`,
          latitude: points[i + 2]!.latitude,
          longitude: points[i + 2]!.longitude,
        },
      });
      expect(sent.status).toBe(201);
    }
    let shown = await sections();
    expect(shown.collections).toContain(
      'GH₵ 900.00 <strong class="over-limit">Over limit</strong>',
    );
    expect(shown.collections).toContain(
      `<button type="button" data-action="reverse" data-id="${ids[0]}" data-login="esi.quaye" class="danger">Reverse</button>`,
    );
    expect(shown.collections).toContain('Waiting for the hand-over: GH₵ 915.00 in 2 collections.');
    expect(shown.routes).toContain('data-point-count="7"');
    expect(shown.routes).toContain('Route of Esi Quaye on 2026-06-01: 7 points, 2 collections');
    expect(shown.routes.match(/<rect class="route-collection"/g)).toHaveLength(2);

    const reversed = await page(`/admin/collections/${ids[0]}/reverse`, {
      method: 'POST',
      body: { loginName: 'esi.quaye' },
    });
    expect(reversed.body).toEqual({ status: 'REVERSED' });
    const handOver = await page('/admin/hand-over', {
      method: 'POST',
      body: { loginName: 'esi.quaye' },
    });
    expect(handOver.body).toEqual({ handedOver: 2, amount: '15.00' });

    const route = await phone.field('GET', '/route');
    expect([route.body.endReason, route.body.canStart]).toEqual(['HAND_OVER', false]);
    shown = await sections();
    expect(shown.collections).not.toContain(`data-id="${ids[1]}"`);
    expect(shown.collections).toContain('Reversed');
    expect(shown.routes).toContain('ended with the hand-over');
  });
});
