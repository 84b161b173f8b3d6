/*
 * Chooses between the app's pages and a lock screen from the state useScreenLock gives, keeping no
 * state of its own. The button only calls the hook's unlock; what is drawn next follows from the
 * new state, be it the pages, an error or the notice that the phone has no screen lock.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenLock } from '../holders/useScreenLock';
import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { PageTitle } from '../ui/PageTitle';
import { useTheme } from '../ui/useTheme';
import type { ScreenLockState } from '../core/session/screenLock';

const NO_SCREEN_LOCK =
  'This phone has no screen lock, so Vembo Field will not open on it. Set a PIN, pattern or fingerprint in the phone’s Settings → Security, then come back.';

/**
 * Shows its contents only once the phone's own authentication has succeeded;
 * until then, and after more than five minutes away, the lock screen stands in
 * their place, so nothing inside exists while the app is locked.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const { state, unlock } = useScreenLock();
  // Locking again unmounts the children, so their component state is lost and their effects are
  // cleaned up. Whatever must outlast a lock has to live outside this gate.
  if (state.isUnlocked) return <>{children}</>;
  return <LockScreen state={state} onOpen={unlock} />;
}

/**
 * Both labels of the button lead to the same call, so a banker who has just set a screen lock goes
 * on from here without restarting the app.
 */
function LockScreen({ state, onOpen }: { state: ScreenLockState; onOpen: () => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.page, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <View style={styles.column}>
        <PageTitle style={styles.centred}>Vembo Field is locked</PageTitle>
        {state.hasScreenLock ? (
          <Label isMuted style={styles.centred}>
            Open it with your fingerprint, face or the phone’s PIN.
          </Label>
        ) : (
          <Notice tone="refused">{NO_SCREEN_LOCK}</Notice>
        )}
        {state.errorText ? <Notice tone="refused">{state.errorText}</Notice> : null}
        <Button
          icon="lock-open-outline"
          label={state.hasScreenLock ? 'Open' : 'I have set a screen lock'}
          isBusy={state.isAttempting}
          onPress={onOpen}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { gap: 16 },
  centred: { textAlign: 'center' },
});
