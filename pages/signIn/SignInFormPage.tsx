/*
 * Draws the login form with its notices and sends it through a single step. The typed login and
 * password belong to the caller and come in as props; the sign-in state, the count of waiting
 * collections and the office address are read from the session. The footer button and the
 * keyboard's Go run the same step, and a failure appears under the password.
 */
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Label } from '../../ui/Label';
import { Notice } from '../../ui/Notice';
import { type SessionValue, useSession, useSessionActions } from '../../holders/SessionProvider';
import { SignInFrame, useSignInStep } from './SignInFrame';
import { canSignIn, officeAddressOf, waitingNoticeOf } from './signInRules';

const TITLE = 'Vembo Field';
const INTRO = 'For the institution’s mobile bankers. Sign in with your own Vembo login.';
const LAPSED_CAN_RESUME =
  'Your sign-in lapsed. Sign in again to send your collections, or go back and keep collecting: your clients stay on the phone.';
const ENDED = 'Your sign-in ended. Sign in again to carry on.';
const KEEP_COLLECTING = 'Keep collecting offline';
/**
 * The address goes through `officeAddressOf` first, so the banker reads it without its scheme.
 */
const forgotText = (officeAddress: string) =>
  `Forgot your password? An administrator resets it in Vembo. Signing in to ${officeAddressOf(officeAddress)}.`;

/** Login and password; also tells of a sign-in that ended and of work that waits on the phone. */
export function SignInFormPage(props: {
  login: string;
  onLogin: (login: string) => void;
  password: string;
  onPassword: (password: string) => void;
}) {
  const { login, password } = props;
  const { state, waitingCount, officeAddress } = useSession((s) => ({
    state: s.state,
    waitingCount: s.waitingCount,
    officeAddress: s.officeAddress,
  }));
  const { signIn, resumeOffline } = useSessionActions();
  // Both values are sent as typed, without trimming here. `canSignIn` turns away a login of spaces
  // alone but accepts a single space as a password.
  const send = useSignInStep('Sign in', () => signIn(login, password), canSignIn(login, password));
  // The text changes with the count: one collection "waits", two "wait". An empty or missing text
  // draws no notice.
  const waitingNotice = waitingNoticeOf(waitingCount);
  return (
    <SignInFrame title={TITLE} intro={INTRO} step={send}>
      <EndedNotice state={state} onResume={() => void resumeOffline()} />
      {waitingNotice ? <Notice tone="pending">{waitingNotice}</Notice> : null}
      <Field
        label="Login"
        value={login}
        onChangeText={props.onLogin}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
      />
      <Field
        label="Password"
        value={password}
        onChangeText={props.onPassword}
        secureTextEntry
        autoComplete="current-password"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={send.submitIfReady}
        error={send.fieldError}
      />
      <Label size={13} isMuted>
        {forgotText(officeAddress)}
      </Label>
    </SignInFrame>
  );
}

/** Only after the office ended the sign-in; a lapsed banker may go back to work offline. */
function EndedNotice({ state, onResume }: { state: SessionValue['state']; onResume: () => void }) {
  // A banker who signed out for another reason, or has a sign-in under way, sees nothing here.
  if (state.status !== 'signedOut' || state.reason !== 'ENDED') return null;
  // Without `canResume` there is no offline work to go back to, so the text comes without a
  // button.
  if (!state.canResume) return <Notice tone="information">{ENDED}</Notice>;
  return (
    <Notice
      tone="information"
      action={<Button label={KEEP_COLLECTING} tone="secondary" onPress={onResume} />}
    >
      {LAPSED_CAN_RESUME}
    </Notice>
  );
}
