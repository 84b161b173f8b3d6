import { loadAsync } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { FONT_FILES } from '../../ui/fonts';
import { platform, services, session } from '../appServices';
import { RootLayout } from '../RootLayout';

// The splash stays until the fonts and the session check are ready.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The fonts load from now, beside the first render and the session check, rather
// than from the root's first effect; `useFonts` there waits on the same loading.
// A font that fails is the root's to handle: it keeps the phone's own.
void loadAsync(FONT_FILES).catch(() => undefined);
// The session check (the key store, then the office) starts now too: the root
// draws nothing until it ends, and the holder's own start after the first
// commit would add that wait to the start.
void session.start();

export default function Root() {
  return <RootLayout platform={platform} services={services} session={session} />;
}
