/* Fuzzing: thousands of requests of every shape (paths, methods, ids, tokens, content types,
   bodies) against an in-memory demo back-office, one at a time. Counted: server errors (5xx),
   refusals that are not a JSON {"error": "<Russian text>"}, and unwanted data changes: a
   refused request after which the data differ, or a read after which they differ. The clock
   stands still, so that nothing the server does on its own (the moment a session was last
   used) changes the data between two requests. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../../backoffice/auth';
import type { Db } from '../../backoffice/db';
import { startServer } from '../../backoffice/server';
import { call, random } from './child';

const NOW = new Date(2026, 2, 18, 15, 30).getTime();

type Rnd = ReturnType<typeof random>;

/** Percent-encodes the UTF-8 bytes of a text (a lone surrogate goes as the replacement character). */
const encode = (text: string) =>
  [...Buffer.from(text, 'utf8')]
    .map((b) => (/[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0')}`))
    .join('');

/** A fingerprint of every row of every table. */
function fingerprint(db: Db): string {
  const hash = crypto.createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  for (const { name } of tables) {
    hash.update(name);
    for (const row of db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).raw().iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

const IDS = [
  '1',
  '2',
  '999999',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  'abc',
  "1' OR '1'='1",
  '1;DROP TABLE approvals',
  '%00',
  '%ff',
  '..',
  '%2e%2e',
  '99999999999999999999',
  'null',
  '١',
];
const TEXTS = [
  '',
  ' ',
  'ок',
  'x'.repeat(3000),
  "'); DELETE FROM approvals; --",
  '\u0000',
  '\ud800',
  '\udc00x',
  '😀',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '\r\nX-Header: 1',
];

function value(r: Rnd, depth = 0): unknown {
  switch (r.int(0, 9)) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.pick([0, -1, 1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 12.345, 100000000]);
    case 3:
      return r.pick(TEXTS);
    case 4:
      return depth < 3 ? Array.from({ length: r.int(0, 3) }, () => value(r, depth + 1)) : [];
    case 5:
      return depth < 3 ? { [r.pick(['a', 'note', '__proto__', 'constructor'])]: value(r, depth + 1) } : {};
    case 6:
      return r.pick(['2026-03-18', '2026-02-30', '18.03.2026', '2026-3-1', '']);
    default:
      return r.pick(TEXTS) + r.int(0, 99);
  }
}

/** A plausible body for an endpoint, then bent: fields dropped, retyped, added. */
function bodyFor(r: Rnd, target: string, known: { password: string }): unknown {
  const base: Record<string, unknown> = target.includes('/login')
    ? { login: r.pick(['owner', 'master', 'OWNER', ' owner ', 'nobody', '']), password: r.chance(0.1) ? known.password : 'guess' }
    : target.includes('/password')
      ? {
          current_password: r.chance(0.3) ? known.password : 'wrong',
          new_password: r.pick(['        ', 'short', 'long-enough-password', '\ud800-long-enough']),
        }
      : target.includes('/decide')
        ? { approve: r.chance(0.5), note: r.pick(TEXTS) }
        : target.includes('/expenses')
          ? { category_id: r.int(0, 12), amount: value(r), kind: r.pick(['fixed', 'variable', 'x']), spent_on: value(r) }
          : target.includes('/capital')
            ? { kind: r.pick(['in', 'out', 'x']), investor_id: value(r), account_id: value(r), amount: value(r) }
            : target.includes('/payouts')
              ? { employee_id: value(r), amount: value(r), method: r.pick(['cash', 'card', 'x']) }
              : target.includes('/investors')
                ? { name: value(r), note: value(r) }
                : {};
  for (const key of Object.keys(base)) {
    if (r.chance(0.15)) delete base[key];
    else if (r.chance(0.2)) base[key] = value(r);
  }
  if (r.chance(0.1)) base[r.pick(['extra', '__proto__', 'id'])] = value(r);
  return base;
}

function rawBody(r: Rnd, body: unknown): string | Buffer | undefined {
  switch (r.int(0, 19)) {
    case 0:
      return undefined;
    case 1:
      return '';
    case 2:
      return 'login=owner&password=x';
    case 3:
      return JSON.stringify(body).slice(0, -1);
    case 4:
      return Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]);
    case 5:
      return JSON.stringify([body]);
    case 6:
      return JSON.stringify({ pad: 'x'.repeat(70 * 1024) });
    case 7:
      return '{"note": "\\ud800"}';
    default:
      return JSON.stringify(body);
  }
}

export async function fuzz(count = Number(process.env.STRESS_FUZZ ?? 7000), seed = 20260318): Promise<Record<string, number>> {
  const r = random(seed);
  // A web export of one page, so that the page's own paths are served as well.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-fuzz-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html lang="ru"><title>Zarqo Кабинет</title></html>');
  const server = await startServer({ db: ':memory:', now: () => NOW, passwordCost: 1024, testHooks: false, webDir: web });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const db = server.db;
  const known = { password: 'owner-demo-2026' };
  const tokens = () => ({ owner: createSession(db, 1, NOW), master: createSession(db, 2, NOW) });
  let valid = tokens();
  let data = fingerprint(db);
  // Rows written through the server's connection so far: the fingerprint is taken again only when it moved.
  let lastChanges = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  const tally = { requests: 0, serverErrors: 0, badEnvelopes: 0, unwantedChanges: 0, accepted: 0, refused: 0 };
  const routes: [string, string][] = [
    ['GET', '/api/me'],
    ['GET', '/api/dashboard'],
    ['GET', '/api/approvals'],
    ['GET', '/api/finance?from={date}&to={date}'],
    ['GET', '/api/stream?ticket={text}'],
    ['POST', '/api/auth/login'],
    ['POST', '/api/auth/logout'],
    ['POST', '/api/auth/password'],
    ['POST', '/api/approvals/{id}/decide'],
    ['POST', '/api/stream/ticket'],
    ['GET', '/api/parts/ledger'],
    ['GET', '/api/cash/balances'],
    ['GET', '/api/expenses/categories'],
    ['POST', '/api/expenses'],
    ['GET', '/api/treasury'],
    ['POST', '/api/capital'],
    ['POST', '/api/investors'],
    ['GET', '/api/employees'],
    ['GET', '/api/employees/{id}/card'],
    ['POST', '/api/payroll/periods/{id}/payouts'],
    ['GET', '/api/journal'],
    ['GET', '/api/{text}'],
    ['GET', '/{text}'],
    ['GET', '/api'],
  ];
  try {
    for (let k = 0; k < count; k++) {
      const [route, template] = r.pick(routes);
      const method = r.chance(0.9) ? route : r.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD']);
      const pending = db.prepare("SELECT id FROM approvals WHERE status = 'pending' ORDER BY random() LIMIT 1").get() as
        | { id: number }
        | undefined;
      const target = template
        .replace('{id}', () =>
          r.chance(0.4) && pending ? String(pending.id) : ((id) => (id.startsWith('%') ? id : encode(id)))(r.pick(IDS)),
        )
        .replace(/\{date\}/g, () => encode(String(value(r))))
        .replace('{text}', () => encode(String(r.pick(TEXTS))).slice(0, 2000));
      const token = r.pick([valid.owner, valid.owner, valid.master, '', 'garbage', 'x'.repeat(300)]);
      const type = r.pick([
        'application/json',
        'application/json',
        'application/json; charset=utf-8',
        'text/plain',
        '',
        'application/x-www-form-urlencoded',
      ]);
      const headers: Record<string, string> = {};
      if (type) headers['content-type'] = type;
      if (token) headers['x-session-token'] = token;
      const body = method === 'GET' || method === 'HEAD' ? undefined : rawBody(r, bodyFor(r, target, known));
      // Framed as a client would; an unframed body is one of the malformed requests below.
      if (body !== undefined && r.chance(0.97)) headers['content-length'] = String(Buffer.byteLength(body));
      const reply = await call(server.url + target, { method, headers, body, agent });
      tally.requests += 1;
      if (reply.status >= 500 || reply.status === 0) {
        tally.serverErrors += 1;
        if (process.env.STRESS_VERBOSE) console.log('server error', method, target, reply.status, reply.body.slice(0, 200));
      }
      const ok = reply.status >= 200 && reply.status < 300;
      if (!ok && method !== 'HEAD' && reply.status !== 0) {
        let envelope: unknown;
        try {
          envelope = JSON.parse(reply.body);
        } catch {
          envelope = null;
        }
        const error = (envelope as { error?: unknown } | null)?.error;
        // The web page's own 404 for a target outside /api is plain text, and so allowed.
        if (target.startsWith('/api') && (typeof error !== 'string' || !/[А-Яа-яЁё]/.test(error))) {
          tally.badEnvelopes += 1;
          if (process.env.STRESS_VERBOSE) console.log('bad envelope', method, target, reply.status, reply.body.slice(0, 200));
        }
      }
      const changes = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
      const now = changes === lastChanges ? data : fingerprint(db);
      lastChanges = changes;
      if (now !== data) {
        // A write is wanted only from an accepted POST.
        if (!(ok && method === 'POST')) tally.unwantedChanges += 1;
        data = now;
      }
      if (ok) tally.accepted += 1;
      else tally.refused += 1;
      if (ok && method === 'POST' && target === '/api/auth/password') known.password = JSON.parse(String(body)).new_password;
      if (ok && method === 'POST' && (target === '/api/auth/logout' || target === '/api/auth/password')) {
        valid = tokens();
        data = fingerprint(db);
        lastChanges = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
      }
    }
  } finally {
    agent.destroy();
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
  return tally;
}
