import { SignIn } from '../session/SignInScreen';
import { useServices } from './ServicesContext';

/** The sign-in screen over the run's store and office address. */
export function SignInRoute() {
  const { collections, apiUrl } = useServices();
  return <SignIn unsent={collections.unsent} apiUrl={apiUrl} />;
}
