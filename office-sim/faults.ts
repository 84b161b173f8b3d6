import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type MalformedKind = 'html' | 'truncatedJson' | 'jsonArray' | 'jsonNumber' | 'empty200';

/** Where a fault applies: the method (any when absent) and the path, as the route is written ("/api/field/collections/:clientCollectionId/cancel") or as a request names it. */
export type FaultTarget = { method?: 'GET' | 'POST' | 'DELETE'; path: string; times?: number };

export type FaultKind =
  /** Answer this status instead of handling the request; nothing is recorded. */
  | { kind: 'status'; status: number; code?: string; message?: string }
  /** Hold the request this long, then handle it as usual. */
  | { kind: 'delay'; ms: number }
  /** Drop the connection before anything is recorded. */
  | { kind: 'dropBefore' }
  /** Handle and record the request, then drop the connection: the answer is lost. */
  | { kind: 'dropAfter' }
  /** Answer a body the client cannot read, instead of handling the request. */
  | { kind: 'malformed'; body: MalformedKind; status?: number };

export type FaultSpec = FaultTarget & FaultKind;

type Armed = { spec: FaultSpec; left: number };

declare module 'fastify' {
  interface FastifyRequest {
    fault: FaultSpec | null;
  }
}

const MALFORMED: Record<MalformedKind, { type: string; body: string }> = {
  html: {
    type: 'text/html; charset=utf-8',
    body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>nginx</p></body></html>',
  },
  truncatedJson: { type: 'application/json; charset=utf-8', body: '{"isOverLimit":fal' },
  jsonArray: { type: 'application/json; charset=utf-8', body: '[]' },
  jsonNumber: { type: 'application/json; charset=utf-8', body: '42' },
  empty200: { type: 'application/json; charset=utf-8', body: '' },
};

export class Faults {
  private armed: Armed[] = [];
  private holds = new Set<{
    timer: ReturnType<typeof setTimeout>;
    release: (error?: Error) => void;
  }>();

  inject(spec: FaultSpec): void {
    this.armed.push({ spec, left: spec.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.armed = [];
  }

  /** The armed faults, each with how many more requests it will meet. */
  list(): (FaultSpec & { left: number })[] {
    return this.armed.map((a) => ({ ...a.spec, left: a.left }));
  }

  /** Takes the first fault that matches the request, counting it against its `times`. */
  take(method: string, routePath: string | undefined, path: string): FaultSpec | null {
    const index = this.armed.findIndex(
      ({ spec }) =>
        (!spec.method || spec.method === method) && (spec.path === path || spec.path === routePath),
    );
    const found = this.armed[index];
    if (!found) return null;
    found.left -= 1;
    if (found.left <= 0) this.armed.splice(index, 1);
    return found.spec;
  }

  /**
   * Waits out a delay fault of the request once; every other request goes on at once. The
   * hold ends early when the request's connection closes (the client gave up, or the
   * connection was cut): the request is then handled at once, as an office does with work
   * whose client left, so what it holds meanwhile (an idempotency key in progress) never
   * outlives it.
   */
  async holdIfDelayed(request: FastifyRequest): Promise<void> {
    const fault = request.fault;
    if (fault?.kind !== 'delay') return;
    request.fault = null;
    const socket = request.raw.socket;
    if (socket.destroyed) return;
    await new Promise<void>((resolve, reject) => {
      const end = (error?: Error) => {
        clearTimeout(hold.timer);
        socket.off('close', onClose);
        this.holds.delete(hold);
        if (error) reject(error);
        else resolve();
      };
      const onClose = () => end();
      const hold = { timer: setTimeout(end, fault.ms), release: end };
      socket.once('close', onClose);
      this.holds.add(hold);
    });
  }

  /** Ends every held request (the office is closing). */
  releaseAll(): void {
    for (const hold of [...this.holds]) hold.release(new Error('The office is closing.'));
  }
}

function routePathOf(request: FastifyRequest): string | undefined {
  return request.routeOptions.url;
}

/**
 * Hooks that act out the armed faults. Routes marked `config.holdsInside` wait out a delay
 * themselves (after claiming their idempotency key, so a repeat meanwhile is "in progress").
 */
export function registerFaults(app: FastifyInstance, faults: Faults): void {
  app.decorateRequest('fault', null);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? request.url;
    if (path.startsWith('/admin')) return;
    const fault = faults.take(request.method, routePathOf(request), path);
    request.fault = fault;
    if (!fault) return;
    if (fault.kind === 'dropBefore') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.kind === 'status') {
      const body: Record<string, string> = {};
      if (fault.code !== undefined) body.code = fault.code;
      if (fault.message !== undefined) body.message = fault.message;
      return reply
        .code(fault.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(body));
    }
    if (fault.kind === 'malformed') {
      const { type, body } = MALFORMED[fault.body];
      const status = fault.body === 'empty200' ? 200 : (fault.status ?? 200);
      reply.hijack();
      reply.raw.writeHead(status, {
        'content-type': type,
        'content-length': Buffer.byteLength(body),
      });
      reply.raw.end(body);
      return;
    }
  });

  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config as { holdsInside?: boolean } | undefined;
    if (!config?.holdsInside) await faults.holdIfDelayed(request);
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.fault?.kind === 'dropAfter') request.raw.socket.destroy();
    return payload;
  });
}
