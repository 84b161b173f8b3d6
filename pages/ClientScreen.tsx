import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useField, useFieldActions } from '../holders/FieldProvider';
import { isoOf } from '../platform/clock';
import { usePlatform } from '../holders/PlatformContext';
import { Button } from '../ui/Button';
import { Figure } from '../ui/Figure';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { Row } from '../ui/Row';
import { Screen } from '../ui/Screen';
import { Section } from '../ui/Section';
import { FONT } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useTheme } from '../ui/useTheme';
import {
  balanceRowsOf,
  clientOfRoute,
  deliveredSince,
  foundNoticeOf,
  type HeldBalance,
  loanRowsOf,
  offlineHintOf,
  warningsNoticeOf,
} from './clientPage';

const PAGE_TITLE = 'Client';
const NO_NAME = 'A client';
const MISSING =
  'This client is not on the phone any more. Pull down on Today where there is signal to take your clients again.';
const BALANCE_TITLE = 'Balance';
const AT_OFFICE = 'At the office';
const NOT_CREDITED = 'Collected, not yet credited';
const LOANS_TITLE = 'Loans';
const REPAY = 'Repay';
const CHECK_NOW = 'Check the balance now';
const COLLECT = 'Collect';

/** How often the "… min ago" words are written again while the page stays open. */
const AGO_EVERY_MS = 30_000;

/** The answer of one client's balance read, kept with the client it is of. */
interface HeldAnswer extends HeldBalance {
  customerAccountId: number;
}

/**
 * One client before the banker takes money: the balance at the office, what is
 * not yet credited, the loans and the office's warnings. While there is signal
 * the page asks the office for the balance of this moment by itself.
 */
export function ClientScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const routeId = typeof id === 'string' ? id : '';
  const router = useRouter();
  const theme = useTheme();
  const { clock } = usePlatform();
  const { clients, collections, day, isOnline, receiptsLeft } = useField((f) => ({
    clients: f.clients,
    collections: f.collections,
    day: f.day,
    isOnline: f.isOnline,
    receiptsLeft: f.receiptsLeft,
  }));
  const { balanceOf } = useFieldActions();
  const client = clientOfRoute(clients, routeId);
  const accountId = client?.customerAccountId ?? null;

  const [held, setHeld] = useState<HeldAnswer | null>(null);
  const [, setTick] = useState(0);
  const shown = held?.customerAccountId === accountId ? held : null;

  /** Asks the office; gives what to hold, with the phone's time the request went out. */
  const read = useCallback(
    async (customerAccountId: number): Promise<HeldAnswer> => {
      const askedAt = isoOf(clock.now());
      return { customerAccountId, askedAt, answer: await balanceOf(customerAccountId) };
    },
    [balanceOf, clock],
  );

  // Read by itself whenever the page shows the client online: again when signal
  // returns. An answer overtaken by a change (or the page closing) is dropped;
  // a failure shows nothing, the morning figures stand.
  useEffect(() => {
    if (accountId === null || !isOnline) return;
    return readInto(read(accountId), setHeld);
  }, [accountId, isOnline, read]);

  // A round delivered a collection of this client after the answer was asked
  // for: the office's figure is behind, so it is read again, once per delivery.
  const behindSince = deliveredSince(shown, routeId, collections);
  useEffect(() => {
    if (accountId === null || !isOnline || behindSince === null) return;
    return readInto(read(accountId), setHeld);
    // Only a new delivery asks again; the online state and the client have their own read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [behindSince]);

  useEffect(() => clock.every(AGO_EVERY_MS, () => setTick((n) => n + 1)), [clock]);

  const check = useAction(async () => {
    if (accountId === null) return;
    setHeld(await read(accountId));
  });

  if (!client) {
    return (
      <Screen>
        <Stack.Screen options={{ title: PAGE_TITLE }} />
        <Notice tone="refused">{MISSING}</Notice>
      </Screen>
    );
  }

  const rows = balanceRowsOf({
    client,
    routeId,
    held: shown,
    collections,
    day,
    nowMs: clock.now(),
  });
  const loans = loanRowsOf(client);
  const foundNotice = foundNoticeOf(client);
  const warnings = warningsNoticeOf(client);

  return (
    <Screen
      footer={
        <Button
          label={COLLECT}
          icon="cash-outline"
          isDisabled={receiptsLeft === 0}
          onPress={() => router.push(`/collect/${routeId}`)}
        />
      }
    >
      <Stack.Screen options={{ title: client.accountName || PAGE_TITLE }} />
      <View style={styles.heading}>
        <Label size={24} weight="semibold" style={styles.name}>
          {client.accountName || NO_NAME}
        </Label>
        <Label isMuted>{`${client.accountNumber ?? ''} · ${client.productName ?? ''}`}</Label>
      </View>
      {foundNotice ? <Notice tone="information">{foundNotice}</Notice> : null}
      {warnings ? <Notice tone="pending">{warnings}</Notice> : null}
      <Section title={BALANCE_TITLE}>
        <Row
          title={AT_OFFICE}
          detail={rows.atOffice.detail ?? undefined}
          trailing={<Figure>{rows.atOffice.figure}</Figure>}
        />
        <Row
          title={NOT_CREDITED}
          detail={rows.notCredited.detail ?? undefined}
          trailing={<Figure>{rows.notCredited.figure}</Figure>}
          isLast
        />
      </Section>
      {loans.length > 0 ? (
        <Section title={LOANS_TITLE}>
          {loans.map((loan, i) => (
            <Row
              key={loan.loanContractId}
              title={loan.title}
              detail={loan.detail}
              trailing={<Text style={[styles.repay, { color: theme.primary }]}>{REPAY}</Text>}
              accessibilityLabel={loan.label}
              isLast={i === loans.length - 1}
              onPress={() =>
                router.push(
                  `/collect/${routeId}?loan=${encodeURIComponent(String(loan.loanContractId))}`,
                )
              }
            />
          ))}
        </Section>
      ) : null}
      {check.error ? <Notice tone="refused">{check.error}</Notice> : null}
      <Button
        label={CHECK_NOW}
        tone="secondary"
        icon="refresh-outline"
        isBusy={check.isBusy}
        isDisabled={!isOnline}
        onPress={() => void check.run()}
      />
      {!isOnline ? (
        <Label size={13} isMuted>
          {offlineHintOf(client)}
        </Label>
      ) : null}
    </Screen>
  );
}

/** Holds the answer unless the read was overtaken; gives the effect's clean-up, which drops it. */
function readInto(reading: Promise<HeldAnswer>, hold: (answer: HeldAnswer) => void): () => void {
  let isCurrent = true;
  reading.then(
    (answer) => {
      if (isCurrent) hold(answer);
    },
    () => undefined,
  );
  return () => {
    isCurrent = false;
  };
}

const styles = StyleSheet.create({
  heading: { gap: 2 },
  name: { lineHeight: 30 },
  repay: { fontFamily: FONT.medium, fontSize: 15, lineHeight: 21 },
});
