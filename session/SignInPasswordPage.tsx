/*
 * Asks for the current and the new password and sends both to the office through the session. The
 * current password belongs to the parent, which hears of edits through onPassword, while the new
 * one is local state and is gone once the page unmounts.
 */
import { useState } from 'react';

import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { useAction } from '../ui/useAction';
import { useSession } from './SessionProvider';
import { SignInFrame } from './SignInFrame';
import { canChangePassword } from './signInRules';

const TITLE = 'Choose a new password';
const INTRO = 'The office asks for a new password before you carry on.';
const NEW_PASSWORD_HELP = 'At least 8 characters; the office may ask for more.';

/** A new password when the office asks for one; the current one is what the banker just typed. */
export function SignInPasswordPage(props: {
  password: string;
  onPassword: (password: string) => void;
}) {
  const { password } = props;
  const [newPassword, setNewPassword] = useState('');
  const { changePassword } = useSession();
  // Both passwords go on exactly as typed; an error from this action is shown under the new
  // password's field.
  const change = useAction(() => changePassword(password, newPassword));
  // One flag guards both ways to submit: it disables the button, and the keyboard's go key tests
  // it too, since that key does not pass through the button. With "1234567" as the new password
  // neither way runs.
  const isReady = canChangePassword(password, newPassword);
  return (
    <SignInFrame
      title={TITLE}
      intro={INTRO}
      footer={
        <Button
          label="Change password"
          isBusy={change.isBusy}
          isDisabled={!isReady}
          onPress={() => void change.run()}
        />
      }
    >
      <Field
        label="Current password"
        value={password}
        onChangeText={props.onPassword}
        secureTextEntry
        autoComplete="current-password"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Field
        label="New password"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => isReady && void change.run()}
        error={change.error ?? undefined}
        help={NEW_PASSWORD_HELP}
      />
    </SignInFrame>
  );
}
