import { createContext, type ReactNode, useContext } from 'react';

import type { Platform } from '../platform/platform';

const PlatformContext = createContext<Platform | null>(null);

/** Gives React code the one platform record: the wiring's in the app, the fakes' in tests. */
export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform is used outside PlatformProvider.');
  return platform;
}
