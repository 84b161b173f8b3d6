/*
 * Lists the recovery codes from its props and leaves through one button. Pressing it refreshes the
 * session and then tells the parent, and an error from that action appears as a notice below the
 * codes.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/Button';
import { Figure } from '../ui/Figure';
import { Notice } from '../ui/Notice';
import { Section } from '../ui/Section';
import { useAction } from '../ui/useAction';
import { useSession } from './SessionProvider';
import { SignInFrame } from './SignInFrame';

const TITLE = 'Your recovery codes';
const WARNING =
  'Write these codes on paper and keep them away from the phone. Each one signs you in once if the phone with your authenticator is lost. They are shown only now.';

/** The one-time recovery codes, shown once; written down, the sign-in moves on. */
export function SignInRecoveryCodesPage(props: { codes: string[]; onWrittenDown: () => void }) {
  const { refresh } = useSession();
  const done = useAction(async () => {
    // The refresh comes first: if it rejects, onWrittenDown is not called, so the parent is not
    // told to move on.
    await refresh();
    props.onWrittenDown();
  });
  // The index is part of each code's key, so two equal codes would still have distinct keys.
  return (
    <SignInFrame
      title={TITLE}
      footer={
        <Button
          label="I have written them down"
          isBusy={done.isBusy}
          onPress={() => void done.run()}
        />
      }
    >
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
      {done.error ? <Notice tone="refused">{done.error}</Notice> : null}
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  codes: { paddingVertical: 12, paddingHorizontal: 16, gap: 6 },
});
