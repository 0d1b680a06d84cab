/* Every reply of every endpoint, for the seeded workshop, against the document the server
   itself serves at /api/openapi.json: the successes the app reads, the write replies, the
   refusals with their {"error": text}, and the event stream's content type and first line. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { periodRange, type Period } from '../../src/core/finance';
import { notProvoked } from '../../contract/demoCalls';
import { runDemoCalls, type Seen } from '../../contract/demoRun';
import { operationFor, operations, responseSchema, problems, type Operation } from '../../contract/__tests__/openapi';
import type { Call, Reply } from './helpers';
import { MASTER, StreamReader } from './helpers';
import { NOW, eachSeeded, eventOf, listen } from './workshop';

/**
 * The Conformance class and the tests below reach the server, the owner's token and the database
 * through this one object. They read it when a call is made, so nothing here copies s.token or
 * s.api at load time.
 */
const s = eachSeeded();

/** A document, the operations its replies covered, and the replies that broke it. */
class Conformance {
  /**
   * Keys are the document's own method and path, so they can be compared directly with the list of
   * operations at the end of the owner's test.
   */
  readonly covered = new Set<string>();
  /**
   * Mismatches are collected instead of thrown, so one run reports all of them together. A
   * mismatch recorded here fails a test only where that test compares the list with an empty one.
   */
  readonly failures: string[] = [];
  constructor(readonly doc: Record<string, unknown>) {}

  /**
   * The request goes to the path under /api, while the document is searched with the bare path,
   * which may still carry a query string. The reply is returned even when it broke the document,
   * so callers can go on reading ids from it.
   */
  async call(method: string, path: string, call: Call = {}): Promise<Reply> {
    const reply = await s.api.send(method, '/api' + path, call);
    const op = operationFor(this.doc as never, method, path);
    const at = `${method} ${path} → ${reply.status}`;
    if (!op) {
      this.failures.push(`${at}: no operation in the document`);
      return reply;
    }
    // The schema is chosen by the status that came back, not by one the caller wanted. An
    // undocumented status is therefore a failure here, but whether a documented status was the
    // right one is left to the test.
    const schema = responseSchema(this.doc as never, op, reply.status);
    if (!schema) this.failures.push(`${at}: the document has no JSON reply for this status`);
    else if (!/^application\/json\b/.test(reply.headers.get('content-type') ?? ''))
      this.failures.push(`${at}: content-type ${reply.headers.get('content-type')}`);
    else for (const p of problems(schema, reply.json)) this.failures.push(`${at}: ${p}`);
    // The template path is recorded, not the one sent: a call to /employees/2/card counts for the
    // /employees/{id}/card operation. Refusals cover nothing, so an operation that answers 400
    // throughout still shows up as uncovered.
    if (reply.status < 300) this.covered.add(`${op.method} ${op.path}`);
    return reply;
  }

  /**
   * The default token is evaluated per call. Passing '' sends no session header at all, because
   * Client.send adds it only for a non-empty token; the refused logins below rely on that.
   */
  get = (path: string, token = s.token) => this.call('GET', path, { token });
  post = (path: string, body: unknown, token = s.token) => this.call('POST', path, { body, token });
}

/**
 * The document is fetched without a token, from the same running server whose replies it will
 * judge. Each caller gets a new instance, so coverage and failures never carry over between tests.
 */
async function conformance(): Promise<Conformance> {
  const r = await s.api.get('/api/openapi.json');
  expect(r.status).toBe(200);
  expect(r.json.openapi).toBe('3.1.0');
  return new Conformance(r.json);
}

test('every read and every write of the owner answers as the document says', async () => {
  const c = await conformance();
  await c.get('/me');
  await c.get('/dashboard');
  const approvals = (await c.get('/approvals')).json as { id: number; status: string }[];
  for (const period of ['day', 'week', 'month'] as Period[]) {
    // The ranges are worked out from the workshop's NOW and not from the machine's clock, so the
    // same days are asked for whenever the test runs.
    const { from, to } = periodRange(period, new Date(NOW));
    await c.get(`/finance?from=${from}&to=${to}`);
  }
  await c.get('/parts/ledger');
  await c.get('/cash/balances');
  const categories = (await c.get('/expenses/categories')).json as string[];
  const treasury = (await c.get('/treasury')).json;
  const staff = (await c.get('/employees')).json as { id: number }[];
  // An employee's card may have no open period, so the ids of those that exist are gathered on the
  // way; the payout below needs one of them.
  const periods: number[] = [];
  for (const e of staff) {
    const card = (await c.get(`/employees/${e.id}/card`)).json;
    if (card.open_period) periods.push(card.open_period.id);
  }
  await c.get('/journal');

  // The writes come after the reads because they use ids found there: a pending approval, a
  // category, an investor, an account and an open pay period.
  await c.post('/stream/ticket', {});
  await c.post(`/approvals/${approvals.find((a) => a.status === 'pending')!.id}/decide`, { approve: false, note: 'нет' });
  await c.post('/expenses', { category: categories[0], amount: 12.5, kind: 'variable', description: null, spent_on: null });
  await c.post('/investors', { name: 'Самир Гулиев', note: null });
  await c.post('/capital', { kind: 'in', investor_id: treasury.investors[0].id, account_id: treasury.accounts[0].id, amount: 100 });
  await c.post(`/payroll/periods/${periods[0]}/payouts`, { amount: 10, method: 'cash', note: null });
  // The new password equals the current one, so the login two calls further down still works with
  // the same text.
  await c.post('/auth/password', { current_password: 'owner-demo-2026', new_password: 'owner-demo-2026' });
  // Logging out waits until the calls that need the session are done, since s.token is not
  // replaced afterwards.
  await c.post('/auth/logout', {});
  await c.post('/auth/login', { login: 'owner', password: 'owner-demo-2026' });

  expect(c.failures).toEqual([]);
  // These two guard the loop over the staff: with no employees or no open period it would check
  // little or nothing and still pass.
  expect(staff.length).toBeGreaterThan(3);
  expect(periods.length).toBeGreaterThan(0);
  // The stream is left out because its successful reply is not JSON; it has a test of its own. An
  // operation added to the document without a successful call above is named in the failed
  // comparison.
  const json = operations(c.doc as never)
    .filter((op) => op.path !== '/stream')
    .map((op) => `${op.method} ${op.path}`);
  expect(json.filter((op) => !c.covered.has(op))).toEqual([]);
});

test('every refusal is {"error": text} as the document says: no session, a staff session, bad bodies, unknown ids', async () => {
  const c = await conformance();
  const master = await s.api.login(MASTER);
  // The operations without a security of their own need the document's: a session.
  const signedOnly = operations(c.doc as never).filter((op) => op.spec.security === undefined);
  // Fills a template so that it can be sent: /employees/{id}/card becomes /employees/1/card, and
  // /finance gets a valid range.
  const concrete = (path: string) => path.replace('{id}', '1') + (path === '/finance' ? '?from=2026-03-01&to=2026-03-18' : '');
  for (const op of signedOnly) {
    const path = concrete(op.path);
    // A POST carries an empty object, which /expenses would refuse with 400 for the owner.
    // Expecting 401 and 403 instead shows that the session and the role are judged before the
    // body.
    const body = op.method === 'post' ? {} : undefined;
    // This uses call directly, because get and post would fill in the owner's token when none is
    // given.
    expect((await c.call(op.method.toUpperCase(), path, { body })).status).toBe(401);
    // These two paths are not expected to refuse a staff session, so they get the 401 check alone.
    if (path !== '/me' && path !== '/auth/password')
      expect((await c.call(op.method.toUpperCase(), path, { body, token: master })).status).toBe(403);
  }
  // Building this array already starts all the requests, and the loop below merely awaits them. A
  // case added here must not depend on another one having finished.
  const refusals: [number, Promise<Reply>][] = [
    [401, c.post('/auth/login', { login: 'owner', password: 'не тот' }, '')],
    [400, c.post('/auth/login', { login: 5 }, '')],
    [400, c.get('/finance?from=2026-03-18&to=вчера')],
    [400, c.post('/expenses', { category: 'Аренда', amount: -5, kind: 'fixed', description: null, spent_on: null })],
    [400, c.post('/capital', { kind: 'sideways', investor_id: 1, account_id: 1, amount: 1 })],
    [404, c.post('/approvals/99999/decide', { approve: true })],
    [404, c.get('/employees/99999/card')],
    [404, c.post('/payroll/periods/99999/payouts', { amount: 1, method: 'cash', note: null })],
    [400, c.post('/auth/password', { current_password: 'не тот', new_password: 'достаточно-длинный' })],
  ];
  for (const [status, reply] of refusals) expect((await reply).status).toBe(status);
  expect(c.failures).toEqual([]);
});

test('the stream answers as the document describes: text/event-stream, a comment line first', async () => {
  const c = await conformance();
  const op = operationFor(c.doc as never, 'GET', '/stream')!;
  expect(responseSchema(c.doc as never, op, 200, 'text/event-stream')).toMatchObject({ type: 'string' });
  // StreamReader sends no session header, so the ticket in the query is the sole credential the
  // stream request carries.
  const ticket = (await c.post('/stream/ticket', {})).json.ticket as string;
  const reader = await new StreamReader().open(`${s.api.server.url}/api/stream?ticket=${ticket}`);
  try {
    expect([reader.status, reader.headers?.get('content-type')]).toEqual([200, 'text/event-stream; charset=utf-8']);
    // A chunk may end in the middle of a line, so the test waits for a line break before it judges
    // the first line. In an event stream a line starting with a colon is a comment.
    await reader.until((text) => text.includes('\n'));
    expect(reader.text.split('\n')[0]).toMatch(/^:/);
  } finally {
    await reader.close();
  }
  // A used ticket is refused with the error shape too.
  const again = await s.api.get(`/api/stream?ticket=${ticket}`);
  // The schema is taken for whatever status came back, and the next line then pins that status to
  // 403.
  expect(problems(responseSchema(c.doc as never, op, again.status)!, again.json)).toEqual([]);
  expect(again.status).toBe(403);
});

describe('every operation on a demo of its own: a valid request and each refusal the demo can be made to answer', () => {
  // The committed document as a server developer reads it, judged by ajv alone.
  const doc = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'contract', 'openapi.json'), 'utf8'));
  // Demo calls name their operation by operationId, so this map is how a reply finds its entry in
  // the document.
  const byId = new Map(operations(doc).map((op) => [op.spec.operationId as string, op]));
  // Filled once before both tests, which only read it; the demo calls are not run again for the
  // second one.
  let seen: Seen[] = [];
  beforeAll(async () => {
    seen = await runDemoCalls();
  });

  /** The document's response of a status: itself, its range, or nothing (never "default": a refusal must be listed). */
  const responseKey = (op: Operation, status: number) => {
    const responses = op.spec.responses as Record<string, unknown>;
    // An exact status wins over the range, so with both 201 and 2XX listed a 201 reply is judged
    // by 201. A refusal has no range to fall back on.
    if (responses[String(status)]) return String(status);
    if (status >= 200 && status < 300 && responses['2XX']) return '2XX';
    return null;
  };

  test('each reply has the status the call expects, listed for the operation, with the body and headers the document gives it', () => {
    const faults: string[] = [];
    for (const { call, reply } of seen) {
      const op = byId.get(call.op)!;
      const at = `${call.op} (${call.summary}) → ${reply.status}`;
      const key = responseKey(op, reply.status);
      const expected = call.expect === '2XX' ? reply.status >= 200 && reply.status < 300 : reply.status === call.expect;
      if (!expected) faults.push(`${at}: expected ${call.expect}: ${reply.text.slice(0, 120)}`);
      // Without a listed status there is no schema and no header list to compare with, so the
      // remaining checks are skipped for this reply.
      if (!key) {
        faults.push(`${at}: the document lists no such status`);
        continue;
      }
      const response = (op.spec.responses as Record<string, Record<string, any>>)[key];
      // Refusals of the stream operation are still JSON; its 200 alone is an event stream.
      const media = call.op === 'stream' && key === '200' ? 'text/event-stream' : 'application/json';
      if (!(reply.headers['content-type'] ?? '').startsWith(media)) faults.push(`${at}: content-type ${reply.headers['content-type']}`);
      if (media === 'application/json')
        for (const p of problems(responseSchema(doc, op, reply.status)!, reply.json)) faults.push(`${at}: ${p}`);
      else if (!reply.text.startsWith(':')) faults.push(`${at}: the stream does not begin with a comment line`);
      for (const [name, header] of Object.entries<Record<string, string>>(response.headers ?? {})) {
        const value = reply.headers[name.toLowerCase()];
        const schema = doc.components.headers[header.$ref.split('/').pop()!].schema;
        // A documented Retry-After must be present on the reply, while any other documented header
        // must appear exactly when the call is a replay. The comparison below catches both a
        // missing header and one sent too early.
        const present = name === 'Retry-After' || call.replayed === true;
        if ((value !== undefined) !== present) faults.push(`${at}: header ${name} ${present ? 'missing' : 'sent on a first reply'}`);
        // Header values arrive as text, so "30" has to become 30 before an integer schema can
        // accept it.
        if (value !== undefined)
          for (const p of problems(schema, schema.type === 'integer' ? Number(value) : value)) faults.push(`${at}: header ${name}: ${p}`);
      }
    }
    expect(faults).toEqual([]);
    expect(seen.length).toBeGreaterThan(100);
  });

  test('every status the document lists is provoked, or the demo cannot answer it and the reason is named', () => {
    // Replies are recorded under the document's key, so a 201 that is listed as 2XX counts for 2XX
    // and can match the keys walked below.
    const provoked = new Set(seen.map(({ call, reply }) => `${call.op} ${responseKey(byId.get(call.op)!, reply.status)}`));
    const unexplained: string[] = [];
    const explainedYetSeen: string[] = [];
    for (const [id, op] of byId)
      for (const status of Object.keys(op.spec.responses as object)) {
        if (status === 'default') continue;
        const seenIt = provoked.has(`${id} ${status}`);
        if (!seenIt && !notProvoked(id, status)) unexplained.push(`${id} ${status}`);
        // The check runs the other way too: a status that was answered must not keep a reason for
        // being impossible, so the list of reasons cannot go stale.
        if (seenIt && notProvoked(id, status)) explainedYetSeen.push(`${id} ${status}`);
      }
    expect(unexplained).toEqual([]);
    expect(explainedYetSeen).toEqual([]);
  });
});

test('the events the demo writes on the stream are the ones the document names, each payload valid by its schema', async () => {
  const doc = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'contract', 'openapi.json'), 'utf8'));
  // The events sit in an extension field of the 200 response, as a map from event name to payload
  // schema.
  const schemas = doc.paths['/stream'].get.responses['200']['x-stream-events'] as Record<string, Record<string, never>>;
  const reader = await listen(s);
  try {
    const pending = ((await s.get('/api/approvals')).json as { id: number; status: string }[]).find((a) => a.status === 'pending')!;
    const period = (s.db.prepare('SELECT id FROM payroll_periods WHERE closed = 0 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Each write is wrapped in a function so that it starts in its own turn of the loop, after the
    // previous event was read. The logout signs in a separate staff session and ends that one,
    // leaving the owner's token alone.
    const writes: [string, () => Promise<unknown>][] = [
      ['approvals', () => s.post(`/api/approvals/${pending.id}/decide`, { approve: true })],
      ['expenses', () => s.post('/api/expenses', { category: 'Вода', amount: 3, kind: 'variable', description: null, spent_on: null })],
      ['capital', () => s.post('/api/capital', { kind: 'in', investor_id: 1, account_id: 1, amount: 3 })],
      ['investors', () => s.post('/api/investors', { name: 'Самир Гулиев', note: null })],
      ['payouts', () => s.post(`/api/payroll/periods/${period}/payouts`, { amount: 3, method: 'card', note: null })],
      ['password', () => s.post('/api/auth/password', { current_password: 'owner-demo-2026', new_password: 'owner-demo-2026' })],
      ['logout', async () => s.api.post('/api/auth/logout', {}, await s.api.login(MASTER))],
    ];
    const faults: string[] = [];
    for (const [name, write] of writes) {
      expect(((await write()) as Reply).status).toBeLessThan(300);
      const data = await eventOf(reader, name);
      if (!schemas[name]) faults.push(`${name}: not in the document`);
      else for (const p of problems(schemas[name], data)) faults.push(`${name}: ${p}`);
    }
    expect(faults).toEqual([]);
  } finally {
    // Closing in finally ends the open connection even when an expectation above has thrown.
    await reader.close();
  }
});
