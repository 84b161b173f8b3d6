import { useRouter } from 'expo-router';

import { useSession } from '../holders/SessionProvider';
import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { PageTitle } from '../ui/PageTitle';
import { Screen } from '../ui/Screen';

const TITLE = 'There is no such page';
const BODY = 'Nothing in Vembo Field lives at this address. The start page leads on from here.';
const TO_THE_START = 'Go to the start';

/** What an address that names no page shows, inside the app's own frame. */
export function NotFoundScreen() {
  const router = useRouter();
  // The field pages are guarded: a banker not signed in starts at the sign-in page.
  const start = useSession((s) => s.state.status) === 'signedIn' ? '/' : '/sign-in';
  return (
    <Screen hasNoHeader>
      <PageTitle>{TITLE}</PageTitle>
      <Label isMuted>{BODY}</Label>
      <Button label={TO_THE_START} icon="home-outline" onPress={() => router.replace(start)} />
    </Screen>
  );
}
