/*
 * Mounts SessionProvider over in-memory collaborators and checks that it starts a session, passes
 * its state and operations down, and releases the office client's handler at unmount. The tests
 * that mount a provider get their collaborators from depsWith, whose settings decide where the
 * start-up check ends, and read the outcome from the one line of text that Status draws. The
 * stored token is null and the office's request rejects, so that outcome comes from the settings
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { OfficeClient } from '../core/office/officeClient';
import { SessionProvider, useSession, useSessionActions } from './SessionProvider';
import { createSession, type SessionDeps } from '../core/session/sessionState';

// The holder's own job only: it starts one session, hands it on, and lets go
// of the office client's handler. What the session does is tested on its object.
function depsWith(settings: Record<string, unknown>) {
  const handlers: unknown[] = [];
  const office: Pick<OfficeClient, 'request' | 'onSignedOut'> = {
    request: jest.fn(() => Promise.reject(new Error('No request is expected here.'))),
    // Each registration is kept in order, and a removal, whether passed as null or undefined, is
    // recorded as null, so the last entry tells whether a handler is still held.
    onSignedOut: (handler) => handlers.push(handler ?? null),
  };
  const deps: SessionDeps = {
    office,
    secrets: { sessionToken: async () => null, setSessionToken: async () => {} },
    local: {
      setting: async <T,>(name: string) => settings[name] as T | undefined,
      // Names without a value are left out of the map, not stored as undefined, so has() and get()
      // agree on what is missing.
      settings: async (names) =>
        new Map(names.filter((n) => settings[n] !== undefined).map((n) => [n, settings[n]])),
      saveSetting: async () => {},
      forgetSetting: async () => {},
    },
    collections: { unsent: async () => ({ count: 0, pesewas: 0, oldestAt: null, owners: [] }) },
    endMyDay: async () => {},
  };
  return { deps, handlers };
}

function Status() {
  // The selector builds a new object on every call. The shallow comparison in useSelected keeps
  // the earlier one while both fields are the same, which gives React the stable snapshot it
  // needs.
  const { state, lastLogin } = useSession((s) => ({ state: s.state, lastLogin: s.lastLogin }));
  return <Text>{`${state.status} ${lastLogin ?? '-'}`}</Text>;
}

describe('SessionProvider', () => {
  it('runs the start-up check, shows its state and lets go of the handler when it unmounts', async () => {
    const { deps, handlers } = depsWith({ lastLogin: 'ama.mensah' });
    const view = render(
      <SessionProvider deps={deps} officeAddress="https://office.vembo.example">
        <Status />
      </SessionProvider>,
    );
    expect(await screen.findByText('signedOut ama.mensah')).toBeTruthy();
    expect(handlers).toHaveLength(1);
    expect(typeof handlers[0]).toBe('function');

    view.unmount();
    expect(handlers.at(-1)).toBeNull();
    expect(deps.office.request).not.toHaveBeenCalled();
  });

  it('holds a session started before the first render, whose check has ended meanwhile', async () => {
    const { deps } = depsWith({ lastLogin: 'ama.mensah' });
    const sessionToken = jest.fn(async () => null);
    const session = createSession({ ...deps, secrets: { ...deps.secrets, sessionToken } });
    await session.start();
    render(
      <SessionProvider deps={deps} session={session} officeAddress="https://office.vembo.example">
        <Status />
      </SessionProvider>,
    );
    // getByText does not wait: the state must be there on the first draw, because the check ended
    // before render.
    expect(screen.getByText('signedOut ama.mensah')).toBeTruthy();
    // Lets promise work begun by the mount effect run before counting. The provider calls start()
    // on this session a second time, and the token must still have been read only once.
    await act(() => Promise.resolve());
    expect(sessionToken).toHaveBeenCalledTimes(1);
  });

  it('fails at once when read outside its holder', () => {
    // React logs an error thrown while rendering, so the expected one is kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Status />)).toThrow(
      'The session state is read outside its SessionProvider.',
    );
  });

  it('re-renders screens when an operation changes the state', async () => {
    const { deps } = depsWith({
      session: { user: { loginName: 'ama.mensah' } },
      sessionLapsed: true,
    });
    function SignInAgain() {
      const { signInAgain } = useSessionActions();
      return (
        <Pressable accessibilityRole="button" onPress={signInAgain}>
          <Text>Sign in again</Text>
        </Pressable>
      );
    }
    render(
      <SessionProvider deps={deps} officeAddress="https://office.vembo.example">
        <Status />
        <SignInAgain />
      </SessionProvider>,
    );
    // A lapsed banker without a token goes straight back to work.
    expect(await screen.findByText('signedIn -')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    // Read without waiting, so signInAgain has to change the state within the press itself.
    expect(screen.getByText('signedOut -')).toBeTruthy();
  });
});
