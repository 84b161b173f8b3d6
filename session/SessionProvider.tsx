import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  createSession,
  type Session,
  type SessionDeps,
  type SessionOperations,
  type SessionSnapshot,
} from './sessionState';

/** What screens read: the state, the last login and the operations. */
export type SessionValue = SessionSnapshot & SessionOperations;

const SessionContext = createContext<Session | null>(null);

/**
 * Holds the one session state of the run, above all navigation. It starts the
 * start-up check when it mounts and removes the signed-out handler when it unmounts.
 */
export function SessionProvider(props: { deps: SessionDeps; children: ReactNode }) {
  const [session] = useState(() => createSession(props.deps));

  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);

  return <SessionContext.Provider value={session}>{props.children}</SessionContext.Provider>;
}

/** The session state, re-rendering on every change; only under `SessionProvider`. */
export function useSession(): SessionValue {
  const session = useContext(SessionContext);
  if (!session) throw new Error('The session state is read outside its SessionProvider.');
  const snapshot = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  return useMemo(
    () => ({
      ...snapshot,
      refresh: session.refresh,
      signIn: session.signIn,
      verifyCode: session.verifyCode,
      changePassword: session.changePassword,
      startEnrolment: session.startEnrolment,
      confirmEnrolment: session.confirmEnrolment,
      signInAgain: session.signInAgain,
      resumeOffline: session.resumeOffline,
      signOut: session.signOut,
    }),
    [session, snapshot],
  );
}
