/*
 * Drives the sign-in screen from page to page against a test office, finding fields by label and
 * buttons by name. `renderSignIn` draws the form and adds helpers to press a button and to ask
 * which requests reached the office; `signInAs` goes on from there by sending the form. The login
 * decides which page follows: the code, the authenticator set-up, or the code and then a new
 * password. The tests share no state, since each one renders its own world.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { newCollection } from '../../core/store/testStore';
import {
  DEFAULT_DEMO_PASSWORD,
  FIELD_PAGES,
  type Prepared,
  renderScreen,
  type ScreenOptions,
} from '../../tests/screenHarness';
import { SignIn } from './SignInScreen';

/**
 * Anchored at both ends, so it matches a text that is a code and nothing else, not a sentence that
 * mentions codes.
 */
const RECOVERY_CODE = /^[A-Z0-9]{5}-[A-Z0-9]{5}$/;

/**
 * `getByRole` throws when no such button is there, so using this helper also checks that the
 * button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The sign-in screen on a phone where nobody is signed in, over the stand-in. */
async function renderSignIn(options: ScreenOptions = {}) {
  // Filled by the office's log and read by `asked`; a new list for every render keeps requests of
  // other tests out.
  const lines: string[] = [];
  // `options` is spread last and can replace these defaults. A test that passes its own `office`
  // loses the log, and `asked` would then answer false to everything.
  const world = await renderScreen(<SignIn />, {
    login: null,
    office: { log: (line) => lines.push(line) },
    ...options,
  });
  // The press runs inside `act` so that React applies its updates, and `settle` lets the work it
  // started finish before the test looks at the page.
  const press = async (name: string) => {
    await act(async () => fireEvent.press(button(name)));
    await world.settle();
  };
  // The space after the path ends the match: "POST /api/field/session " does not match a request
  // to a longer path such as the one for the second factor.
  const asked = (method: string, path: string) =>
    lines.some((line) => line.startsWith(`${method} /api/field${path} `));
  return { ...world, press, asked };
}

/** Collections of other bankers that wait on the phone. */
function waitingOf(...owners: string[]) {
  // Gives back a function for the `prepare` option, which fills the phone's store. One collection
  // is saved per name, so two names make two waiting collections.
  return async ({ deps }: Prepared) => {
    await deps.local.addReceiptBlock({ startNumber: 1, endNumber: 50, prefix: 'A-', padTo: 4 });
    for (const ownerLogin of owners) {
      await deps.collections.saveCollection(newCollection({ ownerLogin }));
    }
  };
}

/** Signs in with login and password as the banker types them, up to the office's next step. */
async function signInAs(login: string) {
  const world = await renderSignIn();
  type('Login', login);
  type('Password', DEFAULT_DEMO_PASSWORD);
  await world.press('Sign in');
  return world;
}

describe('the sign-in form', () => {
  // The rows run on one rendered form, and both fields are set anew in each. Three spaces are no
  // login, but one space is a password.
  it('is enabled by a login that is not blank and any password', async () => {
    await renderSignIn();
    for (const [login, password, isEnabled] of [
      ['', '', false],
      ['ama.mensah', '', false],
      ['   ', 'secret', false],
      ['ama.mensah', ' ', true],
      [' ama.mensah ', 'secret', true],
    ] as const) {
      type('Login', login);
      type('Password', password);
      if (isEnabled) expect(button('Sign in')).toBeEnabled();
      else expect(button('Sign in')).toBeDisabled();
    }
  });

  it('sends from the keyboard’s Go only once the form could be sent by its button', async () => {
    const world = await renderSignIn();
    // Fires the field's `onSubmitEditing`, which calls `submitIfReady` and so obeys the same
    // readiness as the button.
    const go = async () => {
      await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
      await world.settle();
    };
    type('Login', '   ');
    type('Password', DEFAULT_DEMO_PASSWORD);
    await go();
    expect(world.asked('POST', '/session')).toBe(false);
    type('Login', 'ama.mensah');
    // Only the login has changed since the first try; the password is still in its field. That
    // makes the blank login the reason why nothing was sent before.
    await go();
    expect(world.asked('POST', '/session')).toBe(true);
  });

  // An empty field counts as nothing typed, so clearing "kofi" brings the saved login back instead
  // of leaving the field blank.
  it('fills the login with the last one, again whenever the field is cleared', async () => {
    await renderSignIn({
      prepare: ({ deps }) => deps.local.saveSetting('lastLogin', 'ama.mensah'),
    });
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
    type('Login', 'kofi');
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('kofi');
    type('Login', '');
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
  });

  // Null stands for no notice. The two texts differ in more than the number: "waits", "It is" and
  // "the banker who took it" become "wait", "They are" and "the banker who took them".
  it.each([
    [[], null],
    [
      ['kofi.boateng'],
      '1 collection waits on this phone for the office. It is kept safe and sent as soon as the banker who took it signs in.',
    ],
    [
      ['kofi.boateng', 'esi.quaye'],
      '2 collections wait on this phone for the office. They are kept safe and sent as soon as the banker who took them signs in.',
    ],
  ])('with the collections of %j waiting shows %j', async (owners, text) => {
    await renderSignIn({ prepare: waitingOf(...owners) });
    // The absent notice is looked up with `queryByText`, which gives null where `getByText` would
    // throw.
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/on this phone for the office/)).toBeNull();
  });

  it('names the office it signs in to without the scheme', async () => {
    const { office } = await renderSignIn();
    // Taken from the running office, as the address is not fixed in the test.
    const address = office.url.replace('http://', '');
    expect(
      screen.getByText(
        `Forgot your password? An administrator resets it in Vembo. Signing in to ${address}.`,
      ),
    ).toBeOnTheScreen();
  });

  // A refusal must leave the banker on the form with both texts in place, ready to correct one of
  // them. The last check shows that the failed step has let go of its busy state.
  it('shows the office’s refusal under the password and keeps what was typed', async () => {
    const { press } = await renderSignIn();
    type('Login', 'ama.mensah');
    type('Password', 'wrong one');
    await press('Sign in');
    expect(screen.getByText('The login or the password is not right.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong one');
    expect(button('Sign in')).not.toBeBusy();
  });

  it('shows the other banker’s unsent work without asking the office', async () => {
    const { press, asked } = await renderSignIn({ prepare: waitingOf('kofi.boateng') });
    type('Login', 'ama.mensah');
    type('Password', DEFAULT_DEMO_PASSWORD);
    await press('Sign in');
    expect(
      screen.getByText(
        'This phone still holds collections of kofi.boateng that the office does not have. kofi.boateng signs in on it and sends them first; only then can another login be used here.',
      ),
    ).toBeOnTheScreen();
    // The password here is the right one, so the refusal comes from the phone's own check of whose
    // collections it holds, before a request is made.
    expect(asked('POST', '/session')).toBe(false);
  });

  // The form passes the login on with its spaces, so reaching the code page shows that they are
  // dealt with further along.
  it('takes a login typed with spaces around it', async () => {
    await signInAs('  ama.mensah ');
    expect(screen.getByText('Your authenticator code')).toBeOnTheScreen();
  });
});

describe('a sign-in that ended', () => {
  it('after signing in again offers to keep collecting offline, which goes back to work', async () => {
    // The session begins signed in but lapsed, and `signInAgain` leads to the form. Resuming must
    // bring back that same state: `isLapsed` is still true at the end, because going offline
    // renews nothing.
    const world = await renderScreen(<SignIn />, { isLapsed: true });
    expect(world.session().state).toMatchObject({ status: 'signedIn', isLapsed: true });
    await act(async () => world.session().signInAgain());
    expect(
      screen.getByText(
        'Your sign-in lapsed. Sign in again to send your collections, or go back and keep collecting: your clients stay on the phone.',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Keep collecting offline')));
    await world.settle();
    expect(world.session().state).toMatchObject({ status: 'signedIn', isLapsed: true });
  });

  it('after the office ends a sign-in half-way tells that it ended, without the offline way', async () => {
    const { office, press } = await signInAs('ama.mensah');
    expect(screen.getByText('Your authenticator code')).toBeOnTheScreen();
    // Ends the sign-in at the office while the phone still shows the code page. The phone finds
    // out with its next request, so the test sends a code; six zeros are long enough to enable the
    // button.
    await office.admin.endSessions('ama.mensah');
    type('Code', '000000');
    await press('Continue');
    expect(screen.getByText('Your sign-in ended. Sign in again to carry on.')).toBeOnTheScreen();
    // This sign-in was never completed, so there is no work to resume and the plain text is shown.
    expect(screen.queryByRole('button', { name: 'Keep collecting offline' })).toBeNull();
    expect(screen.getByLabelText('Password')).toHaveDisplayValue(DEFAULT_DEMO_PASSWORD);
  });
});

describe('the code page', () => {
  it('needs six characters, not counting the spaces around them', async () => {
    await signInAs('ama.mensah');
    // Five digits with a space on both sides make seven characters but count as five, so the
    // button stays disabled. Seven digits pass, because the rule sets no exact length and this
    // page takes the longer recovery codes too.
    for (const [code, isEnabled] of [
      ['12345', false],
      [' 12345 ', false],
      ['  123456  ', true],
      ['1234567', true],
    ] as const) {
      type('Code', code);
      if (isEnabled) expect(button('Continue')).toBeEnabled();
      else expect(button('Continue')).toBeDisabled();
    }
  });

  it('shows a wrong code’s refusal, takes the right one with spaces around it and gets in', async () => {
    const { press, authenticatorCode } = await signInAs('ama.mensah');
    type('Code', '000000');
    await press('Continue');
    expect(
      screen.getByText('That code is not right. Type the code that your authenticator shows now.'),
    ).toBeOnTheScreen();
    // The new text replaces the refused code in the same field, which shows that a wrong code does
    // not end the sign-in.
    type('Code', ` ${authenticatorCode()} `);
    await press('Continue');
    expect(screen.getByText(FIELD_PAGES)).toBeOnTheScreen();
  });

  it('starts again on the form with what was typed, and no notice', async () => {
    const { press } = await signInAs('ama.mensah');
    await press('Start again');
    expect(screen.getByText('Vembo Field')).toBeOnTheScreen();
    // Covers the lapsed and the ended text at once, as both begin with these words. Going back by
    // choice must show neither.
    expect(screen.queryByText(/Your sign-in/)).toBeNull();
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('ama.mensah');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue(DEFAULT_DEMO_PASSWORD);
  });
});

describe('the password page', () => {
  it('holds the password just typed and needs a new one of at least 8 characters', async () => {
    // This login has its authenticator already, so the code page comes before the password page.
    const { press, authenticatorCode } = await signInAs('yaa.asantewaa');
    type('Code', authenticatorCode());
    await press('Continue');
    expect(screen.getByText('Choose a new password')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Start again' })).toBeNull();
    expect(screen.getByLabelText('Current password')).toHaveDisplayValue(DEFAULT_DEMO_PASSWORD);
    expect(
      screen.getByText('At least 8 characters; the office may ask for more.'),
    ).toBeOnTheScreen();
    // Seven characters, one short of the limit; the next text has eight and enables the button.
    type('New password', 'field-7');
    expect(button('Change password')).toBeDisabled();
    type('New password', 'field-78');
    expect(button('Change password')).toBeEnabled();
    // The new password is still long enough here, so it is the empty current one that disables the
    // button.
    type('Current password', '');
    expect(button('Change password')).toBeDisabled();
    type('Current password', DEFAULT_DEMO_PASSWORD);
    await press('Change password');
    expect(screen.getByText(FIELD_PAGES)).toBeOnTheScreen();
  });
});

describe('the authenticator page', () => {
  it('sets up the authenticator, shows the key in fours, confirms and shows the recovery codes once', async () => {
    const { press, fakes, authenticatorCode } = await signInAs('kofi.boateng');
    expect(screen.getByText('Set up your authenticator')).toBeOnTheScreen();
    await press('Set up the authenticator');

    await press('Add Vembo to my authenticator app');
    // The fake phone records the links it is asked to open, and the secret is read from the link's
    // query. The link and the key on the page must carry the same secret.
    const [link] = fakes.linking.opened;
    const secret = new URL(link!).searchParams.get('secret')!;
    // Splits the secret into groups of up to four, the last one maybe shorter: ABCDEFGHIJ would
    // read ABCD EFGH IJ.
    expect(screen.getByText(secret.match(/.{1,4}/g)!.join(' '))).toBeOnTheScreen();

    type('The code the app now shows', '12345');
    expect(button('Confirm the code')).toBeDisabled();
    // The code is worked out from the secret just handed out, as the authenticator app would do
    // it.
    type('The code the app now shows', authenticatorCode(secret));
    await press('Confirm the code');
    expect(screen.getByText('Your recovery codes')).toBeOnTheScreen();
    // The office's ten, one a line.
    expect(screen.getAllByText(RECOVERY_CODE)).toHaveLength(10);

    await press('I have written them down');
    // The codes must be gone as soon as the banker has confirmed, when the field pages take their
    // place.
    expect(screen.queryByText(RECOVERY_CODE)).toBeNull();
    expect(screen.getByText(FIELD_PAGES)).toBeOnTheScreen();
  });

  it('shows a failure to set up in a refused notice, with Start again still there', async () => {
    const { office, press } = await signInAs('kofi.boateng');
    // Set after the login has gone through, and for the enrolment path, so it is the set-up
    // request that fails.
    await office.admin.injectFault({
      path: '/api/field/session/second-factor/enrolment',
      kind: 'status',
      status: 503,
      message: 'The office is busy. Try again shortly.',
    });
    await press('Set up the authenticator');
    // Looked for inside the alert, so the same words elsewhere on the page would not pass. No code
    // field exists at this point to show the error.
    expect(within(screen.getByRole('alert')).getByText(/The office is busy/)).toBeOnTheScreen();
    expect(button('Start again')).toBeOnTheScreen();
  });
});
