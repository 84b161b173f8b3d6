/*
 * Runs one set of expectations against whichever device authentication adapter a platform's test
 * hands in, so the adapters stay interchangeable. The caller's `setUp` builds the adapter together
 * with controls over the system behind it. Each test first sets the enrolled level, then queues
 * the prompt's ending where one is expected, and only then calls the adapter, comparing its answer
 * and sometimes the prompts recorded.
 */
import type { DeviceAuth, DeviceAuthResult, EnrolledLevel } from '../deviceAuth';

/** What the phone's prompt showed. */
export interface ShownPrompt {
  message: string;
  cancelLabel: string;
  /** Whether the person may open with the phone's PIN, pattern or password instead. */
  allowsDeviceFallback: boolean;
}

export interface DeviceAuthSubject {
  auth: DeviceAuth;
  /** The security the phone has enrolled. */
  enrol(level: EnrolledLevel): void;
  /** How the next prompt ends. */
  answerNextPrompt(result: DeviceAuthResult): void;
  /** Every prompt shown so far. */
  prompts(): ShownPrompt[];
  /** The failure codes this prompt can end with, beyond the banker's cancel. */
  failureCodes: readonly string[];
}

const ASKED = { message: 'Open Vembo Field', cancelLabel: 'Not now' };

export function describeDeviceAuthContract(
  name: string,
  setUp: () => DeviceAuthSubject | Promise<DeviceAuthSubject>,
): void {
  describe(`device authentication: ${name}`, () => {
    let subject: DeviceAuthSubject;
    beforeEach(async () => {
      // A new subject for each test, because the prompt checks compare the whole list: a prompt
      // left from an earlier test would fail them.
      subject = await setUp();
    });

    test.each<EnrolledLevel>(['none', 'secret', 'biometric'])(
      'a phone with %p enrolled says so',
      async (level) => {
        subject.enrol(level);
        expect(await subject.auth.enrolledLevel()).toBe(level);
      },
    );

    test('a phone with only a PIN opens through the prompt, which offers the PIN', async () => {
      subject.enrol('secret');
      subject.answerNextPrompt({ success: true });
      expect(await subject.auth.authenticate(ASKED)).toEqual({ success: true });
      // Exactly one entry: a second prompt, or wording other than `ASKED`, fails here.
      expect(subject.prompts()).toEqual([{ ...ASKED, allowsDeviceFallback: true }]);
    });

    test('a cancelled prompt answers user_cancel', async () => {
      subject.enrol('biometric');
      subject.answerNextPrompt({ success: false, error: 'user_cancel' });
      expect(await subject.auth.authenticate(ASKED)).toEqual({
        success: false,
        error: 'user_cancel',
      });
    });

    test('a failed prompt answers with the phone’s own code', async () => {
      subject.enrol('biometric');
      // With an empty `failureCodes`, as the browser's subject gives, the loop never runs and the
      // test passes without asserting anything.
      for (const error of subject.failureCodes) {
        subject.answerNextPrompt({ success: false, error });
        expect(await subject.auth.authenticate(ASKED)).toEqual({ success: false, error });
      }
    });

    test('a phone without a screen lock answers not_enrolled and shows no prompt', async () => {
      subject.enrol('none');
      expect(await subject.auth.authenticate(ASKED)).toEqual({
        success: false,
        error: 'not_enrolled',
      });
      // No ending was queued, so the refusal must come from the enrolled level alone.
      expect(subject.prompts()).toEqual([]);
    });
  });
}
