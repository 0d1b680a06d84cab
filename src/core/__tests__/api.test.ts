/* The client against a real local HTTP server: headers, decoding, error messages, the head
   time limit, the session and the employee accessors. The client's time limits run on a clock
   the test moves on, so a slow machine never turns an answer into a late one. */
import type http from 'node:http';

import { Api, ApiError, baseAllowed, errorText, type ApiErrorKind } from '../api';
import { withFallback } from '../fallback';
import { LocalServer, manualTimers, memoryStore, recordingFetch, reply, sleep, waitFor } from './localServer';

/**
 * Milliseconds on the hand-moved clock, not real time: a limit passes only when a test calls
 * clock.advance, so the value does not slow the suite.
 */
const TIMEOUT = 300;
/**
 * The client's own sentences are written out again here, so a change of wording in the client
 * fails these tests. The first comes with the kind "timeout", the second with "offline"; the third
 * arrives in a plain Error, because the server did answer.
 */
const NO_ANSWER = 'Сервер не ответил. Проверьте связь и повторите.';
const NO_LINK = 'Нет связи с сервером. Проверьте интернет.';
const ODD_LOGIN = 'Сервер прислал непонятный ответ на вход.';

/**
 * Shared by all the tests and assigned anew before each one. The tables below are built while the
 * file loads, when these are still unset, so their rows hold arrow functions that read api and
 * server only when the test runs.
 */
let server: LocalServer;
let store: ReturnType<typeof memoryStore>;
let recorder: ReturnType<typeof recordingFetch>;
let clock: ReturnType<typeof manualTimers>;
let api: Api;
/** After a request is sent: lets its head's time limit run out once it arrived (see headTooLate). */
let runOut: () => Promise<void>;

// Each test gets a server, a store, a recorder and a clock of its own, so counts such as
// server.seen.length and store.writes start from nothing.
beforeEach(async () => {
  server = await new LocalServer().start();
  store = memoryStore();
  recorder = recordingFetch();
  clock = manualTimers();
  // Requests pass through the recorder to the real local server, so a test can compare what the
  // client handed to fetch with what arrived. The client's timers come from the manual clock.
  api = new Api({ baseUrl: server.url, fetch: recorder.fetch, store, timeoutMs: TIMEOUT, retryMs: 100, timers: clock.timers });
  // Reset to a no-op, so a table can await runOut() on every row, and only the rows arranged with
  // headTooLate move the clock.
  runOut = async () => {};
});

afterEach(async () => {
  api.closeStream();
  // Several tests stop the server themselves to cut the network, so this is then a second stop and
  // has to be harmless.
  await server.stop();
});

/** The rejection of a promise that must fail. */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    // The cast checks nothing: whatever was thrown comes back, and the caller has to assert its
    // class and message.
    return e as Error;
  }
  // Stands outside the try on purpose: thrown inside, this error would be caught and returned as
  // if it were the rejection the test was waiting for.
  throw new Error('expected the request to fail');
}

/**
 * Sets one reply for every request from now on, whatever its path or method, so a test can send
 * several in a row. Text and Buffer bodies go out as they are: the text 42 is read back as a
 * number, not as a string.
 */
function answer(status: number, body?: unknown, headers?: Record<string, string>) {
  server.handler = (_req, res) => reply(res, status, body, headers);
}

/** The server takes every request and never answers; `runOut()` after each send waits for the
 *  request to arrive and then moves the clock past the head's time limit. */
function headTooLate(): void {
  server.handler = () => {};
  // Counts the sends of this test, since server.seen only grows: the third runOut() waits for
  // three requests, not for the first one again. The count starts at zero, so headTooLate has to
  // be called before the test's first request.
  let taken = 0;
  runOut = async () => {
    taken += 1;
    await waitFor(() => server.seen.length >= taken, 'the request');
    clock.advance(TIMEOUT);
  };
}

describe('ApiError', () => {
  // A plain Error turns into text with its class name in front, so this holds the class to
  // printing only the sentence meant for the user.
  it('prints as its message alone', () => {
    const e = new ApiError('Ошибка 500', 500);
    expect(e).toBeInstanceOf(Error);
    expect(String(e)).toBe('Ошибка 500');
    expect(`${e}`).toBe('Ошибка 500');
    expect([e.kind, e.status]).toEqual(['server', 500]);
  });

  // The rows sit on the border: 499 is still "refused" and 500 is already "server". A redirect
  // status such as 302 counts as refused too.
  it.each<[number, ApiErrorKind]>([
    [302, 'refused'],
    [400, 'refused'],
    [499, 'refused'],
    [500, 'server'],
    [503, 'server'],
  ])('an answer with status %d is of the kind %s', (status, kind) => {
    expect(new ApiError('Ошибка ' + status, status).kind).toBe(kind);
  });
});

describe('request headers and body', () => {
  it.each([
    ['GET without a token', '', () => api.get('/dashboard'), { 'content-type': 'application/json' }],
    ['POST without a token', '', () => api.post('/x', {}), { 'content-type': 'application/json' }],
    ['GET with a token', 'tok-1', () => api.get('/dashboard'), { 'content-type': 'application/json', 'x-session-token': 'tok-1' }],
    ['POST with a token', 'tok-1', () => api.post('/x', { a: 1 }), { 'content-type': 'application/json', 'x-session-token': 'tok-1' }],
  ])('%s carries exactly the app headers', async (_name, token, send, expected) => {
    answer(200, {});
    api.session.token = token;
    await send();
    expect(recorder.calls).toHaveLength(1);
    // Compares the whole map given to fetch, so an extra header would fail here. On the server's
    // side only two headers are looked at, because fetch adds its own on the way.
    expect(recorder.calls[0].init?.headers).toEqual(expected);
    const seen = server.seen[0].headers;
    expect(seen['content-type']).toBe('application/json');
    // Without a token the header must be absent, not sent empty.
    expect(seen['x-session-token']).toBe(token === '' ? undefined : token);
  });

  it('joins base, "/api" and the path, dropping a trailing slash of the base', async () => {
    answer(200, {});
    // A separate client, because the shared one is built with a base that has no trailing slash.
    // Joined carelessly, this base would give a double slash before "api".
    const withSlash = new Api({ baseUrl: server.url + '/', fetch: recorder.fetch, store });
    await withSlash.get('/finance?from=2026-01-01&to=2026-01-31');
    expect(recorder.calls[0].url).toBe(server.url + '/api/finance?from=2026-01-01&to=2026-01-31');
    expect(server.seen[0].url).toBe('/api/finance?from=2026-01-01&to=2026-01-31');
  });

  it('sends the JSON body as UTF-8 and a GET without body', async () => {
    answer(200, {});
    await api.post('/expenses', { note: 'Аренда — март', amount: 12.5 });
    await api.get('/me');
    expect(server.seen[0]).toMatchObject({ method: 'POST', body: '{"note":"Аренда — март","amount":12.5}' });
    // The length counts bytes, not characters: this body has 38 characters, but its ten Cyrillic
    // letters take two bytes each and the dash three, which makes 50. A length of 38 would cut the
    // body short.
    expect(server.seen[0].headers['content-length']).toBe(String(Buffer.byteLength('{"note":"Аренда — март","amount":12.5}')));
    expect(server.seen[1]).toMatchObject({ method: 'GET', body: '' });
    expect(recorder.calls[1].init?.body).toBeUndefined();
  });

  it('hands out a fresh headers map each time', () => {
    api.session.token = 'tok';
    const h = api.headers;
    // Changes the map a caller got; the next read must still show the session's token, so the
    // getter may not hand out one shared object.
    h['x-session-token'] = 'changed';
    expect(api.headers['x-session-token']).toBe('tok');
  });
});

describe('decoding replies', () => {
  // The byte 0xff never occurs in UTF-8. A lenient decoder would put a replacement character in
  // its place and the text would parse as an object, so the expected undefined holds the client to
  // strict decoding.
  const malformed = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]); // {"a":"\xff"}
  // Each body is asked for three times. get gives whatever JSON was parsed, or undefined when
  // there is none; list falls back to an empty list for anything but a list, and obj to an empty
  // object for anything but an object. A successful status with an odd body is therefore no error
  // for these readers.
  it.each<[string, number, unknown, unknown, unknown, unknown]>([
    // name, status, body, get, list, obj
    ['empty body', 200, undefined, undefined, [], {}],
    ['HTML page', 200, '<html><body>hi</body></html>', undefined, [], {}],
    ['JSON list', 200, [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }], {}],
    ['JSON object', 200, { a: 1 }, { a: 1 }, [], { a: 1 }],
    ['JSON number', 200, '42', 42, [], {}],
    ['JSON text', 201, '"готово"', 'готово', [], {}],
    ['204 No Content', 204, undefined, undefined, [], {}],
    ['malformed UTF-8', 200, malformed, undefined, [], {}],
  ])('%s', async (_name, status, body, asGet, asList, asObj) => {
    answer(status, body);
    await expect(api.get('/x')).resolves.toEqual(asGet);
    await expect(api.list('/x')).resolves.toEqual(asList);
    await expect(api.obj('/x')).resolves.toEqual(asObj);
  });

  it('decodes UTF-8 whatever charset the response declares', async () => {
    // The declared charset is wrong on purpose. Read as latin1, each Cyrillic letter of the name
    // would become two other characters.
    answer(200, { name: 'Рашад' }, { 'content-type': 'application/json; charset=latin1' });
    await expect(api.obj('/x')).resolves.toEqual({ name: 'Рашад' });
  });

  it('fails a list with an element that is not an object, with a plain error', async () => {
    answer(200, [{ a: 1 }, 2]);
    // Unlike a reply that is no list at all, which reads as empty, a list with one bad element
    // fails as a whole instead of losing that element silently. It is not an ApiError, as the
    // status was 200; the pattern only asks for some Cyrillic text.
    const e = await failure(api.list('/x'));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiError);
    expect(e.message).toMatch(/[а-я]/);
  });
});

describe('error replies', () => {
  // The message is chosen in order: a text in the "error" field wins; without one, a 401 asks the
  // user to sign in and other statuses give their number, so 422 with the number 7 reads "Ошибка
  // 422". The field counts only at the top of an object, not inside a list.
  it.each<[string, number, unknown, string, ApiErrorKind]>([
    ['500 with an HTML page', 500, '<html>Internal Server Error</html>', 'Ошибка 500', 'server'],
    ['404 with a null error', 404, { error: null }, 'Ошибка 404', 'refused'],
    ['400 with a text error', 400, { error: 'Сумма должна быть больше нуля' }, 'Сумма должна быть больше нуля', 'refused'],
    ['401 with a text error', 401, { error: 'Неверный логин или пароль' }, 'Неверный логин или пароль', 'refused'],
    ['401 without an error', 401, {}, 'Нужен вход в систему', 'refused'],
    ['401 with a body that is not JSON', 401, 'Unauthorized', 'Нужен вход в систему', 'refused'],
    ['401 with an empty body', 401, undefined, 'Нужен вход в систему', 'refused'],
    // A non-text "error" is not a message for the user: the fallback is used.
    ['422 with a number error', 422, { error: 7 }, 'Ошибка 422', 'refused'],
    ['403 with an object error', 403, { error: { text: 'нет' } }, 'Ошибка 403', 'refused'],
    ['401 with a list error', 401, { error: ['нет'] }, 'Нужен вход в систему', 'refused'],
    ['400 with a list reply', 400, [{ error: 'внутри списка' }], 'Ошибка 400', 'refused'],
    ['502 with malformed UTF-8', 502, Buffer.from([0x7b, 0xff, 0x7d]), 'Ошибка 502', 'server'],
  ])('%s', async (_name, status, body, message, kind) => {
    answer(status, body);
    const e = await failure(api.get('/x'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(message);
    expect(String(e)).toBe(message);
    expect([(e as ApiError).kind, (e as ApiError).status]).toEqual([kind, status]);
    // list and obj must not turn a failed status into their empty values. toThrow with a text only
    // looks for it inside the message; the exact match is the toBe above.
    await expect(api.list('/x')).rejects.toThrow(message);
    await expect(api.obj('/x')).rejects.toThrow(message);
  });

  it('a 401 leaves the session as it was', async () => {
    api.session.token = 'tok-7';
    api.session.employee = { role: 'superadmin', full_name: 'Эльдар Мамедов' };
    answer(401, { error: 'Сессия истекла' });
    await expect(api.post('/capital', { amount: 1 })).rejects.toThrow('Сессия истекла');
    expect(api.session.token).toBe('tok-7');
    expect(api.session.employee).toEqual({ role: 'superadmin', full_name: 'Эльдар Мамедов' });
    // No write at all: a 401 alone neither signs the user out nor touches the stored token.
    expect(store.writes).toEqual([]);
  });
});

describe('transport failures and the head time limit', () => {
  it('gives up on a head that comes later than the limit', async () => {
    server.handler = () => {}; // never answers
    let outcome: Error | undefined;
    // The handler is attached at once and only records the error, so the test can look at the
    // outcome while the request is still pending.
    const sent = failure(api.get('/dashboard')).then((e) => (outcome = e));
    await waitFor(() => server.seen.length === 1, 'the request');
    clock.advance(TIMEOUT - 1);
    // A rejection reaches its handler a little after the clock moves. This real pause gives a
    // limit that fired too early, at 299 of 300, the time to show up before the check.
    await sleep(20);
    expect(outcome).toBeUndefined();
    clock.advance(1);
    await sent;
    expect(outcome).toBeInstanceOf(ApiError);
    expect(outcome?.message).toBe(NO_ANSWER);
    expect((outcome as ApiError).kind).toBe('timeout');
  });

  it('waits for a body that trickles in past the limit once the head came in time', async () => {
    // Four pieces, cut inside a string value, so none of them is JSON by itself and the client has
    // to join them before parsing.
    const pieces = ['[{"id":1,', '"name":"Ан', 'на"},', '{"id":2}]'];
    let res!: http.ServerResponse;
    server.handler = (_req, response) => {
      res = response;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(pieces[0]);
    };
    const sent = api.list('/employees');
    for (const [k, piece] of pieces.slice(1).entries()) {
      // the head's limit, the whole reply's, the watch on the body, and one restart per piece read
      const armed = 4 + k;
      await waitFor(() => clock.armed >= armed, 'the piece to be read');
      // Moves 600 at each of three pieces, 1800 in all against a head limit of 300, so the request
      // survives only if that limit ended with the head. The wait above comes first because the
      // watch on the body must have been restarted by the previous piece before time passes.
      clock.advance(TIMEOUT * 2);
      // For the three later pieces k runs from 0 to 2, so the last one ends the response; without
      // that end the client would go on waiting for more body.
      if (k === pieces.length - 2) res.end(piece);
      else res.write(piece);
    }
    await expect(sent).resolves.toEqual([{ id: 1, name: 'Анна' }, { id: 2 }]);
  });

  it('reports a connection cut in the middle of the body as no connection', async () => {
    server.handler = (_req, res) => {
      // Promises 200 bytes and sends 11, so the closed socket is a broken body and cannot pass for
      // the end of a short one.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      res.write('{"partial":');
      // The short delay lets the head and the first bytes go out, so the failure falls in the body
      // and not before any answer, which the next test covers.
      server.later(50, () => res.socket?.destroy());
    };
    const e = await failure(api.get('/x'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(NO_LINK);
    expect((e as ApiError).kind).toBe('offline');
  });

  it('reports a connection closed before any answer as no connection', async () => {
    server.handler = (req: http.IncomingMessage) => req.socket.destroy();
    await expect(api.get('/x')).rejects.toThrow(NO_LINK);
  });

  it('reports a refused connection as no connection', async () => {
    // The client keeps the address of a server that no longer listens, so the connection itself is
    // refused.
    await server.stop();
    const e = await failure(api.post('/x', {}));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(NO_LINK);
    expect((e as ApiError).kind).toBe('offline');
  });
});

describe('withFallback', () => {
  it.each<[string, () => Promise<number>]>([
    ['an ApiError', () => Promise.reject(new ApiError('Ошибка 500', 500))],
    ['a plain error', () => Promise.reject(new Error('boom'))],
    ['a rejection with no error at all', () => Promise.reject(undefined)],
    [
      'a load that throws before it returns a promise',
      () => {
        // Thrown while load is being called, before there is a promise to reject, so withFallback
        // has to guard the call as well as the wait.
        throw new Error('sync');
      },
    ],
  ])('yields the fallback on %s', async (_name, load) => {
    await expect(withFallback(load, -1)).resolves.toBe(-1);
  });

  it('yields the value of a load that succeeds, also through a real failing request', async () => {
    await expect(withFallback(() => Promise.resolve(5), -1)).resolves.toBe(5);
    answer(500, 'oops');
    // list rejects on a 500, so this empty list is the fallback and not list's own value for an
    // odd body. The caller cannot tell it from a server with no approvals.
    await expect(withFallback(() => api.list('/approvals'), [])).resolves.toEqual([]);
  });
});

describe('login', () => {
  it('posts login then password, keeps a copy of the employee and stores the token', async () => {
    answer(200, { token: 'tok-new', employee: { role: 'superadmin', full_name: 'Эльдар Мамедов', id: 1 } });
    const employee = await api.login('owner', 'пароль 1');
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/login' });
    // Compared as text, so the order of the two fields matters here, which a comparison of parsed
    // objects would not notice.
    expect(server.seen[0].body).toBe('{"login":"owner","password":"пароль 1"}');
    expect(employee).toEqual({ role: 'superadmin', full_name: 'Эльдар Мамедов', id: 1 });
    expect(api.session.token).toBe('tok-new');
    expect(store.value).toBe('tok-new');
    expect(api.session.role).toBe('superadmin');
    // The caller's copy is its own.
    employee.full_name = 'другое';
    // The session must hold a separate object: sharing the returned one would let a screen's edit
    // change the signed-in name.
    expect(api.session.myName).toBe('Эльдар Мамедов');
  });

  // Some rows have a good token and a bad employee, others the reverse. Both have to be checked
  // before either is kept, or a half-valid reply would leave a token in the session or the store.
  it.each<[string, unknown]>([
    ['a list', [{ token: 't', employee: {} }]],
    ['an empty body', undefined],
    ['a token that is not text', { token: 5, employee: { role: 'superadmin' } }],
    ['an empty token', { token: '', employee: { role: 'superadmin' } }],
    ['no employee', { token: 't' }],
    ['an employee that is a list', { token: 't', employee: [{ role: 'superadmin' }] }],
  ])('rejects a reply with %s and stores nothing', async (_name, body) => {
    answer(200, body);
    const e = await failure(api.login('owner', 'x'));
    expect(e).not.toBeInstanceOf(ApiError);
    expect(e.message).toBe(ODD_LOGIN);
    expect(api.session.token).toBe('');
    expect(api.session.employee).toBeNull();
    expect(store.writes).toEqual([]);
  });

  it('passes a refused sign-in through unchanged', async () => {
    answer(401, { error: 'Неверный логин или пароль' });
    const e = await failure(api.login('owner', 'wrong'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe('Неверный логин или пароль');
    expect(store.writes).toEqual([]);
  });
});

describe('restore and resume', () => {
  // A missing value, an empty one and a failed read all end as the empty token, which means signed
  // out; restore itself must not throw.
  it.each<[string, string | null, boolean, string]>([
    ['a stored token', 'tok-9', false, 'tok-9'],
    ['nothing stored', null, false, ''],
    ['the empty token of a sign-out', '', false, ''],
    ['an unreadable store', 'tok-9', true, ''],
  ])('restore with %s', async (_name, stored, failGet, token) => {
    store.value = stored;
    store.failGet = failGet;
    // Set beforehand to show that restore changes the token alone. The employee record is fetched
    // by resume, which is why no request is expected here.
    api.session.employee = { role: 'master' };
    await api.session.restore();
    expect(api.session.token).toBe(token);
    expect(api.session.employee).toEqual({ role: 'master' });
    expect(server.seen).toHaveLength(0);
  });

  it('resume with an empty token yields false without a request', async () => {
    await expect(api.resume()).resolves.toBe(false);
    expect(server.seen).toHaveLength(0);
  });

  it('resume asks "/me" with the token and keeps the record', async () => {
    api.session.token = 'tok-3';
    answer(200, { role: 'superadmin', full_name: 'Эльдар Мамедов' });
    await expect(api.resume()).resolves.toBe(true);
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/me' });
    expect(server.seen[0].headers['x-session-token']).toBe('tok-3');
    expect(api.session.employee).toEqual({ role: 'superadmin', full_name: 'Эльдар Мамедов' });
  });

  // Whatever the reason, even a 401, a failed resume only answers false. The token stays in the
  // session and in the store, so a later attempt can use it again.
  it.each<[string, () => void]>([
    ['a 401', () => answer(401, { error: 'нет' })],
    ['an empty reply', () => answer(200)],
    ['a list', () => answer(200, [{ role: 'superadmin' }])],
    ['a head too late', headTooLate],
  ])('resume failing on %s yields false and keeps the token', async (_name, arrange) => {
    api.session.token = 'tok-3';
    store.value = 'tok-3';
    arrange();
    // Not awaited yet: in the late-head row the promise settles only after runOut() has moved the
    // clock, so awaiting it here would hang.
    const resumed = api.resume();
    await runOut();
    await expect(resumed).resolves.toBe(false);
    expect(api.session.token).toBe('tok-3');
    expect(store.value).toBe('tok-3');
    expect(api.session.employee).toBeNull();
  });

  it('resume without a network yields false and keeps the token', async () => {
    await server.stop();
    api.session.token = 'tok-3';
    await expect(api.resume()).resolves.toBe(false);
    expect(api.session.token).toBe('tok-3');
  });

  it('a sign-out while "/me" is on its way wins', async () => {
    api.session.token = 'tok-3';
    // Replaced when the request arrives, which is why the test waits for the server to see it.
    // Called earlier, it would do nothing and resume would never finish.
    let answerMe = () => {};
    server.handler = (req, res) => {
      if (req.url === '/api/me') answerMe = () => reply(res, 200, { role: 'superadmin' });
      else reply(res, 200, {});
    };
    const resumed = api.resume();
    await waitFor(() => server.seen.length === 1, 'the "/me" request');
    await api.logout();
    // The good answer comes only after the sign-out is complete. If resume still took it, the
    // session would hold an employee with no token.
    answerMe();
    await expect(resumed).resolves.toBe(false);
    expect(api.session.employee).toBeNull();
  });
});

describe('logout', () => {
  it('tells the server, then clears the session and stores ""', async () => {
    api.session.token = 'tok-5';
    api.session.employee = { role: 'superadmin' };
    store.value = 'tok-5';
    answer(200, { ok: true });
    await api.logout();
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout', body: '{}' });
    // The token in this header shows the order: the server is told first and the session cleared
    // afterwards. The other way round, the request would not say which session to end.
    expect(server.seen[0].headers['x-session-token']).toBe('tok-5');
    expect(api.session.token).toBe('');
    expect(api.session.employee).toBeNull();
    // Signing out writes an empty text instead of removing the entry; restore reads that as nobody
    // signed in.
    expect(store.writes).toEqual(['']);
  });

  // Signing out on the device does not depend on the server: the failed request is swallowed, and
  // the session and the store are cleared all the same.
  it.each<[string, () => Promise<void>]>([
    ['the server is down', () => server.stop()],
    ['the server answers 500', async () => answer(500, { error: 'сбой' })],
  ])('still signs out when %s', async (_name, arrange) => {
    api.session.token = 'tok-5';
    api.session.employee = { role: 'superadmin' };
    store.value = 'tok-5';
    await arrange();
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.session.token).toBe('');
    expect(api.session.employee).toBeNull();
    expect(store.value).toBe('');
  });

  it('does not fail when the store cannot be written', async () => {
    api.session.token = 'tok-5';
    store.failSet = true;
    answer(200, {});
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.session.token).toBe('');
  });
});

describe('employee accessors', () => {
  // The first letters of at most the first two words, in upper case, so three words still give two
  // letters. Any run of spaces, tabs or new lines separates words, and a name with no words gives
  // a dash.
  it.each<[string, unknown, string]>([
    ['two words with extra spaces', '  Анна   Петрова  ', 'АП'],
    ['one lower-case word', 'иван', 'И'],
    ['three words', 'Анна Мария Петрова', 'АМ'],
    ['Latin words', 'élodie durand', 'ÉD'],
    ['words split by tabs and new lines', 'анна\tпетрова\n', 'АП'],
    ['an empty name', '', '—'],
    ['a blank name', ' \t ', '—'],
    ['a null name', null, '—'],
    ['a missing name', undefined, '—'],
  ])('initials of %s', (_name, fullName, initials) => {
    // The undefined row leaves the field out of the record altogether, which is a different case
    // from the null one.
    api.session.employee = fullName === undefined ? { role: 'master' } : { full_name: fullName as string | null };
    expect(api.session.initials).toBe(initials);
  });

  it('read "" and "—" without an employee record', () => {
    expect(api.session.role).toBe('');
    expect(api.session.myName).toBe('');
    expect(api.session.initials).toBe('—');
  });

  it('read "" for null fields and the text of the record otherwise', () => {
    api.session.employee = { role: null, full_name: null };
    expect([api.session.role, api.session.myName]).toEqual(['', '']);
    api.session.employee = { role: 'superadmin', full_name: 'Эльдар Мамедов' };
    expect([api.session.role, api.session.myName, api.session.initials]).toEqual(['superadmin', 'Эльдар Мамедов', 'ЭМ']);
  });
});

describe('the session token stays out of errors and addresses', () => {
  const token = 'SECRET-tok-0451';
  it.each<[string, () => void | Promise<void>]>([
    ['a late head', headTooLate],
    [
      'a cut body',
      () => {
        server.handler = (req, res) => {
          res.writeHead(200, { 'content-length': '99' });
          // The socket is destroyed in the write's callback, once the head and the first byte have
          // been handed over, so the client fails while reading the body.
          res.write('{', () => req.socket.destroy());
        };
      },
    ],
    ['a 401', () => answer(401)],
    ['a 500 page', () => answer(500, '<html>' + token + '</html>')],
    ['a refused connection', () => server.stop()],
  ])('%s', async (_name, arrange) => {
    api.session.token = token;
    await arrange();
    for (const send of [() => api.get('/x'), () => api.post('/x', { a: 1 }), () => api.login('owner', 'pw')]) {
      const sent = failure(send());
      await runOut();
      const e = await sent;
      expect(e.message).not.toContain(token);
      expect(String(e)).not.toContain(token);
      // Writes out the error's own fields, so a request or its headers attached to the error would
      // show even though the message is free of the token.
      expect(JSON.stringify(e)).not.toContain(token);
    }
    // The token may travel in its header only. An address can end up in logs and histories, so it
    // must not appear there.
    for (const call of recorder.calls) expect(call.url).not.toContain(token);
  });
});

describe('the base address', () => {
  it('defaults to the build setting, without its trailing slash', async () => {
    const saved = process.env.EXPO_PUBLIC_BACKOFFICE_URL;
    // Set before the client is built, and no baseUrl is passed, so the address can come only from
    // this setting.
    process.env.EXPO_PUBLIC_BACKOFFICE_URL = server.url + '/';
    try {
      answer(200, { hello: 'мир' });
      const configured = new Api({ fetch: recorder.fetch, store });
      await expect(configured.obj('/ping')).resolves.toEqual({ hello: 'мир' });
      expect(recorder.calls.map((c) => c.url)).toEqual([server.url + '/api/ping']);
    } finally {
      process.env.EXPO_PUBLIC_BACKOFFICE_URL = saved;
    }
  });

  it('keeps requests relative with an empty base address (web: the page origin)', async () => {
    const calls: string[] = [];
    // A stand-alone fetch is needed because Node's own does not take a relative address; in a
    // browser it is resolved against the page.
    const fake = (async (input: RequestInfo | URL) => {
      calls.push(String(input));
      return new Response('{"a":1}', { status: 200 });
    }) as typeof fetch;
    const local = new Api({ baseUrl: '', fetch: fake, store });
    await expect(local.obj('/me')).resolves.toEqual({ a: 1 });
    expect(calls).toEqual(['/api/me']);
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an ApiError: its sentence', new ApiError('Ошибка 500', 500), 'Ошибка 500'],
    [
      'another error: its message without the type prefix',
      new TypeError('Сервер прислал непонятный список.'),
      'Сервер прислал непонятный список.',
    ],
    ['an error without a message: its text form', new RangeError(), 'RangeError'],
    ['a thrown text: as it is', 'сломалось', 'сломалось'],
    [
      'an object that cannot be written out',
      {
        // Even turning the thrown value into text can throw. errorText runs while an error is
        // being shown, so it has to return a general word instead of failing itself.
        toString: () => {
          throw new Error('no');
        },
      },
      'Ошибка',
    ],
  ])('%s', (_, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});

describe('the back-office address', () => {
  // Plain HTTP to another host passes only in development, while the loopback names pass in both.
  // The host is compared whole, so a name that merely begins with localhost does not count. An
  // empty address is allowed, as requests then stay relative; one without a scheme, or with a
  // scheme other than HTTP, is refused even in development.
  it.each<[string, boolean, boolean]>([
    ['https://office.example.az', false, true],
    ['http://office.example.az', false, false],
    ['http://office.example.az', true, true],
    ['http://localhost:8080', false, true],
    ['http://127.0.0.1:8080', false, true],
    ['http://[::1]:8080', false, true],
    ['http://localhost.evil.az', false, false],
    ['', false, true],
    ['office.example.az', true, false],
    ['ftp://office.example.az', true, false],
  ])('%s (development %s) allowed: %s', (address, development, allowed) => {
    expect(baseAllowed(address, development)).toBe(allowed);
  });

  it('a release build refuses plain HTTP to another host without sending anything', async () => {
    const sent: string[] = [];
    const fetchSpy = ((input: RequestInfo | URL) => {
      sent.push(String(input));
      // Would answer any request successfully, so the rejection below can come only from the
      // client's own check of the address.
      return Promise.resolve(new Response('{}'));
    }) as typeof fetch;
    const api = new Api({ baseUrl: 'http://office.example.az', fetch: fetchSpy, store: memoryStore(), development: false });
    api.session.token = 'secret-token';
    await expect(api.get('/me')).rejects.toThrow('Нет связи с сервером. Проверьте интернет.');
    // The refusal has to come before fetch is called: once a request is on its way, the token in
    // its header has already travelled unencrypted.
    expect(sent).toEqual([]);
  });
});
