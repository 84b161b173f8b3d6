import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isLoopback, registerControls } from './controls';
import { answerErrors } from './errorAnswers';
import type { OfficeContext } from './officeContext';
import { OfficeError } from './officeError';
import { digestOf, newToken } from './secrets';
import { SECTIONS, type SectionName } from './supervisorView';

// The supervisor's page: the office's controls as a page in a browser, on a port of its
// own and on loopback only. The page itself holds no secret. Its link carries a one-time
// code in the fragment (which no request carries); the script trades it once for a token of
// its tab and sends that as a bearer token to the same controls the terminal commands use.
// The browser's history keeps the fragment, so what it keeps is a spent code. Codes and tab
// tokens live in memory: a restart of the stand-in ends them, and an open tab needs a new link.

const ASSETS = path.join(__dirname, 'page');

const HEADINGS: Record<SectionName, string> = {
  requests: 'Cancel requests waiting for a decision',
  totals: 'Totals by banker and day',
  handOvers: 'Hand-overs recorded',
  codes: 'Authenticator codes (demo only)',
  phones: 'Phones',
  collections: 'Collections',
  signups: 'Sign-ups',
  routes: 'Routes of the day',
};

function shell(): string {
  const sections = SECTIONS.map(
    (name) =>
      `<section id="${name}" aria-labelledby="${name}-heading"><h2 id="${name}-heading" tabindex="-1">${HEADINGS[name]}</h2><div data-section="${name}"><p>Loading…</p></div></section>`,
  ).join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Office supervisor · Vembo Field stand-in</title>
<link rel="stylesheet" href="/supervisor.css">
<script src="/supervisor.js" defer></script>
</head>
<body>
<header>
<h1>Office supervisor</h1>
<p>The office stand-in’s own page: approve phones, watch what the office received, reverse a collection and record the hand-over at the counter.</p>
<p><button type="button" data-action="refresh">Refresh</button> <span class="hint">The page also refreshes itself every few seconds.</span></p>
</header>
<main>
<form id="token-form" hidden>
<p id="token-hint">This page needs the link that <code>npm start</code> printed (each link opens one tab, once; type <code>page</code> there for another). Or paste the admin token here.</p>
<label for="token">Admin token</label>
<input id="token" type="password" autocomplete="off" aria-describedby="token-hint" required>
<button type="submit">Use the token</button>
</form>
<div id="status" role="status" aria-live="polite"></div>
<div id="problem" role="alert"></div>
${sections}
</main>
<dialog id="confirm" aria-labelledby="confirm-question">
<p id="confirm-question"></p>
<div class="actions"><button type="button" id="confirm-yes">Yes</button> <button type="button" id="confirm-no" class="secondary">No, leave it</button></div>
</dialog>
</body>
</html>
`;
}

const HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' blob:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const SPENT_LINK =
  'This link was used already, or the office stand-in was started again since it was printed. Type “page” where npm start runs for a new link.';

/** One-time link codes and the tab tokens they were traded for, as digests. */
export class PageLinks {
  private readonly codes = new Set<string>();
  private readonly tabs = new Set<string>();

  newCode(): string {
    const code = newToken();
    this.codes.add(digestOf(code));
    return code;
  }

  /** The tab's token for a code not used yet; null for a spent or unknown one. */
  exchange(code: string): string | null {
    if (!this.codes.delete(digestOf(code))) return null;
    const token = newToken();
    this.tabs.add(digestOf(token));
    return token;
  }

  isTabToken(token: string): boolean {
    return this.tabs.has(digestOf(token));
  }
}

export type SupervisorPage = {
  url: string;
  /** A new link to open, good for one tab. */
  newLink(): string;
  close(): Promise<void>;
};

export async function startSupervisorPage(
  ctx: OfficeContext,
  adminToken: string,
  options: { port: number; log?: (line: string) => void },
): Promise<SupervisorPage> {
  const page = shell();
  const script = readFileSync(path.join(ASSETS, 'supervisor.js'), 'utf8');
  const style = readFileSync(path.join(ASSETS, 'supervisor.css'), 'utf8');
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true });
  const links = new PageLinks();
  let hosts: string[] = [];

  answerErrors(app, options.log);
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new OfficeError(
        403,
        'ADMIN_LOOPBACK_ONLY',
        'The supervisor’s page answers only on this machine.',
      );
    }
    // A page of another name that resolves here (DNS rebinding) gets nothing.
    if (!hosts.includes(String(request.headers.host))) {
      return reply.code(421).send({
        code: 'WRONG_HOST',
        message: 'Open the page at the address the stand-in printed.',
      });
    }
  });
  app.get('/', async (_request, reply) =>
    reply.headers(HEADERS).type('text/html; charset=utf-8').send(page),
  );
  app.get('/supervisor.js', async (_request, reply) =>
    reply.headers(HEADERS).type('text/javascript; charset=utf-8').send(script),
  );
  app.get('/supervisor.css', async (_request, reply) =>
    reply.headers(HEADERS).type('text/css; charset=utf-8').send(style),
  );
  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
  app.post('/link', async (request, reply) => {
    const body = request.body as { code?: unknown } | undefined;
    const code = typeof body?.code === 'string' ? body.code : '';
    const token = code === '' ? null : links.exchange(code);
    if (!token) throw new OfficeError(401, 'PAGE_LINK_SPENT', SPENT_LINK);
    reply.header('cache-control', 'no-store');
    return { token };
  });
  registerControls(app, ctx, adminToken, (given) => links.isTabToken(given));

  await app.listen({ port: options.port, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    newLink: () => `${url}#code=${links.newCode()}`,
    close: () => app.close(),
  };
}
