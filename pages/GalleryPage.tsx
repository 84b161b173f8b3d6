import { useFonts } from 'expo-font';
import { Redirect } from 'expo-router';

import { FONT_FILES } from '../ui/fonts';
import { Gallery } from '../ui/Gallery';
import { Loading } from '../ui/Loading';

/** The component gallery, only in development builds; elsewhere its address leads to the start. */
export function GalleryPage() {
  if (!__DEV__) return <Redirect href="/" />;
  return <DevelopmentGallery />;
}

function DevelopmentGallery() {
  // A font that fails to load leaves the phone's own font, which still shows the states.
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  return fontsLoaded || fontError ? <Gallery /> : <Loading />;
}
