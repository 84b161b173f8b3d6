import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FieldDeps } from '../core/field/fieldState';
import { ApiError } from '../core/office/apiError';
import type { OfficeClient } from '../core/office/officeClient';
import { FakeAppState } from '../platform/fake/fakeAppState';
import { FakeClock } from '../platform/fake/fakeClock';
import { FakeNetwork } from '../platform/fake/fakeNetwork';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { webCryptoRandom } from '../platform/shared/webCryptoRandom';
import { SessionProvider } from '../session/SessionProvider';
import type { SessionDeps } from '../session/sessionState';
import { renderInFrame } from '../ui/testFrame';
import { FieldProvider } from './FieldProvider';
import { PENDING_CHECK_MS, PhoneApproval } from './PhoneApproval';

type DeviceAnswer = Record<string, unknown> | ApiError;

/**
 * The real field state over an office whose GET "/device" answers what the
 * test sets, and a store that holds only what the gate reads.
 */
function fieldDeps(clock: FakeClock, office: { device: DeviceAnswer; ask: DeviceAnswer }) {
  const calls: string[] = [];
  // Refusals are given as ApiError values and thrown here; inside the async request that becomes a
  // rejected promise, as a failed call would.
  const answer = (value: DeviceAnswer) => {
    if (value instanceof ApiError) throw value;
    return { status: 200, body: value };
  };
  const request: OfficeClient['request'] = async (method, path) => {
    calls.push(`${method} ${path}`);
    // The answer is read from the office object at each call, so a test that assigns office.device
    // changes what the next check finds.
    if (path === '/device') return answer(method === 'GET' ? office.device : office.ask);
    // Any other path fails with status 0, so work beyond the gate finds no signal although the
    // network reports a connection.
    throw new ApiError(0, 'NETWORK', 'No signal.');
  };
  const settings = new Map<string, unknown>();
  // An object and not a bare number, so that renderGate can set the count after the dependencies
  // are built.
  const waiting = { count: 0 };
  // The cast lets this object leave out members of FieldDeps. If the field state starts to use
  // another one, the compiler will not tell: it will be undefined when the test runs.
  const deps = {
    office: { request },
    local: {
      setting: async (name: string) => settings.get(name),
      saveSetting: async (name: string, value: unknown) => void settings.set(name, value),
      forgetSetting: async (name: string) => void settings.delete(name),
      receiptsLeft: async () => 0,
    },
    collections: {
      collectionsWhere: async () => [],
      unsent: async () => ({ count: waiting.count, pesewas: 0, oldestAt: null, owners: [] }),
    },
    signups: { signupsWhere: async () => [] },
    round: { sendWaiting: async () => ({}) },
    place: { currentPlace: async () => null },
    network: new FakeNetwork('connected'),
    appState: new FakeAppState('active'),
    deviceInfo: { manufacturer: 'Tecno', modelName: 'Spark 10' },
    clock,
    random: webCryptoRandom,
    appVersion: '1.0.0',
  } as unknown as FieldDeps;
  return { deps, calls, waiting, settings };
}

/**
 * A session that finds a stored token and an office that accepts every request. Its own unsent
 * count stays at zero, whatever number of waiting collections the field state is given.
 */
function sessionDeps(calls: string[]): SessionDeps {
  return {
    office: {
      request: async (method, path) => {
        calls.push(`${method} ${path}`);
        return { status: 200, body: {} };
      },
      onSignedOut: () => {},
    },
    secrets: { sessionToken: async () => 't', setSessionToken: async () => {} },
    local: {
      setting: async () => undefined,
      saveSetting: async () => {},
      forgetSetting: async () => {},
    },
    collections: { unsent: async () => ({ count: 0, pesewas: 0, oldestAt: null, owners: [] }) },
    endMyDay: async () => {},
  };
}

/**
 * Opens the gate on a given answer and returns once the first check is through. The waiting count
 * is set before the render, because the first check starts with it.
 */
async function renderGate(
  device: DeviceAnswer,
  options: { waiting?: number; ask?: DeviceAnswer } = {},
) {
  const clock = new FakeClock();
  const office = { device, ask: options.ask ?? { standing: 'PENDING', pairingCode: '4821-0937' } };
  const field = fieldDeps(clock, office);
  field.waiting.count = options.waiting ?? 0;
  renderInFrame(
    <PlatformProvider platform={{ clock } as Partial<Platform> as Platform}>
      <SessionProvider deps={sessionDeps(field.calls)} officeAddress="https://office.vembo.example">
        <FieldProvider deps={field.deps} session={{ login: 'ama.mensah', isLapsed: false }}>
          <PhoneApproval />
        </FieldProvider>
      </SessionProvider>
    </PlatformProvider>,
  );
  // An empty act lets the promises of the first check finish, so each test starts from the page
  // that its answer leads to.
  await act(async () => {});
  // Only the GET counts as a check; a request for approval uses another method on the same path
  // and leaves the number alone.
  const deviceChecks = () => field.calls.filter((c) => c === 'GET /device').length;
  return { clock, office, deviceChecks, calls: field.calls };
}

/**
 * The sentence without its count, so that one constant serves both the row that expects it and the
 * search that must find nothing.
 */
const REVOKED_WAITING =
  'on this phone never reached the office. Bring the cash and this phone to the branch: they are keyed from the list under Collections.';

describe('the approval gate by standing', () => {
  // The columns are the row's name, the office's answer, the number of waiting collections, the
  // title, the texts shown, the buttons shown and the buttons that must be absent.
  it.each<[string, DeviceAnswer, number, string, string[], string[], string[]]>([
    [
      'not requested',
      { standing: 'NOT_REQUESTED' },
      0,
      'Register this phone',
      [
        'Before it can take collections, a supervisor approves this phone for you. Ask here, then show them the code that appears.',
      ],
      ['Ask the office to approve this phone', 'Sign out'],
      ['Check again'],
    ],
    [
      'pending with a code',
      { standing: 'PENDING', pairingCode: '4821-0937' },
      0,
      'Waiting for the office',
      [
        'Show this code to a supervisor. They approve the phone with the same code under Mobile Bankers → Field Phones. This page moves on by itself.',
        '4821-0937',
      ],
      ['Check again', 'Sign out'],
      ['Ask the office to approve this phone'],
    ],
    [
      'pending without a code',
      { standing: 'PENDING' },
      0,
      'Waiting for the office',
      [],
      ['Check again', 'Sign out'],
      ['Ask the office to approve this phone'],
    ],
    [
      'revoked, nothing waiting',
      { standing: 'REVOKED', revocationReason: 'Phone reported lost' },
      0,
      'This phone is shut off',
      ['This phone was shut off by the office: Phone reported lost'],
      ['Ask the office to approve this phone', 'Sign out'],
      ['Check again'],
    ],
    [
      'revoked, one waiting',
      { standing: 'REVOKED' },
      1,
      'This phone is shut off',
      [`1 collection ${REVOKED_WAITING}`],
      ['Ask the office to approve this phone', 'Sign out'],
      [],
    ],
    [
      'unreachable',
      new ApiError(0, 'NETWORK', 'No signal: the office could not be reached.'),
      0,
      'Register this phone',
      ['No signal: the office could not be reached.'],
      ['Check again', 'Sign out'],
      ['Ask the office to approve this phone'],
    ],
    [
      'not a banker',
      new ApiError(403, 'FIELD_NOT_A_BANKER', 'This login is no mobile banker.'),
      0,
      'Register this phone',
      ['This login is no mobile banker.'],
      ['Sign out'],
      ['Ask the office to approve this phone', 'Check again'],
    ],
  ])('%s', async (_, device, waiting, title, texts, buttons, absent) => {
    await renderGate(device, { waiting });
    expect(screen.getByText(title)).toBeOnTheScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
    // A failed check shows the same title as a phone not yet requested, so the title cannot tell
    // them apart; the absence of this explanation does.
    if (device instanceof ApiError || device.standing !== 'NOT_REQUESTED') {
      expect(screen.queryByText(/Before it can take collections/)).toBeNull();
    }
    // With no code to show, the page must not tell the banker to show one.
    if (!(device instanceof ApiError) && device.standing === 'PENDING' && !device.pairingCode) {
      expect(screen.queryByText(/Show this code/)).toBeNull();
    }
    // The pattern leaves out the count, so a sentence with a wrong number would be caught as well.
    if (waiting === 0) expect(screen.queryByText(new RegExp(REVOKED_WAITING))).toBeNull();
  });

  // The alert role tells the tones apart: a lost signal is no refusal and must not be announced as
  // one, while a 403 or a revoked phone is.
  it.each([
    ['pending', new ApiError(0, 'NETWORK', 'No signal.'), false],
    ['refused', new ApiError(403, 'FIELD_NOT_A_BANKER', 'No mobile banker.'), true],
    ['refused', { standing: 'REVOKED', revocationReason: 'Lost' }, true],
  ] as const)('shows the standing message in the %s tone', async (_, device, isAlert) => {
    await renderGate(device);
    if (isAlert) expect(screen.getByRole('alert')).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('asking for approval', () => {
  it('shows the pairing code of the office’s answer', async () => {
    await renderGate({ standing: 'NOT_REQUESTED' });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Ask the office to approve this phone' })),
    );
    // The GET answer still says NOT_REQUESTED here, so the new title and the code can only come
    // from the answer to the request itself.
    expect(screen.getByText('Waiting for the office')).toBeOnTheScreen();
    expect(screen.getByText('4821-0937')).toBeOnTheScreen();
  });

  it('shows a refused request in a refused notice and keeps the standing', async () => {
    await renderGate(
      { standing: 'NOT_REQUESTED' },
      { ask: new ApiError(409, 'FIELD_DEVICE_LIMIT', 'This banker already has two phones.') },
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Ask the office to approve this phone' })),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('This banker already has two phones.', {
      exact: false,
    });
    // The title shows that a failed request leaves the standing as it was, so the banker can still
    // ask.
    expect(screen.getByText('Register this phone')).toBeOnTheScreen();
  });

  it('signs out at once from the gate', async () => {
    const { calls } = await renderGate({ standing: 'OTHER_BANKER' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    // One press is enough: the session's request is already in the shared list, with no question
    // in between.
    expect(calls).toContain('DELETE /session');
  });
});

describe('waiting for the supervisor', () => {
  it('asks the office every 15 seconds only while the phone waits', async () => {
    const { clock, office, deviceChecks } = await renderGate({ standing: 'NOT_REQUESTED' });
    // The one check so far is the one made on opening. Three whole periods then pass without
    // another, since nothing is pending yet.
    expect(deviceChecks()).toBe(1);
    await act(async () => clock.advance(3 * PENDING_CHECK_MS));
    expect(deviceChecks()).toBe(1);

    // The checks must agree with the coming request: left at NOT_REQUESTED, the first timed check
    // would take the phone out of waiting and end the series.
    office.device = { standing: 'PENDING', pairingCode: '4821-0937' };
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Ask the office to approve this phone' })),
    );
    // One millisecond short of the period nothing is asked, and the next one brings the second
    // check, which pins the interval exactly.
    await act(async () => clock.advance(PENDING_CHECK_MS - 1));
    expect(deviceChecks()).toBe(1);
    await act(async () => clock.advance(1));
    expect(deviceChecks()).toBe(2);
    await act(async () => clock.advance(PENDING_CHECK_MS));
    expect(deviceChecks()).toBe(3);

    // The supervisor shuts the phone off instead: the checks stop with the change.
    office.device = { standing: 'REVOKED' };
    // This fourth check is the one that learns of the change; four further periods add none.
    await act(async () => clock.advance(PENDING_CHECK_MS));
    expect(deviceChecks()).toBe(4);
    expect(screen.getByText('This phone is shut off')).toBeOnTheScreen();
    await act(async () => clock.advance(4 * PENDING_CHECK_MS));
    expect(deviceChecks()).toBe(4);
    // An unchanged count could hide a timer that fires and does nothing, so the clock is asked too
    // whether one is left.
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops asking when the gate closes', async () => {
    const { clock, deviceChecks } = await renderGate({ standing: 'PENDING', pairingCode: '1' });
    // The phone is still waiting and its next check is due, so a timer left behind by the closed
    // gate would raise the count above one.
    screen.unmount();
    await act(async () => clock.advance(4 * PENDING_CHECK_MS));
    expect(deviceChecks()).toBe(1);
  });

  it('checks again on the button and on the pull-down', async () => {
    const { deviceChecks } = await renderGate(new ApiError(0, 'NETWORK', 'No signal.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check again' })));
    expect(deviceChecks()).toBe(2);
    // The pull itself is not simulated: the control is found by its type and its handler is called
    // directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(deviceChecks()).toBe(3);
  });
});
