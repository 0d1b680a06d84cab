/*
 * Sends malformed, oversized, stalled and wrongly typed requests to a server running in the test
 * process, and checks the status, the Russian error text and that stored rows stay as they were.
 * Most tests share one server and one session, opened before the first test, and read its database
 * directly to compare the state before and after. Tests that break the schema or need other
 * settings boot a server of their own. Input that `fetch` cannot express, such as a broken request
 * line, goes over plain sockets. Decided approvals are not put back, so each successful decision
 * leaves one pending request fewer for the tests after it.
 */
import http from 'node:http';
import net from 'node:net';
import type { Db } from '../db';
import { simulator } from '../simulate';
import type { StreamHub } from '../stream';
import type { Client } from './helpers';
import { OWNER, boot, hasCyrillic } from './helpers';

let api: Client;
let token: string;
beforeAll(async () => {
  api = await boot();
  token = await api.login();
});
afterAll(() => api.server.close());

/**
 * Everything ends up in one string, so a single `toBe` catches any changed row. The journal is
 * only counted, which is enough to notice an entry added by a refused request. Sessions are not
 * covered; the 415 test counts them itself.
 */
const snapshot = () =>
  JSON.stringify([
    api.server.db.prepare('SELECT id, status, note, decided_by FROM approvals ORDER BY id').all(),
    api.server.db.prepare('SELECT id, login, password_hash, active FROM employees ORDER BY id').all(),
    api.server.db.prepare('SELECT COUNT(*) AS n FROM journal').get(),
  ]);

/**
 * Looked up afresh at each call, because a successful decision uses the request up. The tests here
 * decide three for good: one with the SQL note, two with surrogate pairs. With none left, `get()`
 * gives undefined and reading `.id` throws.
 */
const pendingId = () =>
  (api.server.db.prepare("SELECT id FROM approvals WHERE status = 'pending' ORDER BY id LIMIT 1").get() as { id: number }).id;

describe('malformed bodies get a 400 with a Russian message and change nothing', () => {
  // This is well-formed JSON, so only its size can be the reason for the 400: the password alone
  // is 70 * 1024 = 71,680 bytes against a limit of 65,536.
  const huge = JSON.stringify({ login: 'owner', password: 'x'.repeat(70 * 1024) });
  // Bytes are allowed beside text because a string is encoded as valid UTF-8 when sent, so the
  // case with 0xff 0xfe has to be an array.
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
    ['4 000 nested lists in a field', `{"login": ${'['.repeat(4000)}${']'.repeat(4000)}, "password": "x"}`],
    ['4 000 nested objects', `${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}`],
  ];
  test.each(bodies)('%s', async (_case, raw) => {
    const before = snapshot();
    // The token goes along so that endpoints needing a session get as far as the body; without it,
    // `decide` answers 401 first.
    const targets = ['/api/auth/login', `/api/approvals/${pendingId()}/decide`, '/api/auth/password', '/api/stream/ticket'];
    for (const path of targets) {
      const r = await api.send('POST', path, { token, raw });
      // Some bodies are valid JSON objects for one endpoint only (a list is never).
      if (r.status === 200) {
        // The ticket endpoint ignores keys it does not know, so `{"login": "owner"}` is good
        // enough for it while the other three refuse it. The snapshot after the loop covers this
        // accepted request too.
        expect(path).toBe('/api/stream/ticket');
        continue;
      }
      // The path stands on both sides so that a failed comparison names the endpoint; the status
      // alone would not tell which of the four it was.
      expect([path, r.status]).toEqual([path, 400]);
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
      expect(Object.keys(r.json)).toEqual(['error']);
      expect(hasCyrillic(r.json.error)).toBe(true);
      // Matches a stack frame such as `at decide (`, an error class name or a source position such
      // as `.ts:12`. None of these may reach the client.
      expect(r.text).not.toMatch(/at \w+ \(|Error:|\.ts:\d+/);
    }
    expect(snapshot()).toBe(before);
  });

  test.each([
    [64, 200],
    [65, 400],
  ])('a body nested %d levels deep: %d', async (depth, status) => {
    // The outer object is the first level; a field of it nests the rest.
    const raw = `{"extra": ${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
    // For depth 64 the text holds 63 lists inside the object and is the deepest one accepted; for
    // 65 it holds 64 lists and is refused.
    const r = await api.send('POST', '/api/stream/ticket', { token, raw });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json).toEqual({ error: 'Слишком глубокая вложенность в теле запроса' });
  });

  test('a huge body is refused as too large, with or without a declared length', async () => {
    // The text is not JSON either, so the message also shows that the size is judged before any
    // parsing.
    const declared = await api.send('POST', '/api/auth/login', { raw: 'x'.repeat(65 * 1024 + 1) });
    expect([declared.status, declared.json]).toEqual([400, { error: 'Слишком большой запрос: не больше 64 КБ' }]);
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Eight chunks of 16 KB make 128 KB. The first four fill the 64 KB exactly, so the fifth
        // is the one that passes the limit.
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // A stream has no known length, so `fetch` sends it chunked, without a content-length, and the
    // server has to count the bytes as they arrive. Node requires `duplex: 'half'` for a stream
    // body.
    const res = await fetch(`${api.server.url}/api/auth/login`, {
      method: 'POST',
      body,
      duplex: 'half',
      headers: { 'content-type': 'application/json' },
    } as RequestInit);
    expect([res.status, await res.json()]).toEqual([400, { error: 'Слишком большой запрос: не больше 64 КБ' }]);
  });

  test('a body of just under 64 KB is read', async () => {
    // 61,440 bytes of padding, 900 of password and the keys come to about 62,400, below the 65,536
    // allowed. The 401 means the body was read and got as far as the check of the login.
    const body = JSON.stringify({ login: 'nobody', password: 'p'.repeat(900), pad: 'x'.repeat(60 * 1024) });
    const r = await api.send('POST', '/api/auth/login', { raw: body });
    expect(r.status).toBe(401);
  });
});

describe('SQL in user input is only data', () => {
  test.each(["owner' OR '1'='1", "owner'--", "' OR 1=1; DROP TABLE employees; --", 'owner" OR ""="'])(
    'login %s is refused and harmless',
    async (login) => {
      const r = await api.post('/api/auth/login', { login, password: "' OR '1'='1" });
      expect(r.status).toBe(401);
      // The usual sign-in after each attempt proves that the employees table is still there and
      // that the owner's password still works.
      expect((await api.post('/api/auth/login', OWNER)).status).toBe(200);
    },
  );

  // `Number('0x1')` and `Number('1.0')` are both 1, and `Number('1e3')` is 1000, so a loose
  // conversion would turn these texts into real ids.
  test.each(['1 OR 1=1', "1'; UPDATE approvals SET status='approved'; --", '1;DROP TABLE approvals', '0x1', '1e3', '-1', '0', '1.0'])(
    'approval id %s is refused',
    async (id) => {
      const before = snapshot();
      const r = await api.post(`/api/approvals/${encodeURIComponent(id)}/decide`, { approve: true }, token);
      // Text that is no id and an id that matches nothing may be refused differently, so both
      // statuses pass. The body is valid, which leaves the id as the only reason.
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
    // Pasted into a quoted SQL value, the leading `')` would close it and let the DELETE run; as a
    // bound parameter it is plain text.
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
    // Without a token the answer must stay 404 and not become 401. A known path with the wrong
    // method, such as POST on the dashboard, counts as unknown as well.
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
        // Registered on the server's own connection as an SQL function, so the throw happens while
        // a query is running and not in the code of the route.
        db.function('boom', () => {
          throw 'boom'; // a plain text, as a foreign realm's error looks to instanceof
        });
        // The view takes the name of the dropped table and offers columns for the listing to
        // select, so the query compiles and fails only when a row is computed and `boom()` runs.
        db.exec(`DROP TABLE approvals;
          CREATE VIEW approvals AS SELECT boom() AS id, 'pending' AS status, 'other' AS action, 1 AS requested_by, '' AS reason,
            NULL AS order_id, NULL AS amount, 0 AS created_at, NULL AS decided_at, NULL AS decided_by, NULL AS note`);
      },
    ],
  ];
  test.each(breakages)('an unexpected failure (%s) is a 500 without details', async (_case, breakIt) => {
    // The mock keeps the expected error out of the test output and also records it, so the checks
    // below can see that the failure was logged and what the log contained.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = await boot();
    try {
      // Signing in comes before the breakage, so the only request made on the damaged database is
      // the one under test.
      const t = await broken.login();
      breakIt(broken.server.db);
      const r = await broken.get('/api/approvals', t);
      expect([r.status, r.text]).toEqual([500, JSON.stringify({ error: 'Внутренняя ошибка сервера' })]);
      expect(quiet).toHaveBeenCalled();
      // The request that failed carried the session token, and a log entry must not repeat it.
      expect(JSON.stringify(quiet.mock.calls)).not.toContain(t);
    } finally {
      quiet.mockRestore();
      await broken.server.close();
    }
  });
});

describe('calls from another page', () => {
  // A browser sends such an OPTIONS request by itself before a cross-origin call with a header of
  // its own, here `x-session-token`. Node's `fetch` does not enforce the rules for origins, so the
  // tests read the reply headers themselves.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/me`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-session-token' },
    });

  test('are not allowed unless an origin is configured', async () => {
    const r = await api.send('GET', '/api/me', { token, headers: { origin: 'http://localhost:8081' } });
    // Only the header matters here: without it a browser keeps the reply from the calling page,
    // whatever the status.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('are allowed from the configured origins only', async () => {
    const dev = await boot({ corsOrigins: ['http://localhost:8081'] });
    try {
      const ok = await preflight(dev.server.url, 'http://localhost:8081');
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(ok.headers.get('access-control-allow-headers')).toContain('x-session-token');
      expect(ok.headers.get('access-control-allow-headers')).toContain('idempotency-key');
      const other = await preflight(dev.server.url, 'http://evil.example');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await dev.server.close();
    }
  });
});

describe('every POST carries JSON', () => {
  // A function and not a list, because the body of a `describe` runs before `beforeAll`, when
  // there is no database yet for `pendingId` to read.
  const posts = () => [
    '/api/auth/login',
    '/api/auth/logout',
    '/api/auth/password',
    `/api/approvals/${pendingId()}/decide`,
    '/api/stream/ticket',
  ];

  // The first three types are those a page may send to another site without a preflight. The last
  // two begin with `application/json`, so a comparison by prefix would let them in.
  test.each([
    ['text/plain, as a page of another site may send without asking', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['no content type', undefined],
    ['a look-alike type', 'application/jsonp'],
    ['a JSON-based type of its own', 'application/json-patch+json'],
  ])('%s is refused with 415 before anything else, and changes nothing', async (_case, type) => {
    const before = snapshot();
    // A sign-in would add a session and a sign-out would remove one, and the snapshot shows
    // neither, so the count is compared separately.
    const sessions = api.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    // These bodies are what the endpoints expect, so the content type is the only thing left to
    // refuse; other paths get `{ approve: true }`.
    const bodies: Record<string, unknown> = {
      '/api/auth/login': OWNER,
      '/api/auth/password': { current_password: OWNER.password, new_password: 'another-one-1' },
    };
    for (const path of posts()) {
      const r = await api.send('POST', path, { token, body: bodies[path] ?? { approve: true }, headers: { 'content-type': type } });
      expect([path, r.status, r.json]).toEqual([
        path,
        415,
        { error: 'Запрос должен быть в формате JSON (content-type: application/json)' },
      ]);
    }
    expect(snapshot()).toBe(before);
    expect(api.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(sessions);
    expect((await api.get('/api/me', token)).status).toBe(200);
  });

  test.each(['application/json; charset=utf-8', 'Application/JSON', ' application/json '])('%j is JSON', async (type) => {
    const r = await api.send('POST', '/api/auth/login', { body: OWNER, headers: { 'content-type': type } });
    expect(r.status).toBe(200);
  });
});

describe('text is stored as it came', () => {
  test.each([
    ['a lone high surrogate in a note', () => `/api/approvals/${pendingId()}/decide`, '{"approve": false, "note": "ок \\ud800"}'],
    ['a lone low surrogate in a note', () => `/api/approvals/${pendingId()}/decide`, '{"approve": false, "note": "\\udc00 ок"}'],
    ['two high surrogates', () => `/api/approvals/${pendingId()}/decide`, '{"approve": true, "note": "\\ud83d\\ud83d"}'],
    ['a lone surrogate in a key', () => `/api/approvals/${pendingId()}/decide`, '{"approve": true, "\\ud800": 1}'],
    ['a lone surrogate in a login', () => '/api/auth/login', '{"login": "owner\\ud800", "password": "x"}'],
    [
      'a lone surrogate in a new password',
      () => '/api/auth/password',
      '{"current_password": "owner-demo-2026", "new_password": "\\udfffпароль-длинный"}',
    ],
  ])('%s is refused with 400 and changes nothing', async (_case, path, raw) => {
    const before = snapshot();
    const r = await api.send('POST', path(), { token, raw });
    expect([r.status, r.json]).toEqual([400, { error: 'В тексте запроса есть недопустимый символ' }]);
    expect(snapshot()).toBe(before);
  });

  test('a surrogate pair, written escaped or as it is, is stored and read back unchanged', async () => {
    // The first body spells the pair as two escapes, the second carries the character as UTF-8
    // bytes. Each turn decides a request, hence a new `pendingId()` inside the loop.
    for (const [raw, note] of [
      ['{"approve": false, "note": "\\ud83d\\ude00 ок"}', '😀 ок'],
      ['{"approve": false, "note": "𝄞 ок"}', '𝄞 ок'],
    ]) {
      const id = pendingId();
      expect((await api.send('POST', `/api/approvals/${id}/decide`, { token, raw })).status).toBe(200);
      expect(api.server.db.prepare('SELECT note FROM approvals WHERE id = ?').get(id)).toEqual({ note });
      const listed = (await api.get('/api/approvals', token)).json.find((a: { id: number }) => a.id === id);
      expect(listed.note).toBe(note);
    }
  });
});

describe('replies of the API are never stored by a cache nor sniffed', () => {
  // The last column tells whether the token is sent. The body `x` is not JSON, which makes the
  // login row a bad body, and the ticket row goes out as text/plain to draw a 415.
  test.each([
    ['a reply', 'GET', '/api/me', true],
    ['a refusal', 'GET', '/api/dashboard', false],
    ['an unknown path', 'GET', '/api/nothing', true],
    ['the bare /api', 'GET', '/api', true],
    ['a bad body', 'POST', '/api/auth/login', false],
    ['a wrong type', 'POST', '/api/stream/ticket', true],
    ['the contract', 'GET', '/api/openapi.json', false],
    ['a stream refused', 'GET', '/api/stream?ticket=made-up', false],
  ])('%s: %s %s', async (_case, method, path, signed) => {
    const r = await api.send(method, path, {
      token: signed ? token : undefined,
      raw: 'x',
      headers: path.endsWith('ticket') ? { 'content-type': 'text/plain' } : {},
    });
    expect(r.status).not.toBe(0);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('nor is a failure of the server', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Dropping the table on the shared server would break the later tests that read approvals, so
    // this one gets its own.
    const broken = await boot();
    try {
      const t = await broken.login();
      broken.server.db.exec('DROP TABLE approvals');
      const r = await broken.get('/api/approvals', t);
      expect([r.status, r.headers.get('cache-control'), r.headers.get('x-content-type-options')]).toEqual([500, 'no-store', 'nosniff']);
    } finally {
      quiet.mockRestore();
      await broken.server.close();
    }
  });
});

describe('an upload answered before its body is read', () => {
  /** Sends the head of a POST declaring `declared` bytes, then writes its body for as long as the server takes it. */
  function upload(port: number, path: string, headers: string, declared: number) {
    // Settles only when the connection closes, so a server that answered but kept it open would
    // make the test time out.
    return new Promise<{ head: string; written: number }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      const chunk = Buffer.alloc(1 << 20, 0x20);
      const reply: Buffer[] = [];
      let written = 0;
      let closed = false;
      socket.on('data', (d: Buffer) => reply.push(d));
      socket.on('error', () => undefined); // the server may reset a socket it stopped reading
      socket.on('close', () => {
        closed = true;
        resolve({ head: Buffer.concat(reply).toString('utf8'), written });
      });
      // `headers` must end with its own line break, because content-length follows directly after
      // it.
      socket.write(`POST ${path} HTTP/1.1\r\nhost: x\r\n${headers}content-length: ${declared}\r\n\r\n`);
      const pump = () => {
        // `write` returns false once the socket's buffer is full, and the loop then waits for
        // `drain`. Without that wait all 500 MB would be queued in memory and `written` would
        // reach the declared size even if the server read nothing.
        while (!closed && written < declared) {
          written += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
  }

  test.each([
    ['without a session (401)', `/api/approvals/1/decide`, 'content-type: application/json\r\n', 401],
    ['to an unknown path (404)', '/api/nothing-here', 'content-type: application/json\r\n', 404],
    ['of a wrong type (415)', '/api/auth/login', 'content-type: text/plain\r\n', 415],
    ['declared too large (400)', '/api/auth/login', 'content-type: application/json\r\n', 400],
  ])('%s ends the connection with the reply instead of reading 500 MB', async (_case, path, headers, status) => {
    const declared = 500 * 1024 * 1024;
    const { head, written } = await upload(api.server.port, path, headers, declared);
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    // The rest of the body is still unread, so the connection cannot carry another request: those
    // bytes would be taken for its beginning.
    expect(head.toLowerCase()).toContain('connection: close');
    expect(head).toMatch(/"error":"[А-Яа-я]/);
    // What the socket buffers of both ends hold, far from the 500 MB declared.
    expect(written).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('writes are whole', () => {
  // `RAISE(ABORT)` undoes only the failing statement and leaves an open transaction's earlier ones
  // in place, so the code under test has to roll those back. A temporary trigger belongs to one
  // connection, hence the server's own `db`.
  const failJournal = (db: Db) =>
    db.exec("CREATE TEMP TRIGGER journal_full BEFORE INSERT ON journal BEGIN SELECT RAISE(ABORT, 'journal is full'); END");
  const allowJournal = (db: Db) => db.exec('DROP TRIGGER temp.journal_full');

  test('a sign-out whose journal entry fails ends no session', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A separate session, so that the `token` shared by the other tests is not at stake.
    const t = await api.login();
    failJournal(api.server.db);
    try {
      const r = await api.post('/api/auth/logout', {}, t);
      expect(r.status).toBe(500);
    } finally {
      // Has to run even when the check fails, or every later journal entry on the shared server
      // would be refused.
      allowJournal(api.server.db);
      quiet.mockRestore();
    }
    expect((await api.get('/api/me', t)).status).toBe(200);
  });

  test('a simulated turn whose request fails brings in no order either', () => {
    const db = api.server.db;
    const orders = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const sent: string[] = [];
    const hub = { broadcast: (name: string) => void sent.push(name) } as unknown as StreamHub;
    const turn = simulator(db, hub, Date.now);
    turn();
    turn();
    const before = [orders(), snapshot()];
    db.exec("CREATE TEMP TRIGGER no_requests BEFORE INSERT ON approvals BEGIN SELECT RAISE(ABORT, 'no'); END");
    try {
      expect(() => turn()).toThrow('no'); // the third turn brings a request for the owner
    } finally {
      db.exec('DROP TRIGGER temp.no_requests');
    }
    // The count of orders is compared beside the snapshot, which does not include them. An order
    // inserted earlier in the failed turn would make it one higher.
    expect([orders(), snapshot()]).toEqual(before);
    expect(sent).toEqual(['orders', 'orders']); // nothing was announced for the turn that failed
  });
});

/**
 * Writes `bytes` on a connection of its own, then ends its side, or with `stall` sends nothing
 * more; what comes back until the server closes.
 */
const rawExchange = (port: number, bytes: string, stall = false) =>
  new Promise<string>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const reply: Buffer[] = [];
    socket.on('data', (d: Buffer) => reply.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(reply).toString('utf8')));
    // `write` leaves this side open, so the server cannot tell that nothing more will come and has
    // to rely on its own time limit; `end` tells it at once.
    if (stall) socket.write(bytes);
    else socket.end(bytes);
  });

describe('what is not HTTP at all', () => {
  test.each([
    ['a broken request line', 'HELLO THERE\r\n\r\n', 400, 'Неверный HTTP-запрос'],
    ['a body without framing after a bodiless request', 'DELETE /api/me HTTP/1.1\r\nhost: x\r\n\r\n{"a": 1}', 400, 'Неверный HTTP-запрос'],
    [
      'a head of 100 KB',
      `GET /api/me HTTP/1.1\r\nhost: x\r\nx-pad: ${'a'.repeat(100 * 1024)}\r\n\r\n`,
      431,
      'Слишком большие заголовки запроса',
    ],
  ])('%s gets its status and a Russian error', async (_case, bytes, status, error) => {
    const reply = await rawExchange(api.server.port, bytes);
    // One connection can bring several replies: the DELETE may get its own before the stray `{"a":
    // 1}` is read as the start of a next request. The last status line begins the reply to the
    // broken part.
    const last = reply.slice(reply.lastIndexOf('HTTP/1.1 '));
    expect(last.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    expect(JSON.parse(last.slice(last.indexOf('\r\n\r\n') + 4))).toEqual({ error });
  });
});

describe('a request that stops coming', () => {
  // The first body promises 100 bytes and brings 9. The second completes a chunk of 4 bytes but
  // never sends the closing empty one. The third stops inside the head, before there is a request
  // to route.
  test.each([
    [
      'a body that stops halfway',
      'POST /api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"login":',
    ],
    [
      'a chunked body that stops',
      'POST /api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n4\r\n{"lo\r\n',
    ],
    ['a head that stops halfway', 'POST /api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-'],
  ])('%s is answered with a 408 and the connection ends; the server goes on', async (_case, bytes) => {
    // Spied on without a replacement, so a real error would still be printed. A client that goes
    // silent must not be logged as a failure of the server.
    const quiet = jest.spyOn(console, 'error');
    const stalling = await boot({ stallMs: 300 });
    try {
      const reply = await rawExchange(stalling.server.port, bytes, true);
      expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
      expect(reply.toLowerCase()).toContain('connection: close');
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'Запрос не пришёл целиком вовремя' });
      expect((await stalling.post('/api/auth/login', OWNER)).status).toBe(200);
      expect(quiet).not.toHaveBeenCalled();
    } finally {
      quiet.mockRestore();
      await stalling.server.close();
    }
  });
});
