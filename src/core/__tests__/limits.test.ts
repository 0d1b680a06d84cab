/* The client against servers that misbehave: a redirect (to another origin or the same one),
   a body that stalls, a body that never ends, and an event stream that falls silent behind a
   relay. Time passes only when a test moves the client's clock on. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiError } from '../api';
import type { JsonObject } from '../json';
import { LocalServer, manualTimers, memoryStore, recordingFetch, reply, sleep, waitFor } from './localServer';

/**
 * Goes with the kind 'timeout'. The next sentence serves two kinds, 'offline' and 'bad reply', so
 * the tests compare the kind along with the text.
 */
const NO_ANSWER = 'Сервер не ответил. Проверьте связь и повторите.';
const NO_LINK = 'Нет связи с сервером. Проверьте интернет.';
/**
 * In bytes, and small enough for a test to cross it with a few writes.
 */
const LIMIT = 1000;

let server: LocalServer;
let elsewhere: LocalServer;
let clock: ReturnType<typeof manualTimers>;
let recorder: ReturnType<typeof recordingFetch>;
let api: Api;

/**
 * Reads recorder and clock when called, so beforeEach has to create both first. The relay test
 * calls it again with another address and keeps the same clock.
 */
function client(base: string): Api {
  return new Api({ baseUrl: base, fetch: recorder.fetch, store: memoryStore(), timers: clock.timers, maxReplyBytes: LIMIT });
}

beforeEach(async () => {
  server = await new LocalServer().start();
  elsewhere = await new LocalServer().start();
  // Answers with success on purpose: a client that followed the redirect would resolve, and the
  // test waiting for a failure would then break.
  elsewhere.handler = (_req, res) => reply(res, 200, { token: 'stolen' });
  clock = manualTimers();
  recorder = recordingFetch();
  api = client(server.url);
  api.session.token = 'tok-secret';
});

afterEach(async () => {
  // Runs before the servers stop, so the client lets go of its stream first. It acts on whatever
  // api holds at that moment, which is why tests that need another streaming client assign it to
  // this variable.
  api.closeStream();
  await Promise.all([server.stop(), elsewhere.stop()]);
});

/**
 * Turns the expected rejection into a value that can be inspected. It attaches its handler as soon
 * as it is called, so a request may fail while the test is still moving the clock without becoming
 * an unhandled rejection. Errors of other types pass through unchanged, and the final throw sits
 * outside the try so that it is not caught here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected the request to fail');
}

/** The sentence the user is shown and the kind the code reads. */
const told = (e: ApiError) => [e.message, e.kind];

/** Whether a promise has settled by the time the pending I/O and continuations have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps this side branch from
  // raising an unhandled one. The caller can still await the original promise afterwards.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await sleep(20);
  return done;
}

describe('a redirect is never followed', () => {
  // The method matters: a 303 is normally followed with a GET, while 307 and 308 repeat the method
  // and the body, so following one would send the approval decision to the other origin.
  it.each<[number, 'GET' | 'POST']>([
    [301, 'GET'],
    [302, 'GET'],
    [303, 'POST'],
    [307, 'GET'],
    [307, 'POST'],
    [308, 'POST'],
  ])('a %d on a %s to another origin: reported as its status, nothing reaches the other origin', async (status, method) => {
    server.handler = (req, res) => reply(res, status, undefined, { location: elsewhere.url + req.url });
    const sent = method === 'GET' ? api.get('/dashboard') : api.post('/approvals/5/decide', { approve: true });
    const e = await failure(sent);
    expect(e.message).toBe('Ошибка ' + status);
    expect([e.kind, e.status]).toEqual(['refused', status]);
    // One request here and one recorded fetch call also rule out a silent retry. With 'manual',
    // fetch hands the redirect back instead of following it.
    expect(server.seen).toHaveLength(1);
    expect(elsewhere.seen).toEqual([]);
    expect(recorder.calls.map((c) => c.init?.redirect)).toEqual(['manual']);
  });

  it('a redirect to the same origin is not followed either, and its "error" text is shown', async () => {
    // Any path but /api/me gets a 200, so following the redirect would make the call resolve. This
    // reply carries an "error" text, which takes the place of the 'Ошибка 302' form used when
    // there is no body.
    server.handler = (req, res) =>
      req.url === '/api/me' ? reply(res, 302, { error: 'Адрес переехал' }, { location: '/api/elsewhere' }) : reply(res, 200, {});
    await expect(api.get('/me')).rejects.toThrow('Адрес переехал');
    expect(server.seen.map((s) => s.url)).toEqual(['/api/me']);
  });

  it("the browser's opaque redirect reads as no connection, with one request", async () => {
    const calls: RequestInit[] = [];
    const browserFetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init ?? {});
      // With manual redirects a browser hides the real status, headers and body, and shows status
      // 0. The client has no code to report, so the result is 'offline' and not 'refused' as with
      // Node's fetch.
      return { status: 0, type: 'opaqueredirect', headers: new Headers(), body: null, arrayBuffer: async () => new ArrayBuffer(0) };
    }) as unknown as typeof fetch;
    const web = new Api({ baseUrl: '', fetch: browserFetch, store: memoryStore(), timers: clock.timers });
    const e = await failure(web.post('/approvals/5/decide', { approve: true }));
    expect(told(e)).toEqual([NO_LINK, 'offline']);
    expect(calls.map((c) => c.redirect)).toEqual(['manual']);
  });

  it('the event stream does not follow one: the ticket stays here and the stream tries again later', async () => {
    server.handler = (req, res) =>
      req.url === '/api/stream/ticket'
        ? reply(res, 200, { ticket: 't-1' })
        : reply(res, 307, undefined, { location: elsewhere.url + req.url });
    api.openStream(() => {});
    // Moving the clock before the reconnect timer is armed would fire nothing, and the second
    // attempt would never come.
    await waitFor(() => clock.pending().includes(5000), 'the reconnect to be scheduled');
    expect(elsewhere.seen).toEqual([]);
    expect(server.requests('/api/stream')).toHaveLength(1);
    clock.advance(5000);
    await waitFor(() => server.requests('/api/stream').length === 2, 'the second attempt');
    expect(elsewhere.seen).toEqual([]);
  });
});

describe('a body that stalls', () => {
  /** A reply whose head and first piece come at once; the test writes the rest. */
  function held(): { res: () => http.ServerResponse; closed: () => boolean } {
    // Stays null until the request arrives, so a test may call res() only after heard() has seen
    // the first piece read.
    let response: http.ServerResponse | null = null;
    let closed = false;
    server.handler = (_req, res) => {
      response = res;
      res.on('close', () => (closed = true));
      res.writeHead(200, { 'content-type': 'application/json' });
      // Deliberately unfinished JSON: the reply cannot be complete until a test writes the rest.
      res.write('{"rows":[');
    };
    return { res: () => response!, closed: () => closed };
  }

  /** Waits until the client has taken a byte: its watch on silence starts over. */
  async function heard(before: number): Promise<number> {
    // armed counts the timers set so far, and each piece read sets a new one. The new count is
    // returned so that the next call can wait for the piece after it.
    await waitFor(() => clock.armed > before, 'the client to read the bytes');
    return clock.armed;
  }

  it('ends after 25 s without a byte, as "the server did not answer", and closes the connection', async () => {
    const reply = held();
    const sent = failure(api.get('/journal'));
    // the head's limit, the whole reply's, the watch on the body, and its restart after the first piece
    await heard(3);
    // One millisecond short of the limit the request is still open; the next step makes it exactly
    // 25,000 ms and ends it.
    clock.advance(24_999);
    expect(await settled(sent)).toBe(false);
    clock.advance(1);
    expect(told(await sent)).toEqual([NO_ANSWER, 'timeout']);
    await waitFor(reply.closed, 'the connection to close');
    expect(server.seen).toHaveLength(1);
  });

  it('waits as long as bytes keep coming: the limit counts from the last one', async () => {
    const reply = held();
    const sent = api.get('/journal');
    const armed = await heard(3);
    clock.advance(20_000);
    reply.res().write('{"id":1},');
    // The piece must be read before the clock moves again. Otherwise the second 20 s would add to
    // the first and pass the 25 s limit, although in total 40 s go by with no gap above 20 s.
    await heard(armed);
    clock.advance(20_000);
    reply.res().end('{"id":2}]}');
    await expect(sent).resolves.toEqual({ rows: [{ id: 1 }, { id: 2 }] });
  });

  it("ends too when the transport leaves a read pending after the abort (Expo's fetch)", async () => {
    // A body that never sends a byte and takes no notice of the abort: only a cancel ends its read.
    let cancelled = 0;
    const deaf = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        // A pull that never resolves keeps the read pending for good, so the client has to cancel
        // the body itself for the request to end.
        pull: () => new Promise(() => {}),
        cancel: () => {
          cancelled += 1;
        },
      });
      return { status: 200, type: 'basic', headers: new Headers(), body, signal: init?.signal };
    }) as unknown as typeof fetch;
    const phone = new Api({ baseUrl: 'http://127.0.0.1:9', fetch: deaf, store: memoryStore(), timers: clock.timers });
    const sent = failure(phone.get('/journal'));
    await waitFor(() => clock.pending().includes(25_000), 'the watch on the body');
    clock.advance(25_000);
    expect(told(await sent)).toEqual([NO_ANSWER, 'timeout']);
    expect(cancelled).toBe(1);
  });

  it('a body that trickles a byte every 10 s ends 60 s after the request, as a stalled one, and closes the connection', async () => {
    const reply = held();
    const sent = failure(api.get('/journal'));
    let armed = await heard(3);
    // Five rounds bring the clock to 50 s with a byte every 10 s, so the 25 s watch never runs
    // out. Only the limit on the whole reply can end this: 50,000 + 9,999 + 1 = 60,000 ms.
    for (let second = 10; second < 60; second += 10) {
      clock.advance(10_000);
      reply.res().write(' ');
      armed = await heard(armed);
    }
    expect(await settled(sent)).toBe(false);
    clock.advance(9_999);
    expect(await settled(sent)).toBe(false);
    clock.advance(1);
    expect(told(await sent)).toEqual([NO_ANSWER, 'timeout']);
    await waitFor(reply.closed, 'the connection to close');
  });

  it('a head that never comes still ends after 25 s', async () => {
    server.handler = () => {};
    const sent = failure(api.get('/dashboard'));
    // The request has to reach the server before the clock moves, so that the wait being timed is
    // the one for the head.
    await waitFor(() => server.seen.length === 1, 'the request');
    clock.advance(25_000);
    expect(told(await sent)).toEqual([NO_ANSWER, 'timeout']);
  });
});

describe('a body above the size limit', () => {
  it('stops reading a body that never ends, aborts the connection and reports a broken connection', async () => {
    let closed = false;
    let written = 0;
    server.handler = (_req, res) => {
      res.on('close', () => (closed = true));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      // Writes the next piece once the last one is flushed, and setImmediate gives the close event
      // a chance to arrive in between. Four pieces take the body past 1000 bytes.
      const pump = () => {
        if (closed) return;
        written += 256;
        res.write('"' + 'x'.repeat(252) + '",', () => setImmediate(pump));
      };
      pump();
    };
    const e = await failure(api.get('/approvals'));
    expect(told(e)).toEqual([NO_LINK, 'bad reply']);
    await waitFor(() => closed, 'the connection to close');
    // After the connection has closed the tally must stand still, which shows that the sender has
    // really been stopped.
    const at = written;
    await sleep(20);
    expect(written).toBe(at);
    expect(server.seen).toHaveLength(1);
  });

  it('refuses a declared length above the limit before reading it', async () => {
    server.handler = (_req, res) => {
      // Declares 1001 bytes against a limit of 1000. The clock does not move in this test, so no
      // timeout can be what ends the request.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(LIMIT + 1) });
      res.write('{"a":'); // and nothing more: only the declared length can end this
    };
    expect(told(await failure(api.get('/finance')))).toEqual([NO_LINK, 'bad reply']);
  });

  it.each<[number, boolean]>([
    [LIMIT, true],
    [LIMIT + 1, false],
  ])('a body of %d bytes sent without a declared length is read: %s', async (size, read) => {
    // The limit counts bytes, and 'я' takes two in UTF-8. For 1000: 499 letters make 998 bytes,
    // plus two quotes. For 1001, repeat cuts 499.5 down to 499 and the 'x' adds the odd byte.
    // Either text is only about 500 characters long, so counting characters would let both
    // through.
    const body = '"' + 'я'.repeat((size - 2) / 2) + (size % 2 ? 'x' : '') + '"';
    expect(Buffer.byteLength(body)).toBe(size);
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Writing in two parts after an explicit head leaves the reply without a content-length, so
      // the client can find the size only by counting as it reads.
      res.write(body.slice(0, 100));
      res.end(body.slice(100));
    };
    if (read) await expect(api.get('/x')).resolves.toBe(JSON.parse(body));
    else expect(told(await failure(api.get('/x')))).toEqual([NO_LINK, 'bad reply']);
  });
});

describe('a silent event stream', () => {
  /** Stream requests the back-office holds open, and a write to the latest of them. */
  let streams: http.ServerResponse[];
  let got: [string, JsonObject][];

  beforeEach(() => {
    streams = [];
    got = [];
    server.handler = (req, res) => {
      // The ticket path has to be handled first, since any other request is taken for a stream and
      // held open.
      if (req.url === '/api/stream/ticket') return reply(res, 200, { ticket: 't' + server.requests('/api/stream/ticket').length });
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // k is the number of streams opened before this one, so the first connection sends 0 and a
      // reconnect sends 1. That lets a test tell which connection an event came from.
      res.write('event: hello\ndata: {"k":' + streams.length + '}\n\n');
      streams.push(res);
    };
  });

  /** A relay in front of the back-office that forwards everything, except that of a stream's
   *  body it forwards only the first chunk: the connection stays open and goes quiet. */
  async function relay(): Promise<{ url: string; open: () => number; close: () => Promise<void> }> {
    const downstream = new Set<http.ServerResponse>();
    const front = http.createServer((req, res) => {
      const upstream = http.request(server.url + req.url, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        // The question mark keeps the ticket request out of this: it is piped through whole, and
        // only the stream itself is cut short.
        if (!req.url?.startsWith('/api/stream?')) return void answer.pipe(res);
        downstream.add(res);
        // When the client hangs up, the relay drops its own connection to the back-office too, and
        // open() goes down.
        res.on('close', () => {
          downstream.delete(res);
          upstream.destroy();
        });
        answer.once('data', (chunk: Buffer) => res.write(chunk));
        // Goes on reading and discarding what follows the first chunk, so the back-office can keep
        // writing while the client hears nothing.
        answer.resume();
      });
      req.pipe(upstream);
    });
    await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
    return {
      url: `http://127.0.0.1:${(front.address() as AddressInfo).port}`,
      open: () => downstream.size,
      close: async () => {
        // close() waits for open connections to end, so a held stream would block it unless they
        // are cut first.
        front.closeAllConnections();
        await new Promise<void>((done) => front.close(() => done()));
      },
    };
  }

  it('through a relay that forwards only the first chunk: closed after 45 s, opened again 5 s later', async () => {
    const front = await relay();
    try {
      api = client(front.url);
      api.session.token = 'tok-secret';
      api.openStream((name, data) => got.push([name, data]));
      await waitFor(() => got.length === 1, 'the first event');
      // The back-office goes on writing its comment lines; none gets through.
      streams[0].write(': keep-alive\n');
      clock.advance(44_999);
      await sleep(20);
      expect(front.open()).toBe(1);
      clock.advance(1);
      await waitFor(() => front.open() === 0, 'the silent connection to close');
      // Exactly one timer is left, the reconnect: the silence watch is gone, and no new ticket is
      // requested until the 5 s have passed.
      expect(clock.pending()).toEqual([5000]);
      expect(server.requests('/api/stream/ticket')).toHaveLength(1);
      clock.advance(5000);
      await waitFor(() => got.length === 2, 'the event of the new connection');
      expect(got).toEqual([
        ['hello', { k: 0 }],
        ['hello', { k: 1 }],
      ]);
      expect(front.open()).toBe(1);
    } finally {
      // The stream is closed before the relay, and both happen even if a check above fails, so
      // neither outlives the test.
      api.closeStream();
      await front.close();
    }
  });

  it('falls silent on a transport that leaves its read pending after the abort: still opened again', async () => {
    // The stream's body sends one event, then nothing, and takes no notice of the abort.
    const opened: string[] = [];
    const deaf = (async (input: RequestInfo | URL) => {
      const url = String(input);
      opened.push(url.replace(/^.*\/api/, ''));
      if (url.endsWith('/stream/ticket')) return new Response(JSON.stringify({ ticket: 't-1' }));
      // Belongs to one request, so the connection opened after the silence sends its own first
      // event. From the second pull on, the read stays pending.
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          if (sent) return new Promise(() => {});
          sent = true;
          controller.enqueue(new TextEncoder().encode('event: hello\ndata: {"k":0}\n\n'));
        },
      });
      return { status: 200, type: 'basic', headers: new Headers(), body };
    }) as unknown as typeof fetch;
    api = new Api({ baseUrl: 'http://127.0.0.1:9', fetch: deaf, store: memoryStore(), timers: clock.timers });
    api.session.token = 'tok-secret';
    api.openStream((name, data) => got.push([name, data]));
    await waitFor(() => got.length === 1, 'the first event');
    clock.advance(45_000);
    await waitFor(() => clock.pending().includes(5000), 'the reconnect to be scheduled');
    clock.advance(5000);
    await waitFor(() => got.length === 2, 'the event of the new connection');
    // A fresh ticket is requested for each connection; the first one is not reused for the
    // reconnect.
    expect(opened).toEqual(['/stream/ticket', '/stream?ticket=t-1', '/stream/ticket', '/stream?ticket=t-1']);
  });

  it('a comment line counts as a sign of life', async () => {
    api.openStream((name, data) => got.push([name, data]));
    await waitFor(() => got.length === 1, 'the first event');
    const armed = clock.armed;
    clock.advance(40_000);
    streams[0].write(': keep-alive\n');
    await waitFor(() => clock.armed > armed, 'the comment to be read');
    clock.advance(40_000);
    await sleep(20);
    expect(streams).toHaveLength(1);
    // pending() lists the delay a timer was armed with, not the time left: 40 s have already
    // passed since the comment. In all 80 s have gone by, so without the restart the 45 s watch
    // would have closed the stream.
    expect(clock.pending()).toEqual([45_000]);
    // 45 s after the comment the connection counts as dead.
    clock.advance(5000);
    await waitFor(() => streams[0].closed, 'the silent connection to close');
    await waitFor(() => clock.pending().includes(5000), 'the reconnect to be scheduled');
  });
});
