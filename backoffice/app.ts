// The HTTP application: the API under /api, the test hooks when asked for, the web export.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Env, Workshop } from './http';
import { HttpError, newApi, text } from './http';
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
}

const internal = (err: unknown): Response => {
  console.error('Внутренняя ошибка:', err instanceof Error ? (err.stack ?? err.message) : String(err));
  return Response.json({ error: text.internal }, { status: 500 });
};

/** The request handler of the server. */
export function buildApp(w: Workshop, opts: AppOptions): (req: Request) => Promise<Response> {
  const app = new Hono<Env>();

  app.onError((err, c) => {
    if (!(err instanceof HttpError)) return internal(err);
    // Otherwise the client may send its next request on a socket that is being drained shut.
    if (err.closeConnection) c.header('connection', 'close');
    return c.json({ error: err.message }, err.status);
  });

  app.use('/api/*', async (c, next) => {
    // Ordinary requests only: the hooks themselves and the long-lived stream are not counted.
    if (opts.testHooks && !c.req.path.startsWith('/api/_test/') && c.req.path !== '/api/stream') opts.testHooks.requests.count += 1;
    await next();
  });
  if (opts.corsOrigins.length) {
    app.use('/api/*', cors({ origin: opts.corsOrigins, allowHeaders: ['content-type', 'x-session-token', 'accept'], maxAge: 600 }));
  }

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
    return serveWeb(opts.webDir, new URL(c.req.url).pathname, c.req.method === 'HEAD');
  });
  app.notFound((c) => c.json({ error: text.notFound }, 404));
  // Hono passes only Error instances to onError; anything else thrown still gets the envelope.
  return async (req) => {
    try {
      return await app.fetch(req);
    } catch (err) {
      return internal(err);
    }
  };
}
