/*
 * Tests the approval gate on its own, drawn by renderScreen for a phone that is not approved, with
 * a fake office whose request log is kept. The office is brought to a standing either before the
 * app starts, through prepare, or during the test, through its admin calls. One table checks
 * title, texts and buttons for each standing, and the later tests follow the asking, the waiting
 * and the shut-off. Time moves only by pass(), so the 15-second checks can be counted exactly from
 * the log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { newCollection } from '../core/store/testStore';
import { renderScreen, type Prepared, type ScreenOptions } from '../tests/screenHarness';
import { PENDING_CHECK_MS, PhoneApproval } from './PhoneApproval';

const ASK = 'Ask the office to approve this phone';
/**
 * The notice without its count, so that one constant serves both the exact text for one collection
 * and the pattern that must match nothing.
 */
const REVOKED_WAITING =
  'on this phone never reached the office. Bring the cash and this phone to the branch: they are keyed from the list under Collections.';

/** The gate over the stand-in, counting the standing checks that reach it. */
async function renderGate(options: ScreenOptions = {}) {
  const lines: string[] = [];
  // The caller's options are spread last and win over the defaults. Options with an office of
  // their own would replace the log, and deviceChecks would then stay at 0.
  const world = await renderScreen(<PhoneApproval />, {
    isApproved: false,
    office: { log: (line) => lines.push(line) },
    ...options,
  });
  // The method and the space after the path are both part of the match: the POST that asks for
  // approval is not counted, nor is a longer path below /api/field/device.
  const deviceChecks = () =>
    lines.filter((line) => line.startsWith('GET /api/field/device ')).length;
  return { ...world, deviceChecks };
}

/** Asks for approval from the phone, so the app starts with a pairing code. */
async function asked({ deps }: Prepared) {
  await deps.office.request('POST', '/device', {
    body: { deviceName: 'Tecno Spark 10', appVersion: '1.0.0' },
  });
}

/** Approves the phone, then the supervisor shuts it off. */
async function shutOff(world: Prepared, reason?: string) {
  // The order matters: the office knows the phone, and has a pairing code for it, only after it
  // has asked. Approving and shutting off both go by that code.
  await asked(world);
  const [device] = await world.office.admin.devices();
  await world.office.admin.approvePhone(device!.pairingCode);
  await world.office.admin.shutOffPhone(device!.pairingCode, reason);
}

/**
 * Does not wait for the office's answer. Tests that need the answer call settle() afterwards.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

describe('the approval gate by standing', () => {
  // Each row gives the name, the options, the title, the texts shown, the buttons offered and the
  // buttons that must be absent. The name is also compared in the test body, so renaming a row
  // changes which checks apply to it.
  it.each<[string, ScreenOptions, string, string[], string[], string[]]>([
    [
      'not requested',
      {},
      'Register this phone',
      [
        'Before it can take collections, a supervisor approves this phone for you. Ask here, then show them the code that appears.',
      ],
      [ASK, 'Sign out'],
      ['Check again'],
    ],
    [
      'pending with a code',
      { prepare: asked },
      'Waiting for the office',
      [
        'Show this code to a supervisor. They approve the phone with the same code under Mobile Bankers → Field Phones. This page moves on by itself.',
      ],
      ['Check again', 'Sign out'],
      [ASK],
    ],
    [
      'revoked with a reason',
      { prepare: (world) => shutOff(world, 'Phone reported lost') },
      'This phone is shut off',
      ['This phone was shut off by the office: Phone reported lost'],
      [ASK, 'Sign out'],
      ['Check again'],
    ],
    [
      'unreachable',
      { isOffline: true },
      'Register this phone',
      [
        'No signal: the office could not be reached. Your work is kept on the phone and sent when there is signal.',
      ],
      ['Check again', 'Sign out'],
      [ASK],
    ],
    [
      'not a banker',
      { login: 'abena.owusu' },
      'Register this phone',
      ['This login is not a mobile banker’s. Ask the office to set it up for field collections.'],
      ['Sign out'],
      [ASK, 'Check again'],
    ],
  ])('%s', async (name, options, title, texts, buttons, absent) => {
    await renderGate(options);
    expect(screen.getByText(title)).toBeOnTheScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const label of buttons)
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    for (const label of absent) expect(screen.queryByRole('button', { name: label })).toBeNull();
    if (name !== 'not requested')
      expect(screen.queryByText(/Before it can take collections/)).toBeNull();
    if (name !== 'pending with a code') expect(screen.queryByText(/Show this code/)).toBeNull();
    // None of these phones holds an unsent collection, so even the shut-off one must not tell the
    // banker to bring cash to the branch.
    expect(screen.queryByText(new RegExp(REVOKED_WAITING))).toBeNull();
    // Only an unreachable office is a pending matter; every other message is a refusal.
    if (name === 'unreachable' || name === 'not requested' || name === 'pending with a code') {
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(screen.getByRole('alert')).toBeOnTheScreen();
    }
  });

  it('shows the pairing code of a phone that waits', async () => {
    const { office } = await renderGate({ prepare: asked });
    // The code is read from the office, since it is made there when the phone asks.
    const [device] = await office.admin.devices();
    expect(screen.getByText(device!.pairingCode)).toBeOnTheScreen();
  });

  it('tells a shut-off phone how many collections never reached the office', async () => {
    await renderGate({
      // The receipt block comes first, because a collection takes its number from one. The
      // collection is saved straight into the store and never sent, so it still waits when the
      // phone is shut off.
      prepare: async (world) => {
        await world.deps.local.addReceiptBlock({
          startNumber: 1,
          endNumber: 50,
          prefix: 'A-',
          padTo: 4,
        });
        await world.deps.collections.saveCollection(newCollection({ ownerLogin: 'ama.mensah' }));
        await shutOff(world);
      },
    });
    expect(screen.getByText(`1 collection ${REVOKED_WAITING}`)).toBeOnTheScreen();
  });
});

describe('asking for approval', () => {
  it('shows the pairing code of the office’s answer', async () => {
    const { office, settle } = await renderGate();
    await press(ASK);
    await settle();
    expect(screen.getByText('Waiting for the office')).toBeOnTheScreen();
    const [device] = await office.admin.devices();
    expect(screen.getByText(device!.pairingCode)).toBeOnTheScreen();
  });

  it('shows a refused request in a refused notice and keeps the standing', async () => {
    const { office, settle } = await renderGate();
    // The fault is set after the gate is drawn and names the POST alone, so the standing has
    // already been read as not requested. The refused request must then leave that title in place.
    await office.admin.injectFault({
      method: 'POST',
      path: '/api/field/device',
      kind: 'status',
      status: 409,
      code: 'FIELD_DEVICE_LIMIT',
      message: 'This banker already has two phones.',
    });
    await press(ASK);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This banker already has two phones.', {
      exact: false,
    });
    expect(screen.getByText('Register this phone')).toBeOnTheScreen();
  });

  it('signs out at once from the gate', async () => {
    // Uses the login that is not a banker's, whose gate has no other button. No dialog stands
    // between the press and the sign-in page.
    await renderGate({ login: 'abena.owusu' });
    await press('Sign out');
    await screen.findByRole('button', { name: 'Sign in' });
  });
});

describe('waiting for the supervisor', () => {
  it('asks the office every 15 seconds only while the phone waits', async () => {
    const { pass, office, deviceChecks, settle, fakes } = await renderGate();
    // The one check comes from the app's start. Three whole intervals then add none, because a
    // phone that has not asked has nothing to wait for.
    expect(deviceChecks()).toBe(1);
    await pass(3 * PENDING_CHECK_MS);
    expect(deviceChecks()).toBe(1);

    await press(ASK);
    await settle();
    // Finds the edge of the interval: after 14,999 ms the count is still 1, and one more
    // millisecond makes it 2. Asking itself adds nothing, being a POST.
    await pass(PENDING_CHECK_MS - 1);
    expect(deviceChecks()).toBe(1);
    await pass(1);
    expect(deviceChecks()).toBe(2);
    await pass(PENDING_CHECK_MS);
    expect(deviceChecks()).toBe(3);

    // The supervisor shuts the phone off instead: the checks stop with the change.
    const [device] = await office.admin.devices();
    // The phone learns of this at its next check, the fourth. That check changes the standing, and
    // four more intervals leave the count at 4.
    await office.admin.shutOffPhone(device!.pairingCode);
    await pass(PENDING_CHECK_MS);
    expect(deviceChecks()).toBe(4);
    expect(screen.getByText('This phone is shut off')).toBeOnTheScreen();
    await pass(4 * PENDING_CHECK_MS);
    expect(deviceChecks()).toBe(4);
    // The timer itself must be gone. An unchanged count alone would not show that it had been
    // cancelled.
    expect(fakes.clock.pendingTimers).toBe(0);
  });

  it('stops asking when the gate closes', async () => {
    const { pass, deviceChecks } = await renderGate({ prepare: asked });
    // The phone is still pending here, so it is the unmounting that has to cancel the timer.
    screen.unmount();
    await pass(4 * PENDING_CHECK_MS);
    expect(deviceChecks()).toBe(1);
  });

  it('checks again on the button and on the pull-down', async () => {
    const { deviceChecks, settle } = await renderGate({ prepare: asked });
    await press('Check again');
    await settle();
    expect(deviceChecks()).toBe(2);
    // The pull-down is played by calling the handler of the RefreshControl directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(deviceChecks()).toBe(3);
  });
});
