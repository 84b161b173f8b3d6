import type { Http } from '../http';

/**
 * The global fetch, which the phone (Expo's streaming fetch), the browser and
 * Node all have. Looked up at each call, so a fetch installed later is used.
 */
export const fetchHttp: Http = {
  fetch: (url, request) =>
    globalThis.fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: request.signal,
    }),
};
