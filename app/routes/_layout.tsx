import * as SplashScreen from 'expo-splash-screen';

import { platform, services } from '../appServices';
import { RootLayout } from '../RootLayout';

// The splash stays until the fonts and the session check are ready.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function Root() {
  return <RootLayout platform={platform} services={services} />;
}
