// The HTTP application: the API under /api, the test hooks when asked for, the web export.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Env, NodeBindings, Workshop } from './http';
import { HttpError, STALL_MS, bodyFinished, jsonPosts, newApi, text } from './http';
import { approvalRoutes } from './routes/approvals';
import { authRoutes } from './routes/auth';
import { contractRoutes } from './routes/contract';
import { dashboardRoutes } from './routes/dashboard';
import { financeRoutes } from './routes/finance';
import { journalRoutes } from './routes/journal';
import { moneyRoutes } from './routes/money';
import { staffRoutes } from './routes/staff';
import { streamRoutes } from './routes/stream';
import type { TestControls } from './routes/testHooks';
import { testHookRoutes } from './routes/testHooks';
import { treasuryRoutes } from './routes/treasury';
import { serveWeb } from './static';

export interface AppOptions {
  webDir: string;
  corsOrigins: string[];
  testHooks: TestControls | null;
  /** How long a request body may make no progress; 30 s by default. */
  stallMs?: number;
}

// Replies of the API are never kept by a browser or a proxy: they hold the workshop's money.
const NO_STORE = 'no-store';

const internal = (err: unknown): Response => {
  console.error('Внутренняя ошибка:', err instanceof Error ? (err.stack ?? err.message) : String(err));
  return Response.json(
    { error: text.internal },
    { status: 500, headers: { 'cache-control': NO_STORE, 'x-content-type-options': 'nosniff' } },
  );
};

/** The request handler of the server; `env` carries the Node request when served by @hono/node-server. */
export function buildApp(w: Workshop, opts: AppOptions): (req: Request, env?: NodeBindings) => Promise<Response> {
  const app = new Hono<Env>();

  app.onError((err, c) => {
    if (!(err instanceof HttpError)) return internal(err);
    return c.json({ error: err.message }, err.status);
  });

  app.use('*', async (c, next) => {
    c.set('stallMs', opts.stallMs ?? STALL_MS);
    await next();
    if (c.req.path === '/api' || c.req.path.startsWith('/api/')) {
      c.res.headers.set('cache-control', NO_STORE);
      // A reply is what its content type says, never sniffed into a page or a script.
      c.res.headers.set('x-content-type-options', 'nosniff');
    }
    // A reply given before the body came in whole (a 401 before a 500 MB upload, a body refused
    // as too large) ends the connection, rather than reading the rest only to throw it away.
    if (!bodyFinished(c)) c.res.headers.set('connection', 'close');
  });

  app.use('/api/*', async (c, next) => {
    // Ordinary requests only: the hooks themselves and the long-lived stream are not counted.
    if (opts.testHooks && !c.req.path.startsWith('/api/_test/') && c.req.path !== '/api/stream') opts.testHooks.requests.count += 1;
    await next();
  });
  if (opts.corsOrigins.length) {
    app.use(
      '/api/*',
      cors({ origin: opts.corsOrigins, allowHeaders: ['content-type', 'x-session-token', 'idempotency-key', 'accept'], maxAge: 600 }),
    );
  }
  app.use('/api/*', jsonPosts);

  const api = newApi();
  authRoutes(api, w);
  streamRoutes(api, w);
  dashboardRoutes(api, w);
  approvalRoutes(api, w);
  financeRoutes(api, w);
  moneyRoutes(api, w);
  treasuryRoutes(api, w);
  staffRoutes(api, w);
  journalRoutes(api, w);
  contractRoutes(api);
  if (opts.testHooks) testHookRoutes(api, w, opts.testHooks);
  api.all('*', (c) => c.json({ error: text.notFound }, 404));
  app.route('/api', api);

  app.on(['GET', 'HEAD'], '*', (c) => {
    if (c.req.path === '/api') return c.json({ error: text.notFound }, 404);
    return serveWeb(opts.webDir, new URL(c.req.url).pathname, c.req.method === 'HEAD', c.req.header('accept-encoding'));
  });
  app.notFound((c) => c.json({ error: text.notFound }, 404));
  // Hono passes only Error instances to onError; anything else thrown still gets the envelope.
  return async (req, env) => {
    try {
      return await app.fetch(req, env);
    } catch (err) {
      return internal(err);
    }
  };
}
