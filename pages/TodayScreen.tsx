import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useField, useFieldActions } from '../holders/FieldProvider';
import { startOfToday } from '../core/field/dayRecord';
import { formatCedis } from '../core/money/pesewas';
import { daySheetBytes } from '../core/print/daySheet';
import { usePlatform } from '../holders/PlatformContext';
import { usePrinter, usePrinterActions } from '../holders/PrinterProvider';
import { RouteCard } from './RouteCard';
import type { RouteState } from '../core/route/routeState';
import { useSession, useSessionActions } from '../holders/SessionProvider';
import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { Section } from '../ui/Section';
import { Stat } from '../ui/Stat';
import { lineHeightOf } from '../ui/lineHeight';
import { FONT } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useTheme } from '../ui/useTheme';
import { agoOf } from '../ui/words';
import { headingProps } from '../ui/webAria';
import { PRINT_WORDS } from './printing';
import { receiptNamesOf } from './receiptMessage';
import {
  headingOf,
  SEE_THEM,
  sendLabelOf,
  SIGN_IN_AGAIN,
  thisPhoneLinesOf,
  todayFiguresOf,
  todayNoticesOf,
  type TodayNotice,
} from './todayNotices';

export const THIS_PHONE = 'This phone';
export const COLLECT = 'Collect from a client';
export const PRINT_SHEET = 'Print the day’s sheet';
export const TRY_AGAIN = 'Try again';
/** The browser's stand-in for the pull-down, which a mouse cannot do. */
export const REFRESH = 'Refresh';

/** How often the ages of "This phone" are written again while nothing else changes. */
const AGO_EVERY_MS = 30_000;

const TILE = {
  collected: 'Collected today',
  count: 'Collections',
  atOffice: 'At the office',
  waiting: 'Not sent yet',
  onLoans: 'Of it, on loans',
} as const;

/**
 * The banker's home for the working day: whose day and which business day,
 * what stands in the way of collecting or sending, what waits, the day's
 * totals and the route. It keeps nothing of its own but the refresh.
 */
export function TodayScreen() {
  const router = useRouter();
  const theme = useTheme();
  const { clock } = usePlatform();
  const field = useField((f) => ({
    day: f.day,
    dayError: f.dayError,
    collections: f.collections,
    waiting: f.waiting,
    receiptsLeft: f.receiptsLeft,
    isOnline: f.isOnline,
    isSending: f.isSending,
    lastSync: f.lastSync,
  }));
  const { takeDay, sendNow } = useFieldActions();
  const session = useSession((s) => s.state);
  const { signInAgain } = useSessionActions();
  const isLapsed = session.status === 'signedIn' && session.isLapsed === true;

  // The pull-down takes the day, then sends; each step records its own outcome in the field state.
  const refresh = useAction(async () => {
    await takeDay();
    await sendNow();
  });
  const send = useAction(sendNow);
  const again = useAction(async () => signInAgain());
  const { chosen: printer } = usePrinter();
  const { print } = usePrinterActions();
  // The sheet as the day stands when the banker asks for it.
  const printSheet = useAction(() =>
    print((columns) =>
      daySheetBytes({
        names: receiptNamesOf(session, field.day),
        branchName: field.day?.banker?.branchName ?? null,
        businessDate: field.day?.businessDate ?? null,
        collections: field.collections,
        nowMs: clock.now(),
        words: PRINT_WORDS,
        columns,
      }),
    ),
  );

  // A round that ended (lastSync) or a day taken (takenAt) after a failure
  // shows that it no longer holds: its notice goes.
  const success = `${field.lastSync?.at ?? ''}|${field.day?.takenAt ?? ''}`;
  const refreshError = useUntilLaterSuccess(refresh.error, success);
  const sendError = useUntilLaterSuccess(send.error, success);
  const againError = useUntilLaterSuccess(again.error, success);

  // The ages ("just now", "5 min ago") move on with the clock, also when no round runs.
  const [, setTick] = useState(0);
  useEffect(() => clock.every(AGO_EVERY_MS, () => setTick((n) => n + 1)), [clock]);

  // The route card tells the route it holds: a route ended by the hand-over says
  // the office has the cash that was collected before it.
  const [route, setRoute] = useState<RouteState | null>(null);
  const onRouteChange = useCallback((next: RouteState | null) => setRoute(next), []);
  const routeHandOverAt = route?.endReason === 'HAND_OVER' ? (route.endedAt ?? null) : null;

  const nowMs = clock.now();
  const facts = { ...field, isLapsed, startOfToday: startOfToday(nowMs), routeHandOverAt };
  const figures = todayFiguresOf(facts);
  const notices = todayNoticesOf(facts, figures);
  const heading = headingOf(field.day);
  const failures = [
    { from: 'refresh', text: refreshError },
    { from: 'send', text: sendError },
    { from: 'signInAgain', text: againError },
  ].filter((failure): failure is { from: string; text: string } => !!failure.text);

  const actionOf = (notice: TodayNotice) => {
    if (notice.action === 'signInAgain') {
      return (
        <Button
          label={SIGN_IN_AGAIN}
          tone="secondary"
          isBusy={again.isBusy}
          onPress={() => void again.run()}
        />
      );
    }
    if (notice.action === 'seeThem') {
      return (
        <Button label={SEE_THEM} tone="secondary" onPress={() => router.navigate('/collections')} />
      );
    }
    return undefined;
  };

  return (
    <Screen
      onRefresh={() => void refresh.run()}
      isRefreshing={refresh.isBusy}
      footer={
        <Button
          label={sendLabelOf(field.waiting.count)}
          tone="primary"
          icon="cloud-upload-outline"
          isBusy={field.isSending || send.isBusy}
          isDisabled={!field.isOnline || isLapsed}
          onPress={() => void send.run()}
        />
      }
    >
      <View style={styles.heading}>
        <View style={styles.headingTexts}>
          <Text {...headingProps(2)} style={[styles.title, { color: theme.ink }]}>
            {heading.title}
          </Text>
          <Label size={14} isMuted>
            {heading.line}
          </Label>
        </View>
        {Platform.OS === 'web' ? (
          <Button
            label={REFRESH}
            tone="quiet"
            icon="refresh-outline"
            isBusy={refresh.isBusy}
            onPress={() => void refresh.run()}
          />
        ) : null}
      </View>

      {notices.map((notice) => (
        <Notice key={notice.kind} tone={notice.tone} action={actionOf(notice)}>
          {notice.text}
        </Notice>
      ))}
      {failures.map((failure) => (
        <Notice key={failure.from} tone="refused">
          {failure.text}
        </Notice>
      ))}

      <View style={styles.tiles}>
        <Stat caption={TILE.collected} value={formatCedis(figures.collectedToday)} />
        <Stat caption={TILE.count} value={String(figures.countToday)} />
        <Stat caption={TILE.atOffice} value={formatCedis(figures.atOfficeToday)} tone="posted" />
        <Stat
          caption={TILE.waiting}
          value={formatCedis(field.waiting.pesewas)}
          tone={field.waiting.count > 0 ? 'pending' : undefined}
        />
        {figures.onLoansToday > 0 ? (
          <Stat caption={TILE.onLoans} value={formatCedis(figures.onLoansToday)} />
        ) : null}
      </View>

      <RouteCard onRouteChange={onRouteChange} />

      <Section title={THIS_PHONE}>
        <View style={styles.phoneLines}>
          {thisPhoneLinesOf(field, (at) => agoOf(at, nowMs)).map((line) => (
            <Label key={line} size={14} isMuted>
              {line}
            </Label>
          ))}
        </View>
      </Section>

      <Button
        label={COLLECT}
        tone="secondary"
        icon="cash-outline"
        onPress={() => router.navigate('/clients')}
      />
      {printSheet.error ? (
        <Notice
          tone="refused"
          action={
            <Button label={TRY_AGAIN} tone="secondary" onPress={() => void printSheet.run()} />
          }
        >
          {printSheet.error}
        </Notice>
      ) : null}
      {printer ? (
        <Button
          label={PRINT_SHEET}
          tone="secondary"
          icon="print-outline"
          isBusy={printSheet.isBusy}
          onPress={() => void printSheet.run()}
        />
      ) : null}
    </Screen>
  );
}

/**
 * A failure's text until a later success: `success` names the last success
 * (it changes with each), and the failure holds while it has not changed
 * since the failure came. A failure that comes with a success stays.
 */
function useUntilLaterSuccess(error: string | null, success: string): string | null {
  const [seen, setSeen] = useState({ error, success });
  if (seen.error !== error) {
    setSeen({ error, success });
    return error;
  }
  return seen.success === success ? error : null;
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headingTexts: { flex: 1, gap: 2 },
  title: { fontFamily: FONT.semibold, fontSize: 20, lineHeight: lineHeightOf(20, 14) },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  phoneLines: { padding: 16, gap: 4 },
});
