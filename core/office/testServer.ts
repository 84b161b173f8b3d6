import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it reached the test server, byte for byte. */
export interface SeenRequest {
  method: string;
  /** The path with its query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type TestHandler = (request: SeenRequest, response: ServerResponse) => void;

export interface TestServer {
  /** The base address, such as http://127.0.0.1:41234. */
  url: string;
  requests: SeenRequest[];
  /** Sets how the following requests are answered (by default 200 with `{}`). */
  answer(handler: TestHandler): void;
  close(): Promise<void>;
}

/** A plain HTTP server on a free loopback port, for tests of what goes over the wire. */
export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let handler: TestHandler = (_request, response) => json(response, 200, {});
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      handler(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  raw(response, status, JSON.stringify(body), 'application/json');
}

export function raw(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType = 'text/plain',
): void {
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(body);
}
