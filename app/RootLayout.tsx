import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';

import type { Session } from '../core/session/sessionState';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../holders/PlatformContext';
import { SessionProvider, useSession } from '../holders/SessionProvider';
import { FONT_FILES } from '../ui/fonts';
import { useTheme } from '../ui/useTheme';
import type { Services } from './services';
import { ServicesProvider } from '../holders/ServicesContext';
import { StoreUnavailable } from '../pages/StoreUnavailable';

/** The root: navigation colours, status bar, the run's services and session, then the guarded stack. */
export function RootLayout({
  platform,
  services,
  session,
}: {
  platform: Platform;
  services: Services;
  /** The run's session, started before the first render. */
  session?: Session;
}) {
  const theme = useTheme();
  const { isDark } = theme;
  // The navigation frame in the theme's colours, so no scene shows the framework's grey or black.
  const navigationTheme = useMemo(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: theme.page,
        card: theme.panel,
        text: theme.ink,
        border: theme.line,
        primary: theme.primary,
      },
    };
  }, [isDark, theme]);
  return (
    <ThemeProvider value={navigationTheme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <PlatformProvider platform={platform}>
        <ServicesProvider services={services}>
          <SessionProvider
            deps={services.sessionDeps}
            session={session}
            officeAddress={services.apiUrl}
          >
            <RootNavigator />
          </SessionProvider>
        </ServicesProvider>
      </PlatformProvider>
    </ThemeProvider>
  );
}

function RootNavigator() {
  // A font that fails to load leaves the phone's own font: the app still works.
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  const { state, storeUnavailable } = useSession((s) => ({
    state: s.state,
    storeUnavailable: s.storeUnavailable,
  }));
  const isReadyNow =
    (fontsLoaded || fontError !== null) &&
    (state.status !== 'checking' || storeUnavailable !== undefined);
  // Readiness only ever goes one way; latching it keeps the stack from unmounting.
  const [isReady, setIsReady] = useState(false);
  if (isReadyNow && !isReady) setIsReady(true);

  useEffect(() => {
    if (isReady) void SplashScreen.hideAsync().catch(() => undefined);
  }, [isReady]);

  if (!isReady) return null;
  if (storeUnavailable !== undefined) return <StoreUnavailable message={storeUnavailable} />;
  const isSignedIn = state.status === 'signedIn';
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={isSignedIn}>
        <Stack.Screen name="(field)" />
      </Stack.Protected>
      <Stack.Protected guard={!isSignedIn}>
        <Stack.Screen name="sign-in" />
      </Stack.Protected>
      <Stack.Screen name="gallery" />
    </Stack>
  );
}
