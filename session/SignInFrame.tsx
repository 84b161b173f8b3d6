import type { ReactNode } from 'react';

import { Label } from '../ui/Label';
import { PageTitle } from '../ui/PageTitle';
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
      <PageTitle>{props.title}</PageTitle>
      {props.intro ? <Label isMuted>{props.intro}</Label> : null}
      {props.children}
    </Screen>
  );
}
