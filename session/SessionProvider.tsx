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

/** What screens read: the state, the last login, the waiting count, the office's address and the operations. */
export type SessionValue = SessionSnapshot &
  SessionOperations & {
    /** The office's base address that this phone signs in to. */
    officeAddress: string;
  };

const SessionContext = createContext<{ session: Session; officeAddress: string } | null>(null);

/**
 * Holds the one session state of the run, above all navigation. It starts the
 * start-up check when it mounts and removes the signed-out handler when it unmounts.
 */
export function SessionProvider(props: {
  deps: SessionDeps;
  officeAddress: string;
  children: ReactNode;
}) {
  const [session] = useState(() => createSession(props.deps));
  const { officeAddress } = props;
  const value = useMemo(() => ({ session, officeAddress }), [session, officeAddress]);

  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);

  return <SessionContext.Provider value={value}>{props.children}</SessionContext.Provider>;
}

/** The session state, re-rendering on every change; only under `SessionProvider`. */
export function useSession(): SessionValue {
  const held = useContext(SessionContext);
  if (!held) throw new Error('The session state is read outside its SessionProvider.');
  const { session, officeAddress } = held;
  const snapshot = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  return useMemo(
    () => ({
      ...snapshot,
      officeAddress,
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
    [session, snapshot, officeAddress],
  );
}
