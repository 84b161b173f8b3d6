/*
 * Draws the More page from three holders: the session gives the person and office, the field
 * holder the pairing code, receipt numbers and waiting collections, and the printer holder the
 * chosen printer. Two actions change something: allowing the place, which asks the system and
 * falls back to the app's settings, and signing out, which runs after a confirmed dialog. Both go
 * through useAction, which supplies the busy state and the error shown above the sign-out button.
 * The place permission is the page's own state, read from the platform when the page is built.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useField, useFieldActions } from '../holders/FieldProvider';
import { APP_VERSION } from '../core/office/officeConfig';
import { usePlatform } from '../holders/PlatformContext';
import { usePrinter } from '../holders/PrinterProvider';
import { useSession, useSessionActions } from '../holders/SessionProvider';
import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { Notice } from '../ui/Notice';
import { Row } from '../ui/Row';
import { Screen } from '../ui/Screen';
import { Section } from '../ui/Section';
import { useAction } from '../ui/useAction';
import {
  SIGN_OUT,
  SIGN_OUT_TITLE,
  signedInRowsOf,
  signOutMessageOf,
  STAY_SIGNED_IN,
  waitingNoticeOf,
} from './signOutWords';
import { RECEIPT_PRINTER } from './printer/ReceiptPrinterScreen';

export const SIGNED_IN = 'Signed in';
export const THIS_PHONE = 'This phone';
export const APPROVED = 'Approved by the office';
export const RECEIPTS_LEFT = 'Receipt numbers left';
/**
 * Also opens the row's accessibility label, which reads "Place of each collection, " and then one
 * of the two states below. The tests find the row by that beginning.
 */
export const PLACE = 'Place of each collection';
export const PLACE_GRANTED = 'Recorded with each collection';
export const PLACE_NOT_ALLOWED =
  'Not allowed: the office will not see where collections were taken';
export const APP_NAME = 'Vembo Field';
export const NO_PRINTER = 'None chosen';
export const LOST_PHONE =
  'A lost phone is shut off by a supervisor under Mobile Bankers → Field Phones.';

/**
 * Who is signed in and where, what this phone holds, and the sign-out with
 * its warning for collections that have not reached the office.
 */
export function MoreScreen() {
  const { location, linking, dialogs } = usePlatform();
  const { state, officeAddress } = useSession((s) => ({
    state: s.state,
    officeAddress: s.officeAddress,
  }));
  const { signOut } = useSessionActions();
  const { pairingCode, receiptsLeft, waiting } = useField((f) => ({
    pairingCode: f.pairingCode,
    receiptsLeft: f.receiptsLeft,
    waiting: f.waiting,
  }));
  const { askForPlacePermission } = useFieldActions();
  const printer = usePrinter();
  const router = useRouter();
  // Read once, without asking, when the page is built; until then it reads as not allowed.
  const [isPlaceGranted, setIsPlaceGranted] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when location changes, so that a late answer cannot set the state of a
    // page that is gone or overwrite a newer reading.
    let isCurrent = true;
    location.foregroundPermission().then(
      (permission) => {
        if (isCurrent) setIsPlaceGranted(permission.granted);
      },
      // An unreadable permission reads as not allowed; a press asks again.
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [location]);

  // A granted answer turns the row to PLACE_GRANTED and takes away its onPress, so it cannot be
  // pressed again. After a refusal the state is left alone and the row still reads as not allowed
  // when the settings open.
  const allowPlace = useAction(async () => {
    if (await askForPlacePermission()) {
      setIsPlaceGranted(true);
    } else {
      // The system no longer asks: the banker allows it by hand in the settings.
      await linking.openAppSettings();
    }
  });

  // The message is worded from the waiting collections of the latest render, for example 3
  // collections and GH₵ 30.00. Signing out waits for the answer, and "Stay signed in" ends the
  // action with nothing changed.
  const signOutAction = useAction(async () => {
    const isSure = await dialogs.confirm({
      title: SIGN_OUT_TITLE,
      message: signOutMessageOf(waiting),
      cancelLabel: STAY_SIGNED_IN,
      confirmLabel: SIGN_OUT,
      destructive: true,
    });
    if (isSure) await signOut();
  });

  // The session is taken from the two statuses read here, "signedIn" and "step". In any other
  // status the record is null, and signedInRowsOf has to build its rows without it.
  const record = state.status === 'signedIn' || state.status === 'step' ? state.session : null;
  const rows = signedInRowsOf(record, officeAddress);
  const waitingNotice = waitingNoticeOf(waiting.count);
  // One notice serves both actions. If both have failed, the place error is shown and hides the
  // sign-out error.
  const failure = allowPlace.error ?? signOutAction.error;

  // Rows whose onPress is undefined are plain text, which is how a granted place stops taking
  // presses. The pairing code's detail is left out while there is no code, and the printer row
  // appears only where printing is available. The accessibility labels join title and detail, so a
  // screen reader hears the state along with the name.
  return (
    <Screen>
      <Section title={SIGNED_IN}>
        <Row icon="person-circle-outline" title={rows.person.title} detail={rows.person.detail} />
        <Row icon="business-outline" title={rows.office.title} detail={rows.office.detail} isLast />
      </Section>

      <Section title={THIS_PHONE}>
        <Row
          icon="phone-portrait-outline"
          title={APPROVED}
          detail={pairingCode ? `Code ${pairingCode}` : undefined}
        />
        <Row icon="receipt-outline" title={RECEIPTS_LEFT} detail={String(receiptsLeft)} />
        <Row
          icon="location-outline"
          title={PLACE}
          detail={isPlaceGranted ? PLACE_GRANTED : PLACE_NOT_ALLOWED}
          accessibilityLabel={`${PLACE}, ${isPlaceGranted ? PLACE_GRANTED : PLACE_NOT_ALLOWED}`}
          onPress={isPlaceGranted ? undefined : () => void allowPlace.run()}
        />
        {printer.isAvailable ? (
          <Row
            icon="print-outline"
            title={RECEIPT_PRINTER}
            detail={printer.chosen?.name ?? NO_PRINTER}
            accessibilityLabel={`${RECEIPT_PRINTER}, ${printer.chosen?.name ?? NO_PRINTER}`}
            onPress={() => router.navigate('/printer')}
          />
        ) : null}
        <Row
          icon="information-circle-outline"
          title={APP_NAME}
          detail={`Version ${APP_VERSION}`}
          isLast
        />
      </Section>

      {failure ? <Notice tone="refused">{failure}</Notice> : null}
      {waitingNotice ? <Notice tone="pending">{waitingNotice}</Notice> : null}

      <View style={styles.end}>
        <Button
          label={SIGN_OUT}
          tone="secondary"
          icon="log-out-outline"
          isBusy={signOutAction.isBusy}
          onPress={() => void signOutAction.run()}
        />
        <Label size={13} isMuted>
          {LOST_PHONE}
        </Label>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  end: { gap: 16 },
});
