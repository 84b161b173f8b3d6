/** One HTTP request as the office client makes it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborting it ends the request wherever it is, reading the answer's body included. */
  signal: AbortSignal;
}

/** The parts of an answer that the office client reads; a fetch Response has them all. */
export interface HttpAnswer {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as a stream, so a reader can stop early; null when the platform gives none. */
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform's fetch. */
export interface Http {
  fetch(url: string, request: HttpRequest): Promise<HttpAnswer>;
}
