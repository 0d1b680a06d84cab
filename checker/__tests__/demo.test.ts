/* The check against the demo back-office, started in this process: it passes, reads without
   writing, writes to it since it marks itself as a demo, and always ends its sessions. */
import { boot, type Client } from '../../backoffice/__tests__/helpers';
import { DEFAULT_PASSWORDS } from '../../backoffice/seed';
import { main } from '../check-backoffice';
import { REFUSAL_NOTE } from '../refusals';
import { checkBackoffice } from '../run';

let demo: Client;
afterEach(() => demo.server.close());

const OWNER_PASSWORD = DEFAULT_PASSWORDS.owner;

/** Every row that any check of the demo must have. */
const READ_ROWS = [
  'POST /auth/login',
  'GET /me (unknown token)',
  'GET /me',
  'GET /dashboard',
  'GET /approvals',
  'GET /finance (day)',
  'GET /finance (week)',
  'GET /finance (month)',
  'GET /parts/ledger',
  'GET /cash/balances',
  'GET /expenses/categories',
  'GET /treasury',
  'GET /employees',
  'GET /journal',
  'POST /stream/ticket',
  'GET /stream',
  'POST /auth/logout',
];

/** What the writes of the app change, to tell whether anything was written. */
const written = (c: Client) =>
  JSON.stringify(
    ['expenses', 'capital_moves', 'investors', 'payouts', 'approvals'].map((t) =>
      c.server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ),
  );

const sessions = (c: Client) => (c.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

/** The command line against the demo, with every token and ticket that went over the wire kept. */
async function cli(extra: string[] = [], password = OWNER_PASSWORD) {
  const secrets = new Set<string>([password]);
  const spy: typeof fetch = (input, init) => {
    const token = new Headers(init?.headers).get('x-session-token');
    if (token) secrets.add(token);
    const ticket = /[?&]ticket=([^&]+)/.exec(String(input))?.[1];
    if (ticket) secrets.add(ticket);
    return fetch(input, init);
  };
  const lines: string[] = [];
  const code = await main([demo.server.url, '--login', 'owner', '--stream-seconds', '0.5', ...extra], {
    env: { BACKOFFICE_PASSWORD: password },
    out: (line) => lines.push(line),
    err: (text) => lines.push(text),
    tty: null,
    fetch: spy,
  });
  return { code, lines, secrets };
}

it('passes against the demo without a single finding, writes nothing, and prints no secret', async () => {
  demo = await boot();
  const before = written(demo);
  const { code, lines, secrets } = await cli();
  expect(code).toBe(0);
  const report = lines.join('\n');
  for (const row of READ_ROWS) expect(report).toContain(`\n${row} `);
  expect(report).toMatch(/\nGET \/employees\/\d+\/card /);
  expect(lines.filter((l) => /\b(error|warning) +\//.test(l))).toEqual([]);
  expect(report).toContain('0 errors, 0 warnings: the app can work with this server.');
  expect(written(demo)).toBe(before);
  expect(sessions(demo)).toBe(0);
  // The password, both tokens (the check's own and the stranger's probe aside) and the ticket.
  expect(secrets.size).toBeGreaterThanOrEqual(3);
  for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
});

it('with --write, writes every request the app writes to the demo, and still passes', async () => {
  demo = await boot();
  const { code, lines, secrets } = await cli(['--write']);
  const report = lines.join('\n');
  expect(code).toBe(0);
  for (const row of ['POST /expenses', 'POST /investors', 'POST /capital', 'POST /auth/password'])
    expect(report).toMatch(new RegExp(`\\n${row} +20[01] `));
  expect(report).toMatch(/\nPOST \/approvals\/\d+\/decide +200 /);
  expect(report).toMatch(/\nPOST \/payroll\/periods\/\d+\/payouts +201 /);
  expect(report).toContain('Writes: the server marks itself as the demo back-office ("x-demo": true), so it is written to.');
  const db = demo.server.db;
  expect(db.prepare("SELECT COUNT(*) AS n FROM expenses WHERE description = 'Проверка сервера (check-backoffice)'").get()).toEqual({
    n: 1,
  });
  expect(db.prepare("SELECT COUNT(*) AS n FROM investors WHERE name LIKE 'Проверка %'").get()).toEqual({ n: 1 });
  expect(
    db.prepare("SELECT COUNT(*) AS n FROM approvals WHERE note = 'Проверка сервера (check-backoffice)' AND status = 'rejected'").get(),
  ).toEqual({ n: 1 });
  // The requests that must be refused were, each with the status the document gives it, and
  // only the keyed expense whose key came again with another body was stored.
  for (const [row, status] of [
    ['POST /expenses (no category)', 400],
    ['POST /expenses (0 ₼)', 400],
    ['POST /capital (more out than the account holds)', 409],
    ['POST /expenses (a key used again, another body)', 422],
  ] as const)
    expect(report).toMatch(new RegExp(`\\n${row.replace(/[()]/g, '\\$&')} +${status} .*refused \\(${status}\\), as the document lists`));
  expect(db.prepare('SELECT COUNT(*) AS n, SUM(amount) AS q FROM expenses WHERE description = ?').get(REFUSAL_NOTE)).toEqual({
    n: 1,
    q: 100,
  });
  expect(db.prepare('SELECT COUNT(*) AS n FROM capital_moves WHERE note = ?').get(REFUSAL_NOTE)).toEqual({ n: 0 });
  // The password was "changed" to itself: it still signs in.
  expect(await demo.login()).toEqual(expect.any(String));
  expect(sessions(demo)).toBe(1);
  for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
});

it('signs out when stopped in the middle, and skips the rest', async () => {
  demo = await boot();
  const stop = new AbortController();
  const seen: string[] = [];
  const result = await checkBackoffice({
    base: demo.server.url,
    login: 'owner',
    password: OWNER_PASSWORD,
    write: false,
    streamMs: 500,
    interrupt: stop.signal,
    fetch: (input, init) => {
      const path = new URL(String(input)).pathname;
      seen.push(path);
      if (path === '/api/treasury') stop.abort();
      return fetch(input, init);
    },
  });
  expect(seen).not.toContain('/api/employees');
  // Stopped: the sign-out is the last request (whether it took is not asked).
  expect(seen[seen.length - 1]).toBe('/api/auth/logout');
  expect(result.notes).toContain('Interrupted: the rest of the check was skipped.');
  expect(sessions(demo)).toBe(0);
});
