/*
 * Draws the page that swaps the current password for a new one, sending both together. The current
 * one is held by the caller, arrives filled in and can still be corrected; the new one lives only
 * in this page's state. The button and the keyboard's Go wait until `canChangePassword` accepts
 * the pair.
 */
import { useState } from 'react';

import { Field } from '../../ui/Field';
import { useSessionActions } from '../../holders/SessionProvider';
import { SignInFrame, useSignInStep } from './SignInFrame';
import { canChangePassword } from './signInRules';

const TITLE = 'Choose a new password';
const INTRO = 'The office asks for a new password before you carry on.';
/**
 * The 8 repeats the limit that `canChangePassword` applies, so the two have to change together.
 */
const NEW_PASSWORD_HELP = 'At least 8 characters; the office may ask for more.';

/** A new password when the office asks for one; the current one is what the banker just typed. */
export function SignInPasswordPage(props: {
  password: string;
  onPassword: (password: string) => void;
}) {
  const { password } = props;
  // Kept out of the props, so it is dropped when the page goes away.
  const [newPassword, setNewPassword] = useState('');
  const { changePassword } = useSessionActions();
  // Neither password is trimmed, unlike the codes on the other pages, because a space can be part
  // of a password.
  const change = useSignInStep(
    'Change password',
    () => changePassword(password, newPassword),
    canChangePassword(password, newPassword),
  );
  return (
    <SignInFrame title={TITLE} intro={INTRO} step={change}>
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
        onSubmitEditing={change.submitIfReady}
        error={change.fieldError}
        help={NEW_PASSWORD_HELP}
      />
    </SignInFrame>
  );
}
