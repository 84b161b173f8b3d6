import { Stack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useSession, useSessionActions } from '../holders/SessionProvider';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Loading } from '../ui/Loading';
import { Notice } from '../ui/Notice';
import { PageTitle } from '../ui/PageTitle';
import { Screen } from '../ui/Screen';
import { FONT } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { afterPaint } from '../ui/afterPaint';
import { useTheme } from '../ui/useTheme';
import { prepareDateWords } from '../ui/words';
import { FieldProvider, useField, useFieldActions } from '../holders/FieldProvider';
import { LockGate } from '../pages/LockGate';
import { PhoneApproval } from '../pages/PhoneApproval';
import { PrinterProvider } from '../holders/PrinterProvider';
import { RECEIPT_PRINTER } from '../pages/printer/ReceiptPrinterScreen';
import { useServices } from '../holders/ServicesContext';

const START_FAILED_TITLE = 'Your work did not open';
const BACK = 'Back';
/** A touch target a finger finds; the navigator's own control is smaller. */
const BACK_SIZE = 44;

/**
 * The field group: nothing inside exists while the screen lock is closed, and
 * each unlock makes a new field state, which shows the loading page, the
 * approval gate or the field stack by the phone's standing.
 */
/** A page opened at its own address (a reload, a link) still has the tabs beneath it to go back to. */
export const unstable_settings = { initialRouteName: '(tabs)' };

export function FieldLayout() {
  return (
    <LockGate>
      <FieldHolder />
    </LockGate>
  );
}

function FieldHolder() {
  const services = useServices();
  // The day's taking and the rounds that a change calls for wait for its frame.
  const [deps] = useState(() => ({
    ...services.fieldDeps(),
    afterDrawn: (work: () => void) => void afterPaint(work),
  }));
  const state = useSession((s) => s.state);
  const login = state.status === 'signedIn' ? state.session.user.loginName : null;
  const isLapsed = state.status === 'signedIn' && state.isLapsed === true;
  return (
    <FieldProvider deps={deps} session={{ login, isLapsed }}>
      <PrinterProvider local={deps.local}>
        <FieldNavigator />
      </PrinterProvider>
    </FieldProvider>
  );
}

function FieldNavigator() {
  const { standing, startError } = useField((f) => ({
    standing: f.standing,
    startError: f.startError,
  }));
  const theme = useTheme();
  const isActive = standing === 'ACTIVE';
  // The pages' dates are written with formatters made once the first page has drawn.
  useEffect(() => (isActive ? afterPaint(prepareDateWords) : undefined), [isActive]);
  if (standing === 'CHECKING')
    return startError ? <StartFailed message={startError} /> : <Loading />;
  if (standing !== 'ACTIVE') return <PhoneApproval />;
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: theme.panel },
        headerTintColor: theme.ink,
        headerTitleStyle: { fontFamily: FONT.semibold },
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        // The navigator's own control is 30 units and is named after the group
        // beneath ("(tabs), back"): ours is a finger's size and says "Back".
        headerLeft: ({ canGoBack }) => (canGoBack ? <BackControl tint={theme.ink} /> : null),
        contentStyle: { backgroundColor: theme.page },
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="client/[id]" options={{ title: 'Client' }} />
      <Stack.Screen name="collect/[id]" options={{ title: 'Collect' }} />
      <Stack.Screen
        name="receipt/[id]"
        // The receipt leaves by its own controls only.
        options={{
          title: 'Receipt',
          headerBackVisible: false,
          headerLeft: () => null,
          gestureEnabled: false,
        }}
      />
      <Stack.Screen name="signup/[id]" options={{ title: 'New client' }} />
      <Stack.Screen name="printer" options={{ title: RECEIPT_PRINTER }} />
    </Stack>
  );
}

function BackControl({ tint }: { tint: string }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={BACK}
      onPress={() => router.back()}
      style={({ pressed }) => [styles.back, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Icon name="arrow-back" size={24} colour={tint} />
    </Pressable>
  );
}

/** In place of the loading page when the start of work failed: never a page without a way on. */
function StartFailed({ message }: { message: string }) {
  const { startAgain } = useFieldActions();
  const { signOut } = useSessionActions();
  const retry = useAction(startAgain);
  const leave = useAction(signOut);
  return (
    <Screen
      hasNoHeader
      footer={<Button label="Try again" isBusy={retry.isBusy} onPress={() => void retry.run()} />}
    >
      <PageTitle>{START_FAILED_TITLE}</PageTitle>
      <Notice tone="refused">{message}</Notice>
      {leave.error ? <Notice tone="refused">{leave.error}</Notice> : null}
      <Button
        label="Sign out"
        tone="quiet"
        isBusy={leave.isBusy}
        onPress={() => void leave.run()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
