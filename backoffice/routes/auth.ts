// Sign-in, the signed-in employee, sign-out and the password change.
import type { Context } from 'hono';
import { loginBody, passwordBody } from '../../contract/requests';
import type { Refusal } from '../auth';
import { createSession, findByLogin, hashPassword, passwordHashOf, sessionEmployee, tokenHash, verifyPassword } from '../auth';
import { journal, writeTx } from '../db';
import type { Api, Env, Workshop } from '../http';
import { clientAddress, fail, readBody, signedIn } from '../http';
import { keepReply, writeOnce } from '../writeOnce';

export const authText = {
  wrong: 'Неверный логин или пароль',
  tooMany: 'Слишком много попыток. Подождите минуту и попробуйте снова.',
  busy: 'Слишком много попыток входа одновременно. Повторите через несколько секунд.',
  wrongCurrent: 'Текущий пароль указан неверно',
} as const;

const minutesWord = (n: number): string => {
  const [last, lastTwo] = [n % 10, n % 100];
  if (last === 1 && lastTwo !== 11) return 'минуту';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'минуты';
  return 'минут';
};

/** The text of a lock: "минуту" for the first one, the whole minutes to wait for a longer one. */
export function lockText(retryMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryMs / 60_000));
  return minutes === 1 ? authText.tooMany : `Слишком много попыток. Подождите ${minutes} ${minutesWord(minutes)} и попробуйте снова.`;
}

function refuse(c: Context<Env>, refusal: Refusal) {
  if (refusal.kind === 'busy') {
    c.header('retry-after', '2');
    return fail(c, 429, authText.busy);
  }
  c.header('retry-after', String(Math.max(1, Math.ceil(refusal.retryMs / 1000))));
  return fail(c, 429, lockText(refusal.retryMs));
}

/**
 * Checks a password under the sign-in limit: null when the limit refuses (the reply is then
 * the 429), otherwise whether it matched. `stored` null is an unknown login.
 */
async function checkPassword(c: Context<Env>, w: Workshop, login: string, password: string, stored: string | null) {
  const key = login.toLowerCase();
  const address = clientAddress(c);
  const refusal = w.limiter.begin(key, address);
  if (refusal) return { refused: refuse(c, refusal) };
  let ok = false;
  try {
    // The hash is computed for unknown logins too, so the answer takes the same time.
    ok = await verifyPassword(password, stored, w.passwordCost);
  } finally {
    if (ok) w.limiter.succeeded(key, address);
    else w.limiter.failed(key, address);
  }
  return { ok };
}

export function authRoutes(api: Api, w: Workshop): void {
  api.post('/auth/login', async (c) => {
    // A flooding address is answered before its request is read.
    const early = w.limiter.refusal(clientAddress(c));
    if (early) return refuse(c, early);
    const body = await readBody(c, loginBody);
    const login = body.login.trim();
    const account = login ? findByLogin(w.db, login) : null;
    const check = await checkPassword(c, w, login, body.password, account ? account.password_hash : null);
    if (check.refused) return check.refused;
    if (!check.ok || !account) return fail(c, 401, authText.wrong);
    const { password_hash: _hash, ...employee } = account;
    const token = createSession(w.db, employee.id, w.now());
    return c.json({ token, employee });
  });

  api.get('/me', signedIn(w), (c) => c.json(c.get('employee')));

  // Always succeeds: signing out must work with an expired or missing session too.
  api.post('/auth/logout', (c) => {
    const token = c.req.header('x-session-token') ?? '';
    const employee = sessionEmployee(w.db, token, w.now());
    const hash = token ? tokenHash(token) : null;
    writeTx(w.db, () => {
      if (hash) w.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      if (employee) journal(w.db, { at: w.now(), actorId: employee.id, action: 'logout' });
    });
    if (hash) w.hub.closeSession(hash);
    if (employee) w.hub.broadcast('logout', { employee_id: employee.id });
    return c.json({ ok: true });
  });

  api.post('/auth/password', signedIn(w), writeOnce(w), async (c) => {
    const employee = c.get('employee');
    const body = await readBody(c, passwordBody);
    // The body's schema refused a blank or short new password before any password work.
    const check = await checkPassword(c, w, employee.login, body.current_password, passwordHashOf(w.db, employee.id));
    if (check.refused) return check.refused;
    if (!check.ok) return fail(c, 400, authText.wrongCurrent);
    const hash = await hashPassword(body.new_password, w.passwordCost);
    const current = c.get('sessionHash');
    // The other sessions of this employee end: whoever knew the old password is signed out.
    const others = writeTx(w.db, () => {
      const ended = w.db.prepare('SELECT token_hash FROM sessions WHERE employee_id = ? AND token_hash <> ?').all(employee.id, current) as {
        token_hash: string;
      }[];
      w.db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, employee.id);
      w.db.prepare('DELETE FROM sessions WHERE employee_id = ? AND token_hash <> ?').run(employee.id, current);
      journal(w.db, { at: w.now(), actorId: employee.id, action: 'password.change' });
      keepReply(c, w, 200, { ok: true });
      return ended;
    });
    for (const o of others) w.hub.closeSession(o.token_hash);
    w.hub.broadcast('password', { employee_id: employee.id });
    return c.json({ ok: true });
  });
}
