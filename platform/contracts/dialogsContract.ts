/*
 * Runs one set of tests against any implementation of the confirmation dialog, with the platform's
 * details hidden behind a subject that a set-up function builds afresh for each test. Every test
 * calls `confirm` without awaiting it, reads or acts on the open dialog through the subject, and
 * only then awaits the answer. Confirming must give true; cancelling or closing must give false.
 */
import type { Dialogs } from '../dialogs';

export interface ShownDialog {
  title: string;
  message: string;
  /** In the order shown, the cancel button first. */
  buttons: { label: string; destructive: boolean }[];
}

export interface DialogsSubject {
  dialogs: Dialogs;
  /** The dialog on screen, or null. */
  shown(): ShownDialog | null;
  press(label: string): void;
  /** Closes the dialog without a button: back, a tap beside it, Escape. */
  dismiss(): void;
  /** Whether the platform marks a destructive button (Android's dialog does not). */
  marksDestructive: boolean;
}

const SIGN_OUT = {
  title: 'Sign out?',
  message:
    '1 collection (GH₵ 12.50) has not reached the office. It stays on this phone and is sent when you sign in again; nobody else can sign in on it until then.',
  confirmLabel: 'Sign out',
  cancelLabel: 'Stay signed in',
  destructive: true,
};

export function describeDialogsContract(
  name: string,
  setUp: () => DialogsSubject | Promise<DialogsSubject>,
): void {
  describe(`confirmation dialog: ${name}`, () => {
    let subject: DialogsSubject;
    beforeEach(async () => {
      subject = await setUp();
    });

    test('shows the title, the message and the two buttons, the cancel one first; confirming answers true', async () => {
      // The promise is held, not awaited: it settles only after a button is pressed, so awaiting
      // here would hang. `shown()` is read straight after, so `confirm` has to put the dialog up
      // before it returns.
      const answer = subject.dialogs.confirm(SIGN_OUT);
      expect(subject.shown()).toEqual({
        title: SIGN_OUT.title,
        message: SIGN_OUT.message,
        buttons: [
          { label: 'Stay signed in', destructive: false },
          { label: 'Sign out', destructive: subject.marksDestructive },
        ],
      });
      subject.press('Sign out');
      expect(await answer).toBe(true);
      expect(subject.shown()).toBeNull();
    });

    test('the cancel button answers false', async () => {
      const answer = subject.dialogs.confirm(SIGN_OUT);
      subject.press('Stay signed in');
      expect(await answer).toBe(false);
      expect(subject.shown()).toBeNull();
    });

    test('closing it without a button answers false', async () => {
      const answer = subject.dialogs.confirm({ ...SIGN_OUT, destructive: false });
      subject.dismiss();
      expect(await answer).toBe(false);
      expect(subject.shown()).toBeNull();
    });

    test('a dialog that is not destructive shows no destructive button', async () => {
      const answer = subject.dialogs.confirm({ ...SIGN_OUT, destructive: false });
      // With `destructive: false` both flags are false on every platform, so `marksDestructive`
      // plays no part here.
      expect(subject.shown()?.buttons.map((button) => button.destructive)).toEqual([false, false]);
      subject.press('Sign out');
      expect(await answer).toBe(true);
    });
  });
}
