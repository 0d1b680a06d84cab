// The limit on password checks: per login and address, per address, escalating, and bounded
// in flight. Other clients are other loopback addresses (127.0.0.0/8 all reach the server).
import crypto from 'node:crypto';
import { LoginLimiter, addressKey } from '../auth';
import type { Client } from './helpers';
import { MASTER, OWNER, boot, manualClock, sleep } from './helpers';

/**
 * Tests the throttling of password checks, first on `LoginLimiter` alone and then through a
 * running server. A check is opened by `begin`, which returns null to admit it or a refusal that
 * is `locked` or `busy`, and is closed by `failed` or `succeeded`; one left open goes on holding
 * its place. Locks are tested with a clock moved by hand, so no test waits for minutes to pass.
 * Limits on simultaneous work are tested by leaving checks open or by holding the hashes back.
 */
const A = '127.0.0.2';
const B = '127.0.0.3';
const MINUTE = 60_000;

describe('the limiter', () => {
  // Each call makes a new limiter and, unless given one, a new clock. The limiter gets the `now`
  // function, so a later `advance` is seen by it.
  const limiter = (clock = manualClock()) => ({ clock, l: new LoginLimiter(clock.now) });
  // Opens and closes each check, leaving nothing in flight. As it expects every attempt to be
  // admitted, five failures through it also prove that the lock did not come before the fifth.
  const fail = (l: LoginLimiter, login: string, address: string, times = 1) => {
    for (let k = 0; k < times; k++) {
      expect(l.begin(login, address)).toBeNull();
      l.failed(login, address);
    }
  };

  test('five failures lock a login at that address only', () => {
    const { l } = limiter();
    fail(l, 'owner', A, 5);
    // The wait is exactly a minute because the clock has not moved since the fifth failure.
    expect(l.begin('owner', A)).toEqual({ kind: 'locked', retryMs: MINUTE });
    expect(l.begin('owner', B)).toBeNull();
    expect(l.begin('master', A)).toBeNull();
  });

  test('twenty failures from one address, whatever the logins, lock the address', () => {
    const { l } = limiter();
    // Each login fails just once, far from its own limit of five, so the lock that follows can
    // come from the address's count alone.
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
      // Tests both sides of the edge: one millisecond before the end the lock still holds with 1
      // ms left, and after one more the next round's first attempt is admitted.
      clock.advance(refusal.retryMs - 1);
      expect(l.begin('owner', A)).toMatchObject({ kind: 'locked', retryMs: 1 });
      clock.advance(1);
    }
    // The seventh wait would be 64 minutes by doubling and is cut to 60; the eighth stays there.
    expect(waits.map((ms) => ms / MINUTE)).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
    // The last lock has already run out here, so after this hour the last failure is two hours old
    // and the count of locks starts from one minute again.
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
    // Closes the check admitted on the line above and wipes the four failures before it, but not
    // the lock earned at the start.
    l.succeeded('owner', A);
    fail(l, 'owner', A, 4);
    expect(l.begin('owner', A)).toBeNull(); // four failures again do not lock
    // Closes the check opened just above as the fifth failure since the success. The wait is 2
    // minutes, not 1, because the first lock still counts against the address.
    l.failed('owner', A);
    expect(l.begin('owner', A)).toEqual({ kind: 'locked', retryMs: 2 * MINUTE });
  });

  test('at most four checks run at once for one address; other addresses are not held up', () => {
    const { l } = limiter();
    // These checks are left open on purpose, each under its own login, so that the address's
    // ceiling is what the next one meets.
    for (let k = 0; k < 4; k++) expect(l.begin(`login-${k}`, A)).toBeNull();
    expect(l.begin('owner', A)).toEqual({ kind: 'busy' });
    expect(l.begin('owner', B)).toBeNull();
    // Closing one check frees one place. The refused attempt above must not have taken any, or the
    // next would still be busy.
    l.failed('login-0', A);
    expect(l.begin('owner', A)).toBeNull();
  });

  test('one failure that locks the login and the address is one strike: the waits run 1, 2, 4, 8 minutes', () => {
    const { l, clock } = limiter();
    const waits: number[] = [];
    // Four logins tried five times each: the twentieth failure also locks the address.
    for (let k = 0; k < 4; k++) {
      // The failures add up to 4 × 5 = 20. The last one brings `login-3` to five and the address
      // to twenty at the same moment; counted as two strikes, it would make the fourth wait longer
      // than 8 minutes.
      fail(l, `login-${k}`, A, 5);
      const refusal = l.begin(`login-${k}`, A);
      if (refusal?.kind !== 'locked') throw new Error('not locked');
      waits.push(refusal.retryMs / MINUTE);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // `refusal` is asked with no login, so it can report just what holds for the address as a
    // whole.
    expect(l.refusal(A)).toEqual({ kind: 'locked', retryMs: 8 * MINUTE });
    clock.advance(8 * MINUTE);
    // Five failures of a fresh login earn the fifth strike: 1, 2, 4, 8 and now 16 minutes.
    fail(l, 'owner', A, 5);
    expect(l.begin('owner', A)).toEqual({ kind: 'locked', retryMs: 16 * MINUTE });
  });

  test('at most eight checks run at once in all; two more are kept for a login that signed in from that address before', () => {
    const { l } = limiter();
    const at = (k: number) => `10.0.0.${k}`;
    expect(l.begin('owner', at(99))).toBeNull();
    // This success is what makes the pair of owner and address known, and so entitled to the two
    // kept places.
    l.succeeded('owner', at(99));
    // One check for each address keeps the ceiling of four per address out of play, so what fills
    // up is the overall limit of eight.
    for (let k = 0; k < 8; k++) expect(l.begin(`guess-${k}`, at(k))).toBeNull();
    expect(l.checksRunning).toBe(8);
    // A new address is refused before its request is read; so is an unknown login at a known address.
    expect(l.refusal(at(50))).toEqual({ kind: 'busy' });
    // With no login to go by, a known address has to be let through here; `begin` then decides
    // once the login is known, as the next line shows.
    expect(l.refusal(at(99))).toBeNull();
    expect(l.begin('master', at(99))).toEqual({ kind: 'busy' });
    // The owner at the address of an earlier sign-in still starts, and so does a second try;
    // the owner elsewhere does not.
    expect(l.begin('owner', at(98))).toEqual({ kind: 'busy' });
    expect(l.begin('owner', at(99))).toBeNull();
    expect(l.begin('owner', at(99))).toBeNull();
    // Eight guesses and two of the owner's make ten, so the kept places are used up as well.
    expect(l.begin('owner', at(99))).toEqual({ kind: 'busy' });
    // Finished checks make room: ten were running, the kept ones among them.
    for (let k = 0; k < 2; k++) l.failed(`guess-${k}`, at(k));
    // Ten less two is still eight, so a newcomer finds no room. After one more ends, seven are
    // running and the newcomer becomes the eighth.
    expect(l.begin('guess-new', at(50))).toEqual({ kind: 'busy' });
    l.failed('guess-2', at(2));
    expect(l.begin('guess-new', at(50))).toBeNull();
    expect(l.checksRunning).toBe(8);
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
    // An IPv4 address counts whole, also when wrapped in IPv6 form. An IPv6 address counts by its
    // first four groups with leading zeros dropped, so addresses that differ in the last four
    // share one key.
    expect(addressKey(raw)).toBe(key);
  });
});

describe('sign-in over HTTP from several addresses', () => {
  let api: Client;
  // One clock serves all tests of this block and keeps the time an earlier test added, while
  // `beforeEach` starts a new server for each test.
  const clock = manualClock();
  beforeEach(async () => {
    api = await boot({ now: clock.now });
  });
  afterEach(() => api.server.close());

  // Returns the whole reply, whereas `Client.login` throws on anything but 200; the refusals are
  // what these tests look at.
  const signIn = (who: { login: string; password: string }, from: string) => api.send('POST', '/api/auth/login', { body: who, from });

  test('guesses from one address never lock the owner out at another', async () => {
    for (let k = 0; k < 5; k++) expect((await signIn({ login: 'owner', password: `guess-${k}` }, A)).status).toBe(401);
    // The password is right this time, and the lock still refuses it. `retry-after` is in seconds,
    // so the 60 000 ms wait appears as 60.
    const locked = await signIn(OWNER, A);
    expect([locked.status, locked.json]).toEqual([429, { error: 'Слишком много попыток. Подождите минуту и попробуйте снова.' }]);
    expect(locked.headers.get('retry-after')).toBe('60');
    expect((await signIn(OWNER, B)).status).toBe(200);
  });

  test('a longer lock says how long', async () => {
    for (let round = 0; round < 2; round++) {
      for (let k = 0; k < 5; k++) await signIn({ login: 'owner', password: `guess-${k}` }, A);
      // Lets the first lock run out so that the second round's guesses are checked at all; the
      // second lock then lasts 2 minutes, or 120 seconds.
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
    // The 300 requests are started without waiting for them, so the owner's sign-in is sent while
    // they are under way.
    const flood = Promise.all(Array.from({ length: 300 }, (_, k) => signIn({ login: `nobody-${k}`, password: 'x' }, A)));
    const owner = await signIn(OWNER, B);
    const statuses = (await flood).map((r) => r.status);
    expect(owner.status).toBe(200);
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // No more hashes than the address's ceiling of failures were computed for the flood.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(20);
    // The master was not among the guessed logins and the password is right, so this refusal comes
    // from the address.
    expect((await signIn(MASTER, A)).status).toBe(429);
    // Just one session was added, the owner's.
    expect(api.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: (before as { n: number }).n + 1 });
  });
});

describe('a sign-in flood from many addresses', () => {
  const BUSY = { error: 'Слишком много попыток входа одновременно. Повторите через несколько секунд.' };
  const OWNER_AT = '127.0.0.250';
  let api: Client;
  // Starts as a function that does nothing, so the cleanup can call it even if a test fails before
  // `holdHashes` has run.
  let restore = () => undefined as void;
  beforeEach(async () => {
    api = await boot();
  });
  afterEach(async () => {
    restore();
    await api.server.close();
  });

  /** Holds every password hash until `release`: what runs at once is then a count, not a race. */
  function holdHashes() {
    // Taken before the spy goes in; read later, it would be the mock itself.
    const real = crypto.scrypt;
    const held: (() => void)[] = [];
    // Each call is put aside with its arguments, the callback among them, so the caller stays
    // waiting until the stored function is run.
    const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: Parameters<typeof crypto.scrypt>) => {
      held.push(() => (real as (...a: unknown[]) => void)(...args));
    }) as typeof crypto.scrypt);
    restore = () => spy.mockRestore();
    return {
      held,
      release() {
        // The mock goes first, so hashes asked for from here on run for real instead of being held
        // with nobody to release them. `splice(0)` then empties the list while handing over what
        // was in it.
        spy.mockRestore();
        for (const run of held.splice(0)) run();
      },
    };
  }

  const until = async (check: () => boolean, what: string) => {
    // Up to 2000 naps of 10 ms, so at least 20 seconds before giving up. The condition is tested
    // once more after the loop, as it may have come true during the last nap.
    for (let k = 0; k < 2000 && !check(); k++) await sleep(10);
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  };

  test('100 addresses × 20 unknown logins: eight hashes at once, the rest refused at once; the owner still signs in', async () => {
    const signIn = (who: { login: string; password: string }, from: string) => api.send('POST', '/api/auth/login', { body: who, from });
    // Must come before the hashes are held: it makes the owner known at this address, and it could
    // not finish afterwards.
    expect((await signIn(OWNER, OWNER_AT)).status).toBe(200);
    const hashes = holdHashes();
    const answered: number[] = [];
    const flood: Promise<unknown>[] = [];
    // A request that breaks off is recorded as 0 instead of rejecting, so it is counted among the
    // answers and then fails the check that all of them are 429.
    for (let a = 0; a < 100; a++)
      for (let k = 0; k < 20; k++)
        flood.push(
          signIn({ login: `nobody-${a}-${k}`, password: 'guess' }, `127.0.1.${a + 1}`).then(
            (r) => answered.push(r.status),
            () => answered.push(0),
          ),
        );
    // With no hash finished, every request but the eight being hashed has its answer.
    await until(() => answered.length === 2000 - 8, 'the flood to be answered');
    expect(hashes.held).toHaveLength(8);
    expect(answered.every((status) => status === 429)).toBe(true);

    // Not awaited here, since its hash is held until `release` and waiting would block the test
    // for good.
    const owner = signIn(OWNER, OWNER_AT);
    await until(() => hashes.held.length === 9, "the owner's check to start");
    // Someone who never signed in from their address waits like the flood.
    const stranger = await signIn(MASTER, '127.0.2.1');
    expect([stranger.status, stranger.json]).toEqual([429, BUSY]);
    hashes.release();
    expect((await owner).status).toBe(200);
    await Promise.all(flood);
    // The eight held guesses were admitted, so once hashed they end as wrong passwords.
    expect(answered.filter((status) => status === 401)).toHaveLength(8);
    expect((await signIn(MASTER, '127.0.2.1')).status).toBe(200);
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
    // A wrong current password answers 400, yet it counts as a failure: these three and the two
    // failed sign-ins below make the five that lock.
    for (let k = 0; k < 3; k++) expect((await change(token, `wrong-${k}`, 'новый-пароль-1')).status).toBe(400);
    for (let k = 0; k < 2; k++)
      expect((await api.send('POST', '/api/auth/login', { body: { login: 'owner', password: 'nope' }, from: A })).status).toBe(401);
    const locked = await change(token, OWNER.password, 'новый-пароль-1');
    expect([locked.status, locked.json]).toEqual([429, { error: 'Слишком много попыток. Подождите минуту и попробуйте снова.' }]);
    // The current password was right in the locked attempt, so an unchanged hash shows that the
    // lock stopped the change.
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
    // The current password is correct, so the new one is the sole reason for the 400.
    const r = await change(token, OWNER.password, next);
    expect([r.status, r.json]).toEqual([400, { error: 'Новый пароль не может состоять из одних пробелов' }]);
    expect(hashOf()).toEqual(before);
    expect(api.server.db.prepare("SELECT COUNT(*) AS n FROM journal WHERE action = 'password.change'").get()).toEqual({ n: 0 });
  });
});
