import type { Linking } from '../linking';

export interface LinkingSubject {
  linking: Linking;
  /** The links handed on. */
  opened(): string[];
  /** How many times the app's page in the phone's settings was opened. */
  settingsOpened(): number;
  /** Whether there are phone settings to open (a browser has none). */
  hasSettings: boolean;
}

const AUTHENTICATOR_LINK =
  'otpauth://totp/Vembo%20Field:ama?secret=JBSWY3DPEHPK3PXP&issuer=Vembo%20Field';

export function describeLinkingContract(
  name: string,
  setUp: () => LinkingSubject | Promise<LinkingSubject>,
): void {
  describe(`links and settings: ${name}`, () => {
    let subject: LinkingSubject;
    beforeEach(async () => {
      subject = await setUp();
    });

    test('hands the link on unchanged', async () => {
      await subject.linking.openUrl(AUTHENTICATOR_LINK);
      expect(subject.opened()).toEqual([AUTHENTICATOR_LINK]);
    });

    test('opens the app’s page in the phone’s settings, or fails with the banker’s text where there is none', async () => {
      if (subject.hasSettings) {
        await subject.linking.openAppSettings();
        expect(subject.settingsOpened()).toBe(1);
      } else {
        await expect(subject.linking.openAppSettings()).rejects.toThrow(
          'This browser has no phone settings to open.',
        );
      }
    });
  });
}
