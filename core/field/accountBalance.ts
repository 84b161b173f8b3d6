import { isRecord } from '../office/apiError';
import type { OfficeClient } from '../office/officeClient';
import type { OfficeAmount } from './dayRecord';

/** The office's balance of one account at the moment it was read. */
export interface BalanceAnswer {
  balance: OfficeAmount;
  readAt: string;
  collectedNotCredited: OfficeAmount;
  collectedNotCreditedCount: number;
}

export async function readBalance(
  office: Pick<OfficeClient, 'request'>,
  customerAccountId: number,
): Promise<BalanceAnswer> {
  const answer = await office.request(
    'GET',
    `/accounts/${encodeURIComponent(String(customerAccountId))}/balance`,
  );
  const body = answer.body;
  if (!isRecord(body) || typeof body.readAt !== 'string') {
    throw new Error('The office’s answer could not be read. Try again shortly.');
  }
  return body as unknown as BalanceAnswer;
}
