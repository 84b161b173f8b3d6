import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import {
  createSession,
  type Session,
  type SessionDeps,
  type SessionOperations,
  type SessionSnapshot,
} from '../core/session/sessionState';
import { useSelected, type IsEqual } from './useSelected';

/** What pages read of the session: the state, the last login, the waiting count and the office's address. */
export type SessionValues = SessionSnapshot & {
  /** The office's base address that this phone signs in to. */
  officeAddress: string;
};

/** The values and the operations together, as a test's probe holds them. */
export type SessionValue = SessionValues & SessionOperations;

const SessionContext = createContext<{ session: Session; officeAddress: string } | null>(null);

/**
 * Holds the one session state of the run, above all navigation. It starts the
 * start-up check when it mounts (unless `session` is one started already) and
 * removes the signed-out handler when it unmounts.
 */
export function SessionProvider(props: {
  deps: SessionDeps;
  /** A session made and started before the first render, so its check runs beside it. */
  session?: Session;
  officeAddress: string;
  children: ReactNode;
}) {
  const [session] = useState(() => props.session ?? createSession(props.deps));
  const { officeAddress } = props;
  const value = useMemo(() => ({ session, officeAddress }), [session, officeAddress]);

  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);

  return <SessionContext.Provider value={value}>{props.children}</SessionContext.Provider>;
}

function useHeld(): { session: Session; officeAddress: string } {
  const held = useContext(SessionContext);
  if (!held) throw new Error('The session state is read outside its SessionProvider.');
  return held;
}

/**
 * The part of the session's values that a reader shows, e.g.
 * `useSession((s) => ({ state: s.state }))`: it renders again when that part
 * changes (by `isEqual`, shallow by default); only under `SessionProvider`.
 */
export function useSession<T>(select: (values: SessionValues) => T, isEqual?: IsEqual<T>): T {
  const { session, officeAddress } = useHeld();
  return useSelected(session, (snapshot) => select({ ...snapshot, officeAddress }), isEqual);
}

/** The session's operations: one object for the session's whole life, so it re-renders nothing. */
export function useSessionActions(): SessionOperations {
  const { session } = useHeld();
  return useMemo(
    () => ({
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
    [session],
  );
}
