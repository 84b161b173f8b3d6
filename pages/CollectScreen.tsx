/*
 * Looks up the client, and the loan when the address names one, in the field state, then takes an
 * amount in two stages: typing and confirming. The typed text is the one source of the amount: it
 * is checked again on each render, and the pesewas that come out feed the confirmation, the
 * over-limit notice and the save. A client or loan that cannot be found ends in a notice with no
 * form. A failed save goes back to the typing stage with the text kept and the error shown.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useField, useFieldActions } from '../holders/FieldProvider';
import { useWhenShown } from './useWhenShown';
import type { ClientRecord, LoanRecord } from '../core/field/dayRecord';
import { formatCedis, pesewasOfAmount } from '../core/money/pesewas';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Figure } from '../ui/Figure';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { Section } from '../ui/Section';
import { FONT } from '../ui/theme';
import { nextPaint, useAction } from '../ui/useAction';
import { dayOf } from '../ui/words';
import { amountTyped, checkAmount, isGiven, limitOf, owedOf, startingText } from './amountInput';

export const LOAN_TITLE = 'Loan repayment';
export const NO_NAME = 'A client';
export const AMOUNT_LABEL = 'Amount (GH₵)';
export const NEXT = 'Next';
export const GIVE_RECEIPT = 'Yes, give the receipt';
export const CHANGE_AMOUNT = 'Change the amount';
export const CLIENT_GONE = 'This client is not on the phone any more.';
export const LOAN_GONE =
  'This loan is not on the phone any more: it may be repaid. Pull down on Today where there is signal to take your clients again.';
const COLLECTING = 'You are collecting';
const TAKING_REPAYMENT = 'You are taking a loan repayment of';
const COUNT_THE_CASH = 'Count the cash in front of them before you give the receipt.';

/**
 * The next instalment is added only when the loan has both a date and a given amount. That piece
 * carries its own leading space, so leaving it out leaves no gap after the full stop.
 */
export const loanNoticeOf = (loan: LoanRecord) => {
  const owed = formatCedis(pesewasOfAmount(loan.outstanding));
  const dueNow = formatCedis(pesewasOfAmount(loan.dueNow));
  const next =
    loan.nextDueDate && isGiven(loan.nextDueAmount)
      ? ` Next: ${formatCedis(pesewasOfAmount(loan.nextDueAmount))} on ${dayOf(loan.nextDueDate)}.`
      : '';
  // The figures are read straight from the loan record; nothing here takes off a repayment made
  // since.
  return `Owed ${owed} this morning; due now ${dueNow}.${next}`;
};

/**
 * The limit is in pesewas, not cedis: 50,000 reads as GH₵ 500.00. The notice only informs, and the
 * save goes ahead.
 */
export const overLimitNotice = (limit: number) =>
  `This is over your ${formatCedis(limit)} limit for one collection. It is taken and marked “Over the limit” for whoever approves your sheet.`;

const confirmTextOf = (client: ClientRecord, loan: LoanRecord | null) => {
  const name = client.accountName || 'the client';
  return loan
    ? `from ${name}, on loan ${loan.loanNumber ?? ''}. It goes on the loan when the phone sends it. ${COUNT_THE_CASH}`
    : `from ${name}. ${COUNT_THE_CASH}`;
};

/**
 * Takes the cash a client hands over: the amount, then its confirmation, then
 * the receipt. The receipt replaces this page only once the collection is
 * stored, so the banker never shows a receipt for a save that did not happen;
 * and only while this page is the one shown: a save that ends after the banker
 * left keeps its receipt in Collections and leaves the page now on top alone.
 */
export function CollectScreen() {
  const params = useLocalSearchParams<{ id: string; loan?: string }>();
  const clients = useField((f) => f.clients);
  // Address parameters are text, so the numeric id is compared as a string: 1004 matches "1004".
  const client = clients.find((c) => String(c.customerAccountId) === params.id) ?? null;
  // Null here means a plain collection. A parameter repeated in the address arrives as an array
  // and is read the same way.
  const loanId = typeof params.loan === 'string' && params.loan !== '' ? params.loan : null;
  // Only this client's own loans are searched, so the number of another client's loan is not
  // found.
  const loan =
    loanId === null
      ? null
      : ((client?.loans ?? []).find((l) => String(l.loanContractId) === loanId) ?? null);
  const title = loanId === null ? undefined : <Stack.Screen options={{ title: LOAN_TITLE }} />;

  if (!client) return <Gone title={title} text={CLIENT_GONE} />;
  // A null loan can mean that none was asked for or that it was not found, and loanId tells the
  // two apart. Without this line a repayment whose loan has gone would be taken as a plain
  // collection.
  if (loanId !== null && !loan) return <Gone title={title} text={LOAN_GONE} />;
  return (
    <>
      {title}
      <CollectForm client={client} loan={loan} />
    </>
  );
}

function Gone({ title, text }: { title: ReactNode; text: string }) {
  return (
    <>
      {title}
      <Screen>
        <Notice tone="refused">{text}</Notice>
      </Screen>
    </>
  );
}

/**
 * Keeps its hooks out of CollectScreen, whose early returns would make them run on some renders
 * and not on others, which React forbids. The typed text lives only as long as this form is
 * mounted.
 */
function CollectForm({ client, loan }: { client: ClientRecord; loan: LoanRecord | null }) {
  const router = useRouter();
  const whenShown = useWhenShown();
  const day = useField((f) => f.day);
  const { collect, askForPlacePermission } = useFieldActions();
  // The starting text is worked out at the first render only, so a later change of the loan record
  // does not overwrite what the banker typed.
  const [text, setText] = useState(() => startingText(loan));
  const [isConfirming, setIsConfirming] = useState(false);

  const limit = limitOf(day);
  const check = checkAmount(text, { owed: loan ? owedOf(loan) : null, limit });
  // Zero stands for "no usable amount"; both the save and the confirm stage refuse it.
  const pesewas = check.pesewas ?? 0;

  // A failed request is dropped here, so it neither blocks the form nor surfaces as an unhandled
  // rejection.
  useEffect(() => {
    // Asked once as the page opens; the place itself is read when the banker confirms.
    askForPlacePermission().catch(() => undefined);
  }, [askForPlacePermission]);

  // The save's writes hold this thread until they end: the press shows busy
  // first, and the place is asked for while that is drawn.
  const save = useAction(async () => {
    if (pesewas <= 0) return;
    try {
      const saved = await collect(client, pesewas, loan, { saveAfter: nextPaint() });
      // Replacing, not pushing, takes the form out of the history, so going back from the receipt
      // does not land on an amount that is already stored.
      whenShown(() => router.replace(`/receipt/${encodeURIComponent(saved.clientCollectionId)}`));
    } catch (failure) {
      // Back to typing, so the amount can be corrected. The failure is thrown on because useAction
      // supplies the error drawn at the foot of the page.
      setIsConfirming(false);
      throw failure;
    }
  });

  // Derived on each render, so if the check stops giving an amount while confirming, the page
  // falls back to the typing stage by itself.
  const isConfirmStage = isConfirming && pesewas > 0;
  const subtitle = loan
    ? `Repayment on ${loan.productName}${loan.loanNumber ? ` · ${loan.loanNumber}` : ''}`
    : (client.accountNumber ?? '');

  // While the save runs the amount cannot be changed, so the figure on screen stays the one being
  // stored.
  const footer = isConfirmStage ? (
    <>
      <Button
        label={GIVE_RECEIPT}
        icon="checkmark-circle-outline"
        isBusy={save.isBusy}
        onPress={() => void save.run()}
      />
      <Button
        label={CHANGE_AMOUNT}
        tone="secondary"
        isDisabled={save.isBusy}
        onPress={() => setIsConfirming(false)}
      />
    </>
  ) : (
    <Button label={NEXT} isDisabled={!check.isValid} onPress={() => setIsConfirming(true)} />
  );

  return (
    <Screen footer={footer}>
      <View style={styles.heading}>
        <Label size={24} weight="semibold">
          {client.accountName || NO_NAME}
        </Label>
        <Label isMuted>{subtitle}</Label>
      </View>
      {loan ? <Notice tone="information">{loanNoticeOf(loan)}</Notice> : null}
      {isConfirmStage ? (
        <Section>
          <View style={styles.confirm}>
            <Label isMuted style={styles.centred}>
              {loan ? TAKING_REPAYMENT : COLLECTING}
            </Label>
            <Figure size={34} weight="semibold" style={styles.centred}>
              {formatCedis(pesewas)}
            </Figure>
            <Label isMuted style={styles.centred}>
              {confirmTextOf(client, loan)}
            </Label>
          </View>
        </Section>
      ) : (
        <Field
          label={AMOUNT_LABEL}
          value={text}
          onChangeText={(typed) => setText(amountTyped(typed))}
          placeholder="0.00"
          keyboardType="decimal-pad"
          autoFocus
          error={check.error ?? undefined}
          help={check.help ?? undefined}
          onSubmitEditing={() => {
            // The keyboard's submit key does not pass through the Next button, so the button's
            // disabled state does not cover it and validity is tested again.
            if (check.isValid) setIsConfirming(true);
          }}
          style={styles.amount}
        />
      )}
      {isConfirmStage && limit !== null && check.isOverLimit ? (
        <Notice tone="pending">{overLimitNotice(limit)}</Notice>
      ) : null}
      {save.error ? <Notice tone="refused">{save.error}</Notice> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 2 },
  confirm: { padding: 20, gap: 8, alignItems: 'center' },
  centred: { textAlign: 'center' },
  amount: {
    minHeight: 64,
    fontSize: 30,
    fontFamily: FONT.medium,
    fontVariant: ['tabular-nums'],
  },
});
