import { useSessionActions } from '../holders/SessionProvider';
import { Button } from '../ui/Button';
import { Notice } from '../ui/Notice';
import { PageTitle } from '../ui/PageTitle';
import { Screen } from '../ui/Screen';
import { useAction } from '../ui/useAction';

const TITLE = 'Your work did not open';

/**
 * In place of every page while the store cannot be used at all (the browser
 * build's store held by another tab): no sign-in form that could keep nothing,
 * and a way on once the other tab is closed.
 */
export function StoreUnavailable({ message }: { message: string }) {
  const { refresh } = useSessionActions();
  const retry = useAction(refresh);
  return (
    <Screen
      hasNoHeader
      footer={<Button label="Try again" isBusy={retry.isBusy} onPress={() => void retry.run()} />}
    >
      <PageTitle>{TITLE}</PageTitle>
      <Notice tone="refused">{message}</Notice>
    </Screen>
  );
}
