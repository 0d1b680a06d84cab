// Sessions end: after 30 days without a request, and 180 days after the sign-in in any case.
import { tokenHash } from '../auth';
import type { Client } from './helpers';
import { StreamReader, boot, manualClock } from './helpers';

const DAY = 86_400_000;

describe('session expiry', () => {
  let api: Client;
  // One clock serves all the tests and is not set back between them, while the server is new each
  // time. Tests therefore count from `clock.now()` and not from this date.
  const clock = manualClock(new Date(2026, 2, 10, 12, 0).getTime());
  beforeEach(async () => {
    api = await boot({ now: clock.now, testHooks: true, heartbeatMs: 30 });
  });
  afterEach(() => api.server.close());

  const me = async (token: string) => (await api.get('/api/me', token)).status;
  const stored = (token: string) => api.server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(tokenHash(token));

  // The limits themselves already count as ended: 30 days less a millisecond works, 30 days does
  // not. Six steps of 29 make 174 days; 6 more make exactly 180, although the last pause was
  // short.
  test.each([
    ['idle for just under 30 days still works', [30 * DAY - 1], 200],
    ['idle for 30 days has ended', [30 * DAY], 401],
    ['used every 29 days still works 174 days after the sign-in', [29, 29, 29, 29, 29, 29].map((d) => d * DAY), 200],
    ['used every 29 days has ended 180 days after the sign-in', [29, 29, 29, 29, 29, 29, 6].map((d) => d * DAY), 401],
  ])('a session %s', async (_case, steps, status) => {
    const token = await api.login();
    for (const [k, ms] of steps.entries()) {
      clock.advance(ms);
      // Each request before the last must succeed, and it also restarts the idle count, which is
      // how the session outlives 30 days.
      expect([k, await me(token)]).toEqual([k, k === steps.length - 1 ? status : 200]);
    }
    if (status === 401) {
      expect(await api.get('/api/me', token)).toMatchObject({ json: { error: 'Нужен вход в систему' } });
      expect(stored(token)).toEqual({ n: 0 }); // an ended session is gone, not only refused
    }
  });

  test('a token from a session of the year 2000 does not work', async () => {
    const token = 'a-token-of-long-ago';
    const then = new Date(2000, 0, 1).getTime();
    // Written straight into the table, as a sign-in could only date the session by the current
    // clock.
    api.server.db
      .prepare('INSERT INTO sessions (token_hash, employee_id, created_at, last_seen_at) VALUES (?, 1, ?, ?)')
      .run(tokenHash(token), then, then);
    expect(await me(token)).toBe(401);
    expect((await api.post('/api/stream/ticket', {}, token)).status).toBe(401);
  });

  test('an ended session can no longer open a stream, and its open stream closes', async () => {
    // A session five seconds short of its 180 days.
    const token = 'a-token-near-its-end';
    // Last seen just now, so only the limit of 180 days can end it.
    api.server.db
      .prepare('INSERT INTO sessions (token_hash, employee_id, created_at, last_seen_at) VALUES (?, 1, ?, ?)')
      .run(tokenHash(token), clock.now() - 180 * DAY + 5_000, clock.now());
    const ticket = (await api.post('/api/stream/ticket', {}, token)).json.ticket;
    // Taken while the session is still valid, so its later refusal comes from the ended session
    // and not from its age.
    const spare = (await api.post('/api/stream/ticket', {}, token)).json.ticket;
    const stream = await new StreamReader().open(`${api.server.url}/api/stream?ticket=${ticket}`);
    try {
      // A ping proves that the stream is running before the clock moves.
      await stream.until((t) => t.includes(': ping'));
      clock.advance(5_000); // the tickets are still within their 30 seconds
      await stream.until((_t, ended) => ended);
      const r = await api.get(`/api/stream?ticket=${spare}`);
      expect([r.status, r.json]).toEqual([403, { error: 'Билет потока недействителен или уже использован' }]);
      expect((await api.get('/api/_test/streams')).json.open).toBe(0);
    } finally {
      await stream.close();
    }
  });
});
