import { createOfficeClient, type OfficeClient } from '../core/office/officeClient';
import { openTestStore, type TestStore } from '../core/store/testStore';
import type { AdminClient } from '../office-sim/adminClient';
import { startOffice } from '../office-sim/server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { totpCode } from '../office-sim/totp';
import { FakeBackgroundTasks } from '../platform/fake/fakeBackgroundTasks';
import { FakeLocation } from '../platform/fake/fakeLocation';
import { fetchHttp } from '../platform/shared/fetchHttp';
import type { Http } from '../platform/http';
import { systemClock } from '../platform/shared/systemClock';
import { createRouteRecorder, type RouteRecorder } from '../core/route/routeRecorder';

export const BANKER = 'ama.mensah';

/** An Http that counts route deliveries and can lose its signal at a chosen request. */
export class SwitchableHttp implements Http {
  isOffline = false;
  /** Off for benchmarks, which must not pay for keeping every body. */
  keepsBodies = true;
  /** The body of every request that reached the network, by path. */
  readonly sent: { url: string; body: unknown }[] = [];
  /** When set, the signal goes after this many more requests got through. */
  offlineAfter: number | null = null;
  /** Called after each answered point delivery, with how many were answered so far. */
  onPoints: ((answered: number) => void) | null = null;
  pointsAnswered = 0;

  async fetch(url: string, request: Parameters<Http['fetch']>[1]) {
    if (this.offlineAfter !== null) {
      if (this.offlineAfter === 0) this.isOffline = true;
      else this.offlineAfter -= 1;
    }
    if (this.isOffline) throw new TypeError('fetch failed');
    if (this.keepsBodies) {
      this.sent.push({
        url,
        body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body,
      });
    }
    const answer = await fetchHttp.fetch(url, request);
    if (url.endsWith('/api/field-route/points')) {
      this.pointsAnswered += 1;
      this.onPoints?.(this.pointsAnswered);
    }
    return answer;
  }

  pointsSent(): { recordedAt: string }[][] {
    return this.sent
      .filter((request) => request.url.endsWith('/api/field-route/points'))
      .map((request) => (request.body as { points: { recordedAt: string }[] }).points);
  }
}

export interface RouteOffice {
  store: TestStore;
  clock: TestStore['clock'];
  http: SwitchableHttp;
  client: OfficeClient;
  admin: AdminClient;
  location: FakeLocation;
  tasks: FakeBackgroundTasks;
  pairingCode: string;
  /** Signs the banker in again, as after a sign-in that lapsed overnight. */
  signIn(): Promise<void>;
  /** A new recorder: what a new run of the app makes. */
  recorder(): RouteRecorder;
  /** The office's clock runs this far ahead of the phone's. */
  setOfficeAhead(ms: number): void;
  close(): Promise<void>;
}

/**
 * The office stand-in on loopback with ama.mensah signed in on a fresh phone
 * (a real SQLCipher store) that the supervisor approved. The office's clock
 * follows the phone's fake clock, plus a settable lead.
 */
export async function openRouteOffice(): Promise<RouteOffice> {
  const store = openTestStore();
  const clock = store.clock;
  let ahead = 0;
  const office = await startOffice({ now: () => clock.now() + ahead });
  const admin = office.admin;
  if (!admin) throw new Error('The stand-in started without its controls.');
  const http = new SwitchableHttp();
  const client = createOfficeClient({
    apiUrl: office.url,
    http,
    secrets: store.secrets,
    clock: systemClock,
  });
  async function signIn() {
    const answer = await client.request('POST', '/session', {
      body: { loginName: BANKER, password: DEFAULT_DEMO_PASSWORD },
      isSignIn: true,
    });
    await store.secrets.setSessionToken((answer.body as { sessionToken: string }).sessionToken);
    await client.request('POST', '/session/second-factor/verification', {
      body: { code: totpCode(DEFAULT_DEMO_TOTP_KEY, clock.now()) },
    });
  }
  await signIn();
  const device = await client.request('POST', '/device', {
    body: { deviceName: 'Test phone', appVersion: '1.0.0' },
  });
  const pairingCode = (device.body as { pairingCode: string }).pairingCode;
  await admin.approvePhone(pairingCode);
  const location = new FakeLocation(clock);
  return {
    store,
    clock,
    http,
    client,
    admin,
    location,
    tasks: new FakeBackgroundTasks(),
    pairingCode,
    signIn,
    recorder: () => createRouteRecorder({ local: store.local, office: client, location, clock }),
    setOfficeAhead(ms) {
      ahead = ms;
    },
    async close() {
      await office.close();
      await store.close();
      store.remove();
    },
  };
}
