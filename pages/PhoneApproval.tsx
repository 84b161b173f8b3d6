/*
 * Draws the page a banker sees while the phone may not take collections, wholly from the standing
 * in the field holder. The standing picks the title, the footer button, the texts and the tone of
 * the message. The page does not change the standing itself: it calls askForApproval or
 * checkStanding, and the holder's new values draw it again. While the standing is "PENDING" a
 * timer on the platform's clock repeats the check, so an approval shows without a press.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../holders/PlatformContext';
import { useSessionActions } from '../holders/SessionProvider';
import { Button } from '../ui/Button';
import { Figure } from '../ui/Figure';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { PageTitle } from '../ui/PageTitle';
import { Screen } from '../ui/Screen';
import { Section } from '../ui/Section';
import { useAction } from '../ui/useAction';
import { useTheme } from '../ui/useTheme';
import { countOf } from '../ui/words';
import { useField, useFieldActions } from '../holders/FieldProvider';

/** How often a phone that waits for its supervisor asks the office again. */
export const PENDING_CHECK_MS = 15_000;

const NOT_REQUESTED_TEXT =
  'Before it can take collections, a supervisor approves this phone for you. Ask here, then show them the code that appears.';
const PAIRING_TEXT =
  'Show this code to a supervisor. They approve the phone with the same code under Mobile Bankers → Field Phones. This page moves on by itself.';

/**
 * The last title is also the fallback: besides a phone that has not asked, it heads an unreachable
 * office and a login that is not a banker's. The message below it tells those apart.
 */
function titleOf(standing: string): string {
  if (standing === 'PENDING') return 'Waiting for the office';
  if (standing === 'REVOKED') return 'This phone is shut off';
  return 'Register this phone';
}

/**
 * Stands in place of the field pages while the phone is not approved: asks for
 * approval, shows the pairing code and waits for the supervisor, or tells why
 * the phone is shut off. The field navigator swaps it for the tabs once the
 * standing is "ACTIVE".
 */
export function PhoneApproval() {
  const { standing, standingMessage, pairingCode, waiting } = useField((f) => ({
    standing: f.standing,
    standingMessage: f.standingMessage,
    pairingCode: f.pairingCode,
    waiting: f.waiting,
  }));
  const { checkStanding, askForApproval } = useFieldActions();
  const { signOut } = useSessionActions();
  const { clock } = usePlatform();
  const theme = useTheme();
  const ask = useAction(askForApproval);
  // The button and the pull-down ask the same question: one check at a time.
  const check = useAction(checkStanding);

  const isPending = standing === 'PENDING';
  // clock.every returns the function that cancels it, and React calls that on unmount or when the
  // phone is no longer pending. The effect depends on isPending, not on the message or the code,
  // so a check that finds the phone still waiting does not restart the interval. The timer calls
  // checkStanding directly instead of check.run(), so its checks do not set the button's or the
  // pull-down's busy state.
  useEffect(() => {
    if (!isPending) return;
    return clock.every(PENDING_CHECK_MS, () => void checkStanding());
  }, [isPending, clock, checkStanding]);

  // A shut-off phone may ask anew, just like one that never asked. Any standing not named here
  // gets no footer button, as with a login that is not a banker's, where neither asking nor
  // checking is offered.
  let footer = null;
  if (standing === 'NOT_REQUESTED' || standing === 'REVOKED') {
    footer = (
      <Button
        label="Ask the office to approve this phone"
        isBusy={ask.isBusy}
        onPress={() => void ask.run()}
      />
    );
  } else if (standing === 'PENDING' || standing === 'UNREACHABLE') {
    footer = (
      <Button
        label="Check again"
        tone="secondary"
        isBusy={check.isBusy}
        onPress={() => void check.run()}
      />
    );
  }

  // The pull-down works at each standing, even where the footer has no button. The code box needs
  // both "PENDING" and a code; without a code the title and the button stand alone. A message is a
  // refusal unless the office was merely unreachable. The cash notice needs a shut-off phone with
  // at least one waiting collection. Errors from asking and checking have notices of their own, so
  // one does not hide the other.
  return (
    <Screen
      hasNoHeader
      footer={footer}
      onRefresh={() => void check.run()}
      isRefreshing={check.isBusy}
    >
      <PageTitle>{titleOf(standing)}</PageTitle>
      {standing === 'NOT_REQUESTED' ? <Label isMuted>{NOT_REQUESTED_TEXT}</Label> : null}
      {isPending && pairingCode ? (
        <>
          <Label isMuted>{PAIRING_TEXT}</Label>
          <Section>
            <View style={styles.codeBox}>
              <Figure size={36} weight="semibold" style={[styles.code, { color: theme.primary }]}>
                {pairingCode}
              </Figure>
            </View>
          </Section>
        </>
      ) : null}
      {standingMessage ? (
        <Notice tone={standing === 'UNREACHABLE' ? 'pending' : 'refused'}>{standingMessage}</Notice>
      ) : null}
      {standing === 'REVOKED' && waiting.count > 0 ? (
        <Notice tone="pending">
          {`${countOf(waiting.count, 'collection', 'collections')} on this phone never reached the office. Bring the cash and this phone to the branch: they are keyed from the list under Collections.`}
        </Notice>
      ) : null}
      {ask.error ? <Notice tone="refused">{ask.error}</Notice> : null}
      {check.error ? <Notice tone="refused">{check.error}</Notice> : null}
      <Button label="Sign out" tone="quiet" onPress={() => void signOut()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  codeBox: { paddingVertical: 20, paddingHorizontal: 16, alignItems: 'center' },
  code: { letterSpacing: 6, textAlign: 'center' },
});
