/*
 * Tests the supervisor's page over HTTP against offices started in this process, reading the HTML
 * of its sections and sending the requests behind its buttons, while test phones talk to the
 * office's own port. Most tests share one office, one list of log lines and one clock that moves
 * only forward, so what one test leaves behind is there for the next. The tests of link codes and
 * of outside callers start their own offices, because they need a restart or another host. Many
 * expectations are exact pieces of markup, so a change of wording or attribute order on the page
 * shows up here.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import { startOffice, type OfficeHandle } from './server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from './settings';
import type { SectionName } from './supervisorView';
import { TestPhone } from './testPhone';
import { totpCode } from './totp';

/**
 * The last test writes 2026-06-01 into its expected texts. The tests together move the clock by
 * four minutes, to 09:04, so the date stays the same throughout.
 */
const START = Date.parse('2026-06-01T09:00:00.000Z');
let clock = START;
let office: OfficeHandle;
const lines: string[] = [];

beforeAll(async () => {
  // The office reads the time through this function, so adding to `clock` moves its time at once,
  // without waiting. Port 0 lets the system pick a free port, and the log lines are kept for the
  // test that searches them for the token.
  office = await startOffice({ now: () => clock, pagePort: 0, log: (line) => lines.push(line) });
});
afterAll(() => office.close());

/** A request to the page's own port, as its script sends them. */
async function page(
  path: string,
  init: { method?: string; body?: unknown; token?: string | null } = {},
) {
  // Leaving the token out means the admin token, while null means no header at all. A plain `??`
  // would turn null into the admin token and spoil the tests of refused requests.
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
  // The shell and its script are not JSON, so their `body` stays undefined and tests read `text`
  // instead.
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: answer.status, text, body, headers: answer.headers };
}

/** Esi Quaye's "Record hand-over" button as the page draws it. */
function esiHandOverButton(collections: string): string {
  // `[^>]*` keeps the match within one opening tag, and the whole tag is returned so that callers
  // can look at both `disabled` and the `data-confirm` text.
  return (
    /<button[^>]*data-login="esi\.quaye"[^>]*>Record hand-over<\/button>/.exec(collections)?.[0] ??
    ''
  );
}

async function sections(): Promise<Record<SectionName, string>> {
  // Gives the page as it stands at this moment, so a test must call it again after each change it
  // wants to see.
  return (await page('/admin/page')).body.sections;
}

/**
 * Uses Node's own HTTP client because `fetch` does not let a caller choose the Host header, which
 * is the very thing under test.
 */
function rawGet(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    httpRequest(
      { host: target.hostname, port: target.port, path: '/', headers: { host } },
      (res) => {
        // The body is not needed, but it must be drained for the response to end and release its
        // connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end();
  });
}

describe('the supervisor’s page', () => {
  it('is served on a loopback port of its own, its link carrying only a one-time code in the fragment', async () => {
    const pageUrl = new URL(office.pageUrl!);
    expect(pageUrl.hostname).toBe('127.0.0.1');
    expect(pageUrl.port).not.toBe(new URL(office.url).port);
    expect(office.pageUrl).not.toContain(office.adminToken!);
    const link = new URL(office.pageLink!);
    // Browsers do not send the fragment with a request, whereas a query would reach the server and
    // its log. So the query must be empty and the code, at least 40 characters long, must stand in
    // the hash.
    expect(link.search).toBe('');
    expect(link.hash).toMatch(/^#code=[\w-]{40,}$/);
    expect(office.pageLink).not.toContain(office.adminToken!);

    // The shell is served without a token, so anyone who can reach the port can read it and it
    // must not contain the admin token.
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
      // The parentheses in "(demo only)" are escaped, or the pattern would read them as a group
      // and miss the heading.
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
    // The token is the right one and only its place is wrong, so the 401 shows that the query is
    // not read for it.
    const inQuery = await page(`/admin/page?token=${encodeURIComponent(office.adminToken!)}`, {
      token: null,
    });
    expect([inQuery.status, inQuery.body.code]).toEqual([401, 'ADMIN_TOKEN_REFUSED']);
    expect((await page('/admin/page')).status).toBe(200);
    // `lines` has been filling since the office started, so this covers the request just made with
    // the token in its query. The next line wants an entry equal to the whole text, which shows
    // the path logged without a query.
    expect(lines.join('\n')).not.toContain(office.adminToken!);
    expect(lines).toContain('GET /admin/page 401');
  });

  it('trades a link’s code once for a token of one tab, which ends with the run of the stand-in', async () => {
    // The database is a real file and the admin token is fixed, so the second start below finds
    // the same data and the same token, and only the run itself is new.
    const folder = mkdtempSync(path.join(tmpdir(), 'office-page-'));
    const settings = {
      dbFile: path.join(folder, 'office.db'),
      adminToken: 'the-token-of-these-runs',
      pagePort: 0,
    };
    // Reassigned at the restart, so the `finally` block closes the office that was started last.
    let first = await startOffice(settings);
    try {
      // Does what the page does with its link: cuts the code out of the fragment and posts it,
      // with no token in the request.
      const trade = (at: OfficeHandle, link: string) =>
        fetch(new URL('/link', at.pageUrl!), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code: new URL(link).hash.slice('#code='.length) }),
        }).then(async (answer) => ({ status: answer.status, body: (await answer.json()) as any }));
      // A connection of its own each time: the one kept open goes with the stand-in it reached.
      const sections = (at: OfficeHandle, token: string) =>
        new Promise<number>((resolve, reject) => {
          httpRequest(
            new URL('/admin/page', at.pageUrl!).href,
            { agent: false, headers: { authorization: `Bearer ${token}` } },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          )
            .on('error', reject)
            .end();
        });

      const traded = await trade(first, first.pageLink!);
      expect(traded.status).toBe(200);
      const tab: string = traded.body.token;
      expect(tab).not.toBe(settings.adminToken);
      expect(await sections(first, tab)).toBe(200);
      // The same link again, as the browser's history would give it: spent.
      const again = await trade(first, first.pageLink!);
      expect([again.status, again.body.code]).toEqual([401, 'PAGE_LINK_SPENT']);
      expect(again.body.message).toContain('Type “page” where npm start runs for a new link.');
      // Another link opens another tab; the tab's token opens no controls on the office's port.
      expect((await trade(first, first.newPageLink()!)).status).toBe(200);
      const onOfficePort = await fetch(`${first.url}/admin/collections`, {
        headers: { authorization: `Bearer ${tab}` },
      });
      expect(onOfficePort.status).toBe(401);

      // The first office must close before the second can take the same port. With port, database
      // and admin token unchanged, the 401 for the tab and the 200 for the admin token show that
      // only the tab's token ended with the run.
      await first.close();
      first = await startOffice({ ...settings, pagePort: Number(new URL(first.pageUrl!).port) });
      expect(await sections(first, tab)).toBe(401);
      expect(await sections(first, settings.adminToken)).toBe(200);
    } finally {
      await first.close();
      // The folder goes last, once the office using the database file in it has been closed.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('answers loopback callers only, and its own port listens on loopback alone', async () => {
    // Looks for an IPv4 address of this machine that is not loopback, so that a request to it
    // counts as coming from outside.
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
      // Here there is no answer to check: nothing listens on that address at the page's port, so
      // the connection itself fails and `fetch` rejects.
      await expect(fetch(`http://${outside}:${pagePort}/`)).rejects.toThrow();
    } finally {
      await open.close();
    }
  });

  it('shows the code the office takes now for each demo login, marked as a demo-only aid', async () => {
    // A minute is two TOTP steps of 30 seconds, so the clock stands exactly at the start of a new
    // step.
    clock += 60_000;
    let codes = (await sections()).codes;
    expect(codes).toContain('Demo only.');
    // Worked out here from the demo key and the shared clock, so the page's code is compared with
    // a separately computed one.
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
    // The clock has not moved since the first look, so it is the sign-in alone that made the page
    // go on to the code of the following step, 30 seconds ahead.
    expect(next).toBe(totpCode(DEFAULT_DEMO_TOTP_KEY, clock + 30_000));
    const second = new TestPhone(office.url, undefined, () => clock);
    // The sign-in is spelled out so that the code read from the page is the one sent. The password
    // comes first, and the session token it returns must be set before the verification request.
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
    // The pairing code ties the button to this phone, so the same code can be looked for again
    // after the approval, when its button must be gone.
    expect((await sections()).phones).toContain(
      `<button type="button" data-action="approve" data-pairing-code="${code}">Approve</button>`,
    );
    expect(
      (await page('/admin/devices/approve', { method: 'POST', body: { pairingCode: code } }))
        .status,
    ).toBe(200);
    let shown = await sections();
    expect(shown.phones).not.toContain(`data-pairing-code="${code}">Approve`);
    expect(shown.phones).toContain('>Shut off</button>');
    expect(shown.phones).toContain('No report yet');
    // Nothing waits: the hand-over cannot be pressed.
    expect(esiHandOverButton(shown.collections)).toMatch(/ disabled>Record hand-over</);

    const day = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body;
    const block = day.receiptBlock;
    const start = await phone.field('POST', '/route/start', { body: {} });
    // Seven points a minute apart, the first seven minutes before the clock and the last one
    // minute before it. With the clock at 09:02 they run from 08:55 to 09:01, so none lies in the
    // future.
    const points = Array.from({ length: 7 }, (_, i) => ({
      recordedAt: new Date(clock - (7 - i) * 60_000).toISOString(),
      latitude: 5.64 + i * 0.001,
      longitude: 0.01 + i * 0.002,
      accuracyMeters: 8,
      isMocked: false,
    }));
    await phone.route('/points', { points }, start.body.routePass);
    // Savings of 900.00 (reversed below), 15.00 and 25.00 (whose cancel is asked), a repayment of 40.00.
    const ids = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    // Receipt numbers follow on from the start of the block the office gave out. With a start of
    // 41 and padding to 4, the prefix would be followed by 0041, 0042, 0043 and 0044.
    const receipts = ids.map(
      (_, i) => `${block.prefix}${String(block.startNumber + i).padStart(block.padTo, '0')}`,
    );
    // Collection i takes its time and place from point i + 2, so the four lie on the route at
    // points 2 to 5. Only the last one names a loan contract, which makes it the repayment.
    for (const [i, id] of ids.entries()) {
      const sent = await phone.field('POST', '/collections', {
        idempotencyKey: id,
        body: {
          clientCollectionId: id,
          customerAccountId: 2001,
          amount: ['900.00', '15.00', '25.00', '40.00'][i],
          collectedAt: points[i + 2]!.recordedAt,
          receiptNumber: receipts[i],
          latitude: points[i + 2]!.latitude,
          longitude: points[i + 2]!.longitude,
          ...(i === 3 ? { loanContractId: 8001 } : {}),
        },
      });
      expect(sent.status).toBe(201);
    }
    // This only asks for a cancellation. The 25.00 keeps counting in the sums below until someone
    // decides or the hand-over is made.
    await phone.field('POST', `/collections/${ids[2]}/cancel`, { body: { reason: 'Keyed twice' } });
    // These figures are the phone's own statement of what it still holds, and they are separate
    // from the four collections the office has already received.
    await phone.field('POST', '/report', {
      body: {
        waitingCount: 2,
        waitingAmount: '35.00',
        oldestWaitingAt: points[1]!.recordedAt,
        appVersion: '1.0.0',
      },
    });
    shown = await sections();
    // Characters 11 to 16 of an ISO time are its hours and minutes, so 2026-06-01T08:56:00.000Z
    // gives 08:56.
    expect(shown.phones).toContain(
      `2 collections wait on it, GH₵ 35.00, the oldest since 2026-06-01 ${points[1]!.recordedAt.slice(11, 16)} · reported 2026-06-01 ${new Date(clock).toISOString().slice(11, 16)}`,
    );
    expect(shown.collections).toContain(
      'GH₵ 900.00 <strong class="over-limit">Over limit</strong>',
    );
    // Each change of money is asked about first, naming what it changes.
    expect(shown.collections).toContain(
      `data-action="reverse" data-id="${ids[0]}" data-login="esi.quaye" data-confirm="Reverse ${receipts[0]}, GH₵ 900.00 from`,
    );
    // 900.00 + 15.00 + 25.00 + 40.00 makes 980.00: before the reversal all four count, including
    // the one with a cancel request.
    expect(esiHandOverButton(shown.collections)).toContain(
      'data-confirm="Record that Esi Quaye handed over GH₵ 980.00 in 4 collections at the counter?',
    );
    // The cancel request waits at the top, decided there and nowhere else.
    expect(shown.requests).toContain(`<tr data-receipt="${receipts[2]}">`);
    expect(shown.requests).toContain('Keyed twice');
    expect(shown.requests).toMatch(
      /data-action="cancel-approve"[^>]*data-confirm="Approve the cancellation of /,
    );
    expect(shown.collections).not.toContain('cancel-approve');
    expect(shown.handOvers).toContain('No hand-over has been recorded yet.');
    expect(shown.routes).toContain('data-point-count="7"');
    expect(shown.routes).toContain('Route of Esi Quaye on 2026-06-01: 7 points, 4 collections');
    expect(shown.routes.match(/<rect class="route-collection"/g)).toHaveLength(4);
    expect(shown.routes).toContain(`<title>${points[0]!.recordedAt.slice(11, 19)} UTC</title>`);
    expect(shown.routes).toMatch(/The bar at the bottom left is \d+ m\./);

    const reversed = await page(`/admin/collections/${ids[0]}/reverse`, {
      method: 'POST',
      body: { loginName: 'esi.quaye' },
    });
    expect(reversed.body).toEqual({ status: 'REVERSED' });
    shown = await sections();
    expect(shown.collections).toContain('Waiting for the hand-over: GH₵ 80.00 in 3 collections.');
    // Without the reversed 900.00, savings are 15.00 + 25.00 = 40.00. The repayment is 40.00, and
    // together they make 80.00 in 3 collections.
    expect(shown.totals).toMatch(
      /Esi Quaye · esi\.quaye<\/th><td>2026-06-01<\/td><td class="amount">GH₵ 40\.00<\/td><td class="amount">GH₵ 40\.00<\/td><td class="amount">GH₵ 80\.00<\/td><td>3<\/td><td>1<\/td>/,
    );

    // The banker ended the day first; the hand-over keeps that end and stands beside it.
    clock += 60_000;
    await phone.field('POST', '/route/end', {
      body: { reason: 'END_MY_DAY', at: new Date(clock).toISOString() },
    });
    // Kept before the clock moves on, because the route's line must later show this time and the
    // hand-over's time, a minute apart.
    const endedAt = new Date(clock).toISOString().slice(11, 16);
    clock += 60_000;
    const handOver = await page('/admin/hand-over', {
      method: 'POST',
      body: { loginName: 'esi.quaye' },
    });
    // The reversed collection is neither counted nor summed.
    expect(handOver.body).toMatchObject({
      handedOver: 3,
      amount: '80.00',
      savings: '40.00',
      repayments: '40.00',
    });

    const route = await phone.field('GET', '/route');
    // To the phone the hand-over is what ended the day, and it cannot start again. The
    // supervisor's record, read next, still holds the banker's own reason and puts the hand-over
    // time beside it.
    expect([route.body.endReason, route.body.canStart]).toEqual(['HAND_OVER', false]);
    const [routeDay] = (await office.admin!.routeDays()).filter((d) => d.loginName === 'esi.quaye');
    expect([routeDay!.endReason, routeDay!.handedOverAt]).toEqual([
      'END_MY_DAY',
      new Date(clock).toISOString(),
    ]);
    shown = await sections();
    // Collections that were handed over leave the list, while the reversed one is still shown with
    // its mark. The cancel request goes from the queue as well, though nobody approved or refused
    // it.
    expect(shown.collections).not.toContain(`data-id="${ids[1]}"`);
    expect(shown.collections).toContain('Reversed');
    expect(esiHandOverButton(shown.collections)).toMatch(/ disabled>Record hand-over</);
    expect(shown.requests).toContain('No cancel request waits for a decision.');
    expect(shown.routes).toContain(
      `ended with End my day at ${endedAt}, handed over at ${new Date(clock).toISOString().slice(11, 16)}`,
    );
    // The recorded row repeats the figures of the answer above: 3 collections, then savings,
    // repayments and their sum.
    expect(shown.handOvers).toContain(
      `<th scope="row">2026-06-01 ${new Date(clock).toISOString().slice(11, 16)}</th><td>Esi Quaye · esi.quaye</td><td>3</td><td class="amount">GH₵ 40.00</td><td class="amount">GH₵ 40.00</td><td class="amount">GH₵ 80.00</td>`,
    );
  });
});
