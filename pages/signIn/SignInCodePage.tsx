import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { useSessionActions } from '../../holders/SessionProvider';
import { SignInFrame, useSignInStep } from './SignInFrame';
import { canSendCode } from './signInRules';

const TITLE = 'Your authenticator code';
const INTRO = 'Open your authenticator app and type the six digits it shows for Vembo.';
/** Room for a recovery code typed with its dash, which the office also takes here. */
const CODE_ROOM = 20;

/** The six digits of the authenticator app, when the office asks for the second step. */
export function SignInCodePage(props: {
  code: string;
  onCode: (code: string) => void;
  onStartAgain: () => void;
}) {
  const { code } = props;
  const { verifyCode } = useSessionActions();
  const send = useSignInStep('Continue', () => verifyCode(code.trim()), canSendCode(code));
  return (
    <SignInFrame title={TITLE} intro={INTRO} step={send}>
      <Field
        label="Code"
        value={code}
        onChangeText={props.onCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        maxLength={CODE_ROOM}
        autoFocus
        returnKeyType="go"
        onSubmitEditing={send.submitIfReady}
        error={send.fieldError}
      />
      <Button label="Start again" tone="quiet" onPress={props.onStartAgain} />
    </SignInFrame>
  );
}
