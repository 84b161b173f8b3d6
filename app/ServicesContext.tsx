import { createContext, type ReactNode, useContext } from 'react';

import type { Services } from './services';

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
