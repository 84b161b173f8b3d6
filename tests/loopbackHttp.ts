import { request as httpRequest } from 'node:http';

import type { Http, HttpAnswer } from '../platform/http';

/**
 * HTTP over Node's own `http` module, for tests that run under jest-expo: there
 * React Native's test set-up replaces the global fetch with a stand-in that
 * never reaches the network, and its AbortController is a polyfill that Node's
 * requests do not take, so the signal is followed by hand.
 */
export const loopbackHttp: Http = {
  fetch: (url, request) =>
    new Promise<HttpAnswer>((resolve, reject) => {
      if (request.signal.aborted) {
        reject(new Error('The request was aborted.'));
        return;
      }
      // No kept-alive sockets: the stand-in closes at the end of each test.
      const outgoing = httpRequest(url, {
        method: request.method,
        headers: request.headers,
        agent: false,
      });
      const abort = () => outgoing.destroy(new Error('The request was aborted.'));
      request.signal.addEventListener('abort', abort);
      outgoing.on('error', (failure) => {
        request.signal.removeEventListener('abort', abort);
        reject(failure);
      });
      outgoing.on('response', (incoming) => {
        const chunks: Buffer[] = [];
        const whole = new Promise<ArrayBuffer>((done, fail) => {
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            request.signal.removeEventListener('abort', abort);
            const bytes = Buffer.concat(chunks);
            done(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
          });
          incoming.on('error', fail);
        });
        // Read at once, so an answer never waits on the test to ask for its body.
        whole.catch(() => undefined);
        resolve({
          status: incoming.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = incoming.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : (value ?? null);
            },
          },
          body: null,
          arrayBuffer: () => whole,
        });
      });
      outgoing.end(request.body === undefined ? undefined : Buffer.from(request.body));
    }),
};

/**
 * The little of the global fetch that the stand-in's supervisor controls use
 * (`ok`, `status`, `json`, `text`), over the same loopback HTTP.
 */
export async function loopbackFetch(
  url: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const answer = await loopbackHttp.fetch(String(url), {
    method: (init.method ?? 'GET') as 'GET' | 'POST' | 'DELETE',
    headers: init.headers ?? {},
    body: init.body,
    signal: new AbortController().signal,
  });
  const text = new TextDecoder().decode(await answer.arrayBuffer());
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    headers: answer.headers,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
}
