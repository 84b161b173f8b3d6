import { balanceAnswerOf, type BalanceAnswer } from '../office/answers';
import type { OfficeClient } from '../office/officeClient';
import { call, OFFICE_CALLS } from '../office/officeCalls';

export type { BalanceAnswer };

/** The office's balance of one account at this moment; an answer that does not read is refused. */
export async function readBalance(
  office: Pick<OfficeClient, 'request'>,
  customerAccountId: number,
): Promise<BalanceAnswer> {
  const answer = await call(office, OFFICE_CALLS.balance, { customerAccountId });
  return balanceAnswerOf(answer.body);
}
