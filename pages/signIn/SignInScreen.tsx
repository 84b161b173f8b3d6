import { useState } from 'react';

import { useSession, useSessionActions } from '../../holders/SessionProvider';
import type { EnrolmentDetails } from '../../core/session/sessionState';
import { SignInAuthenticatorPage } from './SignInAuthenticatorPage';
import { SignInCodePage } from './SignInCodePage';
import { SignInFormPage } from './SignInFormPage';
import { SignInPasswordPage } from './SignInPasswordPage';
import { SignInRecoveryCodesPage } from './SignInRecoveryCodesPage';
import { pageOf } from './signInRules';

/**
 * Takes the banker through every step the office asks for, one page per step.
 * What was typed stays while the screen lives, from one page to the next;
 * every action goes through the session state.
 */
export function SignIn() {
  const { state, lastLogin } = useSession((s) => ({ state: s.state, lastLogin: s.lastLogin }));
  const { signOut } = useSessionActions();
  const [typedLogin, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [enrolment, setEnrolment] = useState<EnrolmentDetails | null>(null);
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);

  // An empty login field shows the last login: at the start, when it becomes
  // known a moment later, and whenever the banker clears the field.
  const login = typedLogin === '' && lastLogin ? lastLogin : typedLogin;

  // Enrolment details belong to one sign-in; a new one gets its own from the office.
  if (state.status === 'signedOut' && enrolment) setEnrolment(null);

  const startAgain = () => {
    setEnrolment(null);
    setCode('');
    void signOut();
  };

  switch (pageOf(state, recoveryCodes !== null)) {
    case 'recoveryCodes':
      return (
        <SignInRecoveryCodesPage
          codes={recoveryCodes ?? []}
          onWrittenDown={() => setRecoveryCodes(null)}
        />
      );
    case 'code':
      return <SignInCodePage code={code} onCode={setCode} onStartAgain={startAgain} />;
    case 'password':
      return <SignInPasswordPage password={password} onPassword={setPassword} />;
    case 'authenticator':
      return (
        <SignInAuthenticatorPage
          enrolment={enrolment}
          onEnrolment={setEnrolment}
          code={code}
          onCode={setCode}
          onRecoveryCodes={setRecoveryCodes}
          onStartAgain={startAgain}
        />
      );
    case 'form':
      return (
        <SignInFormPage
          login={login}
          onLogin={setLogin}
          password={password}
          onPassword={setPassword}
        />
      );
  }
}
