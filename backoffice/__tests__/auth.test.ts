/*
 * Signs in, out and past the limits through the HTTP API of a server started by boot(), and reads
 * its database directly for what a reply does not show, such as stored hashes and the journal. The
 * first group shares one server, so sessions and failed sign-ins carry over from test to test. The
 * limit tests start their own, two of them on a hand-moved clock, as a lock would spoil other
 * sign-ins. The password tests get a new server each, because they change the passwords that the
 * other tests sign in with.
 */
import crypto from 'node:crypto';
import type { Client } from './helpers';
import { MASTER, OWNER, boot, manualClock } from './helpers';

const WRONG = 'Неверный логин или пароль';
const TOO_MANY = 'Слишком много попыток. Подождите минуту и попробуйте снова.';

describe('sign-in against the demo workshop', () => {
  let api: Client;
  // One server serves this whole group. The refused cases below fail twice for the login owner,
  // which stays under the five failures that lock a login; more such rows could make the later
  // api.login() calls meet a 429.
  beforeAll(async () => {
    api = await boot();
  });
  afterAll(() => api.server.close());

  test('the owner and a master sign in and get a random token and their record', async () => {
    const owner = await api.post('/api/auth/login', OWNER);
    expect(owner.status).toBe(200);
    expect(owner.json.employee).toMatchObject({ login: 'owner', role: 'superadmin', full_name: 'Эльдар Мамедов' });
    // toMatchObject passes over extra keys, so a leaked hash needs this check of its own.
    expect(owner.json.employee).not.toHaveProperty('password_hash');
    // The token is 32 bytes written as base64url; the length is taken after decoding, not from the
    // text.
    expect(Buffer.from(owner.json.token, 'base64url')).toHaveLength(32);

    const master = await api.post('/api/auth/login', MASTER);
    expect(master.json.employee).toMatchObject({ login: 'master', role: 'master', full_name: 'Рашад Алиев' });
    expect(master.json.token).not.toBe(owner.json.token);
  });

  // Each row fails for one reason only: the unknown login comes with the owner's real password,
  // and sergey with the password the active staff sign in with, so it is his inactive state that
  // refuses him.
  test.each([
    ['a wrong password', { login: 'owner', password: 'owner-demo-2025' }],
    ['an unknown login', { login: 'nobody', password: 'owner-demo-2026' }],
    ['an empty login', { login: '', password: '' }],
    ['an inactive employee', { login: 'sergey', password: 'staff-demo-2026' }],
    ['a staff password for the owner', { login: 'owner', password: 'staff-demo-2026' }],
  ])('%s is refused with 401 and the one message', async (_case, body) => {
    const r = await api.post('/api/auth/login', body);
    expect(r.status).toBe(401);
    // toEqual compares the whole body, so no extra key may tell an unknown login from a wrong
    // password.
    expect(r.json).toEqual({ error: WRONG });
  });

  test('only the sha256 of a token is stored', async () => {
    const token = await api.login();
    const rows = api.server.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    // The rows are searched as one text, so the token would be found in whichever text column held
    // it.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(token);
    // The hash is taken over the token's text, not over its 32 decoded bytes. The table also holds
    // sessions of earlier tests, hence a search among the rows.
    expect(rows.map((r) => r.token_hash)).toContain(crypto.createHash('sha256').update(token).digest('hex'));
  });

  test('passwords are stored as salted scrypt hashes', () => {
    // The owner is left out because his password differs; the rest share one, which is what makes
    // the comparison of salts below meaningful.
    const hashes = (
      api.server.db.prepare("SELECT password_hash FROM employees WHERE role <> 'superadmin'").all() as { password_hash: string }[]
    ).map((r) => r.password_hash);
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('staff-demo-2026'))).toBe(true);
    expect(new Set(hashes).size).toBe(hashes.length); // same password, different salts
  });

  test('/me answers the employee with a valid token and 401 otherwise', async () => {
    const token = await api.login(MASTER);
    const me = await api.get('/api/me', token);
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({ login: 'master', role: 'master', full_name: 'Рашад Алиев' });
    // No token, a made-up one, and a real one cut by its last character: a near match must count
    // as no match.
    for (const bad of [undefined, 'not-a-token', token.slice(0, -1)]) {
      const r = await api.get('/api/me', bad);
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ error: 'Нужен вход в систему' });
    }
  });

  test('logout ends the session, and answers ok even without one', async () => {
    const token = await api.login();
    // A second session of the same employee shows that logout ends the one whose token it is
    // given, not the employee's others.
    const other = await api.login();
    expect((await api.post('/api/auth/logout', {}, token)).json).toEqual({ ok: true });
    expect((await api.get('/api/me', token)).status).toBe(401);
    expect((await api.get('/api/me', other)).status).toBe(200);
    // The last call sends the token ended above with a body that is not JSON: neither may turn a
    // logout into an error.
    for (const call of [{}, { token: 'garbage' }, { token, raw: 'not json' }]) {
      const r = await api.send('POST', '/api/auth/logout', call);
      expect([r.status, r.json]).toEqual([200, { ok: true }]);
    }
  });

  test('every endpoint but login needs a session', async () => {
    // The body sent below has none of the keys a password change needs, yet that endpoint must
    // answer 401 and not 400: the session is checked before the body.
    const calls: [string, string][] = [
      ['GET', '/api/dashboard'],
      ['GET', '/api/approvals'],
      ['GET', '/api/finance?from=2026-01-01&to=2026-01-02'],
      ['POST', '/api/approvals/1/decide'],
      ['POST', '/api/auth/password'],
      ['POST', '/api/stream/ticket'],
    ];
    for (const [method, path] of calls) {
      const r = await api.send(method, path, { body: { approve: true } });
      // The path is compared along with the reply so that a failure names the endpoint.
      expect([path, r.status, r.json]).toEqual([path, 401, { error: 'Нужен вход в систему' }]);
    }
  });

  test("staff get 403 from the owner's endpoints", async () => {
    // Ordered by id, so that two snapshots of unchanged approvals are equal as text.
    const statuses = () => JSON.stringify(api.server.db.prepare('SELECT id, status FROM approvals ORDER BY id').all());
    const before = statuses();
    for (const who of [MASTER, { login: 'cashier', password: 'staff-demo-2026' }, { login: 'admin', password: 'staff-demo-2026' }]) {
      const token = await api.login(who);
      // The password endpoint is absent here because staff may use it: a master changes his own
      // password in the last test.
      for (const [method, path] of [
        ['GET', '/api/dashboard'],
        ['GET', '/api/approvals'],
        ['GET', '/api/finance?from=2026-01-01&to=2026-01-02'],
        ['POST', '/api/approvals/1/decide'],
        ['POST', '/api/stream/ticket'],
      ]) {
        const r = await api.send(method, path, { token, body: { approve: true } });
        expect([who.login, path, r.status, r.json]).toEqual([who.login, path, 403, { error: 'Доступно только владельцу' }]);
      }
    }
    // The staff sent approve: true for approval 1 three times; a 403 given after the decision was
    // written would show here.
    expect(statuses()).toBe(before);
  });
});

describe('the sign-in limit', () => {
  test('five failures lock the login for a minute, then it works again', async () => {
    const clock = manualClock();
    const api = await boot({ now: clock.now });
    try {
      // The fifth failure is still answered with 401; the lock shows from the sixth attempt on,
      // even with the right password.
      for (let k = 0; k < 5; k++) expect((await api.post('/api/auth/login', { login: 'owner', password: 'guess' + k })).status).toBe(401);
      const locked = await api.post('/api/auth/login', OWNER);
      expect([locked.status, locked.json]).toEqual([429, { error: TOO_MANY }]);
      // Another login is not affected, and the lock ignores letter case and spaces.
      expect((await api.post('/api/auth/login', MASTER)).status).toBe(200);
      expect((await api.post('/api/auth/login', { login: ' OWNER ', password: OWNER.password })).status).toBe(429);

      // The lock holds at 59 s and is gone at exactly 60 s. The attempt refused at 59 s must not
      // prolong it, or the last sign-in would fail.
      clock.advance(59_000);
      expect((await api.post('/api/auth/login', OWNER)).status).toBe(429);
      clock.advance(1_000);
      expect((await api.post('/api/auth/login', OWNER)).status).toBe(200);
    } finally {
      await api.server.close();
    }
  });

  test('failures older than the window do not add up; a success clears them', async () => {
    const clock = manualClock();
    const api = await boot({ now: clock.now });
    try {
      const fail = () => api.post('/api/auth/login', { login: 'owner', password: 'nope' });
      // Four failures, one short of the lock. After 61 s four more make eight in all but four
      // within the window, so each is still checked and gets 401.
      for (let k = 0; k < 4; k++) await fail();
      clock.advance(61_000);
      for (let k = 0; k < 4; k++) expect((await fail()).status).toBe(401);
      expect((await api.post('/api/auth/login', OWNER)).status).toBe(200);
      // The clock has not moved since the previous four failures, so without the clearing by the
      // successful sign-in the first of these would be the fifth and the rest would get 429.
      for (let k = 0; k < 4; k++) expect((await fail()).status).toBe(401);
      expect((await api.post('/api/auth/login', OWNER)).status).toBe(200);
    } finally {
      await api.server.close();
    }
  });

  test('a burst of parallel guesses gets no more than five checked', async () => {
    const api = await boot();
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, k) => api.post('/api/auth/login', { login: 'owner', password: 'x' + k })),
      );
      const statuses = replies.map((r) => r.status);
      // Hashing is asynchronous: if a failure were counted only once its hash was done, all 12
      // guesses could get past the limit before the first was counted.
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
      expect(statuses.filter((s) => s === 401 || s === 429)).toHaveLength(12);
      // Every check the burst got counted: the guesses up to the fifth failure lock the owner out here.
      for (let k = statuses.filter((s) => s === 401).length; k < 5; k++) {
        // If the burst had three guesses checked, two more (k = 3 and 4) bring the count to five;
        // if it had five, the loop does not run.
        expect((await api.post('/api/auth/login', { login: 'owner', password: `late-${k}` })).status).toBe(401);
      }
      expect((await api.post('/api/auth/login', OWNER)).status).toBe(429);
    } finally {
      await api.server.close();
    }
  });

  test('an unknown login costs one hash of the same cost as a known one', async () => {
    const api = await boot();
    // The spy still calls the real scrypt; it only records the calls, which it can see because the
    // server runs in this process.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const costOf = async (login: string) => {
        scrypt.mockClear();
        await api.post('/api/auth/login', { login, password: 'whatever' });
        // The fourth argument of scrypt is its options, and N is the cost. The list has one entry
        // per hash, so comparing lists compares both the number of hashes and their cost.
        return scrypt.mock.calls.map((call) => (call[3] as crypto.ScryptOptions).N);
      };
      const known = await costOf('master2');
      expect(known).toHaveLength(1);
      // Without a hash for an unknown login the reply would come sooner and tell which logins
      // exist.
      expect(await costOf('nobody-at-all')).toEqual(known);
      expect(await costOf('')).toEqual(known);
    } finally {
      // Restored even after a failure, so that the spy does not outlive this test.
      scrypt.mockRestore();
      await api.server.close();
    }
  });
});

describe('changing the password', () => {
  let api: Client;
  beforeEach(async () => {
    api = await boot();
  });
  afterEach(() => api.server.close());

  test('needs the current password and at least 8 characters', async () => {
    const token = await api.login();
    // A wrong current password is a 400, not a 401: the session itself is valid.
    const wrong = await api.post('/api/auth/password', { current_password: 'wrong', new_password: 'long-enough-1' }, token);
    expect([wrong.status, wrong.json]).toEqual([400, { error: 'Текущий пароль указан неверно' }]);
    const short = await api.post('/api/auth/password', { current_password: OWNER.password, new_password: '1234567' }, token);
    expect([short.status, short.json]).toEqual([400, { error: 'Новый пароль должен быть не короче 8 символов' }]);
    // The body keys are current_password and new_password; others are a malformed request.
    const keys = await api.post('/api/auth/password', { current: OWNER.password, new: 'long-enough-1' }, token);
    expect(keys.status).toBe(400);
    // After three refusals the old password must still open a session.
    expect((await api.post('/api/auth/login', OWNER)).status).toBe(200);
  });

  test('replaces the hash, keeps this session, ends the others and writes the journal', async () => {
    const token = await api.login();
    // A second session of the owner, to be ended by the change made with the first.
    const elsewhere = await api.login();
    const r = await api.post('/api/auth/password', { current_password: OWNER.password, new_password: 'новый-пароль' }, token);
    expect(r.status).toBe(200);
    expect((await api.post('/api/auth/login', OWNER)).status).toBe(401);
    expect((await api.post('/api/auth/login', { login: 'owner', password: 'новый-пароль' })).status).toBe(200);
    expect((await api.get('/api/me', token)).status).toBe(200);
    expect((await api.get('/api/me', elsewhere)).status).toBe(401);
    const row = api.server.db.prepare("SELECT actor_id FROM journal WHERE action = 'password.change'").get() as { actor_id: number };
    // The journal names who made the change; 1 is the owner's id.
    expect(row.actor_id).toBe(1);
  });

  test('a Cyrillic password of exactly 8 letters is long enough', async () => {
    const token = await api.login(MASTER);
    // Six Cyrillic letters and two digits are 8 characters but 14 bytes in UTF-8; the new password
    // must also survive hashing and a fresh sign-in.
    const r = await api.post('/api/auth/password', { current_password: MASTER.password, new_password: 'пароль12' }, token);
    expect(r.status).toBe(200);
    expect((await api.post('/api/auth/login', { login: 'master', password: 'пароль12' })).status).toBe(200);
  });
});
