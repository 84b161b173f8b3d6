import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, type ScrollView, StyleSheet, View } from 'react-native';

import { useField, useFieldActions } from '../holders/FieldProvider';
import { messageOf } from '../core/errors/apiError';
import { formatCedis } from '../core/money/pesewas';
import { receiptBytes } from '../core/print/printedReceipt';
import type { CollectionRecord } from '../core/store/collections';
import { usePlatform } from '../holders/PlatformContext';
import { usePrinter, usePrinterActions } from '../holders/PrinterProvider';
import { useSession } from '../holders/SessionProvider';
import { shallowEqual } from '../holders/useSelected';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Figure } from '../ui/Figure';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { Section } from '../ui/Section';
import { useAction } from '../ui/useAction';
import { useKeyboardShown } from '../ui/useKeyboardShown';
import { useTheme } from '../ui/useTheme';
import { cancelWordOf, dateTimeOf, STATE_WORDS } from '../ui/words';
import { cancelFailureOf, isReasonSendable, REASON_MAX, reasonTyped } from './cancelReason';
import { PRINT_WORDS } from './printing';
import {
  clientNameOf,
  maskedNumberOf,
  receiptLineOf,
  receiptMessage,
  receiptNamesOf,
} from './receiptMessage';

export const DONE = 'Done';
export const SHARE = 'Share as a message';
export const PRINT = 'Print';
export const TRY_AGAIN = 'Try again';
export const ASK_TO_CANCEL = 'Wrong? Ask the office to cancel';
export const CANCEL_SECTION = 'Ask the office to cancel';
export const WHY = 'Why';
export const SEND_REQUEST = 'Send the request';
export const KEEP_IT = 'Keep it';
export const COPIED =
  'This browser cannot share a text, so the receipt is copied: paste it into a message.';
export const NOT_ON_THIS_PHONE = 'This receipt is not on this phone.';
const WHY_PLACEHOLDER = 'Wrong client, or wrong amount keyed';
const WHY_HELP = 'At least 10 letters. A supervisor, not you, decides it before your hand-over.';
const ASKING_NEEDS_SIGNAL = 'Asking needs signal.';
const CANCEL_LATER = 'Once the office has it, you can ask from here to cancel a wrong one.';
const SMS_SAVINGS =
  'The client gets this receipt by SMS when the office has it, and the money is credited once the office approves the day.';
const SMS_LOAN =
  'The client gets this receipt by SMS when the office has it, and the repayment goes on the loan then.';
const CANCELLED =
  'The office cancelled it, so it is not in your hand-over and the client got a correction SMS. Give back what was wrongly taken, or take the right amount as a new collection.';
const askedNotice = (reason: string | null) =>
  `You asked the office to cancel it${reason ? `: ${reason}` : ''}. A supervisor decides on Field Collections before your hand-over; this phone learns the answer when it takes the day again.`;

/**
 * The receipt of one collection, to show the client and share. It leaves only
 * by "Done": the header has no back control, and Android's back is held here.
 */
export function ReceiptScreen() {
  const params = useLocalSearchParams<{ id: string; isFromList?: string }>();
  const id = params.id;
  const isFromList = typeof params.isFromList === 'string' && params.isFromList !== '';
  const router = useRouter();
  const collections = useField((f) => f.collections);
  const { collectionOf } = useFieldActions();
  // The lists hold the collection from its save on, and while the list shows
  // it: the receipt is drawn from there at once. The store's record follows
  // and is shown when it differs, as long as no later change of the lists
  // came; a read that fails leaves what is shown. (null: no such collection.)
  const listed = collections.find((c) => c.clientCollectionId === id);
  const [read, setRead] = useState<{ of: CollectionRecord[]; record: CollectionRecord | null }>();
  // The store's refusal, kept only while the lists hold nothing to show instead.
  const [readFailure, setReadFailure] = useState<string | null>(null);
  const record = read && (read.of === collections || !listed) ? read.record : listed;

  useFocusEffect(
    useCallback(() => {
      const held = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => held.remove();
    }, []),
  );

  useEffect(() => {
    // Read again whenever the lists change (a round sent it, a new day cancelled it); the latest read wins.
    let isCurrent = true;
    collectionOf(id).then(
      (found) => {
        // The same as listed: nothing to draw again.
        if (!isCurrent) return;
        setReadFailure(null);
        if (found && listed && shallowEqual(found, listed)) return;
        setRead({ of: collections, record: found ?? null });
      },
      (failure: unknown) => {
        if (isCurrent) setReadFailure(messageOf(failure));
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [collectionOf, id, collections, listed]);

  const done = useCallback(() => {
    if (isFromList) {
      if (router.canGoBack()) router.back();
      else router.replace('/collections');
    } else {
      router.dismissTo('/clients');
    }
  }, [isFromList, router]);

  // The stack's own options for this page hold its header's back control
  // away: options set from here would draw the page a second time.
  if (record) return <Receipt record={record} isFromList={isFromList} onDone={done} />;
  // Not read yet: nothing to show for the moment it takes.
  if (record === undefined && readFailure === null) return <Screen />;
  // None to show, and the header and Android's back are held here: Done is the way on.
  return (
    <Screen footer={<Button label={DONE} onPress={done} />}>
      <Notice tone="refused">{readFailure ?? NOT_ON_THIS_PHONE}</Notice>
    </Screen>
  );
}

// The navigator draws the page again as it settles after opening it: the
// receipt itself is drawn again only when what it shows changes.
const Receipt = memo(function Receipt({
  record,
  isFromList,
  onDone,
}: {
  record: CollectionRecord;
  isFromList: boolean;
  onDone: () => void;
}) {
  const { share } = usePlatform();
  const session = useSession((s) => s.state);
  const day = useField((f) => f.day);
  const names = receiptNamesOf(session, day);
  const isLoan = record.kind === 'LOAN_REPAYMENT';
  const [wasCopied, setWasCopied] = useState(false);
  const { chosen: printer } = usePrinter();
  const { printReceipt } = usePrinterActions();

  const sharing = useAction(async () => {
    setWasCopied(false);
    const how = await share.shareText(receiptMessage(record, names));
    setWasCopied(how === 'copied');
  });

  // The receipt as it stands now (sent, asked to cancel); the collection is stored whatever the printer does.
  const printing = useAction(() =>
    printReceipt(record.clientCollectionId, (isCopy, columns) =>
      receiptBytes({ record, names, words: PRINT_WORDS, columns, isCopy }),
    ),
  );

  const stateWord = STATE_WORDS[record.state];
  const cancelWord = cancelWordOf(record.cancelState);
  const canAskToCancel = isFromList && record.state === 'SENT' && record.cancelState === 'NONE';

  // While the reason is typed, the footer steps aside and the form's buttons
  // are scrolled up above the keyboard, under the text being typed.
  const scroll = useRef<ScrollView>(null);
  const isKeyboardShown = useKeyboardShown();
  const [isFormOpen, setIsFormOpen] = useState(false);
  const isTyping = isKeyboardShown && isFormOpen && canAskToCancel;
  useEffect(() => {
    if (isTyping) scroll.current?.scrollToEnd({ animated: true });
  }, [isTyping]);

  return (
    <Screen
      scrollRef={scroll}
      footer={
        isTyping ? undefined : (
          <>
            <Button label={DONE} onPress={onDone} />
            <Button
              label={SHARE}
              tone="secondary"
              icon="share-outline"
              isBusy={sharing.isBusy}
              onPress={() => void sharing.run()}
            />
            {printer ? (
              <Button
                label={PRINT}
                tone="secondary"
                icon="print-outline"
                isBusy={printing.isBusy}
                onPress={() => void printing.run()}
              />
            ) : null}
          </>
        )
      }
    >
      <Section>
        <View style={styles.card}>
          <Label weight="semibold" style={styles.centred}>
            {names.institution}
          </Label>
          <Label isMuted style={styles.centred}>
            {isLoan ? 'Loan repayment receipt' : 'Mobile banker’s receipt'}
          </Label>
          <Rules>
            <Figure size={34} weight="semibold" style={styles.centred}>
              {formatCedis(record.amountPesewas)}
            </Figure>
            <Label isMuted style={styles.centred}>
              {receiptLineOf(record)}
            </Label>
          </Rules>
          <ReceiptLine label="Client" value={clientNameOf(record) || '—'} />
          <ReceiptLine label={isLoan ? 'Loan' : 'Account'} value={maskedNumberOf(record)} />
          <ReceiptLine label="Taken" value={dateTimeOf(record.collectedAt)} />
          <ReceiptLine label="Mobile banker" value={names.banker} />
          <View style={styles.line}>
            <Label isMuted>At the office</Label>
            <Badge tone={stateWord.tone}>{stateWord.word}</Badge>
          </View>
          {cancelWord ? (
            <View style={styles.line}>
              <Label isMuted>Asked to cancel</Label>
              <Badge tone={cancelWord.tone}>{cancelWord.word}</Badge>
            </View>
          ) : null}
        </View>
      </Section>
      <Label size={13} isMuted style={styles.centred}>
        {isLoan ? SMS_LOAN : SMS_SAVINGS}
      </Label>
      {wasCopied ? <Notice tone="information">{COPIED}</Notice> : null}
      {sharing.error ? <Notice tone="refused">{sharing.error}</Notice> : null}
      {printing.error ? (
        <Notice
          tone="refused"
          action={<Button label={TRY_AGAIN} tone="secondary" onPress={() => void printing.run()} />}
        >
          {printing.error}
        </Notice>
      ) : null}
      {record.state === 'NEEDS_OFFICE' && record.refusalMessage ? (
        <Notice tone="refused">{record.refusalMessage}</Notice>
      ) : null}
      {record.cancelState === 'ASKED' ? (
        <Notice tone="pending">{askedNotice(record.cancelReason)}</Notice>
      ) : null}
      {record.cancelState === 'CANCELLED' ? <Notice tone="refused">{CANCELLED}</Notice> : null}
      {canAskToCancel ? (
        <CancelBlock clientCollectionId={record.clientCollectionId} onOpen={setIsFormOpen} />
      ) : null}
      {isFromList && record.state === 'WAITING' ? (
        <Label size={13} isMuted style={styles.centred}>
          {CANCEL_LATER}
        </Label>
      ) : null}
    </Screen>
  );
});

function CancelBlock({
  clientCollectionId,
  onOpen,
}: {
  clientCollectionId: string;
  /** Told whether the form is open. */
  onOpen: (isOpen: boolean) => void;
}) {
  const isOnline = useField((f) => f.isOnline);
  const { askCancel } = useFieldActions();
  const [isOpen, setIsOpen] = useState(false);
  useEffect(() => {
    onOpen(isOpen);
    return () => onOpen(false);
  }, [isOpen, onOpen]);
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();

  const asking = useAction(async () => {
    await askCancel(clientCollectionId, trimmed).catch((failure: unknown) => {
      throw cancelFailureOf(failure);
    });
    // The record now reads "ASKED", so this block goes with the next read.
    setIsOpen(false);
  });

  if (!isOpen) {
    return (
      <Button
        label={ASK_TO_CANCEL}
        tone="quiet"
        icon="close-circle-outline"
        onPress={() => setIsOpen(true)}
      />
    );
  }
  return (
    <Section title={CANCEL_SECTION}>
      <View style={styles.form}>
        <Field
          label={WHY}
          value={reason}
          onChangeText={(typed) => setReason(reasonTyped(typed))}
          maxLength={REASON_MAX}
          placeholder={WHY_PLACEHOLDER}
          help={WHY_HELP}
          multiline
        />
        {asking.error ? <Notice tone="refused">{asking.error}</Notice> : null}
        <Button
          label={SEND_REQUEST}
          tone="danger"
          isBusy={asking.isBusy}
          isDisabled={!isReasonSendable(reason) || !isOnline}
          onPress={() => void asking.run()}
        />
        <Button
          label={KEEP_IT}
          tone="quiet"
          isDisabled={asking.isBusy}
          onPress={() => setIsOpen(false)}
        />
        {!isOnline ? (
          <Label size={13} isMuted>
            {ASKING_NEEDS_SIGNAL}
          </Label>
        ) : null}
      </View>
    </Section>
  );
}

/** The amount and receipt number between two thin rules. */
function Rules({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <View style={[styles.rules, { borderColor: theme.line }]}>{children}</View>;
}

/** A muted label at the left, the value at the right; a long value wraps and gives way. */
function ReceiptLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Label isMuted style={styles.lineLabel}>
        {label}
      </Label>
      <Label weight="medium" style={styles.lineValue}>
        {value}
      </Label>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  centred: { textAlign: 'center' },
  rules: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingVertical: 12,
    marginVertical: 4,
    gap: 2,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  lineLabel: { flexShrink: 0 },
  lineValue: { flexShrink: 1, textAlign: 'right' },
  form: { padding: 16, gap: 12 },
});
