// The limit on password checks: per login and address, per address, escalating, and bounded
// in flight. Other clients are other loopback addresses (127.0.0.0/8 all reach the server).
import { LoginLimiter, addressKey } from '../auth';
import type { Client } from './helpers';
import { MASTER, OWNER, boot, manualClock } from './helpers';

const A = '127.0.0.2';
const B = '127.0.0.3';
const MINUTE = 60_000;

describe('the limiter', () => {
  const limiter = (clock = manualClock()) => ({ clock, l: new LoginLimiter(clock.now) });
  const fail = (l: LoginLimiter, login: string, address: string, times = 1) => {
    for (let k = 0; k < times; k++) {
      expect(l.begin(login, address)).toBeNull();
      l.failed(login, address);
    }
  };

  test('five failures lock a login at that address only', () => {
    const { l } = limiter();
    fail(l, 'owner', A, 5);
    expect(l.begin('owner', A)).toEqual({ kind: 'locked', retryMs: MINUTE });
    expect(l.begin('owner', B)).toBeNull();
    expect(l.begin('master', A)).toBeNull();
  });

  test('twenty failures from one address, whatever the logins, lock the address', () => {
    const { l } = limiter();
    for (let k = 0; k < 20; k++) fail(l, `guess-${k}`, A);
    expect(l.begin('owner', A)).toMatchObject({ kind: 'locked' });
    expect(l.begin('owner', B)).toBeNull();
  });

  test('every lock an address earns doubles the next, up to an hour; an hour without failures forgets them', () => {
    const { l, clock } = limiter();
    const waits: number[] = [];
    for (let k = 0; k < 8; k++) {
      fail(l, 'owner', A, 5);
      const refusal = l.begin('owner', A);
      if (refusal?.kind !== 'locked') throw new Error('not locked');
      waits.push(refusal.retryMs);
      clock.advance(refusal.retryMs - 1);
      expect(l.begin('owner', A)).toMatchObject({ kind: 'locked', retryMs: 1 });
      clock.advance(1);
    }
    expect(waits.map((ms) => ms / MINUTE)).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
    clock.advance(60 * MINUTE);
    fail(l, 'owner', A, 5);
    expect(l.begin('owner', A)).toEqual({ kind: 'locked', retryMs: MINUTE });
  });

  test("a success clears the login's failures but not what the address has earned", () => {
    const { l, clock } = limiter();
    fail(l, 'owner', A, 5);
    clock.advance(MINUTE);
    fail(l, 'owner', A, 4);
    expect(l.begin('owner', A)).toBeNull();
    l.succeeded('owner', A);
    fail(l, 'owner', A, 4);
    expect(l.begin('owner', A)).toBeNull(); // four failures again do not lock
    l.failed('owner', A);
    expect(l.begin('owner', A)).toEqual({ kind: 'locked', retryMs: 2 * MINUTE });
  });

  test('at most four checks run at once for one address; other addresses are not held up', () => {
    const { l } = limiter();
    for (let k = 0; k < 4; k++) expect(l.begin(`login-${k}`, A)).toBeNull();
    expect(l.begin('owner', A)).toEqual({ kind: 'busy' });
    expect(l.begin('owner', B)).toBeNull();
    l.failed('login-0', A);
    expect(l.begin('owner', A)).toBeNull();
  });

  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('address %s counts as %s', (raw, key) => {
    expect(addressKey(raw)).toBe(key);
  });
});

describe('sign-in over HTTP from several addresses', () => {
  let api: Client;
  const clock = manualClock();
  beforeEach(async () => {
    api = await boot({ now: clock.now });
  });
  afterEach(() => api.server.close());

  const signIn = (who: { login: string; password: string }, from: string) => api.send('POST', '/api/auth/login', { body: who, from });

  test('guesses from one address never lock the owner out at another', async () => {
    for (let k = 0; k < 5; k++) expect((await signIn({ login: 'owner', password: `guess-${k}` }, A)).status).toBe(401);
    const locked = await signIn(OWNER, A);
    expect([locked.status, locked.json]).toEqual([429, { error: 'Слишком много попыток. Подождите минуту и попробуйте снова.' }]);
    expect(locked.headers.get('retry-after')).toBe('60');
    expect((await signIn(OWNER, B)).status).toBe(200);
  });

  test('a longer lock says how long', async () => {
    for (let round = 0; round < 2; round++) {
      for (let k = 0; k < 5; k++) await signIn({ login: 'owner', password: `guess-${k}` }, A);
      if (round === 0) clock.advance(MINUTE);
    }
    const r = await signIn(OWNER, A);
    expect([r.status, r.json, r.headers.get('retry-after')]).toEqual([
      429,
      { error: 'Слишком много попыток. Подождите 2 минуты и попробуйте снова.' },
      '120',
    ]);
  });

  test('a flood of unknown logins from one address: the excess is refused, the owner signs in elsewhere', async () => {
    const before = api.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const flood = Promise.all(Array.from({ length: 300 }, (_, k) => signIn({ login: `nobody-${k}`, password: 'x' }, A)));
    const owner = await signIn(OWNER, B);
    const statuses = (await flood).map((r) => r.status);
    expect(owner.status).toBe(200);
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // No more hashes than the address's ceiling of failures were computed for the flood.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(20);
    expect((await signIn(MASTER, A)).status).toBe(429);
    expect(api.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: (before as { n: number }).n + 1 });
  });
});

describe('the password change', () => {
  let api: Client;
  const clock = manualClock();
  beforeEach(async () => {
    api = await boot({ now: clock.now });
  });
  afterEach(() => api.server.close());

  const hashOf = () => api.server.db.prepare("SELECT password_hash FROM employees WHERE login = 'owner'").get();
  const change = (token: string, current: string, next: string, from = A) =>
    api.send('POST', '/api/auth/password', { token, body: { current_password: current, new_password: next }, from });

  test('is throttled like the sign-in, and the two count together', async () => {
    const token = await api.login(OWNER, A);
    const before = hashOf();
    for (let k = 0; k < 3; k++) expect((await change(token, `wrong-${k}`, 'новый-пароль-1')).status).toBe(400);
    for (let k = 0; k < 2; k++)
      expect((await api.send('POST', '/api/auth/login', { body: { login: 'owner', password: 'nope' }, from: A })).status).toBe(401);
    const locked = await change(token, OWNER.password, 'новый-пароль-1');
    expect([locked.status, locked.json]).toEqual([429, { error: 'Слишком много попыток. Подождите минуту и попробуйте снова.' }]);
    expect(hashOf()).toEqual(before);
    // From another address the owner is not locked out.
    expect((await change(token, OWNER.password, 'новый-пароль-1', B)).status).toBe(200);
  });

  test.each([
    ['only spaces', '          '],
    ['tabs and a line break', '\t\t\n\t\t\t\t\t'],
  ])('refuses a new password of %s, with nothing changed', async (_case, next) => {
    const token = await api.login(OWNER, A);
    const before = hashOf();
    const r = await change(token, OWNER.password, next);
    expect([r.status, r.json]).toEqual([400, { error: 'Новый пароль не может состоять из одних пробелов' }]);
    expect(hashOf()).toEqual(before);
    expect(api.server.db.prepare("SELECT COUNT(*) AS n FROM journal WHERE action = 'password.change'").get()).toEqual({ n: 0 });
  });
});
