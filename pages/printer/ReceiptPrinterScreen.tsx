/*
 * Draws the printer page from what the printer provider holds and sends each press back to it as
 * an action. Every step is wrapped by its own `useAction`, which keeps that step's busy state and
 * error apart from the others. Presses go through `start`, which clears all the errors before it
 * runs the step, and the page then shows the first error it finds. The page itself remembers only
 * two things: the paper last asked for and where the last whole test page went. The checked
 * printer and paper come from the provider, so a press alone does not move the mark.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PrintColumns } from '../../core/print/escpos';
import type { ChosenPrinter } from '../../core/printer/printerChoice';
import { testPageBytes } from '../../core/print/testPage';
import { usePlatform } from '../../holders/PlatformContext';
import { usePrinter, usePrinterActions } from '../../holders/PrinterProvider';
import { PRINTER_FAILURE_TEXTS } from '../../platform/printer';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { Label } from '../../ui/Label';
import { Notice } from '../../ui/Notice';
import { Row } from '../../ui/Row';
import { Screen } from '../../ui/Screen';
import { Section } from '../../ui/Section';
import { FONT } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { useTheme } from '../../ui/useTheme';

/**
 * The texts from here on are exported so that tests and other pages can use the very words shown
 * here.
 */
export const RECEIPT_PRINTER = 'Receipt printer';
export const CHOSEN = 'Receipts print on';
export const NONE_CHOSEN = 'No printer chosen: receipts are shown and shared as messages.';
export const PAPER = 'Paper';
/**
 * `columns` is the value that is stored and compared; the labels are only for reading. The number
 * in `detail` is written by hand, so it has to change together with `columns`. The rows are drawn
 * in this order.
 */
export const PAPER_WIDTHS: readonly { columns: PrintColumns; label: string; detail: string }[] = [
  { columns: 32, label: '58 mm', detail: '32 characters a line' },
  { columns: 48, label: '80 mm', detail: '48 characters a line' },
];
export const PAIRED = 'Paired printers';
export const NONE_PAIRED =
  'No paired printers. Pair the printer in the phone’s Bluetooth settings, then look again.';
/**
 * Takes the place of `NONE_PAIRED` when `canAdd` is true, which is also when the Add a printer
 * button is drawn.
 */
export const NONE_ALLOWED = 'No printer yet. Add one: the browser asks which to allow.';
export const PRINT_TEST_PAGE = 'Print a test page';
export const TEST_PAGE_PRINTED = 'The test page went to the printer.';
export const FORGET = 'Forget this printer';
export const LOOK_AGAIN = 'Look again';
export const ADD_PRINTER = 'Add a printer';
export const TRY_AGAIN = 'Try again';
export const OPEN_SETTINGS = 'Open settings';

/**
 * Choosing the phone's receipt printer among the paired ones and the width of
 * its paper, a test page to see that it prints, and forgetting it. A failure never holds the banker
 * here: it shows with a way to try again, and the list stays to choose again.
 */
export function ReceiptPrinterScreen() {
  const { linking } = usePlatform();
  // A `paired` of null is kept apart from an empty list: null draws no rows and no text, while an
  // empty list tells the banker what to do next.
  const { chosen, paired, canAdd } = usePrinter();
  const { listPaired, addPrinter, choose, choosePaper, forget, print } = usePrinterActions();

  const list = useAction(listPaired);
  const add = useAction(addPrinter);
  const pick = useAction(choose);
  const forgetIt = useAction(forget);
  const paper = useAction(choosePaper);
  // The paper last asked for, for Try again when keeping it failed.
  const [askedPaper, setAskedPaper] = useState<PrintColumns | null>(null);
  // The printer and paper the last test page went to whole; the line says so only for them.
  const [printedOn, setPrintedOn] = useState<string | null>(null);
  // Both parts matter: after a print at 48 columns, a change to 32 gives another key and hides the
  // printed line, with nothing to reset. Going back to 48 shows it again.
  const printedKey = (printer: ChosenPrinter) => `${printer.address} ${printer.columns}`;
  const testPage = useAction(async (printer: ChosenPrinter) => {
    // Cleared before printing, so a failed try cannot leave the line of an earlier page standing.
    // The key is set again only after `print` resolves; a rejection skips that step and shows as
    // this action's error.
    setPrintedOn(null);
    await print((columns) => testPageBytes({ printerName: printer.name, columns }));
    setPrintedOn(printedKey(printer));
  });
  // A new step has to be added here as well as to the `failed` list below. Left out here, its old
  // error would stay after another step went through; left out there, its failure would not show.
  const actions = [list, add, pick, forgetIt, paper, testPage];
  /** Each step starts afresh: an older failure no longer stands once another step is tried. */
  const start = (run: () => Promise<void>) => {
    // Clears every step and not just the one about to run. A failed read of the list, for example,
    // would otherwise still be on show after a test page had printed.
    for (const action of actions) action.clearError();
    void run();
  };
  const printTest = () => {
    // Reads the printer at the moment of the press, so Try again prints on the one chosen by then.
    // With none chosen it does nothing.
    if (chosen) start(() => testPage.run(chosen));
  };
  const pickPaper = (columns: PrintColumns) => {
    // Kept before the write because `chosen.columns` stays at the old width if the write fails.
    // With 32 stored and 48 asked for, Try again has to send 48, which only this state still
    // knows.
    setAskedPaper(columns);
    start(() => paper.run(columns));
  };

  // The paired list is read as the page opens (on the phone, that asks for Bluetooth).
  const listOnOpen = list.run;
  // Runs again whenever `listOnOpen` is a different function, so `run` has to stay the same
  // between renders; a new one each time would read the list over and over. It does not need
  // `start`, as no step has failed yet when the page opens.
  useEffect(() => {
    void listOnOpen();
  }, [listOnOpen]);

  // The latest failure, with the way to try that same step again.
  const failed = [
    { action: testPage, again: printTest },
    { action: list, again: () => start(list.run) },
    { action: add, again: () => start(add.run) },
    { action: pick, again: () => start(list.run) },
    { action: paper, again: () => askedPaper !== null && pickPaper(askedPaper) },
    { action: forgetIt, again: () => start(forgetIt.run) },
  ].find(({ action }) => action.error !== null);

  // The paper, the test page and Forget need a chosen printer, while the failure notice and the
  // paired list do not, so a list that cannot be read still shows its failure with none chosen.
  // Open settings is offered by comparing the error with the `notPermitted` text, so that text has
  // to arrive here unchanged.
  return (
    <Screen>
      <Section title={CHOSEN}>
        {chosen ? (
          <Row icon="print-outline" title={chosen.name} isLast />
        ) : (
          <Row icon="print-outline" title={NONE_CHOSEN} isLast />
        )}
      </Section>

      {chosen ? (
        <Section title={PAPER}>
          <View accessibilityRole="radiogroup" accessibilityLabel={PAPER}>
            {PAPER_WIDTHS.map((width, index, all) => (
              <RadioRow
                key={width.columns}
                title={width.label}
                detail={width.detail}
                isChecked={width.columns === chosen.columns}
                isLast={index === all.length - 1}
                onPress={() => pickPaper(width.columns)}
              />
            ))}
          </View>
        </Section>
      ) : null}

      {failed ? (
        <Notice
          tone="refused"
          action={
            <View style={styles.actions}>
              <Button label={TRY_AGAIN} tone="secondary" onPress={failed.again} />
              {failed.action.error === PRINTER_FAILURE_TEXTS.notPermitted ? (
                <Button
                  label={OPEN_SETTINGS}
                  tone="quiet"
                  onPress={() => void linking.openAppSettings()}
                />
              ) : null}
            </View>
          }
        >
          {failed.action.error}
        </Notice>
      ) : null}
      {chosen && printedOn === printedKey(chosen) ? (
        <Notice tone="posted">{TEST_PAGE_PRINTED}</Notice>
      ) : null}

      {chosen ? (
        <View style={styles.actions}>
          <Button
            label={PRINT_TEST_PAGE}
            icon="print-outline"
            isBusy={testPage.isBusy}
            onPress={printTest}
          />
          <Button
            label={FORGET}
            tone="quiet"
            isBusy={forgetIt.isBusy}
            onPress={() => start(forgetIt.run)}
          />
        </View>
      ) : null}

      <Section title={PAIRED}>
        <View accessibilityRole="radiogroup" accessibilityLabel={PAIRED}>
          {(paired ?? []).map((printer, index, all) => (
            <RadioRow
              key={printer.address}
              title={printer.name}
              isChecked={printer.address === chosen?.address}
              isLast={index === all.length - 1}
              onPress={() => start(() => pick.run(printer))}
            />
          ))}
        </View>
        {paired !== null && paired.length === 0 ? (
          <View style={styles.empty}>
            <Label size={13} isMuted>
              {canAdd ? NONE_ALLOWED : NONE_PAIRED}
            </Label>
          </View>
        ) : null}
      </Section>

      <View style={styles.actions}>
        {canAdd ? (
          <Button
            label={ADD_PRINTER}
            tone="secondary"
            icon="add"
            isBusy={add.isBusy}
            onPress={() => start(add.run)}
          />
        ) : null}
        <Button
          label={LOOK_AGAIN}
          tone="secondary"
          icon="refresh"
          isBusy={list.isBusy}
          onPress={() => start(list.run)}
        />
      </View>
    </Screen>
  );
}

/** One choice of a list where one is chosen: a printer, a paper. */
function RadioRow(props: {
  /**
   * Also the accessible name of the radio, so it should tell the choices of one group apart.
   */
  title: string;
  /**
   * Drawn under the title and given to screen readers as the hint; without it the row has a single
   * line.
   */
  detail?: string;
  /**
   * Comes from the stored choice, so it changes only once the provider reports a new one.
   */
  isChecked: boolean;
  /**
   * Leaves out the line under the row, so the panel does not end on a divider.
   */
  isLast: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  // A null in a React Native style array is skipped, so the last row needs no style of its own.
  const divider = props.isLast ? null : { borderBottomWidth: 1, borderBottomColor: theme.line };
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.title}
      accessibilityHint={props.detail}
      aria-checked={props.isChecked}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.option,
        divider,
        { backgroundColor: pressed ? theme.well : 'transparent' },
      ]}
    >
      <Icon
        name={props.isChecked ? 'radio-button-on' : 'radio-button-off'}
        size={22}
        colour={props.isChecked ? theme.primary : theme.muted}
      />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: theme.ink }]}>{props.title}</Text>
        {props.detail ? (
          <Text style={[styles.detail, { color: theme.muted }]}>{props.detail}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * At the default text size a title alone needs 21 + 20 of padding = 41, so `minHeight` holds the
 * row at 56. With a detail, the texts take 21 + 2 + 18 = 41 and the row grows to 61, before any
 * divider.
 */
const styles = StyleSheet.create({
  actions: { gap: 12 },
  empty: { paddingHorizontal: 16, paddingVertical: 14 },
  option: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: FONT.medium, fontSize: 15, lineHeight: 21 },
  detail: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 18 },
});
