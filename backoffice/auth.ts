// Passwords, sessions and the sign-in limit.
import crypto from 'node:crypto';
import type { Db } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; a fresh 16-byte salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the login is unknown, so that an unknown login costs the same time.
let decoy: Promise<string> | null = null;

const decoyHash = (): Promise<string> => (decoy ??= hashPassword(crypto.randomBytes(16).toString('hex')));

/** Computes the decoy ahead, so that not even the first unknown login takes longer. */
export function prepareDecoy(): void {
  void decoyHash();
}

/** Checks a password against a stored hash, in constant time; null hash = unknown account. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const real = stored !== null;
  const parts = (stored ?? (await decoyHash())).split('$');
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

export function createSession(db: Db, employeeId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, employee_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), employeeId, now);
  return token;
}

/** The active employee behind a session token, or null. */
export function sessionEmployee(db: Db, token: string): Employee | null {
  if (!token || token.length > 200) return null;
  const row = db
    .prepare(`SELECT ${EMPLOYEE_COLUMNS} FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.token_hash = ? AND e.active = 1`)
    .get(tokenHash(token)) as Employee | undefined;
  return row ?? null;
}

export function sessionExists(db: Db, hash: string): boolean {
  return db.prepare('SELECT 1 FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.token_hash = ? AND e.active = 1').get(hash) !== undefined;
}

export function findByLogin(db: Db, login: string): (Employee & { password_hash: string }) | null {
  const row = db
    .prepare(`SELECT ${EMPLOYEE_COLUMNS}, e.password_hash FROM employees e WHERE e.login = ? AND e.active = 1`)
    .get(login) as (Employee & { password_hash: string }) | undefined;
  return row ?? null;
}

export function passwordHashOf(db: Db, employeeId: number): string | null {
  const row = db.prepare('SELECT password_hash FROM employees WHERE id = ?').get(employeeId) as { password_hash: string } | undefined;
  return row ? row.password_hash : null;
}

/**
 * At most `limit` failed sign-ins per login within `windowMs`; the next attempt is refused until
 * `windowMs` after the last counted failure. Attempts still being checked count as failures, so
 * a burst of parallel guesses cannot slip past the limit while the hashes are computed.
 */
export class LoginLimiter {
  private readonly entries = new Map<string, { failures: number[]; inflight: number; lockedUntil: number }>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs = 60_000,
    private readonly limit = 5,
  ) {}

  private entry(key: string) {
    const now = this.now();
    let e = this.entries.get(key);
    if (!e) {
      if (this.entries.size > 10_000) this.prune(now);
      e = { failures: [], inflight: 0, lockedUntil: 0 };
      this.entries.set(key, e);
    }
    e.failures = e.failures.filter((t) => now - t < this.windowMs);
    if (e.lockedUntil && e.lockedUntil <= now) e.lockedUntil = 0;
    return e;
  }

  /** False when the login is locked; otherwise the attempt is counted until `succeeded`/`failed`. */
  begin(key: string): boolean {
    const e = this.entry(key);
    if (e.lockedUntil || e.failures.length + e.inflight >= this.limit) return false;
    e.inflight += 1;
    return true;
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  failed(key: string): void {
    const e = this.entry(key);
    e.inflight = Math.max(0, e.inflight - 1);
    e.failures.push(this.now());
    if (e.failures.length >= this.limit) {
      e.lockedUntil = this.now() + this.windowMs;
      e.failures = [];
    }
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (!e.inflight && e.lockedUntil <= now && e.failures.every((t) => now - t >= this.windowMs)) this.entries.delete(key);
    }
  }
}
