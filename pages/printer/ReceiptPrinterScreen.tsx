import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { testPageBytes } from '../../core/print/testPage';
import { usePlatform } from '../../holders/PlatformContext';
import { usePrinter, usePrinterActions } from '../../holders/PrinterProvider';
import { PRINTER_FAILURE_TEXTS, type PairedPrinter } from '../../platform/printer';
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

export const RECEIPT_PRINTER = 'Receipt printer';
export const CHOSEN = 'Receipts print on';
export const NONE_CHOSEN = 'No printer chosen: receipts are shown and shared as messages.';
export const PAIRED = 'Paired printers';
export const NONE_PAIRED =
  'No paired printers. Pair the printer in the phone’s Bluetooth settings, then look again.';
export const NONE_ALLOWED = 'No printer yet. Add one: the browser asks which to allow.';
export const PRINT_TEST_PAGE = 'Print a test page';
export const TEST_PAGE_PRINTED = 'The test page went to the printer.';
export const FORGET = 'Forget this printer';
export const LOOK_AGAIN = 'Look again';
export const ADD_PRINTER = 'Add a printer';
export const TRY_AGAIN = 'Try again';
export const OPEN_SETTINGS = 'Open settings';

/**
 * Choosing the phone's receipt printer among the paired ones, a test page to
 * see that it prints, and forgetting it. A failure never holds the banker
 * here: it shows with a way to try again, and the list stays to choose again.
 */
export function ReceiptPrinterScreen() {
  const { linking } = usePlatform();
  const { chosen, paired, canAdd } = usePrinter();
  const { listPaired, addPrinter, choose, forget, print } = usePrinterActions();

  const list = useAction(listPaired);
  const add = useAction(addPrinter);
  const pick = useAction(choose);
  const forgetIt = useAction(forget);
  // The printer the last test page went to whole; the line says so only for it.
  const [printedOn, setPrintedOn] = useState<string | null>(null);
  const testPage = useAction(async (printer: PairedPrinter) => {
    setPrintedOn(null);
    await print(testPageBytes(printer.name));
    setPrintedOn(printer.address);
  });
  const actions = [list, add, pick, forgetIt, testPage];
  /** Each step starts afresh: an older failure no longer stands once another step is tried. */
  const start = (run: () => Promise<void>) => {
    for (const action of actions) action.clearError();
    void run();
  };
  const printTest = () => {
    if (chosen) start(() => testPage.run(chosen));
  };

  // The paired list is read as the page opens (on the phone, that asks for Bluetooth).
  const listOnOpen = list.run;
  useEffect(() => {
    void listOnOpen();
  }, [listOnOpen]);

  // The latest failure, with the way to try that same step again.
  const failed = [
    { action: testPage, again: printTest },
    { action: list, again: () => start(list.run) },
    { action: add, again: () => start(add.run) },
    { action: pick, again: () => start(list.run) },
    { action: forgetIt, again: () => start(forgetIt.run) },
  ].find(({ action }) => action.error !== null);

  return (
    <Screen>
      <Section title={CHOSEN}>
        {chosen ? (
          <Row icon="print-outline" title={chosen.name} isLast />
        ) : (
          <Row icon="print-outline" title={NONE_CHOSEN} isLast />
        )}
      </Section>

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
      {printedOn !== null && printedOn === chosen?.address ? (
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
            <PrinterOption
              key={printer.address}
              printer={printer}
              isChosen={printer.address === chosen?.address}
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

function PrinterOption(props: {
  printer: PairedPrinter;
  isChosen: boolean;
  isLast: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const divider = props.isLast ? null : { borderBottomWidth: 1, borderBottomColor: theme.line };
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.printer.name}
      aria-checked={props.isChosen}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.option,
        divider,
        { backgroundColor: pressed ? theme.well : 'transparent' },
      ]}
    >
      <Icon
        name={props.isChosen ? 'radio-button-on' : 'radio-button-off'}
        size={22}
        colour={props.isChosen ? theme.primary : theme.muted}
      />
      <Text style={[styles.name, { color: theme.ink }]}>{props.printer.name}</Text>
    </Pressable>
  );
}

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
  name: { flex: 1, fontFamily: FONT.medium, fontSize: 15, lineHeight: 21 },
});
