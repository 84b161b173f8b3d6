import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAppState } from '../platform/fake/fakeAppState';
import { FakeClock } from '../platform/fake/fakeClock';
import { FakeDeviceAuth } from '../platform/fake/fakeDeviceAuth';
import type { Platform } from '../platform/platform';
import { PlatformProvider, usePlatform } from '../holders/PlatformContext';
import { LockGate } from './LockGate';
import { RELOCK_AFTER_MS } from '../core/session/screenLock';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

let deviceAuth: FakeDeviceAuth;
let appState: FakeAppState;
let clock: FakeClock;
const unmounted = jest.fn();

function FieldPages() {
  // The effect returns the mock as its cleanup, so the mock is called when the page unmounts, not
  // when it mounts.
  useEffect(() => unmounted, []);
  return <Text>Today</Text>;
}

async function renderGate() {
  // The gate needs only these three; the rest of the record is never touched here.
  const platform = { deviceAuth, appState, clock } as Partial<Platform> as Platform;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlatformProvider platform={platform}>
        <LockGate>
          <FieldPages />
        </LockGate>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
  // An empty act lets the promises started by mounting finish, so tests begin with the first
  // attempt already under way.
  await act(async () => {});
}

async function answer(reply: () => void) {
  await act(async () => reply());
}

beforeEach(() => {
  deviceAuth = new FakeDeviceAuth();
  appState = new FakeAppState();
  clock = new FakeClock();
  // The mock is shared, and the library's cleanup after an earlier test may have unmounted the
  // page and added a call.
  unmounted.mockClear();
});

test('the lock screen stands in place of the pages until the phone recognises the banker', async () => {
  await renderGate();
  expect(screen.getByText('Vembo Field is locked')).toBeOnTheScreen();
  expect(
    screen.getByText('Open it with your fingerprint, face or the phone’s PIN.'),
  ).toBeOnTheScreen();
  // Busy without a press: the prompt was opened by the gate itself.
  expect(screen.getByRole('button', { name: 'Open' })).toBeBusy();
  expect(screen.queryByText('Today')).toBeNull();

  await answer(() => deviceAuth.succeed());
  expect(screen.getByText('Today')).toBeOnTheScreen();
  expect(screen.queryByText('Vembo Field is locked')).toBeNull();
});

test('a failure shows its alert and Open tries again', async () => {
  await renderGate();
  await answer(() => deviceAuth.fail());
  expect(screen.getByRole('alert')).toHaveTextContent(
    'The phone did not recognise you. Try again.',
    { exact: false }, // the notice's glyph is text too
  );
  const open = screen.getByRole('button', { name: 'Open' });
  expect(open).not.toBeBusy();
  await act(async () => fireEvent.press(open));
  // One prompt came from mounting and the second from the press.
  expect(deviceAuth.prompts).toHaveLength(2);
});

test('a phone without a screen lock is told to set one and never opens until it has', async () => {
  deviceAuth.level = 'none';
  await renderGate();
  expect(screen.getByRole('alert')).toHaveTextContent(
    'This phone has no screen lock, so Vembo Field will not open on it. Set a PIN, pattern or fingerprint in the phone’s Settings → Security, then come back.',
    { exact: false },
  );
  expect(screen.queryByText(/fingerprint, face/)).toBeNull();
  // With no screen lock there is nothing to prompt with, so the phone is not asked at all.
  expect(deviceAuth.prompts).toHaveLength(0);

  // The phone changes while the notice is up; the press makes the gate look at the level again and
  // open a prompt.
  deviceAuth.level = 'secret';
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'I have set a screen lock' })),
  );
  await answer(() => deviceAuth.succeed());
  expect(screen.getByText('Today')).toBeOnTheScreen();
});

test('more than five minutes away removes the pages and prompts again', async () => {
  await renderGate();
  await answer(() => deviceAuth.succeed());
  await act(async () => {
    appState.set('background');
    // One millisecond past the limit. The clock has to move between leaving and returning, because
    // the time away is what counts.
    clock.advance(RELOCK_AFTER_MS + 1);
    appState.set('active');
  });
  // One cleanup call shows that the page was really removed, not just covered.
  expect(unmounted).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Vembo Field is locked')).toBeOnTheScreen();
  expect(deviceAuth.isPromptOpen).toBe(true);
});

test('usePlatform outside its provider fails loudly', () => {
  function Reader() {
    usePlatform();
    return null;
  }
  // React also logs an error thrown while rendering, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('usePlatform is used outside PlatformProvider.');
});
