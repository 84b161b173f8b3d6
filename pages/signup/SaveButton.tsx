import { useRouter } from 'expo-router';

import { useField } from '../../holders/FieldProvider';
import { useWhenShown } from '../useWhenShown';
import { useSession } from '../../holders/SessionProvider';
import { Button } from '../../ui/Button';

export const SAVE_AND_SEND = 'Save and send';
export const SAVE_ON_PHONE = 'Save on the phone';

/** The save of a sign-up, named by whether it can go to the office now. */
export function SaveButton(props: { isBusy: boolean; isDisabled?: boolean; onPress: () => void }) {
  const isOnline = useField((f) => f.isOnline);
  return (
    <Button
      label={isOnline ? SAVE_AND_SEND : SAVE_ON_PHONE}
      icon="person-add-outline"
      isBusy={props.isBusy}
      isDisabled={props.isDisabled}
      onPress={props.onPress}
    />
  );
}

/**
 * Back to the page before; a page opened by its address goes to the Clients
 * tab. Only while the page is shown: a save that ends after the banker left it
 * must not take them off the page they opened meanwhile.
 */
export function useLeave(): () => void {
  const router = useRouter();
  const whenShown = useWhenShown();
  return () => whenShown(() => (router.canGoBack() ? router.back() : router.replace('/clients')));
}

/** Who owns what is saved now: the signed-in banker. */
export function useOwnerLogin(): string {
  const state = useSession((s) => s.state);
  return state.status === 'signedIn' ? state.session.user.loginName : '';
}
