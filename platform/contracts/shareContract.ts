import type { Share } from '../share';

export interface ShareSubject {
  share: Share;
  /** How the banker leaves the next share sheet. */
  sheetEndsAs(outcome: 'shared' | 'dismissed'): void;
  /** Every text handed on, and whether the share sheet or the clipboard took it. */
  received(): { via: 'sheet' | 'clipboard'; text: string }[];
  /** Whether the platform tells a closed sheet from a share (Android does not). */
  tellsDismissal: boolean;
  /** Takes the share sheet away, as in a browser without one; null where there always is one. */
  removeSheet: (() => void) | null;
  /** Makes every way of sharing fail. */
  breakSharing(): void;
}

const RECEIPT = [
  'Vembo Savings and Loans',
  'Receipt VF-0042',
  'GH₵ 12.50 collected for account XXX6789 (Ama Mensah)',
  '2 Mar 2026, 09:00, by Kofi Boateng.',
  'It is credited once the office approves the day.',
].join('\n');

export function describeShareContract(
  name: string,
  setUp: () => ShareSubject | Promise<ShareSubject>,
): void {
  describe(`share: ${name}`, () => {
    let subject: ShareSubject;
    beforeEach(async () => {
      subject = await setUp();
    });

    test('hands the whole text to the share sheet', async () => {
      subject.sheetEndsAs('shared');
      expect(await subject.share.shareText(RECEIPT)).toBe('shared');
      expect(subject.received()).toEqual([{ via: 'sheet', text: RECEIPT }]);
    });

    test('a sheet closed without sharing says so where the platform can tell', async () => {
      subject.sheetEndsAs('dismissed');
      expect(await subject.share.shareText(RECEIPT)).toBe(
        subject.tellsDismissal ? 'dismissed' : 'shared',
      );
    });

    test('without a share sheet the text goes to the clipboard, and the answer says so', async () => {
      if (!subject.removeSheet) return;
      subject.removeSheet();
      expect(await subject.share.shareText(RECEIPT)).toBe('copied');
      expect(subject.received()).toEqual([{ via: 'clipboard', text: RECEIPT }]);
    });

    test('when the text can go nowhere, the caller learns it', async () => {
      subject.breakSharing();
      await expect(subject.share.shareText(RECEIPT)).rejects.toThrow(/\w/);
    });
  });
}
