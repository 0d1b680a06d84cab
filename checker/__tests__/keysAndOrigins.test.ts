/* The checks of a write repeated with one Idempotency-Key (--write) and of the CORS preflights
   of a web build on another origin (--origin), against the demo back-office and servers that
   get them wrong. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { boot, type Client } from '../../backoffice/__tests__/helpers';
import { DEFAULT_PASSWORDS } from '../../backoffice/seed';
import { parseArguments } from '../cli';
import { judgePreflight, preflights, type Preflight } from '../origin';
import { REPEAT_LABEL, REPEAT_NOTE } from '../repeat';
import { checkBackoffice } from '../run';
import type { Row } from '../types';

const OWNER = { login: 'owner', password: DEFAULT_PASSWORDS.owner };
let demo: Client | null = null;
// Runs after a failed assertion too, so no server outlives its test. The reset to null keeps the
// table tests, which boot nothing, from closing an earlier server a second time.
afterEach(async () => {
  await demo?.server.close();
  demo = null;
});

/**
 * `extra` is spread last, so a test's own `write`, `origin` or `fetch` wins over the defaults. The
 * stream is watched for 200 ms, where the command line would take 40 s.
 */
function check(base: string, extra: { write?: boolean; origin?: string; fetch?: typeof fetch } = {}) {
  return checkBackoffice({ base, ...OWNER, write: false, streamMs: 200, ...extra });
}

const rowOf = (rows: Row[], label: string) => rows.find((r) => r.endpoint === label);
/**
 * Counts in the demo's own database, so the tests compare what the check reports with what was
 * really stored.
 */
const repeated = (c: Client) =>
  (c.server.db.prepare('SELECT COUNT(*) AS n FROM expenses WHERE description = ?').get(REPEAT_NOTE) as { n: number }).n;

describe('--write repeats the expense with one key', () => {
  test('the demo stores it once: ok', async () => {
    demo = await boot();
    const result = await check(demo.server.url, { write: true });
    const row = rowOf(result.rows, REPEAT_LABEL);
    expect(row).toMatchObject({ status: 201, findings: [] });
    expect(row?.note).toMatch(/nothing stored twice/);
    expect(repeated(demo)).toBe(1);
    expect(result.exit).toBe(0);
  });

  test('a server that ignores the header stores it twice: a warning that says so', async () => {
    demo = await boot();
    // Takes the key off every request before the real fetch sends it, so the demo sees two
    // unrelated expenses. The rest of `init`, its abort signal included, passes through unchanged.
    const ignoring: typeof fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.delete('idempotency-key');
      return fetch(input, { ...init, headers });
    };
    const result = await check(demo.server.url, { write: true, fetch: ignoring });
    const row = rowOf(result.rows, REPEAT_LABEL);
    // The list must hold exactly one finding: a second one, or an error in place of the warning,
    // fails the test.
    expect(row?.findings).toEqual([expect.objectContaining({ severity: 'warning', message: expect.stringMatching(/stored again/) })]);
    expect(repeated(demo)).toBe(2);
  });
});

describe('--origin sends the preflight of each kind of request', () => {
  test('one preflight per kind, with the headers the app sends', () => {
    // The order counts here, both of the kinds and of the header names within each.
    expect(preflights().map((p) => [p.method, p.headers.join(' ')])).toEqual([
      ['POST', 'content-type'],
      ['GET', 'content-type x-session-token'],
      ['POST', 'content-type x-session-token'],
      ['POST', 'content-type x-session-token idempotency-key'],
    ]);
  });

  // Only the last of the four kinds carries the key, and it also has the other two headers, so
  // this one preflight can show each header refused.
  const write = preflights().find((p) => p.headers.includes('idempotency-key')) as Preflight;
  const ORIGIN = 'https://app.example.az';
  // Each row gives a name, the status and headers of the preflight's answer, and a piece of each
  // expected message in the order the findings come.
  test.each<[string, number, Record<string, string>, string[]]>([
    [
      'every header allowed',
      204,
      { 'access-control-allow-origin': ORIGIN, 'access-control-allow-headers': 'Content-Type, X-Session-Token, Idempotency-Key' },
      [],
    ],
    ['any header and origin', 200, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }, []],
    [
      'the key left out',
      204,
      { 'access-control-allow-origin': ORIGIN, 'access-control-allow-headers': 'content-type,x-session-token' },
      ['the header "Idempotency-Key" is not allowed'],
    ],
    [
      'no headers listed',
      204,
      { 'access-control-allow-origin': ORIGIN },
      [
        'the header "Content-Type" is not allowed',
        'the header "X-Session-Token" is not allowed',
        'the header "Idempotency-Key" is not allowed',
      ],
    ],
    [
      'another origin',
      204,
      { 'access-control-allow-origin': 'https://other.example.az', 'access-control-allow-headers': '*' },
      [`${ORIGIN} is not allowed`],
    ],
    ['refused', 403, {}, ['status 403']],
  ])('%s', (_name, status, headers, found) => {
    const findings = judgePreflight(write, ORIGIN, status, new Headers(headers));
    // Compares the number of findings as well as their severity: three expected texts become three
    // times 'error', and none becomes an empty list. Without it the loop below would pass when
    // nothing was found.
    expect(findings.map((f) => f.severity)).toEqual(found.map(() => 'error'));
    findings.forEach((f, i) => expect(f.message).toContain(found[i]));
  });

  test('against the demo that allows the origin: every preflight is ok', async () => {
    demo = await boot({ corsOrigins: ['http://localhost:8081'] });
    const result = await check(demo.server.url, { origin: 'http://localhost:8081' });
    const rows = result.rows.filter((r) => r.endpoint.startsWith('OPTIONS '));
    // Makes sure the preflights were sent at all; with no such rows the next expectation would
    // hold for nothing.
    expect(rows).toHaveLength(4);
    expect(rows.flatMap((r) => r.findings)).toEqual([]);
    expect(result.exit).toBe(0);
  });

  test('against a server that lists the session header but not the key: the write is named, an error', async () => {
    // The demo behind a proxy whose CORS answer predates the key.
    demo = await boot();
    const upstream = demo.server.url;
    const proxy = http.createServer((req, res) => {
      // Preflights are answered here and never reach the demo, whatever it would say about the
      // origin. The origin is echoed back, so only the missing key can be at fault.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': req.headers.origin ?? '',
          'access-control-allow-headers': 'content-type, x-session-token',
        });
        return res.end();
      }
      // Everything else is streamed through in both directions, so sign-in, reads and the event
      // stream work as on the demo itself.
      req.pipe(
        http.request(upstream + (req.url ?? ''), { method: req.method, headers: req.headers }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        }),
      );
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // proxy is listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const result = await check(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, { origin: 'http://localhost:8081' });
      const failing = result.rows.filter((r) => r.findings.length);
      // Just one row may fail: the other three kinds need no header beyond the two the proxy
      // lists.
      expect(failing.map((r) => [r.endpoint, r.findings.map((f) => f.message)])).toEqual([
        [expect.stringMatching(/a write/), [expect.stringMatching(/"Idempotency-Key" is not allowed.*cannot send any write/)]],
      ]);
      expect(result.exit).toBe(1);
    } finally {
      // `close` waits for open connections to end, so any still held are cut first; otherwise the
      // test could hang here.
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  // The last column is the parsed origin, null when the option is absent, or 'wrong' when the
  // arguments must be refused.
  test.each<[string, string[], string | null | 'wrong']>([
    ['an origin', ['--origin', 'https://app.example.az'], 'https://app.example.az'],
    ['with a port and a trailing slash', ['--origin', 'http://localhost:8081/'], 'http://localhost:8081'],
    ['none', [], null],
    ['with a path', ['--origin', 'https://app.example.az/app'], 'wrong'],
    ['not a URL', ['--origin', 'app.example.az'], 'wrong'],
  ])('the command line: %s', (_name, extra, origin) => {
    const parsed = parseArguments(['https://office.example.az', '--login', 'owner', ...extra]);
    if (origin === 'wrong') expect(parsed.kind).toBe('wrong');
    else expect(parsed).toMatchObject({ kind: 'run', args: { origin } });
  });
});
