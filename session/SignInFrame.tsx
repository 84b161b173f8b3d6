import type { ReactNode } from 'react';

import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';

/** The frame of every sign-in page: no header, the title and its muted line, the main button in the footer. */
export function SignInFrame(props: {
  title: string;
  /** The muted line under the title. */
  intro?: string;
  footer: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Screen hasNoHeader footer={props.footer}>
      <Label size={24} weight="semibold">
        {props.title}
      </Label>
      {props.intro ? <Label isMuted>{props.intro}</Label> : null}
      {props.children}
    </Screen>
  );
}
