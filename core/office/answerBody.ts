import type { HttpAnswer } from '../../platform/http';

/**
 * The most of an answer's body that is read. The largest real answer, a
 * day with every client and loan of a banker, stays well below it; a larger
 * body (a proxy's page, a broken server streaming without end) is dropped
 * before it can fill the phone's memory.
 */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

/** What an answer's body held. */
export type AnswerBody =
  | { kind: 'json'; value: unknown }
  /** Nothing, or only white space: an answer without a body. */
  | { kind: 'empty' }
  /** Text that is not JSON (a page, a body cut short), or more than the cap. */
  | { kind: 'unreadable' };

/**
 * Reads the body up to `maxBytes` and decodes it as JSON. A failure while
 * reading (the connection dropped, the request aborted) is passed on: the
 * answer did not fully arrive.
 */
export async function readAnswerBody(
  answer: HttpAnswer,
  maxBytes = MAX_ANSWER_BYTES,
): Promise<AnswerBody> {
  const bytes = await readCapped(answer, maxBytes);
  if (bytes === null) return { kind: 'unreadable' };
  const text = new TextDecoder().decode(bytes).trim();
  if (text === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}

async function readCapped(answer: HttpAnswer, maxBytes: number): Promise<Uint8Array | null> {
  const declared = Number(answer.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await answer.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!answer.body) {
    // A platform without streamed bodies: the whole body is in memory anyway.
    const whole = new Uint8Array(await answer.arrayBuffer());
    return whole.byteLength > maxBytes ? null : whole;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
