import type { SignupRecord } from '../../core/store/signups';
import { EMPTY_FORM, type SignupForm } from '../../core/signup/signupForm';
import { sentKindsOf, storedFormOf, storedPicturesOf } from './signupPage';
import type { OpenedPictures } from './useSignupPictures';

/** A sign-up as its page opened it. */
export interface OpenedSignup extends OpenedPictures {
  /** None for a new sign-up, or when no record has the identifier. */
  record: SignupRecord | undefined;
  form: SignupForm;
}

export const NOTHING_STORED: OpenedSignup = {
  record: undefined,
  form: EMPTY_FORM,
  stored: {},
  pictures: {},
  previews: {},
};

/**
 * Reads the record and which of its pictures still read: one that does not
 * counts as not taken. The pictures the office already has are not looked at.
 */
export async function openSignup(
  clientSignupId: string,
  field: {
    signupOf(id: string): Promise<SignupRecord | undefined>;
    previewOf(address: string): Promise<string | null>;
  },
): Promise<OpenedSignup> {
  const record = await field.signupOf(clientSignupId);
  if (!record) return NOTHING_STORED;
  const stored = storedPicturesOf(record.pictures);
  const sent = sentKindsOf(record.picturesSent);
  const pictures: Record<string, string> = {};
  const previews: Record<string, string> = {};
  if (record.state !== 'SENT') {
    await Promise.all(
      Object.entries(stored).map(async ([code, address]) => {
        if (!address || sent.has(code)) return;
        const preview = await field.previewOf(address);
        if (!preview) return;
        pictures[code] = address;
        previews[address] = preview;
      }),
    );
  }
  return { record, form: storedFormOf(record.details), stored, pictures, previews };
}
