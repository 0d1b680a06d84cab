// Passwords, sessions and the sign-in limit.
import crypto from 'node:crypto';
import type { Db } from './db';
import { DAY } from './time';

/** scrypt's cost parameter N of new hashes; a stored hash carries its own. */
export const SCRYPT_COST = 16384;
const SCRYPT = { r: 8, p: 1, keylen: 32 } as const;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; a fresh 16-byte salt per password. */
export async function hashPassword(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', cost, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the login is unknown, so that an unknown login costs the same time as
// a known one: one decoy per cost, the cost of the workshop's own hashes.
const decoys = new Map<number, Promise<string>>();

const decoyHash = (cost: number): Promise<string> => {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(crypto.randomBytes(16).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  return decoy;
};

/** Computes the decoy ahead, so that not even the first unknown login takes longer. */
export function prepareDecoy(cost = SCRYPT_COST): void {
  void decoyHash(cost);
}

/**
 * Checks a password against a stored hash, in constant time; a null hash is an unknown
 * account, checked against a decoy of `cost` so that it takes as long.
 */
export async function verifyPassword(password: string, stored: string | null, cost = SCRYPT_COST): Promise<boolean> {
  const real = stored !== null;
  const parts = (stored ?? (await decoyHash(cost))).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected) && real;
}

export const tokenHash = (token: string): string => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/** 32 random bytes, base64url; only its sha256 is kept. */
export const newToken = (): string => crypto.randomBytes(32).toString('base64url');

export interface Employee {
  id: number;
  login: string;
  full_name: string;
  role: string;
  grade: string | null;
  desk: string | null;
  phone: string | null;
}

const EMPLOYEE_COLUMNS = 'e.id, e.login, e.full_name, e.role, e.grade, e.desk, e.phone';

/** A session ends after 30 days without a request, and 180 days after the sign-in whatever happens. */
export const SESSION_IDLE_MS = 30 * DAY;
export const SESSION_MAX_MS = 180 * DAY;
// The moment of last use is written at most once a minute, so that reads stay reads.
const TOUCH_MS = 60_000;

export function createSession(db: Db, employeeId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, employee_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    employeeId,
    now,
    now,
  );
  return token;
}

const live = (s: { created_at: number; last_seen_at: number }, now: number) =>
  now - s.created_at < SESSION_MAX_MS && now - s.last_seen_at < SESSION_IDLE_MS;

/** The active employee behind a live session token, or null; the session counts as used now. */
export function sessionEmployee(db: Db, token: string, now: number): Employee | null {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT ${EMPLOYEE_COLUMNS}, s.created_at, s.last_seen_at FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.token_hash = ? AND e.active = 1`,
    )
    .get(hash) as (Employee & { created_at: number; last_seen_at: number }) | undefined;
  if (!row) return null;
  const { created_at, last_seen_at, ...employee } = row;
  if (!live({ created_at, last_seen_at }, now)) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - last_seen_at >= TOUCH_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
  return employee;
}

/** Whether a session (by its hash) is live and its employee active; does not count as a use. */
export function sessionExists(db: Db, hash: string, now: number): boolean {
  const row = db
    .prepare(
      'SELECT s.created_at, s.last_seen_at FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.token_hash = ? AND e.active = 1',
    )
    .get(hash) as { created_at: number; last_seen_at: number } | undefined;
  return row !== undefined && live(row, now);
}

export function findByLogin(db: Db, login: string): (Employee & { password_hash: string }) | null {
  const row = db.prepare(`SELECT ${EMPLOYEE_COLUMNS}, e.password_hash FROM employees e WHERE e.login = ? AND e.active = 1`).get(login) as
    | (Employee & { password_hash: string })
    | undefined;
  return row ?? null;
}

export function passwordHashOf(db: Db, employeeId: number): string | null {
  const row = db.prepare('SELECT password_hash FROM employees WHERE id = ?').get(employeeId) as { password_hash: string } | undefined;
  return row ? row.password_hash : null;
}

/** Why a password check may not start: the login or the address is locked, or too many checks are running (for the address, or in all). */
export type Refusal = { kind: 'locked'; retryMs: number } | { kind: 'busy' };

export interface LimiterOptions {
  /** How long failures count, and the first lock. */
  windowMs?: number;
  /** Failures of one login from one address within the window that lock it there. */
  perLogin?: number;
  /** Failures from one address within the window, whatever the logins, that lock the address. */
  perAddress?: number;
  /** Password checks that may run at once for one address; more are refused at once. */
  inflightPerAddress?: number;
  /** Password checks that may run at once in all, whatever the addresses; more are refused at once. */
  checksAtOnce?: number;
  /** Checks beyond `checksAtOnce` kept for a login that has signed in from that address before. */
  keptForKnown?: number;
  /** The longest lock. */
  maxLockMs?: number;
}

interface PairState {
  failures: number[];
  inflight: number;
  lockedUntil: number;
}

interface AddressState extends PairState {
  /** Locks earned by this address lately: each doubles the next one. */
  strikes: number;
  /** The last failure or the end of the last lock, whichever is later: what "an hour without failures" counts from. */
  quietFrom: number;
}

/**
 * The limit on password checks (sign-in and the password change). Failures are counted per
 * login and client address, so that guesses from one address never lock the owner out at
 * another: `perLogin` failures of a login from one address lock that login there, and
 * `perAddress` failures from one address, whatever the logins, lock the address. Every lock an
 * address earns doubles its next one, up to `maxLockMs`; an hour after the last failure and
 * the last lock, they are forgotten.
 * Checks still running count as failures, so a burst of parallel guesses cannot slip past the
 * limit while the hashes are computed, and at most `inflightPerAddress` of them run at once
 * for one address: a flood from one address cannot take all the hashing from the others.
 * At most `checksAtOnce` run at once in all, so that a flood from many addresses is refused
 * rather than queued behind the hashing; `keptForKnown` more are kept for a login that has
 * signed in successfully from that address before, so that the owner's own sign-in still
 * starts at once. A failure that locks both the login and the address is one strike.
 */
export class LoginLimiter {
  private readonly pairs = new Map<string, PairState>();
  private readonly addresses = new Map<string, AddressState>();
  private readonly windowMs: number;
  private readonly perLogin: number;
  private readonly perAddress: number;
  private readonly inflightPerAddress: number;
  private readonly maxLockMs: number;
  private readonly checksAtOnce: number;
  private readonly keptForKnown: number;
  /** Checks running now, over every address. */
  private running = 0;
  /** "address\nlogin" of the sign-ins that succeeded, oldest first, and how many each address has. */
  private readonly known = new Map<string, string>();
  private readonly knownPerAddress = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    opts: LimiterOptions = {},
  ) {
    this.windowMs = opts.windowMs ?? 60_000;
    this.perLogin = opts.perLogin ?? 5;
    this.perAddress = opts.perAddress ?? 20;
    this.inflightPerAddress = opts.inflightPerAddress ?? 4;
    this.maxLockMs = opts.maxLockMs ?? 3_600_000;
    this.checksAtOnce = opts.checksAtOnce ?? 8;
    this.keptForKnown = opts.keptForKnown ?? 2;
  }

  /** Whether some login has signed in successfully from this address (one of the last 10 000 sign-ins). */
  signedInFrom(address: string): boolean {
    return this.knownPerAddress.has(address);
  }

  /** Checks running now, over every address. */
  get checksRunning(): number {
    return this.running;
  }

  private refresh<T extends PairState>(e: T, now: number): T {
    if (e.failures.length && now - e.failures[0] >= this.windowMs) e.failures = e.failures.filter((t) => now - t < this.windowMs);
    if (e.lockedUntil && e.lockedUntil <= now) e.lockedUntil = 0;
    return e;
  }

  private pair(login: string, address: string): PairState {
    const key = `${address}\n${login}`;
    let e = this.pairs.get(key);
    if (!e) {
      this.pruneIfLarge();
      e = { failures: [], inflight: 0, lockedUntil: 0 };
      this.pairs.set(key, e);
    }
    return this.refresh(e, this.now());
  }

  private address(address: string): AddressState {
    let e = this.addresses.get(address);
    if (!e) {
      this.pruneIfLarge();
      e = { failures: [], inflight: 0, lockedUntil: 0, strikes: 0, quietFrom: 0 };
      this.addresses.set(address, e);
    }
    const now = this.now();
    if (e.strikes && now - e.quietFrom >= 3_600_000) e.strikes = 0;
    return this.refresh(e, now);
  }

  /**
   * Why the address may not start a check now, whatever the login, or null: asked before a
   * request is even read, so that a flood is refused at the least cost. Counts nothing.
   */
  refusal(address: string): Refusal | null {
    const a = this.address(address);
    if (a.lockedUntil) return { kind: 'locked', retryMs: a.lockedUntil - this.now() };
    // A count filled by checks still running: the lock comes when they fail.
    if (a.failures.length + a.inflight >= this.perAddress) return { kind: 'locked', retryMs: this.lockMs(a) };
    if (a.inflight >= this.inflightPerAddress) return { kind: 'busy' };
    // Full for everyone, or full for all but the logins known at this address, and it has none.
    if (this.running >= this.checksAtOnce + this.keptForKnown) return { kind: 'busy' };
    if (this.running >= this.checksAtOnce && !this.knownPerAddress.has(address)) return { kind: 'busy' };
    return null;
  }

  /** Null when the check may start (it is then counted until `succeeded` or `failed`); otherwise why not. */
  begin(login: string, address: string): Refusal | null {
    const now = this.now();
    // The address first: a locked or busy address adds no state per login it tries.
    const refused = this.refusal(address);
    if (refused) return refused;
    const a = this.address(address);
    const p = this.pair(login, address);
    if (p.lockedUntil) return { kind: 'locked', retryMs: p.lockedUntil - now };
    if (p.failures.length + p.inflight >= this.perLogin) return { kind: 'locked', retryMs: this.lockMs(a) };
    if (this.running >= this.checksAtOnce && !this.known.has(`${address}\n${login}`)) return { kind: 'busy' };
    a.inflight += 1;
    p.inflight += 1;
    this.running += 1;
    return null;
  }

  succeeded(login: string, address: string): void {
    const a = this.address(address);
    a.inflight = Math.max(0, a.inflight - 1);
    this.running = Math.max(0, this.running - 1);
    const key = `${address}\n${login}`;
    this.pairs.delete(key);
    this.remember(key, address);
  }

  failed(login: string, address: string): void {
    const now = this.now();
    const a = this.address(address);
    const p = this.pair(login, address);
    a.inflight = Math.max(0, a.inflight - 1);
    p.inflight = Math.max(0, p.inflight - 1);
    this.running = Math.max(0, this.running - 1);
    a.failures.push(now);
    p.failures.push(now);
    a.quietFrom = Math.max(a.quietFrom, now);
    const locked = [p.failures.length >= this.perLogin ? p : null, a.failures.length >= this.perAddress ? a : null];
    if (!locked[0] && !locked[1]) return;
    // Both locks of one failure last as long, and count as one strike.
    const until = now + this.lockMs(a);
    for (const e of locked) {
      if (!e) continue;
      e.lockedUntil = until;
      e.failures = [];
    }
    a.strikes += 1;
    a.quietFrom = Math.max(a.quietFrom, until);
  }

  clear(): void {
    this.pairs.clear();
    this.addresses.clear();
    this.known.clear();
    this.knownPerAddress.clear();
  }

  private lockMs(a: AddressState): number {
    return Math.min(this.windowMs * 2 ** a.strikes, this.maxLockMs);
  }

  /** Marks a login as known at an address; the oldest are forgotten past 10 000. */
  private remember(key: string, address: string): void {
    if (this.known.delete(key)) this.known.set(key, address);
    else {
      this.known.set(key, address);
      this.knownPerAddress.set(address, (this.knownPerAddress.get(address) ?? 0) + 1);
    }
    if (this.known.size <= 10_000) return;
    const [oldest, at] = this.known.entries().next().value as [string, string];
    this.known.delete(oldest);
    const left = (this.knownPerAddress.get(at) ?? 1) - 1;
    if (left > 0) this.knownPerAddress.set(at, left);
    else this.knownPerAddress.delete(at);
  }

  private pruneIfLarge(): void {
    if (this.pairs.size + this.addresses.size < 20_000) return;
    const now = this.now();
    const idle = (e: PairState) => !e.inflight && e.lockedUntil <= now && e.failures.every((t) => now - t >= this.windowMs);
    for (const [key, e] of this.pairs) if (idle(e)) this.pairs.delete(key);
    for (const [key, e] of this.addresses) if (idle(e) && !e.strikes) this.addresses.delete(key);
  }
}

/**
 * The key of a client address for the limits: an IPv4 address as it is (also when written as
 * IPv6), an IPv6 address by its /64 network, which is what one customer line gets.
 */
export function addressKey(raw: string | undefined): string {
  if (!raw) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(raw);
  if (mapped) return mapped[1];
  if (!raw.includes(':')) return raw;
  const [head, tail = ''] = raw.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = raw.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
