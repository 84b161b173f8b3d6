/*
 * Draws the sign-in pages and hands what the banker types to the session. On each render `pageOf`
 * picks the page from the session state and from whether recovery codes are still held here, so no
 * press sets a page directly: an action changes the session or the held codes, and the next render
 * follows. Most actions pass through `run`, which marks the screen busy and turns a failure into
 * `errorText`. That text, the typed code and the password are shared between pages, so what one
 * page leaves in them is there on the next.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { messageOf } from '../core/office/apiError';
import { usePlatform } from '../platform/PlatformContext';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Figure } from '../ui/Figure';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { Section } from '../ui/Section';
import { type SessionValue, useSession } from './SessionProvider';
import { QueueOwnerError, type EnrolmentDetails } from './sessionState';
import {
  canChangePassword,
  canSendCode,
  canSignIn,
  CODE_LENGTH,
  groupedKey,
  officeAddressOf,
  pageOf,
  waitingNoticeOf,
} from './signInRules';

/**
 * Shown where the session can still resume offline; `ENDED` is for a sign-in that ended without
 * that choice.
 */
const LAPSED_CAN_RESUME =
  'Your sign-in lapsed. Sign in again to send your collections, or go back and keep collecting: your clients stay on the phone.';
const ENDED = 'Your sign-in ended. Sign in again to carry on.';
const AUTHENTICATOR_INTRO =
  'The office asks every banker for a second step at sign-in: a code from an authenticator app such as Google Authenticator or Microsoft Authenticator.';
const RECOVERY_WARNING =
  'Write these codes on paper and keep them away from the phone. Each one signs you in once if the phone with your authenticator is lost. They are shown only now.';
const LINK_REFUSED =
  'No app on this phone opened the link. Type the key below into your authenticator app instead.';

/**
 * Takes the banker through every step the office asks for. What was typed
 * stays while the screen lives, from one page to the next; every action goes
 * through the session state.
 */
export function SignIn() {
  const session = useSession();
  const { state, lastLogin, waitingCount, officeAddress } = session;
  const { linking } = usePlatform();

  const [typedLogin, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // One value for both the code page and the authenticator page. `startAgain` empties it; moving
  // between the pages does not.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Null until the office has answered `startEnrolment`; the authenticator page offers its set-up
  // button while it is null, and the key and code field after that.
  const [enrolment, setEnrolment] = useState<EnrolmentDetails | null>(null);
  // Non-null from a confirmed enrolment until the banker says the codes are written down. This
  // state holds the copy that the page draws.
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);
  // One message for all the pages. Each `run` clears it first, so an old failure does not stay
  // beside a new attempt.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isBusy, setIsBusy] = useState(false);

  // An empty login field shows the last login: at the start, when it becomes
  // known a moment later, and whenever the banker clears the field.
  const login = typedLogin === '' && lastLogin ? lastLogin : typedLogin;

  // Enrolment details belong to one sign-in; a new one gets its own from the office.
  if (state.status === 'signedOut' && enrolment) setEnrolment(null);

  // Wraps an action so that its promise does not reject: callers can drop the result with `void`,
  // and a failure ends up in `errorText`. A press that finds the screen busy is dropped, not
  // queued.
  const run = async (action: () => Promise<void>) => {
    if (isBusy) return;
    setIsBusy(true);
    setErrorText(null);
    try {
      await action();
    } catch (failure) {
      // A `QueueOwnerError` already carries the sentence the banker should read; other failures
      // are put into words by `messageOf`.
      setErrorText(failure instanceof QueueOwnerError ? failure.message : messageOf(failure));
    } finally {
      // Runs after success and failure alike; without it a refused code would leave the button
      // busy and `run` would turn down the next try.
      setIsBusy(false);
    }
  };

  // Does not go through `run`, so it also works while another action is busy. Login and password
  // stay as typed; the enrolment goes, because its key belongs to the sign-in being left.
  const startAgain = () => {
    setErrorText(null);
    setEnrolment(null);
    setCode('');
    void session.signOut();
  };

  // The fields take undefined, not null, for "no error".
  const error = errorText ?? undefined;
  const page = pageOf(state, recoveryCodes !== null);

  if (page === 'recoveryCodes') {
    return (
      <Screen
        hasNoHeader
        footer={
          <Button
            label="I have written them down"
            isBusy={isBusy}
            onPress={() =>
              void run(async () => {
                // The refresh comes before the codes are dropped. If it fails, `run` shows the
                // error and the codes stay on the screen, with the button ready for another try;
                // in the other order a failure would take them away unread.
                await session.refresh();
                setRecoveryCodes(null);
              })
            }
          />
        }
      >
        <Title>Your recovery codes</Title>
        <Notice tone="pending">{RECOVERY_WARNING}</Notice>
        <Section>
          <View style={styles.codes}>
            {(recoveryCodes ?? []).map((recoveryCode, index) => (
              <Figure key={`${index}:${recoveryCode}`} size={18}>
                {recoveryCode}
              </Figure>
            ))}
          </View>
        </Section>
        {errorText ? <Notice tone="refused">{errorText}</Notice> : null}
      </Screen>
    );
  }

  if (page === 'code') {
    // Spaces around the code are cut, so " 123456 " goes out as "123456". The keyboard's go key
    // does not pass through the disabled button, which is why `onSubmitEditing` asks `canSendCode`
    // again.
    const send = () => void run(() => session.verifyCode(code.trim()));
    return (
      <Screen
        hasNoHeader
        footer={
          <Button label="Continue" isBusy={isBusy} isDisabled={!canSendCode(code)} onPress={send} />
        }
      >
        <Title>Your authenticator code</Title>
        <Label isMuted>
          Open your authenticator app and type the six digits it shows for Vembo.
        </Label>
        <Field
          label="Code"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          autoComplete="sms-otp"
          maxLength={20}
          autoFocus
          returnKeyType="go"
          onSubmitEditing={() => canSendCode(code) && send()}
          error={error}
        />
        <Button label="Start again" tone="quiet" onPress={startAgain} />
      </Screen>
    );
  }

  if (page === 'password') {
    // `password` is the same state the sign-in page fills, so the current password is already
    // there when the banker comes straight from signing in. After a restart of the screen it is
    // empty and has to be typed.
    const change = () => void run(() => session.changePassword(password, newPassword));
    return (
      <Screen
        hasNoHeader
        footer={
          <Button
            label="Change password"
            isBusy={isBusy}
            isDisabled={!canChangePassword(password, newPassword)}
            onPress={change}
          />
        }
      >
        <Title>Choose a new password</Title>
        <Label isMuted>The office asks for a new password before you carry on.</Label>
        <Field
          label="Current password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="password"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          label="New password"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoComplete="password-new"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => canChangePassword(password, newPassword) && change()}
          error={error}
          help="At least 8 characters; the office may ask for more."
        />
      </Screen>
    );
  }

  if (page === 'authenticator') {
    return (
      <AuthenticatorPage
        enrolment={enrolment}
        code={code}
        onCode={setCode}
        errorText={errorText}
        isBusy={isBusy}
        onStart={() =>
          void run(async () => {
            // Set only once the office has answered: a failure leaves the enrolment null, and the
            // page keeps its set-up button with the error above "Start again".
            setEnrolment(await session.startEnrolment());
          })
        }
        onOpenLink={(uri) => {
          // Opening the link is outside `run`: it does not make the screen busy, so it clears the
          // old error itself.
          setErrorText(null);
          // A rejected open is no dead end, since the same page shows the key for typing by hand.
          linking.openUrl(uri).catch(() => setErrorText(LINK_REFUSED));
        }}
        onConfirm={() =>
          void run(async () => {
            // Holding the codes is what makes the second argument of `pageOf` true on the next
            // render. If the office refuses the code, this line sets nothing, and the enrolment
            // and its key stay for another try.
            setRecoveryCodes(await session.confirmEnrolment(code.trim()));
          })
        }
        onStartAgain={startAgain}
      />
    );
  }

  // Sends `login`, not `typedLogin`: with the field untouched and a last login of "ama",
  // typedLogin is "" but "ama" is what goes to the session.
  const signIn = () => void run(() => session.signIn(login, password));
  // Gives nothing to draw when the rules have no notice for this count; the notice stands above
  // the fields, so it is read before signing in.
  const waitingNotice = waitingNoticeOf(waitingCount);
  return (
    <Screen
      hasNoHeader
      footer={
        <Button
          label="Sign in"
          isBusy={isBusy}
          isDisabled={!canSignIn(login, password)}
          onPress={signIn}
        />
      }
    >
      <Title>Vembo Field</Title>
      <Label isMuted>
        For the institution’s mobile bankers. Sign in with your own Vembo login.
      </Label>
      <EndedNotice state={state} onResume={() => void session.resumeOffline()} />
      {waitingNotice ? <Notice tone="pending">{waitingNotice}</Notice> : null}
      <Field
        label="Login"
        value={login}
        onChangeText={setLogin}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
      />
      <Field
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="password"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => canSignIn(login, password) && signIn()}
        error={error}
      />
      <Label size={13} isMuted>
        {`Forgot your password? An administrator resets it in Vembo. Signing in to ${officeAddressOf(officeAddress)}.`}
      </Label>
    </Screen>
  );
}

function Title({ children }: { children: ReactNode }) {
  return (
    <Label size={24} weight="semibold">
      {children}
    </Label>
  );
}

/**
 * Draws nothing unless the session is signed out with the reason ENDED, so a banker who has not
 * had a sign-in ended sees the plain form. With `canResume` the notice also carries the button
 * that goes back to collecting.
 */
function EndedNotice({ state, onResume }: { state: SessionValue['state']; onResume: () => void }) {
  if (state.status !== 'signedOut' || state.reason !== 'ENDED') return null;
  // Without `canResume` there is nothing to go back to, so the notice has no button.
  if (!state.canResume) return <Notice tone="information">{ENDED}</Notice>;
  return (
    <Notice
      tone="information"
      action={<Button label="Keep collecting offline" tone="secondary" onPress={onResume} />}
    >
      {LAPSED_CAN_RESUME}
    </Notice>
  );
}

/**
 * One page in two stages, told apart by `enrolment` alone. It keeps no state: the code, the errors
 * and the actions belong to `SignIn`, so a change of stage loses nothing that was typed.
 */
function AuthenticatorPage(props: {
  enrolment: EnrolmentDetails | null;
  code: string;
  onCode: (code: string) => void;
  errorText: string | null;
  isBusy: boolean;
  onStart: () => void;
  onOpenLink: (uri: string) => void;
  onConfirm: () => void;
  onStartAgain: () => void;
}) {
  const { enrolment, code, errorText, isBusy } = props;
  // The footer follows the stage: first it fetches the enrolment, then it confirms the code, and
  // the second button waits until `canSendCode` accepts what was typed.
  const footer = enrolment ? (
    <Button
      label="Confirm the code"
      isBusy={isBusy}
      isDisabled={!canSendCode(code)}
      onPress={props.onConfirm}
    />
  ) : (
    <Button label="Set up the authenticator" isBusy={isBusy} onPress={props.onStart} />
  );
  // An error needs a different place in each stage. Before the enrolment there is no code field to
  // carry it, so it gets its own notice; afterwards it stands under the field.
  return (
    <Screen hasNoHeader footer={footer}>
      <Title>Set up your authenticator</Title>
      <Label isMuted>{AUTHENTICATOR_INTRO}</Label>
      {enrolment ? (
        <>
          <Button
            label="Add Vembo to my authenticator app"
            tone="secondary"
            icon="key-outline"
            onPress={() => props.onOpenLink(enrolment.authenticatorUri)}
          />
          <Section title="Or type this key into the app">
            <View style={styles.key}>
              <Figure size={18} style={styles.keyText}>
                {groupedKey(enrolment.secret)}
              </Figure>
            </View>
          </Section>
          <Field
            label="The code the app now shows"
            value={code}
            onChangeText={props.onCode}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            maxLength={CODE_LENGTH}
            returnKeyType="go"
            onSubmitEditing={() => canSendCode(code) && props.onConfirm()}
            error={errorText ?? undefined}
          />
        </>
      ) : errorText ? (
        <Notice tone="refused">{errorText}</Notice>
      ) : null}
      <Button label="Start again" tone="quiet" onPress={props.onStartAgain} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  codes: { paddingVertical: 12, paddingHorizontal: 16, gap: 6 },
  key: { paddingVertical: 14, paddingHorizontal: 16 },
  keyText: { letterSpacing: 1 },
});
