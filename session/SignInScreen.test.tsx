/*
 * Drives the sign-in screens, from the first form through the code, password and authenticator
 * steps, over the real session state and a fake office. renderSignIn builds the dependencies in
 * memory and mounts the provider, and signInTo goes on from there to the step named by the
 * office's nextStep. The tests then type and press, and look at the screen, at the calls that
 * reached the office or at the session held by the probe.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiError } from '../core/office/apiError';
import type { OfficeClient, RequestOptions, SignedOutHandler } from '../core/office/officeClient';
import { FakeLinking } from '../platform/fake/fakeLinking';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { renderInFrame } from '../ui/testFrame';
import { SessionProvider, type SessionValue, useSession } from './SessionProvider';
import type { SessionDeps } from './sessionState';
import { SignIn } from './SignInScreen';

/**
 * Returns the body of a 200 answer, or throws an ApiError to play a refusal.
 */
type Answer = (options: RequestOptions | undefined) => unknown;

/**
 * A session as the office sends it. Without an argument the nextStep key is absent altogether,
 * which stands for a sign-in with no step left to do.
 */
const record = (nextStep?: string) => ({
  user: { loginName: 'ama.mensah', userName: 'Ama Mensah' },
  ...(nextStep ? { nextStep } : {}),
});

// What the field pages would hold of the session, for the calls they make.
const probe: { current?: SessionValue } = {};
function SessionProbe() {
  const session = useSession();
  // The effect has no dependency list, so it runs after every render of the probe and the tests
  // read the latest state.
  useEffect(() => {
    probe.current = session;
  });
  return null;
}

/**
 * A real session state over an office that answers what each test sets, and a
 * settings table in memory.
 */
function officeWith(answers: Record<string, Answer>) {
  const calls: { key: string; body: unknown }[] = [];
  let handler: SignedOutHandler | null = null;
  const office: Pick<OfficeClient, 'request' | 'onSignedOut'> = {
    request: async (method, path, options) => {
      const key = `${method} ${path}`;
      // Recorded before the answer is looked up, so refused and unanswered calls are in the list
      // too.
      calls.push({ key, body: options?.body });
      const answer = answers[key];
      // A call that the test set no answer for fails as if there were no signal, so an unplanned
      // request cannot pass for a success.
      if (!answer) throw new ApiError(0, 'NETWORK', 'No signal.');
      return { status: 200, body: answer(options) };
    },
    onSignedOut: (next) => {
      // Called without a handler, this empties the slot, and signedOut() then does nothing.
      handler = next ?? null;
    },
  };
  // signedOut looks the handler up when it is called, so it reaches one registered long after this
  // return.
  return { office, calls, signedOut: () => handler?.() };
}

async function renderSignIn(
  options: {
    answers?: Record<string, Answer>;
    settings?: Record<string, unknown>;
    token?: string | null;
    /**
     * The count of unsent collections is set apart from their owners, so a test can give either
     * one alone.
     */
    waiting?: number;
    owners?: string[];
    apiUrl?: string;
  } = {},
) {
  // A new map for each render: saving or forgetting a setting leaves the object that the test
  // passed in as it was, so lapsedSettings can be shared.
  const settings = new Map(Object.entries(options.settings ?? {}));
  // The token lives in this closure, so what the session stores is what it reads back later. Null
  // is a phone that holds no token.
  let token = options.token ?? null;
  const { office, calls, signedOut } = officeWith(options.answers ?? {});
  const deps: SessionDeps = {
    office,
    secrets: {
      sessionToken: async () => token,
      setSessionToken: async (next) => {
        token = next;
      },
    },
    local: {
      setting: async <T,>(name: string) => settings.get(name) as T | undefined,
      saveSetting: async (name, value) => void settings.set(name, value),
      forgetSetting: async (name) => void settings.delete(name),
    },
    collections: {
      unsent: async () => ({
        count: options.waiting ?? 0,
        pesewas: 0,
        oldestAt: null,
        owners: options.owners ?? [],
      }),
    },
    endMyDay: async () => {},
  };
  const linking = new FakeLinking();
  // The platform holds nothing but linking, and the cast hides the rest from the type check. A
  // page that needs another part of it must have that added here.
  renderInFrame(
    <PlatformProvider platform={{ linking } as Partial<Platform> as Platform}>
      <SessionProvider deps={deps} officeAddress={options.apiUrl ?? 'https://office.vembo.example'}>
        <SignIn />
        <SessionProbe />
      </SessionProvider>
    </PlatformProvider>,
  );
  // The provider starts its asynchronous start-up check on mounting. This empty act lets it
  // settle, so the tests begin with the page that it leads to.
  await act(async () => {});
  return { calls, linking, signedOut, settings };
}

const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The awaited act lets the promises started by the press, and the renders they cause, settle
 * before the next expectation.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};

/**
 * The test's answers are spread last, so they can also replace the one for POST /session.
 */
async function signInTo(nextStep: string, answers: Record<string, Answer> = {}) {
  const view = await renderSignIn({
    answers: {
      'POST /session': () => ({ sessionToken: 'token-1', session: record(nextStep) }),
      ...answers,
    },
  });
  type('Login', 'ama.mensah');
  type('Password', 'vembo-demo-2468');
  await press('Sign in');
  return view;
}

describe('the sign-in form', () => {
  // Spaces alone do not count as a login but do count as a password: "   " with "secret" stays
  // disabled, while "ama.mensah" with " " is enabled.
  it.each([
    ['', '', false],
    ['ama.mensah', '', false],
    ['   ', 'secret', false],
    ['ama.mensah', ' ', true],
    [' ama.mensah ', 'secret', true],
  ])('with login “%s” and password “%s” Sign in is enabled: %s', async (login, password, on) => {
    await renderSignIn();
    type('Login', login);
    type('Password', password);
    if (on) expect(button('Sign in')).toBeEnabled();
    else expect(button('Sign in')).toBeDisabled();
  });

  // An empty field shows the remembered login again, so clearing "kofi" brings back "ama.mensah"
  // and not a blank.
  it('fills the login with the last one, again whenever the field is cleared', async () => {
    await renderSignIn({ settings: { lastLogin: 'ama.mensah' } });
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
    type('Login', 'kofi');
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('kofi');
    type('Login', '');
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
  });

  // Null means that no notice may show. One and two are both tried because the whole sentence
  // changes with the number, not just the noun.
  it.each([
    [0, null],
    [
      1,
      '1 collection waits on this phone for the office. It is kept safe and sent as soon as the banker who took it signs in.',
    ],
    [
      2,
      '2 collections wait on this phone for the office. They are kept safe and sent as soon as the banker who took them signs in.',
    ],
  ])('with %i waiting collections shows the notice %j', async (waiting, text) => {
    await renderSignIn({ waiting });
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/on this phone for the office/)).toBeNull();
  });

  it('names the office without its scheme', async () => {
    await renderSignIn({ apiUrl: 'https://office.vembo.example/field' });
    expect(
      screen.getByText(
        'Forgot your password? An administrator resets it in Vembo. Signing in to office.vembo.example/field.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows the office’s refusal under the password and keeps what was typed', async () => {
    await renderSignIn({
      answers: {
        'POST /session': () => {
          throw new ApiError(401, 'INVALID_CREDENTIALS', 'The login or the password is wrong.');
        },
      },
    });
    type('Login', 'ama.mensah');
    type('Password', 'wrong one');
    await press('Sign in');
    expect(screen.getByText('The login or the password is wrong.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong one');
    // A refused sign-in has to release the button, or the banker could not try again.
    expect(button('Sign in')).not.toBeBusy();
  });

  it('shows the other banker’s unsent work without asking the office', async () => {
    // The waiting count stays 0 here, so the refusal comes from the owners alone.
    const { calls } = await renderSignIn({ owners: ['kofi.boateng'] });
    type('Login', 'ama.mensah');
    type('Password', 'secret');
    await press('Sign in');
    expect(
      screen.getByText(
        'This phone still holds collections of kofi.boateng that the office does not have. kofi.boateng signs in on it and sends them first; only then can another login be used here.',
      ),
    ).toBeOnTheScreen();
    // The calls are checked as well as the text, because the password must not leave the phone
    // when the login is turned away here.
    expect(calls.map((c) => c.key)).not.toContain('POST /session');
  });

  it('sends the login trimmed and the password exactly as typed', async () => {
    const { calls } = await renderSignIn({
      answers: { 'POST /session': () => ({ sessionToken: 't', session: record() }) },
    });
    type('Login', '  ama.mensah ');
    type('Password', ' pass word ');
    await press('Sign in');
    // "  ama.mensah " loses its outer spaces, while " pass word " keeps all of its own, since a
    // space may be part of a password.
    expect(calls.find((c) => c.key === 'POST /session')?.body).toEqual({
      loginName: 'ama.mensah',
      password: ' pass word ',
    });
  });
});

describe('a sign-in that ended', () => {
  // A saved session marked as lapsed; the tests that use it give no token.
  const lapsedSettings = { session: record(), sessionLapsed: true, lastLogin: 'ama.mensah' };

  it('after signing in again offers to keep collecting offline, which goes back to work', async () => {
    // A start without a token after a lapse gives the lapsed sign-in; the banker asks to sign in again.
    await renderSignIn({ settings: lapsedSettings });
    expect(probe.current!.state).toMatchObject({ status: 'signedIn', isLapsed: true });
    // Asked through the probe, because while the lapsed session counts as signed in the request
    // comes from outside the sign-in pages.
    await act(async () => probe.current!.signInAgain());
    expect(
      screen.getByText(
        'Your sign-in lapsed. Sign in again to send your collections, or go back and keep collecting: your clients stay on the phone.',
      ),
    ).toBeOnTheScreen();
    await press('Keep collecting offline');
    // Going back restores the same lapsed state: work goes on, but the banker is not signed in
    // afresh.
    expect(probe.current!.state).toMatchObject({ status: 'signedIn', isLapsed: true });
  });

  it('after a lapse during a step tells that the sign-in ended, without the offline way', async () => {
    const { signedOut } = await signInTo('VERIFY_SECOND_FACTOR');
    expect(screen.getByText('Your authenticator code')).toBeOnTheScreen();
    // Plays the office client's report that the session is over, while the code page is still
    // open.
    await act(async () => {
      await signedOut();
    });
    expect(screen.getByText('Your sign-in ended. Sign in again to carry on.')).toBeOnTheScreen();
    // The sign-in was never completed, so there is no work to go back to.
    expect(screen.queryByRole('button', { name: 'Keep collecting offline' })).toBeNull();
    // The typed password outlives the step, so the banker need not enter it again.
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('vembo-demo-2468');
  });
});

describe('the code page', () => {
  // Outer spaces are not counted, and six characters are the least, not the exact length:
  // "1234567" passes and "12345" does not.
  it.each([
    ['12345', false],
    ['  123456  ', true],
    ['1234567', true],
  ])('with the code “%s” Continue is enabled: %s', async (code, on) => {
    await signInTo('VERIFY_SECOND_FACTOR');
    type('Code', code);
    if (on) expect(button('Continue')).toBeEnabled();
    else expect(button('Continue')).toBeDisabled();
  });

  it('sends the code without its spaces; Start again brings back the form with what was typed', async () => {
    const { calls } = await signInTo('VERIFY_SECOND_FACTOR', {
      'POST /session/second-factor/verification': () => {
        throw new ApiError(400, 'CODE_WRONG', 'That code is not right. Try the one shown now.');
      },
      'DELETE /session': () => ({}),
    });
    type('Code', ' 123456 ');
    await press('Continue');
    // Looked at before Start again is pressed, as that may add a call of its own to the end of the
    // list.
    expect(calls.at(-1)).toEqual({
      key: 'POST /session/second-factor/verification',
      body: { code: '123456' },
    });
    expect(screen.getByText('That code is not right. Try the one shown now.')).toBeOnTheScreen();

    await press('Start again');
    expect(screen.getByText('Vembo Field')).toBeOnTheScreen();
    // Going back was the banker's own choice, so neither the lapsed nor the ended message may
    // appear.
    expect(screen.queryByText(/Your sign-in/)).toBeNull();
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('vembo-demo-2468');
  });
});

describe('the password page', () => {
  it('holds the password just typed and needs a new one of at least 8 characters', async () => {
    const { calls } = await signInTo('CHANGE_PASSWORD', {
      'POST /session/password': () => record(),
    });
    expect(screen.getByText('Choose a new password')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Start again' })).toBeNull();
    // Carried over from the sign-in form, so the banker types just the new one.
    expect(screen.getByLabelText('Current password')).toHaveDisplayValue('vembo-demo-2468');
    expect(
      screen.getByText('At least 8 characters; the office may ask for more.'),
    ).toBeOnTheScreen();
    // Seven characters and then eight, the two sides of the limit.
    type('New password', '1234567');
    expect(button('Change password')).toBeDisabled();
    type('New password', '12345678');
    expect(button('Change password')).toBeEnabled();
    // A long enough new password is not sufficient by itself: emptying the current one disables
    // the button again.
    type('Current password', '');
    expect(button('Change password')).toBeDisabled();
    type('Current password', 'vembo-demo-2468');
    await press('Change password');
    expect(calls.at(-1)?.body).toEqual({
      currentPassword: 'vembo-demo-2468',
      newPassword: '12345678',
    });
  });
});

describe('the authenticator page', () => {
  // The office's side of a whole enrolment: the key, then the confirmation with its codes, then
  // the session that is read again once the codes are written down. The key has ten characters, so
  // its last group is shorter than four.
  const enrol = {
    'POST /session/second-factor/enrolment': () => ({
      authenticatorUri: 'otpauth://totp/Vembo:ama.mensah?secret=ABCDEFGHIJ',
      secret: 'ABCDEFGHIJ',
    }),
    'POST /session/second-factor/enrolment/confirmation': () => ({
      session: record(),
      recoveryCodes: ['1111-2222', '3333-4444'],
    }),
    'GET /session': () => record(),
  };

  it('sets up the authenticator, shows the key in fours, confirms and shows the recovery codes once', async () => {
    const { calls, linking } = await signInTo('ENROL_SECOND_FACTOR', enrol);
    expect(screen.getByText('Set up your authenticator')).toBeOnTheScreen();
    await press('Set up the authenticator');

    expect(screen.getByText('ABCD EFGH IJ')).toBeOnTheScreen();
    await press('Add Vembo to my authenticator app');
    // The address must reach the authenticator app unchanged, with the key unspaced; the groups of
    // four are for reading.
    expect(linking.opened).toEqual(['otpauth://totp/Vembo:ama.mensah?secret=ABCDEFGHIJ']);

    type('The code the app now shows', '12345');
    expect(button('Confirm the code')).toBeDisabled();
    type('The code the app now shows', '123456');
    await press('Confirm the code');
    expect(screen.getByText('Your recovery codes')).toBeOnTheScreen();
    expect(screen.getByText('1111-2222')).toBeOnTheScreen();
    expect(screen.getByText('3333-4444')).toBeOnTheScreen();

    await press('I have written them down');
    // Leaving the codes page reads the session again, and this has to be the last call made.
    expect(calls.at(-1)?.key).toBe('GET /session');
    // The codes are gone from the screen once the page is left.
    expect(screen.queryByText('1111-2222')).toBeNull();
  });

  it('shows a failure to set up in a refused notice, with Start again still there', async () => {
    await signInTo('ENROL_SECOND_FACTOR', {
      'POST /session/second-factor/enrolment': () => {
        throw new ApiError(503, 'BUSY', 'The office is busy. Try again shortly.');
      },
    });
    await press('Set up the authenticator');
    // The text is looked for inside the alert, so the same words elsewhere on the page would not
    // do.
    expect(within(screen.getByRole('alert')).getByText(/The office is busy/)).toBeOnTheScreen();
    // A failed set-up must leave a way out of this step.
    expect(button('Start again')).toBeOnTheScreen();
  });
});
