/*
 * Drives the field state against a test office over a phone stack with its own store, and checks
 * its snapshot, that store and the office afterwards. Network, app state and location are fakes
 * the tests move by hand, and faults are injected at the office. A test calls readyPhone first,
 * then openField, which builds on that phone, and setSession then sets the automatic steps going.
 * Those steps run by themselves, so the tests poll with until before they look. One office serves
 * the whole run, while phone and field are replaced as tests need them.
 */
import type { FaultKind } from '../../office-sim/faults';
import { FakeAppState } from '../../platform/fake/fakeAppState';
import { FakeLocation } from '../../platform/fake/fakeLocation';
import { FakeNetwork } from '../../platform/fake/fakeNetwork';
import type { NetworkState } from '../../platform/network';
import { webCryptoRandom } from '../../platform/shared/webCryptoRandom';
import {
  approvePhone,
  phoneStack,
  signInBanker,
  startTestOffice,
  takeReceiptBlock,
  type PhoneStack,
  type TestOffice,
} from '../../tests/phoneStack';
import { fetchHttp } from '../../platform/shared/fetchHttp';
import { systemClock } from '../../platform/shared/systemClock';
import { createOfficeClient } from '../office/officeClient';
import { newCollection } from '../store/testStore';
import { startOfToday, type ClientRecord } from './dayRecord';
import {
  clockOffsetOf,
  createField,
  DAY_NOT_FILED,
  deviceNameOf,
  SEND_EVERY_MS,
  START_FAILED,
  type Field,
  type FieldDeps,
} from './fieldState';
import { createPlace } from './place';

const AMA = 'ama.mensah';
const UNREADABLE = 'The office’s answer could not be read. Try again shortly.';
/**
 * The office outlives each test, so its collections, devices and reports add up over the run. The
 * phone and the field are reassigned by readyPhone and openField, and the helpers below read
 * whichever is current.
 */
let office: TestOffice;
let phone: PhoneStack;
let field: Field;
let network: FakeNetwork;
let appState: FakeAppState;
let location: FakeLocation;

beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());

/** A collection taken now by the office's clock: after the phone's receipt block was given. */
const collectedNow = () =>
  newCollection({ ownerLogin: AMA, collectedAt: new Date(office.now()).toISOString() });
// The field goes first, so that its timer and listeners are put away before the phone's store is
// removed. The optional calls cover the pure rules, which run before any phone or field exists.
// Some tests dispose the field themselves, so dispose has to bear a second call.
afterEach(() => {
  field?.dispose();
  phone?.remove();
});

/** Waits until the field state's automatic steps have settled on what the test expects. */
async function until(check: () => boolean | Promise<boolean>, what = 'the expected state') {
  // At most 400 checks with 5 ms between them, so about two seconds plus the time the checks take.
  // The first check runs at once, and a state already reached costs no wait.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The start of the snapshot goes into the error, because a bare timeout would not tell which
  // step the field stopped at. It reads the current field, so openField has to come before any
  // wait.
  throw new Error(
    `Timed out waiting for ${what}: ${JSON.stringify(field.snapshot(), null, 1).slice(0, 400)}`,
  );
}

/**
 * Signs a banker in on a new phone whose clock is set to the real time. Approval happens unless
 * the caller passes approve: false; leaving the option out approves the phone. It only prepares
 * the phone: no field exists until openField is called.
 */
async function readyPhone(login = AMA, options: { approve?: boolean } = {}) {
  phone = phoneStack(office);
  phone.clock.set(Date.now());
  await signInBanker(phone, office, login);
  if (options.approve !== false) await approvePhone(phone, office);
  return phone;
}

/**
 * Builds the field over the current phone and replaces the three fakes. The default arguments are
 * evaluated at each call, so phone.client and phone.local are those of the phone readyPhone made
 * last. Nothing is asked of the office on behalf of a banker until the test calls setSession.
 */
function openField(
  networkState: NetworkState = 'connected',
  officeClient: FieldDeps['office'] = phone.client,
  local = phone.local,
  afterDrawn?: FieldDeps['afterDrawn'],
) {
  network = new FakeNetwork(networkState);
  appState = new FakeAppState('active');
  location = new FakeLocation(phone.clock);
  // Seven decimals on purpose, one more than a collection keeps, so that the rounding to
  // millionths shows in the stored record.
  location.answerPosition(location.fixAgo(0, { latitude: 5.6037126, longitude: -0.2056781 }));
  field = createField({
    office: officeClient,
    local,
    collections: phone.collections,
    signups: phone.signups,
    pictures: phone.pictures,
    round: phone.round,
    place: createPlace({ location, clock: phone.clock }),
    network,
    appState,
    deviceInfo: { manufacturer: 'Tecno', modelName: 'Spark 10' },
    clock: phone.clock,
    random: webCryptoRandom,
    appVersion: '1.0.0',
    afterDrawn,
  });
  return field;
}

/** A sign-up the stand-in registers for ama. */
const SIGNUP_DETAILS = {
  person: {
    fullName: 'Yaa Asantewaa Boadu',
    kycDocumentType: 'GHANA_CARD',
    ghanaCardNumber: 'GHA-123456789-0',
    identityDocumentNumber: null,
    birthDate: '1990-04-12',
    gender: 'Female',
    phoneNumber: '0241234567',
    workArea: 'Adum',
    residentialAddress: null,
  },
  account: { depositProductId: 2, hasSmsAlerts: false, susuContributionPerBoxAmount: null },
  form: {},
};

/**
 * Reads the office afresh at each call, so a wait can poll it until a delivery arrives.
 */
const sentAtOffice = async () =>
  (await office.admin.collections()).filter((c) => c.installationId !== '');
/** Answers that came with a success status and are not the office's. */
const UNREADABLE_FAULTS: [string, FaultKind][] = [
  ['a gateway’s page', { kind: 'malformed', body: 'html' }],
  ['a body cut short', { kind: 'malformed', body: 'truncatedJson' }],
  ['a number', { kind: 'malformed', body: 'jsonNumber' }],
  ['an error body under 200', { kind: 'status', status: 200, code: 'X', message: 'Not the day' }],
];
/**
 * Loses one request to the given path before the office handles it; the next request to that path
 * is answered again. The path is written as the office client takes it, and the /api/field prefix
 * is added here.
 */
const dropNext = (path: string, method: 'GET' | 'POST' = 'GET') =>
  office.admin.injectFault({ method, path: `/api/field${path}`, kind: 'dropBefore', times: 1 });

describe('pure rules', () => {
  // Asked at 1000 and answered at 1401, the midpoint is 1200.5, which rounds up to 1201, and 5000
  // - 1201 = 3799. With an answer at 1400 the midpoint is exactly 1200 and the offset 3800.
  it('takes the clock offset from the midpoint of asking and answering, halves up', () => {
    expect(clockOffsetOf(new Date(5000).toISOString(), 1000, 1401)).toBe(3799);
    expect(clockOffsetOf(new Date(5000).toISOString(), 1000, 1400)).toBe(3800);
  });

  // A missing or empty part leaves no stray space in the name, and with neither part the name is
  // still not empty, since the office shows it to whoever approves the phone.
  it.each([
    [{ manufacturer: 'Tecno', modelName: 'Spark 10' }, 'Tecno Spark 10'],
    [{ manufacturer: '', modelName: 'X' }, 'X'],
    [{ manufacturer: 'Itel', modelName: null }, 'Itel'],
    [{ manufacturer: null, modelName: null }, 'Phone'],
  ])('names the phone %j as %j', (info, name) => {
    expect(deviceNameOf(info)).toBe(name);
  });
});

describe('the start of the banker’s work', () => {
  // The saved standing is what lets the pages open here, since the office never answers the first
  // check. Compare the test below of a phone that was never approved, where the same lost request
  // ends in UNREACHABLE.
  it('opens an approved phone without signal, then takes the day and sends when signal returns', async () => {
    await readyPhone();
    await phone.local.saveSetting('standing', 'ACTIVE');
    // The fake network only tells the field about the signal. The office client does not go
    // through it, so the lost request has to be injected as well.
    await dropNext('/device');
    openField('notConnected');
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().standing === 'ACTIVE');
    expect(field.snapshot().standingMessage).toMatch(/^No signal/);
    expect(field.snapshot().day).toBeNull();

    network.set('connected');
    // A round comes after the day, so a lastSync shows that both are done.
    await until(() => field.snapshot().lastSync !== null, 'a round after the day');
    const { day, receiptsLeft } = field.snapshot();
    expect(day?.receiptBlock).toBeDefined();
    expect(receiptsLeft).toBeGreaterThan(0);
    // The snapshot and the store must hold the same day, or the next start would show something
    // other than what the banker last saw.
    expect(await phone.local.setting('day')).toEqual(day);
  });

  // Here afterDrawn only queues the work, and the test plays the frame by calling it. That makes
  // visible what the field puts off until the pages are drawn, and what it checks again when the
  // frame comes.
  it('takes the day once the pages have drawn the change, unless work stopped being possible meanwhile', async () => {
    await readyPhone();
    const toDraw: (() => void)[] = [];
    openField('connected', phone.client, phone.local, (work) => toDraw.push(work));
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().standing === 'ACTIVE');
    expect(toDraw).toHaveLength(1);

    // The signal went before the frame: that step asks nothing, the next one does.
    network.set('notConnected');
    // shift takes the step out of the queue before running it, so the length checked further down
    // counts only what was queued afterwards.
    toDraw.shift()!();
    network.set('connected');
    // Gives a day wrongly asked for time to arrive; without the pause the null below would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(field.snapshot().day).toBeNull();
    // The return of the signal queued a step of its own, so the dropped one is not lost for good.
    expect(toDraw).toHaveLength(1);
    toDraw.shift()!();
    await until(() => field.snapshot().day !== null, 'the day');
    // The round that follows waits for its start to be drawn too.
    await until(() => toDraw.length === 1 && field.snapshot().isSending, 'the round’s start');
    // isSending is already true while the round's work still sits in the queue: the pages show the
    // start before anything is sent.
    expect(field.snapshot().lastSync).toBeNull();
    toDraw.shift()!();
    await until(() => field.snapshot().lastSync !== null, 'the round');
    expect(field.snapshot().day?.receiptBlock).toBeDefined();
  });

  // Nothing is stored under standing here, so there is no earlier answer to fall back on and the
  // field pages stay shut.
  it('shows the gate when the office cannot be asked and the phone was never approved', async () => {
    await readyPhone(AMA, { approve: false });
    await dropNext('/device');
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().standing === 'UNREACHABLE');
  });

  // None of these answers counts as unreachable for ApiError: the first carries status 500 and an
  // unreadable one status 200. The start still falls back on the stored standing, or on
  // UNREACHABLE where the row stores none, and shows the message of the failure.
  it.each([
    [
      'a 500',
      { kind: 'status', status: 500 },
      'ACTIVE',
      'The office answered 500. Try again shortly.',
    ],
    ['a gateway’s page', { kind: 'malformed', body: 'html' }, undefined, UNREADABLE],
    ['a JSON list', { kind: 'malformed', body: 'jsonArray' }, undefined, UNREADABLE],
    ['an empty 200', { kind: 'malformed', body: 'empty200' }, 'ACTIVE', UNREADABLE],
  ] as const)(
    'goes on as without signal when the first check gets %s',
    async (_, fault, stored, message) => {
      await readyPhone();
      if (stored) await phone.local.saveSetting('standing', stored);
      // The fault is used up by the first check, so the later checkStanding gets the office's real
      // answer.
      await office.admin.injectFault({
        method: 'GET',
        path: '/api/field/device',
        times: 1,
        ...fault,
      });
      openField();
      field.setSession({ login: AMA, isLapsed: false });
      // CHECKING is the state before any outcome, so leaving it means the first check has been
      // dealt with, whichever standing follows.
      await until(() => field.snapshot().standing !== 'CHECKING');
      expect(field.snapshot()).toMatchObject({
        standing: stored ?? 'UNREACHABLE',
        standingMessage: message,
      });
      // The gate's "Check again" then finds the phone approved.
      await field.checkStanding();
      expect(field.snapshot()).toMatchObject({ standing: 'ACTIVE', standingMessage: null });
    },
  );

  // A code the field does not know must not shut the banker out: the standing stays as it was and
  // only the office's message is shown.
  it('keeps a known standing and shows the message of an office code outside the map', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    // Waiting for a whole round first settles the standing as ACTIVE by a real answer, so the
    // fault below hits the explicit check and not the one at the start.
    await until(() => field.snapshot().lastSync !== null);
    await office.admin.injectFault({
      method: 'GET',
      path: '/api/field/device',
      kind: 'status',
      status: 409,
      code: 'FIELD_AUDIT_RUNNING',
      message: 'The branch is being audited. Try again after noon.',
      times: 1,
    });
    await field.checkStanding();
    expect(field.snapshot()).toMatchObject({
      standing: 'ACTIVE',
      standingMessage: 'The branch is being audited. Try again after noon.',
    });
  });

  // The failure comes from the database itself: with the table renamed, any read of the receipt
  // blocks fails, as it would on damaged storage.
  it('shows why the start of work failed, and starts again once the store reads', async () => {
    await readyPhone();
    const db = await phone.local.store();
    db.run('ALTER TABLE receipt_blocks RENAME TO receipt_blocks_away');
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().startError !== null);
    // The standing stays at CHECKING although the office would approve the phone, so the banker
    // never gets pages built on lists that could not be read.
    expect(field.snapshot()).toMatchObject({ standing: 'CHECKING', startError: START_FAILED });

    // The table has to be back before startAgain, which runs the same reads once more.
    db.run('ALTER TABLE receipt_blocks_away RENAME TO receipt_blocks');
    await field.startAgain();
    expect(field.snapshot()).toMatchObject({ standing: 'ACTIVE', startError: null });
  });

  // Two orders are pinned: the request for the standing goes out without waiting for the store,
  // and its answer takes effect only after the store's reads. The first saves time at the start,
  // and the second keeps the pages from opening on empty lists.
  it('asks for the standing beside the store’s reads and applies it once they are done', async () => {
    await readyPhone();
    await takeReceiptBlock(phone);
    // One waiting collection makes a loaded list tell itself apart from an empty one: the count is
    // 1 after the reads and 0 before.
    await phone.collections.saveCollection(newCollection({ ownerLogin: AMA }));
    // A promise runs its executor at once, so releaseReads is set before anyone can call it; the
    // exclamation mark tells the type checker so.
    let releaseReads!: () => void;
    const readsHeld = new Promise<void>((resolve) => (releaseReads = resolve));
    // Only the two ways of reading settings are held back. Everything else goes straight to the
    // real store, so the start hangs at a known point.
    const heldLocal = {
      ...phone.local,
      setting: async <T>(name: string) => {
        await readsHeld;
        return phone.local.setting<T>(name);
      },
      settings: async (names: readonly string[]) => {
        await readsHeld;
        return phone.local.settings(names);
      },
    };
    let officeAnswered: Promise<unknown> | null = null;
    const watchedOffice: FieldDeps['office'] = {
      request: (method, path, options) => {
        const answer = phone.client.request(method, path, options);
        // Keeps the promise itself rather than a flag, so the test can wait for the answer to
        // arrive and not merely for the question to be asked.
        if (path === '/device') officeAnswered = answer;
        return answer;
      },
    };
    openField('connected', watchedOffice, heldLocal);
    // Records the waiting count at the first change that shows ACTIVE. Looking at the snapshot
    // later would miss a moment in which the pages were open and the lists still empty.
    const firstApproved: number[] = [];
    field.subscribe(() => {
      const { standing, waiting } = field.snapshot();
      if (standing === 'ACTIVE' && firstApproved.length === 0) firstApproved.push(waiting.count);
    });
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => officeAnswered !== null, 'the standing asked while the store is read');
    await officeAnswered;
    // The office has answered by now, so only the held reads can keep the standing at CHECKING.
    expect(field.snapshot().standing).toBe('CHECKING');

    releaseReads();
    await until(() => field.snapshot().standing === 'ACTIVE');
    // Today never opens on lists that are not loaded yet.
    expect(firstApproved).toEqual([1]);
  });

  // The last column lists the writes expected. The office answers ACTIVE each time, so a store
  // that already says ACTIVE gets none, and PENDING or nothing gets exactly one.
  it.each([
    ['the same standing', 'ACTIVE', []],
    ['another standing', 'PENDING', ['ACTIVE']],
    ['none', undefined, ['ACTIVE']],
  ])('writes the standing at the start only over %s', async (_, stored, written) => {
    await readyPhone();
    if (stored) await phone.local.saveSetting('standing', stored);
    const writes: unknown[] = [];
    // Notes each write of the standing and still passes it on, so the store ends up as it would
    // without the watching.
    openField('connected', phone.client, {
      ...phone.local,
      saveSetting: (name, value) => {
        if (name === 'standing') writes.push(value);
        return phone.local.saveSetting(name, value);
      },
    });
    field.setSession({ login: AMA, isLapsed: false });
    // Waiting for the day and a round gives any further write of the standing time to appear in
    // the list as well.
    await until(() => field.snapshot().lastSync !== null, 'the day and a round');
    expect(field.snapshot()).toMatchObject({ standing: 'ACTIVE', startError: null });
    expect(writes).toEqual(written);
    expect(await phone.local.setting('standing')).toBe('ACTIVE');
  });

  // Disposing stops the field, not the delivery: a collection already on its way still reaches the
  // office and is marked as sent, while nobody is left to read lists for.
  it('ends a round put away with its field state, reading no lists for it', async () => {
    await readyPhone();
    await takeReceiptBlock(phone);
    await phone.collections.saveCollection(collectedNow());
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().isSending);
    // The spy still calls the real method and counts from here on. No await stands between it and
    // dispose, so the round cannot end in between and read the lists while the field is alive.
    const listed = jest.spyOn(phone.collections, 'collectionsToList');
    field.dispose();
    await until(async () => (await sentAtOffice()).length === 1, 'the round’s delivery');
    // The mark in the phone's store comes after the office's answer, so this wait reaches further
    // into the round than the one before it.
    await until(async () => (await phone.collections.unsent()).count === 0, 'the sent mark');
    // A reading of the lists would follow the end of the round, so the test allows it 50 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listed).not.toHaveBeenCalled();
  });

  it('shows a failed write of a changed standing, and writes it again at the next start', async () => {
    await readyPhone();
    // A stored value other than the office's answer is needed, since an equal one would not be
    // written and the failing save would never be reached.
    await phone.local.saveSetting('standing', 'PENDING');
    let isFailing = true;
    openField('connected', phone.client, {
      ...phone.local,
      // Being async, the throw becomes a rejected promise, the way a failing store reports itself.
      // Other settings are still saved.
      saveSetting: async (name, value) => {
        if (name === 'standing' && isFailing) throw new Error('disk full');
        return phone.local.saveSetting(name, value);
      },
    });
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().startError !== null);
    // The office approved the phone, yet the standing is not shown, because it could not be kept.
    expect(field.snapshot()).toMatchObject({ standing: 'CHECKING', startError: START_FAILED });

    isFailing = false;
    await field.startAgain();
    expect(field.snapshot()).toMatchObject({ standing: 'ACTIVE', startError: null });
    expect(await phone.local.setting('standing')).toBe('ACTIVE');
  });

  // Text values are stored as they stand, to get settings that are not JSON at all; objects are
  // stored as valid JSON of a wrong shape. The first row already fails in storedDayOf at takenAt,
  // because "x" is not a date.
  it.each([
    ['day', { clients: [null], takenAt: 'x' }],
    ['day', '{"clients":[null'],
    ['foundClients', { day: 'today', login: AMA, clients: [null] }],
    ['foundClients', 'not JSON'],
    ['standing', '"ACTIVE'],
  ])('starts work over a damaged %s setting (%j) as over none', async (name, value) => {
    await readyPhone();
    const today = startOfToday(phone.clock.now());
    // Puts the phone's own midnight in place of the word today. The found clients then match in
    // day and login, and the null client is the one thing wrong with them.
    const stored = JSON.stringify(value).replace('"today"', JSON.stringify(today));
    // Writes to the table directly, because saving through the store would turn the broken texts
    // into valid JSON.
    (await phone.local.store()).run('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)', [
      name,
      typeof value === 'string' ? value : stored,
    ]);
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null, 'the day and a round');
    expect(field.snapshot()).toMatchObject({ standing: 'ACTIVE', startError: null });
    expect(field.snapshot().clients.length).toBeGreaterThan(0);
    // The day just taken has replaced whatever was stored, so the damage does not come back at the
    // next start.
    expect(await phone.local.setting('day')).toEqual(field.snapshot().day);
  });

  // The lapsed flag and the missing token go together, as after a sign-in that ran out. The banker
  // can still open the pages from what the phone holds.
  it('with a lapsed sign-in takes the standing from the store and asks the office nothing', async () => {
    await readyPhone();
    await phone.local.saveSetting('standing', 'ACTIVE');
    await phone.secrets.setSessionToken(null);
    openField();
    field.setSession({ login: AMA, isLapsed: true });
    await until(() => field.snapshot().standing === 'ACTIVE');
    // Three timer periods pass, then the day and a round are asked for by hand. With dayError and
    // lastSync both still null, none of these tried the office and failed.
    phone.clock.advance(SEND_EVERY_MS * 3);
    await field.takeDay();
    expect(await field.sendNow()).toBeNull();
    expect(field.snapshot()).toMatchObject({ day: null, dayError: null, lastSync: null });
  });

  // Follows a new phone through its three standings: NOT_REQUESTED at the start, PENDING after the
  // request, and ACTIVE once approved.
  it('asks for approval with the phone’s name and waits for the supervisor', async () => {
    await readyPhone(AMA, { approve: false });
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().standing === 'NOT_REQUESTED');
    await field.askForApproval();
    const { standing, pairingCode } = field.snapshot();
    expect(standing).toBe('PENDING');
    // The pairing code in the snapshot is the one the office files the phone under, so it finds
    // the right device among those of other tests.
    const device = (await office.admin.devices()).find((d) => d.pairingCode === pairingCode);
    expect(device?.deviceName).toBe('Tecno Spark 10');

    await office.admin.approvePhone(pairingCode!);
    // Approval happens at the office alone. The phone learns of it at its next check, which also
    // sets off the day and the first round.
    await field.checkStanding();
    await until(() => field.snapshot().lastSync !== null, 'the day and a round once approved');
    expect(await phone.local.setting('standing')).toBe('ACTIVE');
  });

  it('leaves the field pages when the office shuts the phone off, with its reason', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    const pairingCode = field.snapshot().pairingCode!;
    await office.admin.shutOffPhone(pairingCode, 'Reported lost');
    // Gives the round something to send, so that the refusal comes while sending and not from a
    // check of the standing.
    await phone.collections.saveCollection(newCollection({ ownerLogin: AMA }));
    await field.sendNow();
    // The round alone has moved the phone off the field pages, before any check. The check that
    // follows brings the sentence with the office's reason.
    expect(field.snapshot().standing).toBe('REVOKED');
    await field.checkStanding();
    expect(field.snapshot().standingMessage).toBe(
      'This phone was shut off by the office: Reported lost',
    );
  });
});

describe('collecting and sending', () => {
  it('collects at the place on the office clock, and the round delivers it', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    const client = field.snapshot().clients[0]!;
    // The phone's clock is an hour slow: the receipt carries the office's time.
    phone.clock.set(Date.now() - 3_600_000);
    // The day has to be taken after the clock was moved, because its answer is what measures the
    // offset. The collection below is then stamped with the phone's time plus roughly 3,600,000
    // ms.
    await field.takeDay();
    const record = await field.collect(client, 2_500);
    // 5.6037126 has a 6 as its seventh decimal and goes up to 5.603713; -0.2056781 has a 1 there
    // and stays at -0.205678.
    expect(record).toMatchObject({
      latitude: 5.603713,
      longitude: -0.205678,
      isLocationMocked: 0,
      ownerLogin: AMA,
    });
    // Without the offset the difference would be about an hour, far beyond the five seconds
    // allowed for the run itself.
    expect(Math.abs(Date.parse(record.collectedAt) - office.now())).toBeLessThan(5_000);
    await until(
      async () =>
        (await phone.collections.collectionOf(record.clientCollectionId))?.state === 'SENT',
      'the round',
    );
    // Looks for this one id, since the office also holds collections of other tests, and expects
    // it exactly once.
    expect(
      (await sentAtOffice()).filter((c) => c.clientCollectionId === record.clientCollectionId),
    ).toHaveLength(1);
    expect(field.snapshot().waiting).toEqual({ count: 0, pesewas: 0 });

    // A place from a mock location provider is marked, at the phone and at the office.
    location.answerPosition(location.fixAgo(0, { isMocked: true }));
    const mocked = await field.collect(client, 2_600);
    // The phone's record keeps the mark as 0 or 1, so the comparison is with a number here.
    expect(mocked.isLocationMocked).toBe(1);
    await until(
      async () =>
        (await sentAtOffice()).some(
          (c) => c.clientCollectionId === mocked.clientCollectionId && c.isLocationMocked,
        ),
      'the mocked collection at the office',
    );
  });

  // Once the collection is in the store the banker must get the receipt. Were the later reading
  // error to fail collect, the banker might take the same money down twice.
  it('gives a stored collection although the reading after it fails, and reads the lists later', async () => {
    await readyPhone();
    await takeReceiptBlock(phone);
    await phone.local.saveSetting('standing', 'ACTIVE');
    openField();
    // Lapsed: no round runs that would read the lists by itself.
    field.setSession({ login: AMA, isLapsed: true });
    await until(() => field.snapshot().standing === 'ACTIVE');
    // Fails at each call until mockRestore, so a reading repeated by the field would not hide the
    // error.
    const tallies = jest
      .spyOn(phone.collections, 'tallies')
      .mockRejectedValue(new Error('The phone’s storage could not be read.'));

    // With a lapsed sign-in no day is taken and the snapshot offers no client, so the test
    // supplies one with just the fields it needs.
    const client = { customerAccountId: 1001, accountName: 'Akosua Darko' } as ClientRecord;
    const record = await field.collect(client, 1_500);
    // The new collection is in the list although the tallies could not be read, whereas the
    // waiting count still shows the old 0. The error text tells the banker that the figures are
    // behind.
    expect(field.snapshot()).toMatchObject({
      collections: [expect.objectContaining({ clientCollectionId: record.clientCollectionId })],
      waiting: { count: 0 },
      reloadError: 'The phone’s storage could not be read.',
    });

    tallies.mockRestore();
    // No round runs, hence the null, but the call still reads the lists again: the count catches
    // up to 1 and the error goes.
    expect(await field.sendNow()).toBeNull();
    expect(field.snapshot()).toMatchObject({ waiting: { count: 1 }, reloadError: null });
  });

  // With a round, the lists would be read at its end. Here none runs, so the reading must come
  // from the collection itself, and it waits for the frame.
  it('reads every list again after a collection when no round runs', async () => {
    await readyPhone();
    await takeReceiptBlock(phone);
    await phone.local.saveSetting('standing', 'ACTIVE');
    const frames: (() => void)[] = [];
    openField('connected', phone.client, phone.local, (work) => frames.push(work));
    field.setSession({ login: AMA, isLapsed: true });
    await until(() => field.snapshot().standing === 'ACTIVE');
    // Stored behind the field state's back: only a reading of the store shows it.
    const unseen = await phone.collections.saveCollection(collectedNow());

    const client = { customerAccountId: 1001, accountName: 'Akosua Darko' } as ClientRecord;
    const record = await field.collect(client, 1_500);
    const shown = () => field.snapshot().collections.map((c) => c.clientCollectionId);
    await until(() => frames.length > 0, 'the reading to wait for the frame');
    // Before the frame the list holds just the collection that collect added; the unseen one is
    // still missing, which shows that no reading has happened yet.
    expect(shown()).toEqual([record.clientCollectionId]);
    // splice empties the queue and hands over what was in it, so work queued while these run is
    // left for a later frame.
    for (const drawn of frames.splice(0)) drawn();
    await until(() => shown().length === 2, 'the lists read again');
    // Two ids are listed and both are named, so the check is complete without depending on their
    // order.
    expect(shown()).toEqual(
      expect.arrayContaining([record.clientCollectionId, unseen.clientCollectionId]),
    );
    expect(field.snapshot().waiting.count).toBe(2);
  });

  // Each change makes the pages draw again, so the number of announcements is part of the
  // contract: two for a collection with its round, not one for each list or figure that moves.
  it('tells its readers once for the save and the round’s start, once for the round’s end', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    // isSending is checked as well, because a round still ending would add a change to the count
    // started below.
    await until(() => field.snapshot().lastSync !== null && !field.snapshot().isSending);
    let changes = 0;
    field.subscribe(() => (changes += 1));

    const record = await field.collect(field.snapshot().clients[0]!, 2_500);
    // Before the receipt opens, the lists hold the collection and the round has started.
    expect(changes).toBe(1);
    expect(field.snapshot()).toMatchObject({
      isSending: true,
      waiting: { count: 1 },
      collections: [expect.objectContaining({ clientCollectionId: record.clientCollectionId })],
    });
    await until(() => !field.snapshot().isSending);
    // The total is 2: the save together with the start of the round made the first, the end
    // together with the new lists the second.
    expect(changes).toBe(2);
    expect(field.snapshot()).toMatchObject({
      waiting: { count: 0 },
      collections: [expect.objectContaining({ state: 'SENT' })],
    });

    // A round alone, and one the office stops by shutting the phone off: its standing comes with its end.
    changes = 0;
    // Without a save there are still two changes, the start and the end.
    await field.sendNow();
    expect(changes).toBe(2);
    // Goes into the store without passing through the field, so it adds no change and starts no
    // round.
    await phone.collections.saveCollection(collectedNow());
    await office.admin.shutOffPhone(field.snapshot().pairingCode!);
    changes = 0;
    const stopped = await field.sendNow();
    expect(stopped?.stoppedBy?.code).toBe('FIELD_DEVICE_REVOKED');
    // The refusal changes the standing too, but it is announced with the end of the round. A third
    // change would mean the pages had been drawn in between with a half-updated state.
    expect(changes).toBe(2);
    expect(field.snapshot()).toMatchObject({ standing: 'REVOKED', isSending: false });
  });

  // Each trigger gets a collection of its own, stored without the field knowing, so a delivery can
  // be credited to that trigger alone.
  it('sends every 60 seconds and when the app comes back to the foreground, each alone', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null && !field.snapshot().isSending);
    const isSent = (id: string) => async () =>
      (await phone.collections.collectionOf(id))?.state === 'SENT';

    const byTimer = await phone.collections.saveCollection(collectedNow());
    // One millisecond short of the period nothing may go out, and the last millisecond below sets
    // the round off. The pair pins the period exactly.
    phone.clock.advance(SEND_EVERY_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await phone.collections.collectionOf(byTimer.clientCollectionId))?.state).toBe(
      'WAITING',
    );
    phone.clock.advance(1);
    await until(isSent(byTimer.clientCollectionId), 'the round of the timer');
    // The round of the timer has to be over first; otherwise coming back to the foreground could
    // join it instead of starting its own.
    await until(() => !field.snapshot().isSending);

    const byForeground = await phone.collections.saveCollection(collectedNow());
    // The app has to leave the foreground first, since the fake starts out active and it is the
    // return that counts.
    appState.set('background');
    appState.set('active');
    await until(isSent(byForeground.clientCollectionId), 'the round on coming back');
  });

  // The timer, the foreground and the button fire with no await between them, so all three meet
  // the same moment. The second half shows that the first two fall silent once the office has shut
  // the phone off.
  it('runs one round for the timer, the foreground and the button together, and stops the timer off ACTIVE', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    await phone.collections.saveCollection(collectedNow());
    // Reports of earlier tests are still at the office, so the count is compared with its value
    // before.
    const reportsBefore = (await office.admin.reports()).length;

    phone.clock.advance(SEND_EVERY_MS);
    appState.set('background');
    appState.set('active');
    const outcome = await field.sendNow();
    expect(outcome?.sent).toBe(1);
    await until(() => !field.snapshot().isSending);
    // A finished round sends one report, so a rise of exactly one means the three triggers shared
    // a round.
    expect((await office.admin.reports()).length).toBe(reportsBefore + 1);

    await office.admin.shutOffPhone(field.snapshot().pairingCode!);
    await field.checkStanding();
    const after = (await office.admin.reports()).length;
    // Five periods and a return to the foreground would each have been reason for a round while
    // the phone was ACTIVE.
    phone.clock.advance(SEND_EVERY_MS * 5);
    appState.set('background');
    appState.set('active');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await office.admin.reports()).length).toBe(after);
  });

  // lastSync is the banker's sign that the phone is up to date. A round that left something unsent
  // for lack of signal must not renew it, while one that had nothing to send may.
  it('keeps lastSync when no signal stopped a round that had something to send', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    const before = field.snapshot().lastSync;
    await phone.collections.saveCollection(collectedNow());
    await dropNext('/collections', 'POST');
    await field.sendNow();
    // Compares the object itself, so a new entry with equal figures would not pass.
    expect(field.snapshot().lastSync).toBe(before);

    // With nothing to send, a round whose report found no signal still counts.
    const waiting = await phone.collections.collectionsWhere('WAITING');
    // Marks the left-over collection as sent by hand, which leaves the next round nothing but its
    // report.
    for (const c of waiting) await phone.collections.markSent(c.clientCollectionId, {});
    await dropNext('/report', 'POST');
    const outcome = await field.sendNow();
    // The lost report is no stop: stoppedBy stays null and only reportedAt shows that the office
    // did not get it.
    expect(outcome).toMatchObject({ sent: 0, stoppedBy: null, reportedAt: null });
    expect(field.snapshot().lastSync?.outcome).toBe(outcome);
  });

  // Goes through the ways of failing in turn, with a successful day after the lost request and
  // after the failed store, to show that the error goes away again.
  it('keeps the day it holds and tells why when the day cannot be taken', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    // Kept for comparison: after the failures the snapshot must still show this day.
    const held = field.snapshot().day;
    const failDay = (fault: FaultKind) =>
      office.admin.injectFault({ method: 'GET', path: '/api/field/day', times: 1, ...fault });

    await failDay({ kind: 'status', status: 500 });
    await field.takeDay();
    // A 500 is an answer, so isUnreachable is false and the banker reads the office's trouble; the
    // dropped request below gives true and the message about the signal.
    expect(field.snapshot()).toMatchObject({
      day: held,
      dayError: { message: 'The office answered 500. Try again shortly.', isUnreachable: false },
    });
    await failDay({ kind: 'dropBefore' });
    await field.takeDay();
    expect(field.snapshot().dayError).toEqual({
      message: expect.stringMatching(/^No signal/),
      isUnreachable: true,
    });
    await field.takeDay();
    expect(field.snapshot().dayError).toBeNull();

    // The office answered, the store refused it: the held day stays, and the banker is told.
    const lastTaken = field.snapshot().day;
    // Fails the next filing only; the takeDay after it reaches the real method again. The banker
    // gets DAY_NOT_FILED and not the text of the database.
    jest.spyOn(phone.local, 'fileDay').mockRejectedValueOnce(new Error('disk I/O error'));
    await field.takeDay();
    expect(field.snapshot()).toMatchObject({
      day: lastTaken,
      dayError: { message: DAY_NOT_FILED, isUnreachable: false },
    });
    await field.takeDay();
    expect(field.snapshot().dayError).toBeNull();

    // A stop code from the office moves the phone to the gate.
    await failDay({
      kind: 'status',
      status: 403,
      code: 'FIELD_DEVICE_REVOKED',
      message: 'This phone was shut off.',
    });
    await field.takeDay();
    expect(field.snapshot()).toMatchObject({
      standing: 'REVOKED',
      standingMessage: 'This phone was shut off.',
    });
  });

  // Each row comes with a success status, so the refusal rests on reading the answer and not on
  // the status. The day is read before anything is filed, which is why nothing of it can be left
  // behind.
  it.each(UNREADABLE_FAULTS)(
    'refuses a day answer that does not read (%s) whole: the held day, clients and blocks stay',
    async (_, fault) => {
      await readyPhone();
      openField();
      field.setSession({ login: AMA, isLapsed: false });
      await until(() => field.snapshot().lastSync !== null && !field.snapshot().isSending);
      // Taken before the fault. The receipt count matters beside the day, because a block filed
      // from a refused answer would raise it.
      const { day, clients, receiptsLeft } = field.snapshot();
      await office.admin.injectFault({ method: 'GET', path: '/api/field/day', times: 1, ...fault });
      await field.takeDay();
      expect(field.snapshot()).toMatchObject({
        day,
        clients,
        receiptsLeft,
        dayError: { message: UNREADABLE, isUnreachable: false },
      });
      // The stored day is compared as well, since a snapshot that looks right could hide a store
      // already written over.
      expect(await phone.local.setting('day')).toEqual(day);
    },
  );

  it('shows the day error for a day answer over the size cap', async () => {
    await readyPhone();
    // The cap of 1,000 bytes lets the short answer about the standing through and stops the day,
    // so one client serves both halves of the test.
    const capped = createOfficeClient({
      apiUrl: office.url,
      http: fetchHttp,
      secrets: phone.secrets,
      clock: systemClock,
      maxAnswerBytes: 1_000,
    });
    // Checks the premise through the uncapped client: were the day shorter than the cap, the test
    // would show nothing. Text in UTF-8 has at least as many bytes as characters, so counting
    // characters is enough.
    expect(JSON.stringify((await phone.client.request('GET', '/day')).body).length).toBeGreaterThan(
      1_000,
    );
    openField('connected', capped);
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().dayError !== null, 'the day error');
    expect(field.snapshot()).toMatchObject({
      standing: 'ACTIVE',
      day: null,
      dayError: { message: UNREADABLE, isUnreachable: false },
    });
  });

  // The limit is seven days back from the phone's time; records of eight and of six days lie on
  // either side of it, for collections and sign-ups alike.
  it('cuts sent collections and sign-ups older than 7 days when it takes the day', async () => {
    await readyPhone();
    openField('notConnected');
    const ago = (days: number) => new Date(phone.clock.now() - days * 86_400_000).toISOString();
    // Saving a collection uses up a receipt number, so the phone needs a block before the first
    // save.
    await takeReceiptBlock(phone);
    const sentCollection = async (days: number) => {
      const c = await phone.collections.saveCollection(
        newCollection({ ownerLogin: AMA, collectedAt: ago(days) }),
      );
      // The cut is for sent records, so each one is marked as sent here; the age alone would not
      // be enough to remove it.
      await phone.collections.markSent(c.clientCollectionId, {});
      return c.clientCollectionId;
    };
    const sentSignup = async (id: string, days: number) => {
      await phone.signups.saveSignup({
        clientSignupId: id,
        ownerLogin: AMA,
        takenAt: ago(days),
        fullName: id,
        details: '{}',
        pictures: '{}',
      });
      await phone.signups.markSignupState(id, 'SENT');
      return id;
    };
    const old = [await sentCollection(8), await sentSignup('signup-8-days', 8)];
    const kept = [await sentCollection(6), await sentSignup('signup-6-days', 6)];
    field.setSession({ login: AMA, isLapsed: false });
    await field.takeDay();

    // Looks the id up among the collections first and then among the sign-ups, so one check serves
    // both kinds; undefined means it is in neither.
    const left = async (id: string) =>
      (await phone.collections.collectionOf(id)) ?? (await phone.signups.signupOf(id));
    expect(await Promise.all(old.map(left))).toEqual([undefined, undefined]);
    expect((await Promise.all(kept.map(left))).every(Boolean)).toBe(true);
  });

  it('takes the day again once the office registered a sign-up, so the new client is listed', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null && !field.snapshot().isSending);
    // The test calls nothing after this save. The round, the registration at the office and the
    // second taking of the day all have to follow by themselves for the new name to appear.
    await field.saveSignup({
      clientSignupId: webCryptoRandom.uuid(),
      ownerLogin: AMA,
      takenAt: new Date(phone.clock.now()).toISOString(),
      fullName: SIGNUP_DETAILS.person.fullName,
      details: JSON.stringify(SIGNUP_DETAILS),
      pictures: '{}',
    });
    await until(
      () => field.snapshot().clients.some((c) => c.accountName === SIGNUP_DETAILS.person.fullName),
      'the new client in the day',
    );
  });

  // Two collections go out and part ways: one is asked to be cancelled from the phone, the other
  // is reversed at the office without a request. The day then has to mark each by its own state.
  it('asks the office to cancel and marks the collection ASKED; the next day marks a reversal CANCELLED', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    const client = field.snapshot().clients[0]!;
    const asked = await field.collect(client, 1_000);
    const reversed = await field.collect(client, 1_100);
    // A collection saved while a round runs waits for the next one.
    await field.sendNow();
    // If the first call joined the round already running, this one starts the round that takes the
    // second collection along.
    await field.sendNow();
    await until(
      async () =>
        (await phone.collections.collectionOf(reversed.clientCollectionId))?.state === 'SENT',
    );

    await field.askCancel(asked.clientCollectionId, 'Wrong amount typed');
    expect(await phone.collections.collectionOf(asked.clientCollectionId)).toMatchObject({
      cancelState: 'ASKED',
      cancelReason: 'Wrong amount typed',
    });
    // The phone hears nothing of the reversal now. It learns of it from the next day, where status
    // REVERSED becomes CANCELLED.
    await office.admin.reverseCollection(reversed.clientCollectionId);
    await field.takeDay();
    expect(await phone.collections.collectionOf(reversed.clientCollectionId)).toMatchObject({
      cancelState: 'CANCELLED',
    });
    // The day's marks carry a state and no reason, so taking the day must leave the typed reason
    // as it was.
    expect(await phone.collections.collectionOf(asked.clientCollectionId)).toMatchObject({
      cancelState: 'ASKED',
      cancelReason: 'Wrong amount typed',
    });
  });
});

describe('found clients', () => {
  const found = (id: number): ClientRecord => ({
    customerAccountId: id,
    accountName: `Client ${id}`,
    accountNumber: String(id),
    productName: 'Susu Savings',
    balance: '10.00',
    collectedNotCredited: null,
    warnings: [],
    loans: [],
    isFound: true,
  });

  // Uses another banker because ama's day lists assigned clients only and would drop whatever is
  // kept, as the last test of this group shows.
  it('keeps found clients for a banker who may collect from anyone, once each, after the day’s own', async () => {
    await readyPhone('kofi.boateng');
    openField();
    field.setSession({ login: 'kofi.boateng', isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    const dayClients = field.snapshot().day?.clients ?? [];
    const results = await field.findOtherClients('Akosua');
    expect(results.length).toBeGreaterThan(0);
    // The office's own isAssignedToMe must not leak into the records; the phone's isFound takes
    // its place.
    expect(results.every((c) => typeof c.isFound === 'boolean' && !('isAssignedToMe' in c))).toBe(
      true,
    );

    const other = results.find((c) => c.isFound)!;
    await field.keepClient(other);
    // This client is already in the day, and the next line keeps the other one a second time, now
    // with isFound false. Neither may end up in the list twice.
    await field.keepClient(found(dayClients[0]!.customerAccountId));
    await field.keepClient({ ...other, isFound: false });
    await field.takeDay();
    const ids = field.snapshot().clients.map((c) => c.customerAccountId);
    expect(ids.filter((id) => id === other.customerAccountId)).toHaveLength(1);
    expect(ids.filter((id) => id === dayClients[0]!.customerAccountId)).toHaveLength(1);
    // An index of at least the number of the day's clients puts the found one behind all of them.
    expect(ids.indexOf(other.customerAccountId)).toBeGreaterThanOrEqual(dayClients.length);
  });

  // Each of the three calls meets a page under a success status. They reject instead of giving an
  // empty result, which a banker could take for no clients or no balance.
  it('reads the balance, and refuses answers that do not read rather than show or mark anything', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null && !field.snapshot().isSending);
    const client = field.snapshot().clients[0]!;
    expect(await field.balanceOf(client.customerAccountId)).toMatchObject({
      readAt: expect.any(String),
      collectedNotCreditedCount: expect.any(Number),
    });
    const collection = await field.collect(client, 1_000);
    // The collection has to be at the office before its cancelling can be asked for.
    await field.sendNow();

    const unreadable = (method: 'GET' | 'POST', path: string) =>
      office.admin.injectFault({
        method,
        path: `/api/field${path}`,
        kind: 'malformed',
        body: 'html',
        times: 1,
      });
    await unreadable('GET', '/accounts');
    await expect(field.findOtherClients('Akosua')).rejects.toThrow(UNREADABLE);
    await unreadable('GET', '/accounts/:customerAccountId/balance');
    await expect(field.balanceOf(client.customerAccountId)).rejects.toThrow(UNREADABLE);
    await unreadable('POST', '/collections/:clientCollectionId/cancel');
    await expect(
      field.askCancel(collection.clientCollectionId, 'Wrong amount typed'),
    ).rejects.toThrow(UNREADABLE);
    // An unreadable answer is no proof that the office took the request, so the collection is not
    // marked as ASKED.
    expect(await phone.collections.collectionOf(collection.clientCollectionId)).toMatchObject({
      state: 'SENT',
      cancelState: 'NONE',
    });
  });

  it('drops found clients when the day lists assigned clients only', async () => {
    await readyPhone();
    openField();
    field.setSession({ login: AMA, isLapsed: false });
    await until(() => field.snapshot().lastSync !== null);
    await field.keepClient(found(1020));
    // The client is listed as soon as it is kept. The next day taken is what removes it, from the
    // list and from the stored setting.
    expect(field.snapshot().clients.some((c) => c.customerAccountId === 1020)).toBe(true);
    await field.takeDay();
    expect(field.snapshot().clients.some((c) => c.customerAccountId === 1020)).toBe(false);
    expect(await phone.local.setting('foundClients')).toBeUndefined();
  });
});

// "Today" is the phone's own calendar day. `npm run test:zones` runs these under zones far
// from UTC, where a UTC midnight in place of the local one moves collections across days.
describe('“today” on the phone’s own calendar', () => {
  it('lists today’s collections, then older waiting, then older refused, and drops yesterday’s sent', async () => {
    await readyPhone();
    // 00:30 local time: a minute after midnight is today, a minute before is yesterday.
    const midnight = new Date(2026, 2, 2, 0, 0, 0, 0).getTime();
    // Half past midnight, so that one and two minutes either side of midnight fall on different
    // local days while all lie close together.
    phone.clock.set(midnight + 30 * 60_000);
    expect(startOfToday(phone.clock.now())).toBe(new Date(midnight).toISOString());
    await phone.local.addReceiptBlock({ startNumber: 1, endNumber: 50, prefix: 'T', padTo: 3 });
    const at = (ms: number) => new Date(ms).toISOString();
    // Saves one collection, moves it to the state asked for and gives its receipt number, by which
    // the list is compared below. Without a state it stays waiting.
    const save = (collectedAt: string, state?: 'SENT' | 'NEEDS_OFFICE') =>
      phone.collections
        .saveCollection(newCollection({ ownerLogin: AMA, collectedAt }))
        .then(async (c) => {
          if (state === 'SENT') await phone.collections.markSent(c.clientCollectionId, {});
          if (state === 'NEEDS_OFFICE')
            await phone.collections.markAttempt(
              c.clientCollectionId,
              { code: 'X', message: 'x' },
              true,
            );
          return c.receiptNumber;
        });
    const todaySent = await save(at(midnight + 60_000), 'SENT');
    const todayWaiting = await save(at(midnight + 120_000));
    const yesterdayRefused = await save(at(midnight - 60_000), 'NEEDS_OFFICE');
    // Its number is not kept because it must not appear: it was sent and is not from today.
    await save(at(midnight - 60_000), 'SENT');
    const yesterdayWaiting = await save(at(midnight - 120_000));

    const signup = (id: string, takenAt: number, sent: boolean) =>
      phone.signups
        .saveSignup({
          clientSignupId: id,
          ownerLogin: AMA,
          takenAt: at(takenAt),
          fullName: id,
          details: '{}',
          pictures: '{}',
        })
        .then(() => (sent ? phone.signups.markSignupState(id, 'SENT') : undefined));
    await signup('sent-today', midnight + 60_000, true);
    await signup('sent-yesterday', midnight - 60_000, true);
    await signup('waiting-old', midnight - 86_400_000 * 3, false);

    openField('notConnected');
    // No session is set in this test, so reload does nothing but read the store, and no round can
    // change the states prepared above.
    await field.reload();
    // Today's two come newest first, 00:02 before 00:01. Of yesterday's, the waiting one from
    // 23:58 comes before the refused one from 23:59, so among older records the state counts
    // before the time.
    expect(field.snapshot().collections.map((c) => c.receiptNumber)).toEqual([
      todayWaiting,
      todaySent,
      yesterdayWaiting,
      yesterdayRefused,
    ]);
    // One from today and one from yesterday; the refused collection is not counted as waiting.
    expect(field.snapshot().waiting.count).toBe(2);
    // A waiting sign-up stays listed after three days, while one sent yesterday is already gone.
    expect(field.snapshot().signups.map((s) => s.clientSignupId)).toEqual([
      'sent-today',
      'waiting-old',
    ]);
  });

  it('restores found clients kept today by this login only', async () => {
    await readyPhone();
    const midnight = new Date(2026, 2, 2, 0, 0, 0, 0).getTime();
    phone.clock.set(midnight + 60_000);
    const kept = (day: number, login: string) =>
      phone.local.saveSetting('foundClients', {
        day: new Date(day).toISOString(),
        login,
        clients: [{ customerAccountId: 1020, isFound: true }],
      });

    // The first row matches in both day and login. The second is a day old, and the third differs
    // from the login only in its capitals, so logins are compared letter for letter.
    for (const [day, login, restored] of [
      [midnight, AMA, true],
      [midnight - 86_400_000, AMA, false],
      [midnight, 'Ama.Mensah', false],
    ] as const) {
      await kept(day, login);
      openField('notConnected');
      field.setSession({ login: AMA, isLapsed: false });
      // The found clients are read during the start, so the list can be judged only after the
      // standing has left CHECKING.
      await until(() => field.snapshot().standing !== 'CHECKING');
      expect(field.snapshot().clients.some((c) => c.customerAccountId === 1020)).toBe(restored);
      // The rows share one phone, so each field is put away before the next one opens over the
      // same store.
      field.dispose();
    }
  });
});
