/* The check against hostile servers: one that echoes every secret it was sent into what the
   check quotes, in each form a server may echo it; and one that takes any password, against
   which --write must write nothing, send no password and refuse. */
import type http from 'node:http';
import type { Seen } from '../../../src/core/__tests__/localServer';
import { reply } from '../../../src/core/__tests__/localServer';
import { PASSWORD, TICKET, TOKEN, fakeOffice, runCheck } from './fakeOffice';

/**
 * Runs the check against fake back-offices started anew for each test, and judges it by two
 * records: the lines it printed and the requests the server saw. The first group has the server
 * send the password, token and ticket back in each of these forms, then searches the output for
 * their pieces with the same forms. The second group varies what `/openapi.json` says and reads
 * the request record to tell whether a sign-in or a write went out. The server is stopped before
 * the expectations run, so a failed one leaves none listening.
 */
const FORMS: [string, (s: string) => string][] = [
  ['as sent', (s) => s],
  ['URL-encoded', (s) => encodeURIComponent(s)],
  [
    'JSON-escaped',
    (s) =>
      JSON.stringify(s)
        .slice(1, -1)
        .replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
  ],
];

/** Every piece of six characters of a secret, in each form, that some printed line holds. */
function leaks(lines: string[], secret: string): string[] {
  // A set, because a secret of plain letters and digits looks the same in all three forms and
  // would otherwise give each piece three times.
  const found = new Set<string>();
  for (const [, form] of FORMS) {
    const text = form(secret);
    // The windows overlap: a text of 8 characters is tried from 0, 1 and 2. One shorter than six
    // gives no window and so never counts as leaked.
    for (let i = 0; i + 6 <= text.length; i++) {
      const piece = text.slice(i, i + 6);
      if (lines.some((line) => line.includes(piece))) found.add(piece);
    }
  }
  return [...found];
}

describe('a server that echoes the secrets it was sent', () => {
  test.each(FORMS)('%s: no piece of the password, the token or the ticket is printed', async (_form, form) => {
    const all = `${form(PASSWORD)} | ${form(TOKEN)} | ${form(TICKET)}`;
    // Each where the check quotes what it got, some long enough to be cut in the middle of a secret.
    const echo = await fakeOffice({
      'GET /dashboard': (res) => {
        // The two secrets touch with no separator, so masking can't depend on a word boundary
        // between them.
        res.writeHead(500, { 'content-type': 'text/html' });
        res.end(`${form(PASSWORD)}${form(TOKEN)}<html>`);
      },
      'GET /finance': (res) => reply(res, 400, { error: `you sent ${all}` }),
      'GET /parts/ledger': (res) => reply(res, 400, { error: `${'x'.repeat(100)}${form(TOKEN)}` }),
      'GET /journal': (res) => reply(res, 302, undefined, { location: `/x?${'p'.repeat(60)}${form(PASSWORD)}` }),
      'GET /approvals': [{ id: 7, status: 'pending', action: `${'a'.repeat(40)}${form(TICKET)}${form(TOKEN)}` }],
      'GET /stream': (res: http.ServerResponse) => {
        // Here the ticket comes back in a header, outside the body.
        res.writeHead(200, { 'content-type': `text/plain; echo=${form(TICKET)}` });
        res.end(`event:${'e'.repeat(20)}${form(TOKEN)}\n\ndata:${form(PASSWORD)}\n\nevent:${form(TICKET)}\n\n`);
      },
    });
    const run = await runCheck(echo.url, [], {});
    await echo.stop();
    // The echo was quoted (masked), so the check did read and print it.
    expect(run.lines.join('\n')).toContain('•••');
    expect(run.lines.some((l) => l.includes('you sent'))).toBe(true);
    // Output with no lines at all would pass this too, which is why the two expectations above
    // come first. Pairing each result with its secret makes a failure show which one leaked.
    for (const secret of [PASSWORD, TOKEN, TICKET]) expect([secret, leaks(run.lines, secret)]).toEqual([secret, []]);
  });
});

describe('--write and a server that takes any password', () => {
  /** A server that signs in whoever asks, and answers everything else soundly; `mark` makes it say it is a demo. */
  async function anyPassword(mark: boolean) {
    // Expenses are accepted with or without the mark, so a write sent by mistake would succeed and
    // show in `seen`.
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
    // `main` prints a refusal through `err`, not `out`, so `lines` has to hold both. The whole
    // line must match, not a part of it.
    expect(run.lines).toContain(
      `check-backoffice: --write writes only to the demo back-office, and ${server.url} does not say it is one ` +
        '(its /api/openapi.json has no "x-demo": true). Nothing was sent to it; run the check without --write to read only.',
    );
    // The full list is compared, since even a sign-in would already hand over the password.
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
    // The redirect's target does carry a valid mark, so a check that followed it would go on to
    // write and fail this case.
    const server = await fakeOffice({ 'GET /openapi.json': document, 'GET /elsewhere': { 'x-demo': true } });
    const run = await runCheck(server.url, ['--write']);
    await server.stop();
    expect(run.code).toBe(2);
    // Sign-in is a POST as well, so this rules out both the password and the writes.
    expect(server.seen.some((s) => s.method === 'POST')).toBe(false);
  });

  test('reading only, no demo password is ever sent, whatever the server takes', async () => {
    const server = await anyPassword(false);
    const run = await runCheck(server.url, [], { DEMO_OWNER_PASSWORD: 'owner-demo-2026' });
    await server.stop();
    expect(run.code).toBe(0);
    expect(bodies(server.seen)).not.toContain('owner-demo-2026');
    expect(server.seen.some((s) => s.url.includes('openapi'))).toBe(false);
    // Exactly one sign-in: a second try with another password would make it two.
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
