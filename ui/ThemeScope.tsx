import { createContext, type ReactNode } from 'react';

export type Scheme = 'light' | 'dark';

/** A scheme forced on a subtree; null follows the phone. */
export const ForcedSchemeContext = createContext<Scheme | null>(null);

/**
 * Shows its subtree in the given scheme whatever the phone is set to, so the
 * gallery can put the light and dark looks side by side.
 */
export function ThemeScope({ scheme, children }: { scheme: Scheme; children: ReactNode }) {
  return <ForcedSchemeContext.Provider value={scheme}>{children}</ForcedSchemeContext.Provider>;
}
