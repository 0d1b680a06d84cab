// Sign-in, the signed-in employee, sign-out and the password change.
import { loginBody, passwordBody } from '../../contract/requests';
import { createSession, findByLogin, hashPassword, passwordHashOf, sessionEmployee, tokenHash, verifyPassword } from '../auth';
import { journal } from '../db';
import type { Api, Workshop } from '../http';
import { fail, readBody, signedIn } from '../http';

export const authText = {
  wrong: 'Неверный логин или пароль',
  tooMany: 'Слишком много попыток. Подождите минуту и попробуйте снова.',
  wrongCurrent: 'Текущий пароль указан неверно',
  tooShort: 'Новый пароль должен быть не короче 8 символов',
} as const;

export function authRoutes(api: Api, w: Workshop): void {
  api.post('/auth/login', async (c) => {
    const body = await readBody(c, loginBody);
    const login = body.login.trim();
    const key = login.toLowerCase();
    if (!w.limiter.begin(key)) return fail(c, 429, authText.tooMany);
    const account = login ? findByLogin(w.db, login) : null;
    // The hash is computed for unknown logins too, so the answer takes the same time.
    const ok = await verifyPassword(body.password, account ? account.password_hash : null);
    if (!ok || !account) {
      w.limiter.failed(key);
      return fail(c, 401, authText.wrong);
    }
    w.limiter.succeeded(key);
    const { password_hash: _hash, ...employee } = account;
    const token = createSession(w.db, employee.id, w.now());
    return c.json({ token, employee });
  });

  api.get('/me', signedIn(w), (c) => c.json(c.get('employee')));

  // Always succeeds: signing out must work with an expired or missing session too.
  api.post('/auth/logout', (c) => {
    const token = c.req.header('x-session-token') ?? '';
    const employee = sessionEmployee(w.db, token);
    if (token) {
      const hash = tokenHash(token);
      w.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      w.hub.closeSession(hash);
    }
    if (employee) {
      journal(w.db, { at: w.now(), actorId: employee.id, action: 'logout', note: 'вышел из кабинета' });
      w.hub.broadcast('logout', { employee_id: employee.id });
    }
    return c.json({ ok: true });
  });

  api.post('/auth/password', signedIn(w), async (c) => {
    const employee = c.get('employee');
    const body = await readBody(c, passwordBody);
    if (!(await verifyPassword(body.current_password, passwordHashOf(w.db, employee.id)))) {
      return fail(c, 400, authText.wrongCurrent);
    }
    if (body.new_password.length < 8) return fail(c, 400, authText.tooShort);
    const hash = await hashPassword(body.new_password);
    const current = c.get('sessionHash');
    // The other sessions of this employee end: whoever knew the old password is signed out.
    const others = w.db.prepare('SELECT token_hash FROM sessions WHERE employee_id = ? AND token_hash <> ?').all(employee.id, current) as { token_hash: string }[];
    w.db.transaction(() => {
      w.db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, employee.id);
      w.db.prepare('DELETE FROM sessions WHERE employee_id = ? AND token_hash <> ?').run(employee.id, current);
      journal(w.db, { at: w.now(), actorId: employee.id, action: 'password.change', note: 'сменил пароль' });
    })();
    for (const o of others) w.hub.closeSession(o.token_hash);
    w.hub.broadcast('password', { employee_id: employee.id });
    return c.json({ ok: true });
  });
}
