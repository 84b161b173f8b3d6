import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  createPrinterChoice,
  type PrinterActions,
  type PrinterChoice,
  type PrinterChoiceDeps,
  type PrinterSnapshot,
} from '../core/printer/printerChoice';
import { usePlatform } from './PlatformContext';

const PrinterContext = createContext<PrinterChoice | null>(null);

/** Holds the phone's receipt printer while the field pages are open, over the field's store. */
export function PrinterProvider(props: { local: PrinterChoiceDeps['local']; children: ReactNode }) {
  const { printer } = usePlatform();
  const [choice] = useState(() => createPrinterChoice({ printer, local: props.local }));
  useEffect(() => () => choice.dispose(), [choice]);
  return <PrinterContext.Provider value={choice}>{props.children}</PrinterContext.Provider>;
}

function usePrinterHolder(): PrinterChoice {
  const choice = useContext(PrinterContext);
  if (!choice) throw new Error('The receipt printer is read outside the field pages.');
  return choice;
}

/** The chosen printer and the paired list, re-rendering on every change. */
export function usePrinter(): PrinterSnapshot {
  const choice = usePrinterHolder();
  return useSyncExternalStore(choice.subscribe, choice.snapshot, choice.snapshot);
}

/** Choosing, forgetting and printing; the same object for the holder's whole life. */
export function usePrinterActions(): PrinterActions {
  return usePrinterHolder().actions;
}
