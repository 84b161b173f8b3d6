/*
 * Draws one page with two phases, chosen by whether `props.enrolment` is there. While it is null,
 * the footer button asks for the enrolment details and hands them up through `onEnrolment`; once
 * the caller passes them back, the page shows the link, the key and the code field, and the footer
 * button confirms the code. The recovery codes that come back also go up to the caller. The page
 * keeps neither the details nor the code itself.
 */
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../../holders/PlatformContext';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Figure } from '../../ui/Figure';
import { Notice } from '../../ui/Notice';
import { Section } from '../../ui/Section';
import { useAction } from '../../ui/useAction';
import { useSessionActions } from '../../holders/SessionProvider';
import type { EnrolmentDetails } from '../../core/session/sessionState';
import { SignInFrame, useSignInStep } from './SignInFrame';
import { canSendCode, CODE_LENGTH, groupedKey } from './signInRules';

const TITLE = 'Set up your authenticator';
const INTRO =
  'The office asks every banker for a second step at sign-in: a code from an authenticator app such as Google Authenticator or Microsoft Authenticator.';
const LINK_REFUSED =
  'No app on this phone opened the link. Type the key below into your authenticator app instead.';

/** Setting up the authenticator app: its link or key, then the first code it shows. */
export function SignInAuthenticatorPage(props: {
  enrolment: EnrolmentDetails | null;
  onEnrolment: (details: EnrolmentDetails) => void;
  code: string;
  onCode: (code: string) => void;
  onRecoveryCodes: (codes: string[]) => void;
  onStartAgain: () => void;
}) {
  const { enrolment, code } = props;
  const { startEnrolment, confirmEnrolment } = useSessionActions();
  const { linking } = usePlatform();
  // No readiness is passed, so the default of true applies and the button can be pressed at once.
  const start = useSignInStep('Set up the authenticator', async () =>
    props.onEnrolment(await startEnrolment()),
  );
  // `canSendCode` gets the text as typed, while the office gets it trimmed.
  const confirm = useSignInStep(
    'Confirm the code',
    async () => props.onRecoveryCodes(await confirmEnrolment(code.trim())),
    canSendCode(code),
  );
  // A separate action from the two steps, so opening the link has its own busy flag and error and
  // does not make the footer button busy.
  const openLink = useAction(async (uri: string) => {
    try {
      await linking.openUrl(uri);
    } catch {
      // Whatever the cause, the banker gets a text to act on, since the key to type stands on the
      // same page.
      throw new Error(LINK_REFUSED);
    }
  });
  // The hooks above run in both phases, because React needs them in the same order at every
  // render; the choice between phases is made only here. The code field has room for one error, so
  // a refused code goes over a link that did not open. Before enrolment there is no field, so the
  // failure needs a notice.
  return (
    <SignInFrame title={TITLE} intro={INTRO} step={enrolment ? confirm : start}>
      {enrolment ? (
        <>
          <Button
            label="Add Vembo to my authenticator app"
            tone="secondary"
            icon="key-outline"
            onPress={() => void openLink.run(enrolment.authenticatorUri)}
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
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            returnKeyType="go"
            onSubmitEditing={confirm.submitIfReady}
            error={(confirm.action.error ?? openLink.error) || undefined}
          />
        </>
      ) : start.action.error ? (
        <Notice tone="refused">{start.action.error}</Notice>
      ) : null}
      <Button label="Start again" tone="quiet" onPress={props.onStartAgain} />
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  key: { paddingVertical: 14, paddingHorizontal: 16 },
  keyText: { letterSpacing: 1 },
});
