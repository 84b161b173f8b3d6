import { Screen } from '../ui/Screen';

/** A page whose header carries its title and whose body is still to come. */
export function TitlePage() {
  return <Screen />;
}
