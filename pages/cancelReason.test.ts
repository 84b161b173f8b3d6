/*
 * Checks the two limits on a cancel reason, the cleaning of its text, and how a refusal is
 * reworded for the banker. The first two groups call pure functions on fixed texts. The last runs
 * a simulated office and a test phone, so the refusal it rewords comes from a real exchange.
 */
import { randomUUID } from 'node:crypto';

import { ApiError } from '../core/office/apiError';
import { HOSTILE_TEXTS } from '../core/text/hostileTexts';
import { startOffice } from '../office-sim/server';
import { TestPhone } from '../office-sim/testPhone';
import { cancelFailureOf, isReasonSendable, reasonTyped } from './cancelReason';

describe('the reason of a request to cancel', () => {
  // The minimum counts characters as seen and the maximum counts UTF-16 units. Five emoji are 10
  // units but 5 characters, so they fail; ten emoji are 20 units and pass.
  it.each<[string, string, boolean]>([
    ['9 letters once trimmed', '  123456789  ', false],
    ['10 letters', 'Wrong acct', true],
    ['five emoji, ten code units', '😀😀😀😀😀', false],
    ['ten emoji', '😀'.repeat(10), true],
    ['9 letters, each with a combining accent', 'e\u0301'.repeat(9), false],
    ['9 letters and zero-width spaces', '123456789\u200B\u200B', false],
    ['500 characters', 'a'.repeat(500), true],
    ['501 characters', 'a'.repeat(501), false],
  ])('%s: sendable %s', (_what, reason, sendable) => {
    expect(isReasonSendable(reason)).toBe(sendable);
  });

  it.each(HOSTILE_TEXTS)('keeps $what typed or pasted on one line', ({ text, shown }) => {
    expect(reasonTyped(text)).toBe(shown);
  });

  it('tells a refusal with the office’s own issue', async () => {
    const office = await startOffice();
    try {
      const phone = await TestPhone.ready(office, 'ama.mensah');
      const day = await phone.field('GET', '/day', { query: { receiptsLeft: 0 } });
      const { prefix, padTo, startNumber } = day.body.receiptBlock;
      // One id serves as idempotency key, as the collection's own id and in the cancel path, so
      // the cancel request names the collection just posted.
      const clientCollectionId = randomUUID();
      await phone.field('POST', '/collections', {
        idempotencyKey: clientCollectionId,
        body: {
          clientCollectionId,
          customerAccountId: 1001,
          amount: '20.00',
          collectedAt: new Date().toISOString(),
          receiptNumber: `${prefix}${String(startNumber).padStart(padTo, '0')}`,
          latitude: null,
          longitude: null,
        },
      });
      // 501 characters is one over REASON_MAX, so the office itself has to refuse.
      const refused = await phone.field('POST', `/collections/${clientCollectionId}/cancel`, {
        body: { reason: 'a'.repeat(501) },
      });
      const { code, message, details } = refused.body;
      const failure = cancelFailureOf(new ApiError(refused.status, code, message, details));
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).message).toBe(
        'The office could not take this request to cancel. The reason is too long.',
      );
      // An error that carries no details keeps its message as it was.
      expect(cancelFailureOf(new ApiError(0, 'NETWORK', 'No signal.'))).toMatchObject({
        message: 'No signal.',
      });
    } finally {
      // Runs even when an expectation above throws, so the simulated office does not outlive the
      // test.
      await office.close();
    }
  });
});
