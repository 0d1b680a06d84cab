/* The live event stream: the pure line splitter and line handler, then the connection life
   cycle against a real local server (tickets, reconnects, closing, overtaken openings). The
   client's timers run on a clock the tests move on, so a reconnect happens when a test lets
   5 s pass, and never because the machine happened to be slow. */
import type http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';

import { Api } from '../api';
import { createLineHandler, LineSplitter, LineTooLong, splitLines, type StreamHandler } from '../stream';
import type { JsonObject } from '../json';
import { LocalServer, manualTimers, memoryStore, recordingFetch, reply, sleep, waitFor } from './localServer';

/**
 * The delay in ms by which the tests recognise a reconnect among the pending timers. The
 * connection tests create their Api without a retryMs, so this has to equal the client's own
 * default. If the two drift apart, reconnectScheduled() times out and reconnectPending() reports
 * false whatever the client does.
 */
const RETRY = 5000;

describe('splitLines', () => {
  it.each<[string, string[], string[]]>([
    ['line feeds', ['a\nb\n'], ['a', 'b']],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
    ['lone carriage returns', ['a\rb\r'], ['a', 'b']],
    ['CRLF split across chunks', ['a\r', '\nb\n'], ['a', 'b']],
    ['CRLF split by an empty chunk', ['a\r', '', '\nb\n'], ['a', 'b']],
    ['CR at a chunk end followed by text', ['a\r', 'b\n'], ['a', 'b']],
    ['blank lines kept', ['a\n\nb\n'], ['a', '', 'b']],
    ['CR then CRLF is two endings', ['a\r\r\nb\n'], ['a', '', 'b']],
    ['a line spread over chunks', ['da', 'ta: {"a"', ':1}\n'], ['data: {"a":1}']],
    ['a last line without an ending', ['a\nb'], ['a', 'b']],
    ['only an ending', ['\r\n'], ['']],
    ['nothing', [], []],
  ])('%s', (_name, chunks, lines) => {
    // The result has to depend on the joined text and not on where it was cut. In 'a\r', '',
    // '\nb\n' the line feed still completes the ending begun two chunks earlier, so no empty line
    // appears. In 'a\r\r\nb\n' the first \r ends "a" and the \r\n then ends an empty line.
    expect(splitLines(chunks)).toEqual(lines);
  });
});

describe('the bound on a line', () => {
  const x = (n: number) => 'x'.repeat(n);

  it.each<[string, string[]]>([
    ['a line that never ends, chunk by chunk', [x(6), x(6), x(6)]],
    ['one whole line too long in one chunk', ['a\n' + x(11) + '\nb\n']],
    ['a too long line ended by CRLF', [x(5), x(6) + '\r\n']],
    ['a too long line among carriage returns', ['a\r' + x(11) + '\r']],
    ['a rest that grows after lines were split', ['a\n' + x(8), x(3)]],
  ])('%s ends the text', (_name, chunks) => {
    // With a bound of 10, each row passes it by a different route: 6 + 6 = 12 on the second chunk,
    // 11 within one chunk, or 8 left over after "a" plus 3 more. The last shows that the rest kept
    // from an earlier chunk counts towards the bound.
    const splitter = new LineSplitter(10);
    const seen: string[] = [];
    let failed: unknown;
    for (const chunk of chunks) {
      try {
        // push() either returns the lines of a chunk or throws, so a failing chunk adds nothing to
        // seen. For 'a\n' + 11 x + '\nb\n' even the complete line "a" is lost and seen stays
        // empty.
        seen.push(...splitter.push(chunk));
      } catch (error) {
        failed = error;
        break;
      }
      // Checked after each accepted chunk, so the bound holds for the text kept between pushes as
      // well as for finished lines.
      expect(splitter.waiting).toBeLessThanOrEqual(10);
    }
    expect(failed).toBeInstanceOf(LineTooLong);
    // Nothing of the chunk that broke the bound is handed on, and nothing is kept of it.
    expect(seen.every((line) => line.length <= 10)).toBe(true);
    expect(seen).not.toContain('b');
    expect(splitter.waiting).toBe(0);
  });

  it('takes a line of exactly the bound, however it is cut', () => {
    const splitter = new LineSplitter(10);
    // 4 + 6 gives exactly 10, which must pass. The \r already ends that line, so the \n opening
    // the next chunk is the second half of the same ending: it may neither produce an empty line
    // nor count as an eleventh character of the line after it.
    expect(splitter.push(x(4))).toEqual([]);
    expect(splitter.push(x(6) + '\r')).toEqual([x(10)]);
    expect(splitter.push('\n' + x(10) + '\n')).toEqual([x(10)]);
  });
});

describe('line handler', () => {
  // Feeds all lines to one handler, because the name from an "event: " line has to survive until a
  // later "data: " line. A new handler for each line would lose it.
  function run(lines: string[]): [string, JsonObject][] {
    const got: [string, JsonObject][] = [];
    const handle = createLineHandler((name, data) => got.push([name, data]));
    lines.forEach(handle);
    return got;
  }

  // A name lasts until the next "data: " line and is used up there even if the payload is empty or
  // not JSON; after that the name is "message" again. So 'event: x', 'data: not json', 'data:
  // {"b":2}' delivers only message with b = 2. Valid JSON that is not an object is still
  // delivered, as {}.
  it.each<[string, string[], [string, JsonObject][]]>([
    [
      'a named event, then an unnamed one',
      ['event: order', 'data: {"id":5}', 'data: {}'],
      [
        ['order', { id: 5 }],
        ['message', {}],
      ],
    ],
    ['a name with spaces around it', ['event:   payout  ', 'data: {"a":1}'], [['payout', { a: 1 }]]],
    ['a list payload', ['event: list', 'data: [1,2]'], [['list', {}]]],
    ['other JSON values', ['data: 5', 'data: "text"', 'data: null', 'data: true'], Array(4).fill(['message', {}])],
    ['a payload that is not JSON resets the name', ['event: x', 'data: not json', 'data: {"b":2}'], [['message', { b: 2 }]]],
    ['an empty payload is dropped', ['event: x', 'data: ', 'data: {}'], [['message', {}]]],
    ['fields without the space are ignored', ['event:x', 'data:{"a":1}', 'data: {"c":3}'], [['message', { c: 3 }]]],
    [
      'blank lines, comments and other fields change nothing',
      ['event: x', '', ': keep-alive', 'id: 7', 'retry: 10', 'Event: y', 'data: {"d":4}'],
      [['x', { d: 4 }]],
    ],
    [
      'a payload spread over several data lines is several deliveries',
      ['event: big', 'data: {"part":1}', 'data: {"part":2}'],
      [
        ['big', { part: 1 }],
        ['message', { part: 2 }],
      ],
    ],
    ['the last name wins', ['event: a', 'event: b', 'data: {}'], [['b', {}]]],
    ['an event line without data delivers nothing', ['event: lonely'], []],
    ['nested objects arrive whole', ['data: {"a":{"b":[1,{"c":null}]}}'], [['message', { a: { b: [1, { c: null }] } }]]],
  ])('%s', (_name, lines, expected) => {
    expect(run(lines)).toEqual(expected);
  });

  it('swallows a failing callback and keeps handling lines', () => {
    const names: string[] = [];
    const handle = createLineHandler((name) => {
      names.push(name);
      // Thrown after the name is recorded, so names shows that the second callback was reached
      // although the first one failed.
      throw new Error('callback broke');
    });
    expect(() => ['event: a', 'data: {}', 'event: b', 'data: {}'].forEach(handle)).not.toThrow();
    expect(names).toEqual(['a', 'b']);
  });
});

describe('stream connection', () => {
  let server: LocalServer;
  let api: Api;
  let recorder: ReturnType<typeof recordingFetch>;
  let got: [string, JsonObject][];
  let onEvent: StreamHandler;
  /** Stream requests the server is holding (from arrival until the connection closes). */
  let live: Set<http.ServerResponse>;
  // The highest size live has reached, updated as each stream request arrives. It catches an
  // overlap of two connections that is over again by the time a test looks at live.
  let mostLive: number;
  /** What the next ticket request gets (k counts them from 0). */
  let ticket: (res: http.ServerResponse, k: number) => void;
  /** What the next stream request gets; the default opens an event stream and keeps it. */
  let stream: (res: http.ServerResponse, k: number) => void;
  // Each stream response in order of arrival, closed ones included. Its length therefore counts
  // connection attempts, and streams[k] is the response that was passed to stream() with the same
  // k.
  let streams: http.ServerResponse[];
  let clock: ReturnType<typeof manualTimers>;

  // requests() compares the whole path without its query, so ticket requests are not counted as
  // stream requests although their address starts with the same text.
  const tickets = () => server.requests('/api/stream/ticket');
  const streamRequests = () => server.requests('/api/stream');

  /** Waits until the client has scheduled its reconnect. */
  const reconnectScheduled = () => waitFor(() => clock.pending().includes(RETRY), 'the reconnect to be scheduled');

  /** Lets the continuations of replies already received run, then says whether a reconnect
   *  is waiting: nothing but the clock can start one. */
  async function reconnectPending(): Promise<boolean> {
    // This is real time: moving the manual clock does not make sockets or promises progress, so
    // the pause gives a reply already sent the chance to reach the client and schedule something.
    await sleep(20);
    return clock.pending().includes(RETRY);
  }

  /** No reconnect waits, and none comes when twice the delay has passed. (Less than the
   *  45 s after which an open stream counts as silent.) */
  async function staysDown(): Promise<void> {
    // The second pause gives a request started by the clock time to reach the server. This
    // function checks only the pending timers; callers compare the number of tickets or streams
    // afterwards to show that nothing arrived.
    expect(await reconnectPending()).toBe(false);
    clock.advance(RETRY * 2);
    await sleep(20);
  }

  function openBody(res: http.ServerResponse): void {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    // Node holds the head back until the first body write or the end. Without the flush, a stream
    // with no events yet would look to the client like a request still waiting for its answer.
    res.flushHeaders();
  }

  beforeEach(async () => {
    // The server has to be listening before the Api is made, because start() is what fills in
    // server.url with the port it was given.
    server = await new LocalServer().start();
    recorder = recordingFetch();
    clock = manualTimers();
    api = new Api({ baseUrl: server.url, fetch: recorder.fetch, store: memoryStore(), timers: clock.timers });
    api.session.token = 'tok-s';
    got = [];
    onEvent = (name, data) => got.push([name, data]);
    live = new Set();
    mostLive = 0;
    streams = [];
    // The number in the ticket lets a test tell from the stream address which ticket request it
    // came from, for example ticket=t1 for the second one.
    ticket = (res, k) => reply(res, 200, { ticket: 't' + k });
    stream = (res) => openBody(res);
    // ticket and stream are looked up when a request arrives, so a test may replace either of them
    // after this setup and the next request uses the new one.
    server.handler = (req, res) => {
      const path = (req.url ?? '').split('?')[0];
      // The server records a request before it calls the handler, so the count already includes
      // this one and length - 1 is its index from 0.
      if (path === '/api/stream/ticket') return ticket(res, tickets().length - 1);
      if (path === '/api/stream') {
        live.add(res);
        mostLive = Math.max(mostLive, live.size);
        // The close event comes both when the response ends and when the client drops the
        // connection, so live.size === 0 is how the tests see that the client has let go.
        res.on('close', () => live.delete(res));
        streams.push(res);
        return stream(res, streams.length - 1);
      }
      reply(res, 200, {});
    };
  });

  afterEach(async () => {
    // The client is closed first, so that the server cutting its connections is not taken for an
    // ended stream that calls for a reconnect.
    api.closeStream();
    await server.stop();
  });

  it('asks for a ticket with the session, then opens the stream with only "accept"', async () => {
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    const [t] = tickets();
    expect(t).toMatchObject({ method: 'POST', body: '{}' });
    expect(t.headers['x-session-token']).toBe('tok-s');
    expect(t.headers['content-type']).toBe('application/json');

    const [s] = streamRequests();
    expect(s.method).toBe('GET');
    expect(s.url).toBe('/api/stream?ticket=t0');
    expect(s.headers['x-session-token']).toBeUndefined();
    expect(s.headers['content-type']).toBeUndefined();
    expect(s.headers.accept).toBe('text/event-stream');
    // The server also sees headers that fetch adds by itself, so the exact set can be checked only
    // on what the client passed in. The question mark in the search text keeps the ticket request
    // out.
    const call = recorder.calls.find((c) => c.url.includes('/api/stream?'));
    expect(call?.init?.headers).toEqual({ accept: 'text/event-stream' });
    expect(call?.init?.body).toBeUndefined();

    streams[0].write('event: order\ndata: {"id":5}\n\ndata: {}\n\n');
    await waitFor(() => got.length === 2, 'two events');
    expect(got).toEqual([
      ['order', { id: 5 }],
      ['message', {}],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a number', { ticket: 42 }, '/api/stream?ticket=42'],
    ['a missing ticket', {}, '/api/stream?ticket=null'],
    ['a null ticket', { ticket: null }, '/api/stream?ticket=null'],
    ['a text with URL-safe marks', { ticket: 'a-b_c.9~' }, '/api/stream?ticket=a-b_c.9~'],
  ])('puts the text form of %s into the address as it is', async (_name, body, url) => {
    // A JSON object is enough for the client to go on: without a usable ticket the text "null"
    // goes into the address and the stream request is still made. A list or a body that is not
    // JSON leads to a retry instead, as a later test shows.
    ticket = (res) => reply(res, 200, body);
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    expect(streamRequests()[0].url).toBe(url);
  });

  it('decodes lines across chunk borders: CRLF halves and split UTF-8 characters', async () => {
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    const name = Buffer.from('data: {"name":"Анна"}\r\n', 'utf8');
    const cut = name.indexOf(Buffer.from('н', 'utf8')) + 1; // inside the two bytes of "н"
    // Each piece is read before the next is written (the watch on silence starts over).
    const read = async (piece: string | Buffer) => {
      // The count is taken before the write, so a timer started by this piece cannot be missed.
      // Without the wait, two writes could arrive as one chunk and the cuts between \r and \n and
      // inside the letter would not be tested.
      const armed = clock.armed;
      streams[0].write(piece);
      await waitFor(() => clock.armed > armed, 'the piece to be read');
    };
    await read('event: staff\r');
    await read(Buffer.concat([Buffer.from('\n'), name.subarray(0, cut)]));
    await read(name.subarray(cut));
    await waitFor(() => got.length === 1, 'the event');
    expect(got).toEqual([['staff', { name: 'Анна' }]]);
  });

  it('tries a refused ticket again after the delay, for as long as the token exists', async () => {
    ticket = (res) => reply(res, 401, { error: 'Нужен вход' });
    api.openStream(onEvent);
    for (const attempt of [1, 2, 3]) {
      await reconnectScheduled();
      expect(tickets()).toHaveLength(attempt);
      // One millisecond short of the delay nothing may happen; the last one has to start the
      // attempt. Each round adds one ticket request, so there are four when the loop ends.
      clock.advance(RETRY - 1);
      expect(await reconnectPending()).toBe(true);
      expect(tickets()).toHaveLength(attempt);
      clock.advance(1);
      await waitFor(() => tickets().length === attempt + 1, 'the next attempt');
    }
    expect(streams).toHaveLength(0);
    // The token goes while a reconnect waits: that attempt is the last one.
    await reconnectScheduled();
    // The token is checked when a reconnect is scheduled, not when it fires. The waiting timer
    // therefore still makes the fifth request, now without the session header, and the refusal of
    // that one schedules nothing more.
    api.session.token = '';
    clock.advance(RETRY);
    await waitFor(() => tickets().length === 5, 'the attempt that was waiting');
    expect(tickets()[4].headers['x-session-token']).toBeUndefined();
    await staysDown();
    expect(tickets()).toHaveLength(5);
  });

  it.each<[string, (res: http.ServerResponse) => void]>([
    ['a list', (res) => reply(res, 200, [{ ticket: 'x' }])],
    ['an empty body', (res) => reply(res, 200)],
    ['a page that is not JSON', (res) => reply(res, 200, '<html></html>')],
  ])('tries again after a ticket reply that is %s', async (_name, answer) => {
    ticket = (res, k) => (k === 0 ? answer(res) : reply(res, 200, { ticket: 'ok' }));
    api.openStream(onEvent);
    await reconnectScheduled();
    expect(streams).toHaveLength(0);
    clock.advance(RETRY);
    await waitFor(() => streams.length === 1, 'the stream after the second ticket');
    expect(tickets()).toHaveLength(2);
  });

  it('tries again after the stream request is answered 403', async () => {
    stream = (res, k) => (k === 0 ? reply(res, 403, { error: 'нет' }) : openBody(res));
    api.openStream(onEvent);
    await reconnectScheduled();
    expect(streams).toHaveLength(1);
    clock.advance(RETRY);
    await waitFor(() => streams.length === 2, 'a second stream request');
    // A retry begins again with a new ticket, even though the first ticket had been granted and
    // only the stream request was refused.
    expect(tickets()).toHaveLength(2);
    streams[1].write('data: {"ok":true}\n');
    await waitFor(() => got.length === 1, 'an event on the second stream');
  });

  it('reconnects after the server ends the stream, with the same callback', async () => {
    stream = (res, k) => {
      openBody(res);
      if (k === 0) res.end('event: first\ndata: {"k":0}\n');
      else res.write('event: second\ndata: {"k":1}\n');
    };
    api.openStream(onEvent);
    await waitFor(() => got.length === 1, 'the event of the first connection');
    await reconnectScheduled();
    expect(streams).toHaveLength(1);
    clock.advance(RETRY);
    await waitFor(() => got.length === 2, 'the event of the second connection');
    expect(got).toEqual([
      ['first', { k: 0 }],
      ['second', { k: 1 }],
    ]);
    // While the second connection is open no reconnect may be waiting, or a later tick of the
    // clock would open a third stream beside it.
    expect(await reconnectPending()).toBe(false);
    expect(streams).toHaveLength(2);
  });

  it('delivers a last line that the server ended without a line break', async () => {
    stream = (res, k) => {
      openBody(res);
      // The text has no line break, so it can be delivered only if the client treats the end of
      // the body as the end of the line.
      if (k === 0) res.end('data: {"last":true}');
    };
    api.openStream(onEvent);
    await waitFor(() => got.length === 1, 'the last event');
    expect(got).toEqual([['message', { last: true }]]);
  });

  it('ends a connection on malformed UTF-8 and reconnects', async () => {
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    streams[0].write('data: {"n":1}\n');
    await waitFor(() => got.length === 1, 'the first event');
    // 0xc3 opens a two-byte character and 0x28 cannot be its second byte. A lenient decoder would
    // put a replacement mark there and deliver both lines; here the whole write is lost, the valid
    // line with n = 2 included, so the numbers received are 1 and 3.
    streams[0].write(Buffer.concat([Buffer.from('data: {"n":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}\ndata: {"n":2}\n')]));
    await reconnectScheduled();
    clock.advance(RETRY);
    await waitFor(() => streams.length === 2, 'the reconnect');
    await waitFor(() => !live.has(streams[0]), 'the client to close the broken connection');
    streams[1].write('data: {"n":3}\n');
    await waitFor(() => got.length === 2, 'an event on the new connection');
    expect(got.map(([, d]) => d.n)).toEqual([1, 3]);
  });

  it('drops a stream whose line has no end, keeps nothing of it, and reconnects', async () => {
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    streams[0].write('data: {"n":1}\n');
    await waitFor(() => got.length === 1, 'the first event');
    // A body with no line break at all, as a proxy serving a file would send: far more than a
    // line may hold, in pieces. The client must close long before the server is done.
    const piece = Buffer.alloc(64 * 1024, 'x');
    let written = 0;
    const body = streams[0];
    // Stops when the client closes or after 64 MiB, which is 1024 pieces. The later check that
    // written is below that limit shows that the client ended the loop.
    while (live.has(body) && written < 64 * 1024 * 1024) {
      // Resolves on whichever comes first, the written piece or the close, since a write to a
      // connection being cut might otherwise leave the loop waiting. The close listener is removed
      // after each piece so that they do not pile up.
      await new Promise<void>((resolve) => {
        body.once('close', resolve);
        body.write(piece, () => {
          body.off('close', resolve);
          resolve();
        });
      });
      written += piece.length;
    }
    await waitFor(() => !live.has(streams[0]), 'the client to close the endless line');
    expect(written).toBeLessThan(64 * 1024 * 1024);
    await reconnectScheduled();
    expect(got).toHaveLength(1);
    clock.advance(RETRY);
    await waitFor(() => streams.length === 2, 'the reconnect');
    streams[1].write('data: {"n":2}\n');
    await waitFor(() => got.length === 2, 'an event on the new connection');
    expect(got.map(([, d]) => d.n)).toEqual([1, 2]);
  });

  it('keeps the stream after the callback throws', async () => {
    const seen: unknown[] = [];
    api.openStream((_name, data) => {
      seen.push(data.n);
      throw new Error('screen broke');
    });
    await waitFor(() => streams.length === 1, 'the stream request');
    streams[0].write('data: {"n":1}\n');
    await waitFor(() => seen.length === 1, 'the first event');
    // Sent only after the first throw has happened, and with two events in one write: this shows
    // both that reading goes on after a throw and that a throw on one line does not cost the next
    // line of the same chunk.
    streams[0].write('data: {"n":2}\ndata: {"n":3}\n');
    await waitFor(() => seen.length === 3, 'the later events');
    expect(seen).toEqual([1, 2, 3]);
    expect(streams).toHaveLength(1);
    expect(live.size).toBe(1);
  });

  it('delivers a flood of 5000 events over one connection', async () => {
    const count = 5000;
    let text = '';
    // Odd k get the name "tick" and even k stay unnamed, so half of the 5000 events, 2500, must
    // arrive as "tick". A name leaking into the following event would raise that number.
    for (let k = 0; k < count; k += 1) text += (k % 2 ? 'event: tick\n' : '') + `data: {"k":${k},"note":"событие"}\n\n`;
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    const bytes = Buffer.from(text, 'utf8');
    // The step is unrelated to the length of an event, so the cuts fall at changing places: in
    // field names, in numbers, or between the two bytes of a Cyrillic letter.
    for (let at = 0; at < bytes.length; at += 7919) streams[0].write(bytes.subarray(at, at + 7919));
    await waitFor(() => got.length === count, 'all events', 10000);
    expect(got.map(([, d]) => d.k)).toEqual(Array.from({ length: count }, (_, k) => k));
    expect(got.filter(([name]) => name === 'tick')).toHaveLength(count / 2);
    expect(streams).toHaveLength(1);
    expect(tickets()).toHaveLength(1);
  });

  it('after a sign-out nothing reconnects, even when the old connection ends later', async () => {
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    await api.logout();
    await waitFor(() => live.size === 0, 'the client to close the stream');
    streams[0].end('data: {"late":true}\n');
    await staysDown();
    expect(tickets()).toHaveLength(1);
    expect(streams).toHaveLength(1);
    expect(got).toEqual([]);
  });

  it('after a sign-out a pending reconnect is cancelled', async () => {
    stream = (res) => reply(res, 403);
    api.openStream(onEvent);
    await reconnectScheduled();
    await api.logout();
    // Checked before the clock moves, which shows that the timer itself was removed and did not
    // merely fire without effect.
    expect(clock.pending()).not.toContain(RETRY);
    await staysDown();
    expect(tickets()).toHaveLength(1);
  });

  it('without a token makes one attempt and stays down', async () => {
    api.session.token = '';
    ticket = (res) => reply(res, 401);
    api.openStream(onEvent);
    await waitFor(() => tickets().length === 1, 'the ticket request');
    expect(tickets()[0].headers['x-session-token']).toBeUndefined();
    // The first attempt goes out even with no token, but its refusal is not followed by a retry.
    // With a token the same 401 is retried after each delay.
    await staysDown();
    expect(tickets()).toHaveLength(1);
  });

  it('closeStream during the ticket wait leaves no connection and no reconnect', async () => {
    let answer = () => {};
    let answered = false;
    ticket = (res) => {
      // Set once the server has handed the late reply over. Checking for a reconnect before that
      // would pass without the client ever having had a ticket to react to.
      res.on('finish', () => (answered = true));
      answer = () => reply(res, 200, { ticket: 'late' });
    };
    api.openStream(onEvent);
    await waitFor(() => tickets().length === 1, 'the ticket request');
    api.closeStream();
    answer();
    await waitFor(() => answered, 'the late ticket');
    await staysDown();
    expect(streams).toHaveLength(0);
    expect(tickets()).toHaveLength(1);
  });

  it('a second openStream during the ticket wait leaves exactly one connection', async () => {
    // The first ticket is answered only after the second opening has its stream.
    let answerFirst = () => {};
    let firstAnswered = false;
    ticket = (res, k) => {
      if (k > 0) return reply(res, 200, { ticket: 't' + k });
      res.on('finish', () => (firstAnswered = true));
      answerFirst = () => reply(res, 200, { ticket: 't0' });
    };
    const first: string[] = [];
    api.openStream((name) => first.push(name));
    await waitFor(() => tickets().length === 1, 'the first ticket request');
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    answerFirst();
    await waitFor(() => firstAnswered, 'the first ticket');
    await staysDown();
    // Only t1 may appear. The first opening did receive t0, but by then the second had replaced
    // it, so its ticket must not be turned into a stream request.
    expect(streamRequests().map((s) => s.url)).toEqual(['/api/stream?ticket=t1']);
    streams[0].write('data: {"to":"second"}\n');
    await waitFor(() => got.length === 1, 'the event');
    expect(first).toEqual([]);
    expect(live.size).toBe(1);
  });

  it('closeStream while the stream head is awaited aborts that request and schedules nothing', async () => {
    stream = () => {}; // never answers
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    api.closeStream();
    // The server never answers this request, so live can empty only because the client aborted it.
    await waitFor(() => live.size === 0, 'the aborted request to close');
    await staysDown();
    expect(tickets()).toHaveLength(1);
    expect(streams).toHaveLength(1);
  });

  it('closeStream ends an idle open stream at once', async () => {
    api.openStream(onEvent);
    await waitFor(() => streams.length === 1, 'the stream request');
    api.closeStream();
    await waitFor(() => live.size === 0, 'the connection to close');
    await staysDown();
    expect(streams).toHaveLength(1);
  });

  it('the server never sees two streams of the session at once, however openStream is called', async () => {
    // Answers take 5, 15 or 25 ms depending on k, so a later ticket can overtake an earlier one:
    // request 2 waits 25 ms while request 3 waits only 5.
    ticket = (res, k) => server.later(5 + (k % 3) * 10, () => reply(res, 200, { ticket: 't' + k }));
    stream = (res, k) => {
      openBody(res);
      if (k % 4 === 3) server.later(15, () => res.end()); // some connections end by themselves
    };
    // Silence plays no part here: the clock moves on only to let reconnects happen.
    api = new Api({ baseUrl: server.url, fetch: recorder.fetch, store: memoryStore(), timers: clock.timers, silenceMs: 1e9 });
    api.session.token = 'tok-s';
    // The pauses only vary how the openings, the answers and the reconnects interleave.
    for (const [k, pause] of [0, 0, 3, 12, 25, 1, 40, 8, 60, 2, 30, 0, 90, 15].entries()) {
      api.openStream(onEvent);
      if (k % 3 === 2) clock.advance(RETRY);
      await sleep(pause);
    }
    // Let every pending reconnect happen until one stream stays open and nothing is waiting.
    await waitFor(() => {
      // This check also drives the test: while a reconnect is waiting it moves the clock on and
      // returns false, so the state is judged only on a later poll, when the connection has had
      // time to form.
      if (!clock.pending().includes(RETRY)) return live.size === 1;
      clock.advance(RETRY);
      return false;
    }, 'one stream at rest');
    expect(await reconnectPending()).toBe(false);
    // live.size at the end could be 1 even if two streams had overlapped on the way; the highest
    // value rules that out.
    expect(mostLive).toBe(1);
    expect(live.size).toBe(1);
  });
});

describe('a long-lived connection', () => {
  it('keeps no chunk it has already handled reachable', async () => {
    // A full collection on demand, to see what the open connection still holds.
    v8.setFlagsFromString('--expose-gc');
    // The flag was set while the process was already running, so gc is not a global of the current
    // context. A context created afterwards has it, and the function taken from there collects the
    // shared heap.
    const collect = vm.runInNewContext('gc') as () => void;

    // A scripted body: each read waits until the test hands it the next chunk. A cancel ends a
    // pending read as done, as a stream reader's does (else the reading loop, and the stream's
    // silence timer with it, would outlive the test).
    let next: ((chunk: ReadableStreamReadResult<Uint8Array>) => void) | null = null;
    const reader = {
      read: () => new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) => (next = resolve)),
      cancel: async () => {
        next?.({ done: true, value: undefined });
        next = null;
      },
    };
    // The stream reply is a bare object with just a status and a body that has getReader. If the
    // client starts to read anything else from the response, such as its headers, it will find
    // undefined here.
    const scripted = (async (input: RequestInfo | URL) =>
      String(input).includes('/stream/ticket')
        ? new Response('{"ticket":"t"}', { status: 200 })
        : ({ status: 200, body: { getReader: () => reader } } as unknown as Response)) as typeof fetch;
    const api = new Api({ baseUrl: 'http://127.0.0.1:9', fetch: scripted, store: memoryStore(), retryMs: RETRY });
    api.session.token = 'tok-s';
    const got: unknown[] = [];
    api.openStream((_name, data) => got.push(data.k));

    const handled: WeakRef<object>[] = [];
    try {
      for (let k = 0; k < 20; k += 1) {
        await waitFor(() => next !== null, 'the next read');
        const chunk = { done: false as const, value: new TextEncoder().encode(`data: {"k":${k}}\n`) };
        // A weak reference does not keep its target alive, and chunk goes out of scope with each
        // round, so after this loop only the client could still hold the read results.
        handled.push(new WeakRef(chunk));
        const give = next!;
        // Cleared so that the wait at the top of the loop holds until the client has asked for
        // another chunk. With the old resolver left in place, the next chunk would go to a promise
        // already resolved and be lost.
        next = null;
        give(chunk);
      }
      await waitFor(() => got.length === 20 && next !== null, 'every event and the next read');
      // The target of a new WeakRef is kept alive until the current job ends, so the collection
      // has to run in a later one. The pause provides that, and the second round picks up what was
      // released only after the first.
      await sleep(5);
      collect();
      await sleep(5);
      collect();
      // At most the latest chunk may still sit in the reading loop.
      expect(handled.filter((ref) => ref.deref() !== undefined).length).toBeLessThanOrEqual(1);
    } finally {
      api.closeStream();
    }
  });
});
