import type { Db } from '../db';
import type { Client } from './helpers';
import { OWNER, boot, hasCyrillic } from './helpers';

let api: Client;
let token: string;
beforeAll(async () => {
  api = await boot();
  token = await api.login();
});
afterAll(() => api.server.close());

const snapshot = () =>
  JSON.stringify([
    api.server.db.prepare('SELECT id, status, note, decided_by FROM approvals ORDER BY id').all(),
    api.server.db.prepare('SELECT id, login, password_hash, active FROM employees ORDER BY id').all(),
    api.server.db.prepare('SELECT COUNT(*) AS n FROM journal').get(),
  ]);

const pendingId = () => (api.server.db.prepare("SELECT id FROM approvals WHERE status = 'pending' ORDER BY id LIMIT 1").get() as { id: number }).id;

describe('malformed bodies get a 400 with a Russian message and change nothing', () => {
  const huge = JSON.stringify({ login: 'owner', password: 'x'.repeat(70 * 1024) });
  const bodies: [string, string | Uint8Array][] = [
    ['not JSON', 'login=owner&password=x'],
    ['an empty body', ''],
    ['a truncated object', '{"login": "owner", '],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"owner"'],
    ['null', 'null'],
    ['a number in place of a text', '{"login": 1, "password": "x"}'],
    ['a missing key', '{"login": "owner"}'],
    ['a boolean in place of a flag', '{"approve": "yes"}'],
    ['a note that is a number', '{"approve": true, "note": 5}'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0x22, 0x6c, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
    ['more than 64 KB', huge],
  ];
  test.each(bodies)('%s', async (_case, raw) => {
    const before = snapshot();
    const targets = ['/api/auth/login', `/api/approvals/${pendingId()}/decide`, '/api/auth/password', '/api/stream/ticket'];
    for (const path of targets) {
      const r = await api.send('POST', path, { token, raw });
      // Some bodies are valid JSON objects for one endpoint only (a list is never).
      if (r.status === 200) {
        expect(path).toBe('/api/stream/ticket');
        continue;
      }
      expect([path, r.status]).toEqual([path, 400]);
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
      expect(Object.keys(r.json)).toEqual(['error']);
      expect(hasCyrillic(r.json.error)).toBe(true);
      expect(r.text).not.toMatch(/at \w+ \(|Error:|\.ts:\d+/);
    }
    expect(snapshot()).toBe(before);
  });

  test('a huge body is refused as too large, with or without a declared length', async () => {
    const declared = await api.send('POST', '/api/auth/login', { raw: 'x'.repeat(65 * 1024 + 1) });
    expect([declared.status, declared.json]).toEqual([400, { error: 'Слишком большой запрос: не больше 64 КБ' }]);
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await fetch(`${api.server.url}/api/auth/login`, {
      method: 'POST', body, duplex: 'half', headers: { 'content-type': 'application/json' },
    } as RequestInit);
    expect([res.status, await res.json()]).toEqual([400, { error: 'Слишком большой запрос: не больше 64 КБ' }]);
  });

  test('a body of just under 64 KB is read', async () => {
    const body = JSON.stringify({ login: 'nobody', password: 'p'.repeat(900), pad: 'x'.repeat(60 * 1024) });
    const r = await api.send('POST', '/api/auth/login', { raw: body });
    expect(r.status).toBe(401);
  });
});

describe('SQL in user input is only data', () => {
  test.each([
    "owner' OR '1'='1",
    "owner'--",
    "' OR 1=1; DROP TABLE employees; --",
    'owner" OR ""="',
  ])('login %s is refused and harmless', async (login) => {
    const r = await api.post('/api/auth/login', { login, password: "' OR '1'='1" });
    expect(r.status).toBe(401);
    expect((await api.post('/api/auth/login', OWNER)).status).toBe(200);
  });

  test.each(['1 OR 1=1', "1'; UPDATE approvals SET status='approved'; --", '1;DROP TABLE approvals', '0x1', '1e3', '-1', '0', '1.0'])(
    'approval id %s is refused',
    async (id) => {
      const before = snapshot();
      const r = await api.post(`/api/approvals/${encodeURIComponent(id)}/decide`, { approve: true }, token);
      expect([400, 404]).toContain(r.status);
      expect(hasCyrillic(r.json.error)).toBe(true);
      expect(snapshot()).toBe(before);
    },
  );

  test('a date with SQL is a bad date', async () => {
    const r = await api.get(`/api/finance?from=${encodeURIComponent("2026-01-01' OR 1=1 --")}&to=2026-01-31`, token);
    expect(r.status).toBe(400);
  });

  test('a note with SQL is stored as written', async () => {
    const id = pendingId();
    const note = "'); DELETE FROM approvals; --";
    const r = await api.post(`/api/approvals/${id}/decide`, { approve: false, note }, token);
    expect(r.status).toBe(200);
    expect(api.server.db.prepare('SELECT note FROM approvals WHERE id = ?').get(id)).toEqual({ note });
    expect((api.server.db.prepare('SELECT COUNT(*) AS n FROM approvals').get() as { n: number }).n).toBeGreaterThan(3);
  });
});

describe('paths and failures', () => {
  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/dashboard'],
    ['GET', '/api/approvals/1/decide'],
    ['GET', '/api'],
    ['DELETE', '/api/me'],
  ])('%s %s is 404 with a Russian error, signed in or not', async (method, path) => {
    for (const t of [token, undefined]) {
      const r = await api.send(method, path, { token: t });
      expect([r.status, r.json]).toEqual([404, { error: 'Не найдено' }]);
    }
  });

  const breakages: [string, (db: Db) => void][] = [
    ['a missing table', (db) => db.exec('DROP TABLE approvals')],
    [
      'a thrown value that is not an Error',
      (db) => {
        db.function('boom', () => {
          throw 'boom'; // a plain text, as a foreign realm's error looks to instanceof
        });
        db.exec(`DROP TABLE approvals;
          CREATE VIEW approvals AS SELECT boom() AS id, 'pending' AS status, 'other' AS action, 1 AS requested_by, '' AS reason,
            NULL AS order_id, NULL AS amount, 0 AS created_at, NULL AS decided_at, NULL AS decided_by, NULL AS note`);
      },
    ],
  ];
  test.each(breakages)('an unexpected failure (%s) is a 500 without details', async (_case, breakIt) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = await boot();
    try {
      const t = await broken.login();
      breakIt(broken.server.db);
      const r = await broken.get('/api/approvals', t);
      expect([r.status, r.text]).toEqual([500, JSON.stringify({ error: 'Внутренняя ошибка сервера' })]);
      expect(quiet).toHaveBeenCalled();
      expect(JSON.stringify(quiet.mock.calls)).not.toContain(t);
    } finally {
      quiet.mockRestore();
      await broken.server.close();
    }
  });
});

describe('calls from another page', () => {
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/me`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-session-token' },
    });

  test('are not allowed unless an origin is configured', async () => {
    const r = await api.send('GET', '/api/me', { token, headers: { origin: 'http://localhost:8081' } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('are allowed from the configured origins only', async () => {
    const dev = await boot({ corsOrigins: ['http://localhost:8081'] });
    try {
      const ok = await preflight(dev.server.url, 'http://localhost:8081');
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(ok.headers.get('access-control-allow-headers')).toContain('x-session-token');
      const other = await preflight(dev.server.url, 'http://evil.example');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await dev.server.close();
    }
  });
});
