import { startOffice, type OfficeOptions } from '../office-sim/server';
import { totpCode } from '../office-sim/adminClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { systemClock } from '../platform/shared/systemClock';
import { createTestApp, type TestAppOptions } from './testWiring';

export { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY };

/**
 * The office stand-in on a free loopback port, with its supervisor controls and a
 * clock of its own that runs with real time (or `baseNow`, such as a phone's fake
 * clock) plus whatever the test moves it on. With a `dbFile` it can be restarted
 * on its file, at the same address and with the same controls, as a server that
 * was killed comes back.
 */
export async function startTestOffice(
  options: Omit<OfficeOptions, 'now'> & { baseNow?: () => number } = {},
) {
  let ahead = 0;
  const { baseNow = Date.now, ...officeOptions } = options;
  const now = () => baseNow() + ahead;
  let current = await startOffice({ port: 0, now, ...officeOptions });
  const { url, adminToken, admin } = current;
  if (!admin) throw new Error('The stand-in runs without its controls.');
  return {
    url,
    adminToken,
    /** The supervisor controls; they reach a restarted stand-in too. */
    admin,
    now,
    /** Moves the office's clock on, e.g. to a fresh authenticator step. */
    advance(ms: number) {
      ahead += ms;
    },
    /** Kills the stand-in (requests in flight lose their connection) and starts it again on its file. */
    async restart() {
      if (!officeOptions.dbFile) throw new Error('Only a stand-in on a file can restart.');
      await current.close();
      // Down for a moment, as a killed server is: the clients see their
      // connections closed before the address answers again.
      await new Promise((resolve) => setTimeout(resolve, 20));
      current = await startOffice({
        ...officeOptions,
        port: Number(new URL(url).port),
        adminToken,
        now,
      });
    },
    close: () => current.close(),
  };
}

export type TestOffice = Awaited<ReturnType<typeof startTestOffice>>;

/**
 * The phone as the app wires it (`createWiring`) — real SQLCipher store, real
 * office client over loopback HTTP, the sending round and the route recorder —
 * over the fake platform where the machine has no real part (key store, camera,
 * files, location, and a clock the test moves). Give `clock` to share the
 * phone's clock with the office's.
 */
export function phoneStack(
  office: { url: string },
  options: Pick<TestAppOptions, 'clock' | 'folder' | 'sqlDriver' | 'keep'> = {},
) {
  // Request time-outs run on real time: the office answers in real time.
  const app = createTestApp({
    officeUrl: office.url,
    clock: options.clock,
    folder: options.folder,
    sqlDriver: options.sqlDriver,
    keep: options.keep,
    officeClock: systemClock,
    officeTimeouts: { request: 2_000, picture: 4_000 },
  });
  const { fakes, parts, services } = app;
  const { recorder } = services;
  // Counts the round's deliveries of the route, which the wiring hands to the recorder.
  let routeSends = 0;
  const sendRoute = recorder.sendRoute.bind(recorder);
  recorder.sendRoute = async () => {
    routeSends += 1;
    await sendRoute();
  };
  return {
    app,
    fakes,
    services,
    clock: fakes.clock,
    secureStore: fakes.secureStore,
    files: fakes.files,
    camera: fakes.camera,
    location: fakes.location,
    secrets: parts.secrets,
    local: parts.local,
    collections: parts.collections,
    signups: parts.signups,
    pictures: parts.pictures,
    client: parts.office,
    round: parts.round,
    recorder,
    /** Refuses every request from now on, as a phone without signal does. */
    cutSignal: app.cutSignal,
    restoreSignal: app.restoreSignal,
    close: app.close,
    remove: app.remove,
    get routeSends() {
      return routeSends;
    },
  };
}

export type PhoneStack = ReturnType<typeof phoneStack>;

/**
 * Signs a seeded banker in through the office client, as the session state does,
 * and stores the token. An authenticator code counts once per 30-second step, so
 * the office's clock moves on a step first.
 */
export async function signInBanker(
  phone: PhoneStack,
  office: TestOffice,
  loginName: string,
): Promise<void> {
  const answer = await phone.client.request('POST', '/session', {
    body: { loginName, password: DEFAULT_DEMO_PASSWORD },
    isSignIn: true,
  });
  const body = answer.body as { sessionToken: string; session: { nextStep?: string } };
  await phone.secrets.setSessionToken(body.sessionToken);
  office.advance(30_000);
  if (body.session.nextStep === 'VERIFY_SECOND_FACTOR') {
    await phone.client.request('POST', '/session/second-factor/verification', {
      body: { code: totpCode(DEFAULT_DEMO_TOTP_KEY, office.now()) },
    });
  } else if (body.session.nextStep === 'ENROL_SECOND_FACTOR') {
    const enrolment = await phone.client.request('POST', '/session/second-factor/enrolment', {
      body: {},
    });
    const { secret } = enrolment.body as { secret: string };
    await phone.client.request('POST', '/session/second-factor/enrolment/confirmation', {
      body: { code: totpCode(secret, office.now()) },
    });
  }
}

/** Asks for the phone's approval and has the supervisor give it. */
export async function approvePhone(phone: PhoneStack, office: TestOffice): Promise<string> {
  const answer = await phone.client.request('POST', '/device', {
    body: { deviceName: 'Test phone', appVersion: '1.0.0' },
  });
  const { pairingCode } = answer.body as { pairingCode: string };
  await office.admin.approvePhone(pairingCode);
  return pairingCode;
}

/** Takes the day as the field state does, so the phone holds the office's receipt block. */
export async function takeReceiptBlock(phone: PhoneStack): Promise<void> {
  const answer = await phone.client.request('GET', '/day', {
    query: { receiptsLeft: await phone.local.receiptsLeft() },
  });
  const day = answer.body as {
    receiptBlock: Parameters<PhoneStack['local']['addReceiptBlock']>[0];
  };
  await phone.local.addReceiptBlock(day.receiptBlock);
}
