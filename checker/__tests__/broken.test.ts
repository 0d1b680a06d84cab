/* Broken back-offices, one fault each: the check names the fault with the path of the field,
   as an error where the app would show a wrong figure or nothing, signs out all the same, and
   never prints the password or the token. */
import type http from 'node:http';
import type { LocalServer } from '../../src/core/__tests__/localServer';
import type { Json } from '../../src/core/json';
import { reply } from '../../src/core/__tests__/localServer';
import { PASSWORD, TICKET, TOKEN, fakeOffice, runCheck, soundReplies, type Route } from './fakeOffice';

const sound = soundReplies();
const finance = sound['GET /finance'] as Record<string, unknown>;
const dashboard = sound['GET /dashboard'] as Record<string, Record<string, unknown>>;

const stream = (body: string) => (res: http.ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.end(body);
};

let office: LocalServer | null = null;
afterEach(async () => {
  await office?.stop();
  office = null;
});

interface Case {
  fault: string;
  routes: Record<string, Route>;
  /** A line of the report, as printed after the severity. */
  finding: string | RegExp;
  severity?: 'error' | 'warning';
  exit?: number;
}

const cases: Case[] = [
  {
    fault: 'a field of the wrong type',
    routes: { 'GET /dashboard': { ...dashboard, money: { ...dashboard.money, taken: true } } },
    finding: '/dashboard: money.taken: true, not a number; the app reads 0',
  },
  {
    fault: '"by_category" inside "expenses"',
    routes: {
      'GET /finance': {
        ...finance,
        by_category: undefined,
        expenses: { ...(finance.expenses as object), by_category: finance.by_category },
      } as never,
    },
    finding: '/finance: expenses.by_category: found inside "expenses", the app reads it at the top level',
  },
  {
    fault: 'the sign-in reply without a token',
    routes: { 'POST /auth/login': { employee: { role: 'superadmin', full_name: 'Эльдар Мамедов' } } },
    finding: '/auth/login: token: missing; the app cannot sign in',
    exit: 2,
  },
  {
    fault: 'an HTML page for a 500',
    routes: {
      'GET /treasury': (res) =>
        reply(res, 500, '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>', {
          'content-type': 'text/html; charset=utf-8',
        }),
    },
    finding:
      /^\/treasury: status 500 with an HTML page \(text\/html; charset=utf-8, begins "<!doctype html>.*\) instead of \{"error": text\}: the app shows «Ошибка 500»$/,
  },
  {
    fault: 'a reply that is not JSON',
    routes: { 'GET /journal': (res) => reply(res, 200, 'OK', { 'content-type': 'text/plain' }) },
    finding: '/journal: a body that is not JSON (text/plain, begins "OK"): the app reads the reply as empty',
  },
  {
    fault: 'a stream without comment lines',
    routes: { 'GET /stream': stream('event: approvals\ndata: {"id":7}\n\n') },
    finding:
      /^\/stream: no comment line in [\d.]+ s: the app takes a stream without a byte for 45 s as dead; write ": ping" at least every 15 s$/,
  },
  {
    fault: 'a stream that sends two "data:" lines for one event',
    routes: { 'GET /stream': stream(': hi\n\nevent: approvals\ndata: {"id":7,\ndata: "status":"approved"}\n\n') },
    finding:
      '/stream: line 5: a second "data: " line for one event; the app delivers every data line as an event of its own, the second without its name',
  },
  {
    fault: 'a redirect',
    routes: { 'GET /employees': (res) => reply(res, 302, undefined, { location: '/login' }) },
    finding: '/employees: a redirect (302 to "/login"): the app follows no redirect and shows «Ошибка 302»',
  },
  {
    fault: 'a list with an entry that is not an object',
    routes: { 'GET /cash/balances': [...(sound['GET /cash/balances'] as Json[]), 5] },
    finding: '/cash/balances: [1]: a number (5), not an object; the app refuses the whole list',
  },
  {
    fault: 'a body that is not UTF-8',
    routes: { 'GET /parts/ledger': (res) => reply(res, 200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])) },
    finding: '/parts/ledger: a body that is not valid UTF-8: the app reads the reply as empty',
  },
  {
    fault: 'a connection cut in the middle of the check',
    routes: { 'GET /treasury': (res) => res.socket?.destroy() },
    finding: /^\/treasury: no answer \([A-Z_]+\): the app shows «Нет связи с сервером\. Проверьте интернет\.»$/,
  },
  {
    fault: 'a field outside its object',
    routes: { 'GET /dashboard': { ...dashboard, money: { cost: 300, other: 20, avg_check: 75, earned: 1180.5 }, taken: 1500.5 } },
    finding: '/dashboard: taken: found at the top level, the app reads it inside "money"',
  },
  {
    fault: 'a stream with a line that has no end',
    routes: { 'GET /stream': stream(`: hi\n\ndata: {"note":"${'x'.repeat(70 * 1024)}"}\n\n`) },
    finding:
      '/stream: a line longer than 65536 characters (or no line break at all): the app drops the connection and opens it again 5 s later',
  },
  {
    fault: 'a stream refused with a status',
    routes: { 'GET /stream': (res) => reply(res, 403, { error: 'Билет недействителен' }) },
    finding: '/stream: status 403: the app opens no stream, and tries again every 5 s',
  },
  {
    fault: 'a number sent as a text: a warning, since the app reads it',
    routes: { 'GET /parts/ledger': { ...(sound['GET /parts/ledger'] as object), debt_total: '1200.50' } },
    finding: '/parts/ledger: debt_total: a number sent as a text ("1200.50"); the app reads it',
    severity: 'warning',
    exit: 0,
  },
];

/** The findings of one severity in the report's table, as printed after the severity. */
const findings = (report: string[], severity: string): string[] =>
  report.flatMap((line) => {
    const m = new RegExp(`\\b${severity} +(/.*)$`).exec(line);
    return m ? [m[1]] : [];
  });

describe.each(cases)('$fault', ({ routes, finding, severity = 'error', exit = 1 }) => {
  it('is reported with its path, signed out, with no secret printed', async () => {
    office = await fakeOffice(routes);
    const run = await runCheck(office.url);
    const found = findings(run.report, severity);
    expect(found).toContainEqual(typeof finding === 'string' ? finding : expect.stringMatching(finding));
    expect(run.code).toBe(exit);
    // Signed out whenever the sign-in gave a session.
    expect(office.requests('/api/auth/logout').length).toBe(exit === 2 ? 0 : 1);
    for (const secret of [PASSWORD, TOKEN, TICKET]) expect(run.lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});

it('a sound server passes, with only the warning that its stream ended', async () => {
  office = await fakeOffice();
  const run = await runCheck(office.url);
  expect(findings(run.report, 'error')).toEqual([]);
  expect(findings(run.report, 'warning')).toEqual([expect.stringMatching(/^\/stream: the server ended the stream after [\d.]+ s/)]);
  expect(run.code).toBe(0);
});

it('a server that echoes the password and the token gets them masked in every line', async () => {
  office = await fakeOffice({
    'GET /dashboard': (res) => reply(res, 400, { error: `Пароль ${PASSWORD} и токен ${TOKEN} не подходят` }),
    'GET /journal': { rows: [{ actor: { token: TOKEN }, action: 'created', note: null, at: TOKEN }] },
    'GET /employees': (res) => reply(res, 302, undefined, { location: `/login?token=${TOKEN}&p=${encodeURIComponent(PASSWORD)}` }),
  });
  const run = await runCheck(office.url);
  expect(run.code).toBe(1);
  expect(run.report.some((l) => l.includes('/dashboard: status 400: the app shows «Пароль ••• и токен ••• не подходят»'))).toBe(true);
  expect(run.report.some((l) => l.includes(`/journal: rows[0].at: "•••" is no ISO 8601 date-time`))).toBe(true);
  for (const secret of [PASSWORD, TOKEN, encodeURIComponent(PASSWORD)]) expect(run.lines.filter((l) => l.includes(secret))).toEqual([]);
});
