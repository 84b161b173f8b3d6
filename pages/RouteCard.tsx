import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useField } from '../holders/FieldProvider';
import { messageOf } from '../core/errors/apiError';
import { useSession } from '../holders/SessionProvider';
import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { Section } from '../ui/Section';
import { useAction } from '../ui/useAction';
import { timeOf } from '../ui/words';
import { CARD_TITLE, END_LABEL, END_WAITING, routeCardOf, START_LABEL } from './routeCardState';
import type { RouteState } from '../core/route/routeState';
import { useRouteRecorder } from '../holders/useRouteRecorder';
import { afterPaint } from '../ui/afterPaint';
import { shallowEqual } from '../holders/useSelected';

/**
 * The section "Your route" on Today: whether the phone records the banker's
 * route, and the one button that starts or ends the day. The route state is
 * asked again each time the page gains focus; an answer that comes after the
 * page lost focus is dropped.
 */
export function RouteCard({
  onRouteChange,
}: {
  /** Told the route state each time the card takes a new one (Today reads the hand-over from it). */
  onRouteChange?: (route: RouteState | null) => void;
} = {}) {
  const recorder = useRouteRecorder();
  const session = useSession((s) => s.state);
  const login = session.status === 'signedIn' ? session.session.user.loginName : null;
  const [route, setRoute] = useState<RouteState | null>(null);
  const [refreshError, setRefreshError] = useState<string | null>(null);

  const act = useAction(async (step: 'start' | 'end') => {
    setRefreshError(null);
    if (step === 'start') {
      if (!login) return;
      setRoute(await recorder.startMyDay(login));
    } else {
      setRoute(await recorder.endMyDay('END_MY_DAY'));
    }
  });
  const { clearError: clearActError } = act;

  /** Asks for the route state now; the returned function drops an answer still to come. */
  const refresh = useCallback(() => {
    if (!login) return undefined;
    let isCurrent = true;
    recorder.routeNow(login).then(
      (answer) => {
        if (!isCurrent) return;
        // The same state again (each return to the page asks) draws nothing new.
        setRoute((held) => (held && shallowEqual(held, answer) ? held : answer));
        // The card now says how the route stands: an older failure, also the
        // last button's, no longer holds.
        setRefreshError(null);
        clearActError();
      },
      (failure: unknown) => {
        if (isCurrent) setRefreshError(messageOf(failure));
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [recorder, login, clearActError]);

  // On focus the ask waits for the page's frame: in the browser the recorder's
  // reads would hold back the first drawing of Today.
  const refreshAfterPaint = useCallback(() => {
    let cancelAnswer: (() => void) | undefined;
    const cancelAsk = afterPaint(() => {
      cancelAnswer = refresh();
    });
    return () => {
      cancelAsk();
      cancelAnswer?.();
    };
  }, [refresh]);
  useFocusEffect(refreshAfterPaint);

  // A card that shows a failure or an end still on the phone asks again when the
  // signal comes back and after each sending round, which delivers the route's end:
  // otherwise it would say so until the page next gained focus.
  const { isOnline, lastSync } = useField((f) => ({ isOnline: f.isOnline, lastSync: f.lastSync }));
  // Read when the wake comes, not held as state: leaving and coming back draws nothing.
  const navigation = useNavigation();
  const isStale = refreshError !== null || act.error !== null || route?.isEndWaiting === true;
  const wake = isOnline ? (lastSync?.at ?? 'online') : null;
  const lastWake = useRef(wake);
  useEffect(() => {
    if (wake === lastWake.current) return undefined;
    lastWake.current = wake;
    if (wake === null || !navigation.isFocused() || !isStale) return undefined;
    return refresh();
  }, [wake, navigation, isStale, refresh]);

  useEffect(() => onRouteChange?.(route), [onRouteChange, route]);

  const card = routeCardOf(route, act.error ?? refreshError, timeOf);
  return (
    <Section title={CARD_TITLE}>
      <View style={styles.body}>
        <Label size={14} isMuted={card.line.isMuted}>
          {card.line.text}
        </Label>
        {card.isEndWaiting ? <Notice tone="pending">{END_WAITING}</Notice> : null}
        {card.notice ? <Notice tone={card.notice.tone}>{card.notice.text}</Notice> : null}
        {card.button === 'end' ? (
          <Button
            label={END_LABEL}
            tone="secondary"
            icon="stop-circle-outline"
            isBusy={act.isBusy}
            onPress={() => void act.run('end')}
          />
        ) : card.button === 'start' ? (
          <Button
            label={START_LABEL}
            tone="primary"
            icon="navigate-outline"
            isBusy={act.isBusy}
            onPress={() => void act.run('start')}
          />
        ) : null}
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
});
