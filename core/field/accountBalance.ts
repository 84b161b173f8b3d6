import { balanceAnswerOf, type BalanceAnswer } from '../office/answers';
import type { OfficeClient } from '../office/officeClient';

export type { BalanceAnswer };

/** The office's balance of one account at this moment; an answer that does not read is refused. */
export async function readBalance(
  office: Pick<OfficeClient, 'request'>,
  customerAccountId: number,
): Promise<BalanceAnswer> {
  const answer = await office.request(
    'GET',
    `/accounts/${encodeURIComponent(String(customerAccountId))}/balance`,
  );
  return balanceAnswerOf(answer.body);
}
