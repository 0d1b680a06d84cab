/* The check against hostile servers: one that echoes every secret it was sent into what the
   check quotes, in each form a server may echo it (escaped once or twice, re-encoded, read as
   Latin-1, a token of 10 MB); one that takes any password, against which --write must write
   nothing, send no password and refuse; one that sends controls and direction marks; and one
   that never answers, against which the time limits and Ctrl-C still end the check. */
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { LocalServer, Seen } from '../../src/core/__tests__/localServer';
import type { Json } from '../../src/core/json';
import { reply } from '../../src/core/__tests__/localServer';
import { secrets } from '../text';
import { PASSWORD, TICKET, TOKEN, fakeOffice, runCheck, soundReplies, type Route } from './fakeOffice';

const json = (s: string) => JSON.stringify(s).slice(1, -1);
const jsonAscii = (s: string) => json(s).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
/** UTF-8 bytes read as Latin-1, as a header is read. */
const latin1 = (s: string) => Buffer.from(s, 'utf8').toString('latin1');

const FORMS: Record<string, (s: string) => string> = {
  'as sent': (s) => s,
  'URL-encoded': (s) => encodeURIComponent(s),
  'URL-encoded twice': (s) => encodeURIComponent(encodeURIComponent(s)),
  'JSON-escaped': jsonAscii,
  'JSON-escaped twice': (s) => json(json(s)),
  'as HTML character references': (s) => [...s].map((c) => `&#${c.codePointAt(0)};`).join(''),
  'read as Latin-1': latin1,
  'encoded twice': (s) => latin1(latin1(s)),
  'read as Latin-1, then JSON-escaped': (s) => jsonAscii(latin1(s)),
};

/** A password of backslashes and quotes, which every escaping doubles. */
const QUOTED = 'Q"w\\e"r\\t"y\\u"i\\o"p';
const CYRILLIC = 'Ёжик-в-тумане-Щука-42-Юла';

/** Every way an onlooker could read a printed line back: the line, its \u escapes, URL, JSON
 *  and HTML escapes undone, and Latin-1 runs read as UTF-8, each applied up to three times. */
function readBack(line: string): string[] {
  const steps = [
    (t: string) => t.replace(/\\u([0-9a-fA-F]{4})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
    (t: string) => t.replace(/\\(["\\/])/g, '$1'),
    (t: string) => t.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8')),
    (t: string) => t.replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d))),
    (t: string) => t.replace(/[\u0080-\u00ff]+/g, (run) => Buffer.from(run, 'latin1').toString('utf8')),
  ];
  let all = new Set([line]);
  for (let round = 0; round < 3; round++) all = new Set([...all, ...[...all].flatMap((t) => steps.map((step) => step(t)))]);
  return [...all];
}

const lettersOf = (s: string) => s.replace(/[^\p{L}\p{N}]/gu, '');

/** Every piece of six characters of a secret (or of its letters and digits) that a printed line reads back to. */
function leaks(lines: string[], secret: string): string[] {
  const found = new Set<string>();
  const readings = lines.flatMap(readBack);
  const bare = readings.map(lettersOf);
  for (const [text, within] of [
    [secret, readings],
    [lettersOf(secret), bare],
  ] as const) {
    for (let i = 0; i + 6 <= text.length; i++) {
      const piece = text.slice(i, i + 6);
      if (within.some((r) => r.includes(piece))) found.add(piece);
    }
  }
  return [...found];
}

/** Controls and direction marks that change what a terminal shows. */
const RAW = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** A server that puts what it was sent, in one form, into every text the check quotes, some
 *  long enough to be cut in the middle of a secret; headers carry it as raw bytes. */
function echoing(form: (s: string) => string, password: string) {
  const all = `${form(password)} | ${form(TOKEN)} | ${form(TICKET)}`;
  const header = (s: string) => latin1(form(s));
  return {
    'GET /dashboard': (res: http.ServerResponse) => {
      res.writeHead(500, { 'content-type': `text/html; echo=${header(password)}` });
      res.end(`${form(password)}${form(TOKEN)}<html>`);
    },
    'GET /finance': (res: http.ServerResponse) => reply(res, 400, { error: `you sent ${all}` }),
    'GET /parts/ledger': (res: http.ServerResponse) => reply(res, 400, { error: `${'x'.repeat(100)}${form(TOKEN)}` }),
    'GET /journal': (res: http.ServerResponse) => reply(res, 302, undefined, { location: `/x?${'p'.repeat(60)}${header(password)}` }),
    'GET /approvals': [{ id: 7, status: 'pending', action: `${'a'.repeat(40)}${form(TICKET)}${form(TOKEN)}` }],
    'GET /me': { role: `${form(password)}`, full_name: 'x' },
    'GET /stream': (res: http.ServerResponse) => {
      res.writeHead(200, { 'content-type': `text/plain; echo=${header(TICKET)}` });
      res.end(`event:${'e'.repeat(20)}${form(TOKEN)}\n\ndata:${form(password)}\n\nevent:${form(TICKET)}\n\n`);
    },
  };
}

describe('a server that echoes the secrets it was sent', () => {
  const cases: [string, string, string][] = [
    ...['as sent', 'URL-encoded', 'JSON-escaped'].map((f): [string, string, string] => [PASSWORD, f, 'ascii']),
    ...['as sent', 'JSON-escaped', 'JSON-escaped twice', 'URL-encoded twice', 'as HTML character references'].map(
      (f): [string, string, string] => [QUOTED, f, 'quoted'],
    ),
    ...[
      'as sent',
      'URL-encoded',
      'read as Latin-1',
      'encoded twice',
      'read as Latin-1, then JSON-escaped',
      'as HTML character references',
    ].map((f): [string, string, string] => [CYRILLIC, f, 'cyrillic']),
  ];
  test.each(cases)('%s %s: no piece of the password, the token or the ticket is printed', async (password, form) => {
    const echo = await fakeOffice(echoing(FORMS[form], password), { password });
    const run = await runCheck(echo.url, [], { BACKOFFICE_PASSWORD: password });
    await echo.stop();
    // The echo was quoted (masked), so the check did read and print it.
    expect(run.lines.join('\n')).toContain('•••');
    expect(run.lines.some((l) => l.includes('you sent'))).toBe(true);
    for (const secret of [password, TOKEN, TICKET]) expect([secret, leaks(run.lines, secret)]).toEqual([secret, []]);
    expect(run.lines.filter((l) => RAW.test(l))).toEqual([]);
  });

  test('a token of 10 MB is a finding, is kept for masking by its ends alone, and is not printed either', async () => {
    // Random letters that no text of the check holds six of in a row.
    const ALPHABET = 'QXZJKVWY';
    const bytes = randomBytes(10 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = ALPHABET.charCodeAt(bytes[i] % ALPHABET.length);
    const token = bytes.toString('latin1');
    const kept = secrets.size;
    const echo = await fakeOffice(
      {
        // The token comes back where the check quotes it, from its head on, past what is kept of it.
        'POST /auth/login': { token, employee: { role: token.slice(0, 6000), full_name: 'x' } },
        'POST /stream/ticket': { ticket: token },
      },
      { token },
    );
    const run = await runCheck(echo.url, []);
    await echo.stop();
    expect(run.report).toContainEqual(
      expect.stringContaining(`/auth/login: token: a token of ${token.length} characters, longer than any sane one (at most 4096)`),
    );
    // Its two ends only: some thousands of pieces, not ten million.
    expect(secrets.size - kept).toBeLessThanOrEqual(8 * 4096);
    // Nearly every run of six of its letters is in it: any such run printed is a piece of it.
    expect(run.lines.flatMap(readBack).filter((l) => /[QXZJKVWY]{6}/.test(l))).toEqual([]);
  });
});

describe('--write and a server that takes any password', () => {
  /** A server that signs in whoever asks, and answers everything else soundly; `mark` makes it say it is a demo. */
  async function anyPassword(mark: boolean) {
    const server = await fakeOffice({
      'POST /auth/login': { token: TOKEN, employee: { role: 'superadmin', full_name: 'Кто угодно' } },
      'GET /openapi.json': mark ? { openapi: '3.1.0', 'x-demo': true } : { openapi: '3.1.0' },
      'POST /expenses': { id: 1 },
    });
    return server;
  }
  const bodies = (seen: Seen[]) => seen.map((s) => s.body).join('\n');

  test('without its mark: refused with exit 2 and a plain sentence, before anything is sent', async () => {
    const server = await anyPassword(false);
    const run = await runCheck(server.url, ['--write'], { DEMO_OWNER_PASSWORD: 'owner-demo-2026' });
    await server.stop();
    expect(run.code).toBe(2);
    expect(run.lines).toContain(
      `check-backoffice: --write writes only to the demo back-office, and ${server.url} does not say it is one ` +
        '(its /api/openapi.json has no "x-demo": true). Nothing was sent to it; run the check without --write to read only.',
    );
    expect(server.seen.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /api/openapi.json']);
    expect(bodies(server.seen)).not.toContain(PASSWORD);
  });

  test.each([
    ['a redirect to a document with the mark', (res: http.ServerResponse) => reply(res, 302, undefined, { location: '/api/elsewhere' })],
    ['"x-demo": "true" as a text', { openapi: '3.1.0', 'x-demo': 'true' }],
    ['the mark inside another object', { info: { 'x-demo': true } }],
    [
      'a page that is not JSON',
      (res: http.ServerResponse) => reply(res, 200, '<html>x-demo: true</html>', { 'content-type': 'text/html' }),
    ],
  ])('%s is no mark', async (_case, document) => {
    const server = await fakeOffice({ 'GET /openapi.json': document, 'GET /elsewhere': { 'x-demo': true } });
    const run = await runCheck(server.url, ['--write']);
    await server.stop();
    expect(run.code).toBe(2);
    expect(server.seen.some((s) => s.method === 'POST')).toBe(false);
  });

  test('reading only, no demo password is ever sent, whatever the server takes', async () => {
    const server = await anyPassword(false);
    const run = await runCheck(server.url, [], { DEMO_OWNER_PASSWORD: 'owner-demo-2026' });
    await server.stop();
    expect(run.code).toBe(0);
    expect(bodies(server.seen)).not.toContain('owner-demo-2026');
    expect(server.seen.some((s) => s.url.includes('openapi'))).toBe(false);
    expect(server.seen.filter((s) => s.url === '/api/auth/login')).toHaveLength(1);
  });

  test('with its mark, the writes go to it, signed in with the password given and no other', async () => {
    const server = await anyPassword(true);
    const run = await runCheck(server.url, ['--write'], { DEMO_OWNER_PASSWORD: 'owner-demo-2026' });
    await server.stop();
    expect(run.lines).toContain('Writes: the server marks itself as the demo back-office ("x-demo": true), so it is written to.');
    expect(server.seen.filter((s) => s.method === 'POST' && s.url === '/api/expenses').length).toBeGreaterThan(0);
    expect(server.seen.filter((s) => s.url === '/api/auth/login')).toHaveLength(1);
    expect(bodies(server.seen)).not.toContain('owner-demo-2026');
  });
});

describe('a server that sends controls and direction marks', () => {
  // A screen clear, a window title, a C1 escape, every kind of direction mark; long enough to be cut.
  const HOSTILE = '\u001b[2J\u001b]0;owned\u0007\u009b31m\u202eevil\u2066x\u2069\u061c\u200e\u200f\u202a\u007f' + 'z'.repeat(300);
  const finance = soundReplies()['GET /finance'] as Record<string, Json>;
  const marked = { 'GET /openapi.json': { openapi: '3.1.0', 'x-demo': true } };

  const cases: [string, Record<string, Route>, string[], string][] = [
    [
      'a key in a "found inside" path',
      { 'GET /finance': { ...finance, by_category: undefined, [HOSTILE]: { by_category: finance.by_category } } as never },
      [],
      'found inside "\\u001b[2J',
    ],
    ['the role line', { 'POST /auth/login': { token: TOKEN, employee: { role: HOSTILE, full_name: 'x' } } }, [], 'only the superadmin'],
    ['the text of a refusal', { 'GET /dashboard': (res) => reply(res, 400, { error: HOSTILE }) }, [], '/dashboard: status 400'],
    [
      'a redirect address read from its header',
      { 'GET /journal': (res) => reply(res, 302, undefined, { location: '/x\u009b2J\u0085\u009d0;t\u009c' + 'z'.repeat(300) }) },
      [],
      'a redirect (302 to "/x',
    ],
    [
      'lines of the stream',
      {
        'GET /stream': (res) => {
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          res.end(`: ok\n\n${HOSTILE}\n\ndata:${HOSTILE}\n\n`);
        },
      },
      [],
      'is no line of the stream',
    ],
    [
      'the check stopped by a refusal',
      { ...marked, 'GET /finance': (res) => reply(res, 400, { error: HOSTILE }) },
      ['--write'],
      'the check stopped here: ',
    ],
    [
      'the messages of the repeated write',
      { ...marked, 'POST /expenses': (res) => reply(res, 400, { error: HOSTILE }) },
      ['--write'],
      'the first expense was refused',
    ],
  ];

  test.each(cases)('%s: printed escaped and cut', async (_case, routes, extra, told) => {
    const office = await fakeOffice(routes);
    const run = await runCheck(office.url, extra);
    await office.stop();
    expect(run.lines.filter((l) => l.includes(told))).not.toEqual([]);
    expect(run.lines.filter((l) => RAW.test(l))).toEqual([]);
    expect(run.lines.filter((l) => l.includes('z'.repeat(200)))).toEqual([]);
    expect(run.lines.join('\n')).toMatch(/\\u001b|\\u009b/);
  });
});

describe('time limits and Ctrl-C', () => {
  /** An office that takes OPTIONS and, if asked, the sign-out, and never answers them. */
  async function silent(alsoSignOut: boolean) {
    const office = await fakeOffice();
    const answer = office.handler;
    office.handler = (req, res, seen) => {
      if (seen.method === 'OPTIONS' || (alsoSignOut && seen.url === '/api/auth/logout')) return;
      answer(req, res, seen);
    };
    return office;
  }
  const options = (office: LocalServer) => office.seen.filter((s) => s.method === 'OPTIONS');
  const signOuts = (office: LocalServer) => office.seen.filter((s) => s.method === 'POST' && s.url === '/api/auth/logout');

  test('a server that never answers a preflight: each one is given up, told, and the check ends signed out', async () => {
    const office = await silent(false);
    const run = await runCheck(office.url, ['--origin', 'https://app.example.az'], {}, { requestMs: 100 });
    await office.stop();
    expect(run.code).toBe(1);
    const told = run.report.filter((l) => l.includes('no answer to the preflight in 0.1 s'));
    expect(told.length).toBeGreaterThan(1);
    expect(told).toHaveLength(options(office).length);
    expect(signOuts(office)).toHaveLength(1);
  });

  test('Ctrl-C during a preflight that never comes, with a sign-out that never comes either, still ends the check', async () => {
    const office = await silent(true);
    const stop = new AbortController();
    const answer = office.handler;
    office.handler = (req, res, seen) => {
      if (seen.method === 'OPTIONS') stop.abort();
      answer(req, res, seen);
    };
    // The check's own limit is the usual one: only the Ctrl-C can end the wait.
    const run = await runCheck(office.url, ['--origin', 'https://app.example.az'], {}, { interrupt: stop.signal, signOutMs: 100 });
    await office.stop();
    expect(options(office)).toHaveLength(1);
    expect(signOuts(office)).toHaveLength(1);
    expect(office.seen[office.seen.length - 1].url).toBe('/api/auth/logout');
    expect(run.lines).toContain('Interrupted: the rest of the check was skipped.');
    // No pass is claimed for what was never checked.
    expect(run.code).toBe(130);
    expect(run.report[run.report.length - 1]).toMatch(/in what was checked before the stop; the rest was not checked\.$/);
  });
});
