import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import {
  createField,
  type Field,
  type FieldActions,
  type FieldDeps,
  type FieldSession,
  type FieldSnapshot,
} from '../core/field/fieldState';
import { useSelected, type IsEqual } from './useSelected';

const FieldContext = createContext<Field | null>(null);

/**
 * Holds one field state while the field pages are open: made when the provider
 * mounts (at every unlock), disposed with its timers and listeners when it unmounts.
 */
export function FieldProvider(props: {
  deps: FieldDeps;
  session: FieldSession;
  children: ReactNode;
}) {
  const [field] = useState(() => createField(props.deps));
  const { login, isLapsed } = props.session;

  useEffect(() => () => field.dispose(), [field]);
  useEffect(() => field.setSession({ login, isLapsed }), [field, login, isLapsed]);

  return <FieldContext.Provider value={field}>{props.children}</FieldContext.Provider>;
}

function useFieldHolder(): Field {
  const field = useContext(FieldContext);
  if (!field) throw new Error('The field state is read outside the field pages.');
  return field;
}

/**
 * The part of the field state that a reader shows, e.g.
 * `useField((f) => ({ collections: f.collections }))`: it renders again when
 * that part changes (by `isEqual`, shallow by default), not at every change.
 */
export function useField<T>(select: (field: FieldSnapshot) => T, isEqual?: IsEqual<T>): T {
  return useSelected(useFieldHolder(), select, isEqual);
}

/** What the field pages can do; the same object for the holder's whole life. */
export function useFieldActions(): FieldActions {
  return useFieldHolder().actions;
}
