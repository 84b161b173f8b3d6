import type { ReactNode } from 'react';

import { Button } from '../../ui/Button';
import { Label } from '../../ui/Label';
import { PageTitle } from '../../ui/PageTitle';
import { Screen } from '../../ui/Screen';
import { type Action, useAction } from '../../ui/useAction';

/** The one action a sign-in page moves on with: its footer button, its Enter key and its failure text. */
export interface SignInStep {
  /** The footer button's label. */
  label: string;
  action: Action<[]>;
  /** False keeps the button disabled and Enter does nothing. */
  isReady: boolean;
  /** For the last field's `onSubmitEditing`: runs the step when it is ready. */
  submitIfReady: () => void;
  /** The last run's failure for the field that shows it; undefined before any. */
  fieldError: string | undefined;
}

/** The step a sign-in page sends, run through the one busy-and-error hook. */
export function useSignInStep(
  label: string,
  run: () => Promise<unknown>,
  isReady = true,
): SignInStep {
  const action = useAction(run);
  return {
    label,
    action,
    isReady,
    submitIfReady: () => {
      if (isReady) void action.run();
    },
    fieldError: action.error ?? undefined,
  };
}

/** The frame of every sign-in page: no header, the title and its muted line, the step's button in the footer. */
export function SignInFrame(props: {
  title: string;
  /** The muted line under the title. */
  intro?: string;
  step: SignInStep;
  children?: ReactNode;
}) {
  const { step } = props;
  return (
    <Screen
      hasNoHeader
      footer={
        <Button
          label={step.label}
          isBusy={step.action.isBusy}
          isDisabled={!step.isReady}
          onPress={() => void step.action.run()}
        />
      }
    >
      <PageTitle>{props.title}</PageTitle>
      {props.intro ? <Label isMuted>{props.intro}</Label> : null}
      {props.children}
    </Screen>
  );
}
