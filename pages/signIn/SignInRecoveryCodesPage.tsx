/*
 * Shows the recovery codes it is handed and lets the banker move on after confirming that they are
 * written down. The codes stay with the caller, which learns through `onWrittenDown` that the page
 * is finished.
 */
import { StyleSheet, View } from 'react-native';

import { Figure } from '../../ui/Figure';
import { Notice } from '../../ui/Notice';
import { Section } from '../../ui/Section';
import { useSessionActions } from '../../holders/SessionProvider';
import { SignInFrame, useSignInStep } from './SignInFrame';

const TITLE = 'Your recovery codes';
const WARNING =
  'Write these codes on paper and keep them away from the phone. Each one signs you in once if the phone with your authenticator is lost. They are shown only now.';

/** The one-time recovery codes, shown once; written down, the sign-in moves on. */
export function SignInRecoveryCodesPage(props: { codes: string[]; onWrittenDown: () => void }) {
  const { refresh } = useSessionActions();
  // The refresh has to succeed first. If it fails, `onWrittenDown` is not called, so the codes
  // stay on the screen and the button can be pressed again.
  const done = useSignInStep('I have written them down', async () => {
    await refresh();
    props.onWrittenDown();
  });
  // The index in each key keeps the keys different even if two codes were equal. The page has no
  // field to carry an error, so a failed refresh is told in a notice.
  return (
    <SignInFrame title={TITLE} step={done}>
      <Notice tone="pending">{WARNING}</Notice>
      <Section>
        <View style={styles.codes}>
          {props.codes.map((recoveryCode, index) => (
            <Figure key={`${index}:${recoveryCode}`} size={18}>
              {recoveryCode}
            </Figure>
          ))}
        </View>
      </Section>
      {done.action.error ? <Notice tone="refused">{done.action.error}</Notice> : null}
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  codes: { paddingVertical: 12, paddingHorizontal: 16, gap: 6 },
});
