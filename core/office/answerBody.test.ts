/*
 * Checks how `readAnswerBody` sorts a body when the platform gives no stream and the whole body is
 * read at once, under a cap of 64 bytes.
 */
import type { HttpAnswer } from '../../platform/http';
import { readAnswerBody } from './answerBody';

// Answers of a platform whose fetch gives no body stream, only the whole body.
function wholeBody(text: string, contentLength?: number): HttpAnswer {
  const bytes = new TextEncoder().encode(text);
  return {
    status: 200,
    headers: {
      get: (name) =>
        name === 'content-length' && contentLength !== undefined ? String(contentLength) : null,
    },
    body: null,
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  };
}

// The long text is 102 bytes with its quotes. No length is declared, so it is refused only after
// it was read.
test.each([
  ['JSON', '{"a":1}', { kind: 'json', value: { a: 1 } }],
  ['white space', ' \n ', { kind: 'empty' }],
  ['more than the cap', `"${'x'.repeat(100)}"`, { kind: 'unreadable' }],
  ['text that is not JSON', 'Bad Gateway', { kind: 'unreadable' }],
])('without a body stream, %s', async (_name, text, expected) => {
  expect(await readAnswerBody(wholeBody(text), 64)).toEqual(expected);
});

test('a declared length over the cap is not read at all', async () => {
  const answer = wholeBody('{}', 10_000);
  // Read failures are passed on, so touching the body would reject here instead of giving
  // 'unreadable'.
  answer.arrayBuffer = () => Promise.reject(new Error('read anyway'));
  expect(await readAnswerBody(answer, 64)).toEqual({ kind: 'unreadable' });
});
