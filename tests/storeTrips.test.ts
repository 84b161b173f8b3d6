import { createDayTaking } from '../core/field/dayTaking';
import { createField, type Field } from '../core/field/fieldState';
import { createPlace } from '../core/field/place';
import { createSession, type Session } from '../core/session/sessionState';
import { newCollection } from '../core/store/testStore';
import { nodeSqlDriver } from '../platform/node/nodeSqlDriver';
import { countingSqlDriver, type TripCounter } from './countingSqlDriver';
import {
  approvePhone,
  phoneStack,
  signInBanker,
  startTestOffice,
  takeReceiptBlock,
  type PhoneStack,
  type TestOffice,
} from './phoneStack';

// How many calls the store's connection takes for the app's steps: each is a
// round trip to the browser's SQLite worker and a call on the phone's JS thread.

jest.setTimeout(60_000);

const AMA = 'ama.mensah';
const OF_TODAY = 300;

let office: TestOffice;
const opened: { dispose(): void }[] = [];
const phones: PhoneStack[] = [];

beforeAll(async () => {
  office = await startTestOffice({ receiptBlockSize: 1_000 });
});
afterAll(async () => {
  for (const phone of phones) phone.remove();
  await office.close();
});
afterEach(() => {
  for (const holder of opened.splice(0)) holder.dispose();
});

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 1_000; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** Fails with the trips' list, so a failure shows which calls came. */
function expectAtMost(log: readonly string[], trips: number) {
  if (log.length > trips) throw new Error(`${log.length} trips, not ${trips}:\n${log.join('\n')}`);
}

function fieldOf(phone: PhoneStack): Field {
  const field = createField({
    ...phone.services.fieldDeps(),
    place: createPlace({ location: phone.location, clock: phone.clock }),
  });
  opened.push(field);
  return field;
}

/** The app's start: the session's check, then the field's start, as the field pages open. */
async function start(
  phone: PhoneStack,
  watch: (field: Field) => void = () => undefined,
): Promise<{ session: Session; field: Field }> {
  const session = createSession(phone.services.sessionDeps);
  opened.push(session);
  await session.start();
  const { state } = session;
  if (state.status !== 'signedIn') throw new Error(`Not signed in: ${state.status}.`);
  const field = fieldOf(phone);
  watch(field);
  field.setSession({ login: state.session.user.loginName, isLapsed: false });
  return { session, field };
}

/**
 * A banker's phone that has worked today: signed in, approved, the day taken
 * and `OF_TODAY` collections of today kept on it (sent when `isSent`). Then
 * the app's run ends, and the phone is opened again over a counted store.
 */
async function returningPhone(options: { isSent: boolean }) {
  const first = phoneStack(office);
  phones.push(first);
  first.clock.set(office.now());
  await signInBanker(first, office, AMA);
  await approvePhone(first, office);
  await takeReceiptBlock(first);
  const { field } = await start(first);
  await until(() => field.snapshot().lastSync !== null && !field.snapshot().isSending, 'a round');
  field.dispose();
  const ids: string[] = [];
  for (let i = 0; i < OF_TODAY; i++) {
    const saved = await first.collections.saveCollection(
      newCollection({ ownerLogin: AMA, collectedAt: new Date(first.clock.now()).toISOString() }),
    );
    ids.push(saved.clientCollectionId);
  }
  if (options.isSent) {
    const outcome = await first.round.sendWaiting(AMA);
    expect(outcome.sent).toBe(OF_TODAY);
  }
  await first.close();

  const counter: TripCounter = countingSqlDriver(nodeSqlDriver(first.app.folder));
  const phone = phoneStack(office, {
    folder: first.app.folder,
    sqlDriver: () => counter.driver,
    keep: { secureStore: first.secureStore },
  });
  phone.clock.set(first.clock.now());
  return { phone, counter, ids };
}

describe('store trips', () => {
  it('takes at most 10 from the start to the approved phone’s lists, and 3 for a reload', async () => {
    const { phone, counter } = await returningPhone({ isSent: false });
    let atApproval: readonly string[] | null = null;
    // The field pages show Today once the standing is "ACTIVE"; the lists are read by then.
    const { field } = await start(phone, (field) =>
      field.subscribe(() => {
        if (field.snapshot().standing === 'ACTIVE' && atApproval === null) {
          atApproval = [...counter.log()];
        }
      }),
    );
    await until(() => atApproval !== null, 'the approved standing');
    expect(field.snapshot().collections).toHaveLength(OF_TODAY);
    expect(field.snapshot().waiting.count).toBe(OF_TODAY);
    expectAtMost(atApproval!, 10);

    await until(() => field.snapshot().lastSync !== null && !field.snapshot().isSending, 'a round');
    counter.reset();
    await field.reload();
    expect(counter.log()).toHaveLength(3);
  });

  it('files a day with 300 sent collections in at most 3, the office’s reversal included', async () => {
    const { phone, counter, ids } = await returningPhone({ isSent: true });
    await office.admin.reverseCollection(ids[7]!);
    const fetchDay = createDayTaking({ ...phone.services.fieldDeps() });
    await phone.local.store();
    counter.reset();
    const day = await fetchDay();
    expect(day.sentNotHandedOver?.length).toBeGreaterThanOrEqual(OF_TODAY);
    expectAtMost(counter.log(), 3);
    expect(await phone.collections.collectionOf(ids[7]!)).toMatchObject({
      cancelState: 'CANCELLED',
    });
    expect(await phone.collections.collectionOf(ids[8]!)).toMatchObject({ cancelState: 'NONE' });
  });
});
