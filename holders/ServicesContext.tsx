import { createContext, type ReactNode, useContext } from 'react';

import type { FieldDeps } from '../core/field/fieldState';
import type { RouteRecorder } from '../core/route/routeRecorder';
import type { SessionDeps } from '../core/session/sessionState';

/**
 * What React is given: the parts that the session and each field state are
 * made from, the route recorder and the office's address. The store, the
 * office client and the round reach the pages only through those holders.
 */
export interface Services {
  /** The office's base address, named on the sign-in form. */
  apiUrl: string;
  sessionDeps: SessionDeps;
  /** What a new field state is made from: the shared parts, so every unlock uses the same store. */
  fieldDeps(): FieldDeps;
  recorder: RouteRecorder;
}

const ServicesContext = createContext<Services | null>(null);

/** Gives the shell and the screens the run's one set of services. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside ServicesProvider.');
  return services;
}
