/*
 * Drives the live event stream over real HTTP and, for its limits, directly on a StreamHub. In the
 * HTTP tests a session token is exchanged for a short-lived ticket, the ticket in the URL opens
 * one stream, and the effect of an ordinary request is then awaited as text in that stream.
 * Streams opened that way collect in a shared array emptied after each test, while each server is
 * closed by the block that booted it. The hub tests skip the network, so whether a loop gives way
 * between broadcasts decides what is merged, queued or cut off.
 */
import { StreamHub, TICKET_MS } from '../stream';
import type { Client } from './helpers';
import { StreamReader, boot, manualClock, sleep } from './helpers';

const readers: StreamReader[] = [];
async function openStream(api: Client, ticket: string): Promise<StreamReader> {
  const reader = await new StreamReader().open(`${api.server.url}/api/stream?ticket=${encodeURIComponent(ticket)}`);
  readers.push(reader);
  return reader;
}
afterEach(async () => {
  // splice(0) empties the array while handing over its items, so the next test starts with none
  // and no reader is closed twice. It also cleans up after a test that failed halfway.
  await Promise.all(readers.splice(0).map((r) => r.close()));
});

/**
 * A browser's EventSource cannot set an Authorization header, so the stream is opened by a ticket
 * in the URL and the long-lived session token stays out of it.
 */
const ticketOf = async (api: Client, token: string): Promise<string> => {
  const r = await api.post('/api/stream/ticket', {}, token);
  expect(r.status).toBe(200);
  expect(typeof r.json.ticket).toBe('string');
  return r.json.ticket;
};
/**
 * The answer holds two counts: open falls when a stream ends, opened only grows until a reset. The
 * route exists only on a server booted with testHooks.
 */
const openCount = async (api: Client) => (await api.get('/api/_test/streams')).json;

describe('tickets and the stream', () => {
  let api: Client;
  let token: string;
  // One clock and one server serve this whole block, so time moved on in one test stays moved for
  // the next; each test therefore takes fresh tickets.
  const clock = manualClock();
  beforeAll(async () => {
    api = await boot({ now: clock.now, testHooks: true });
    token = await api.login();
  });
  afterAll(() => api.server.close());

  test('a ticket opens one stream with the event-stream headers and an opening comment', async () => {
    const ticket = await ticketOf(api, token);
    // A second ticket for the same session must differ and must not cancel the first, which is
    // used right below.
    expect(await ticketOf(api, token)).not.toBe(ticket);
    const stream = await openStream(api, ticket);
    expect(stream.status).toBe(200);
    expect(stream.headers!.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers!.get('cache-control')).toBe('no-store');
    // This header asks a buffering reverse proxy to pass events on at once instead of collecting
    // them.
    expect(stream.headers!.get('x-accel-buffering')).toBe('no');
    // A line starting with a colon is a comment in the event-stream format: it shows the stream is
    // open without triggering an event in the client.
    await stream.until((t) => t.startsWith(':') && t.includes('\n\n'));

    // The first stream is still open here, so the refusal comes from the ticket being used up, not
    // from the stream having ended.
    const reused = await api.get(`/api/stream?ticket=${encodeURIComponent(ticket)}`);
    expect(reused.status).toBe(403);
  });

  // A missing or empty ticket is a malformed request, 400; any other text that matches no live
  // ticket is 403, whatever its length.
  test.each([
    ['no ticket', 400, ''],
    ['an empty ticket', 400, '?ticket='],
    ['an unknown ticket', 403, '?ticket=made-up'],
    ['a ticket of 5000 characters', 403, `?ticket=${'x'.repeat(5000)}`],
  ])('%s: status %d with a Russian error', async (_case, status, query) => {
    const r = await api.get(`/api/stream${query}`);
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(/[А-Яа-я]/);
  });

  test('a ticket expires after 30 seconds', async () => {
    const fresh = await ticketOf(api, token);
    const stale = await ticketOf(api, token);
    clock.advance(29_000);
    expect((await openStream(api, fresh)).status).toBe(200);
    // 29,000 + 1,000 ms is exactly the lifetime, so a ticket is already dead at the 30-second
    // mark, not just after it.
    clock.advance(1_000);
    expect((await api.get(`/api/stream?ticket=${stale}`)).status).toBe(403);
  });

  test('a ticket dies with its session', async () => {
    const other = await api.login();
    const ticket = await ticketOf(api, other);
    await api.post('/api/auth/logout', {}, other);
    expect((await api.get(`/api/stream?ticket=${ticket}`)).status).toBe(403);
  });

  test('HEAD says what a GET would answer, opens no stream and leaves the ticket usable', async () => {
    const before = await openCount(api);
    const tickets: string[] = [];
    // Each ticket comes from a login of its own, because a session holds at most eight; twenty
    // tickets of one session would push out the earliest ones.
    for (let k = 0; k < 20; k++) tickets.push(await ticketOf(api, await api.login()));
    for (const ticket of tickets) {
      // Asking twice shows that a HEAD does not use the ticket up: the second would answer 403 if
      // the first had redeemed it.
      for (let k = 0; k < 2; k++) {
        const head = await api.send('HEAD', `/api/stream?ticket=${encodeURIComponent(ticket)}`);
        expect([head.status, head.text]).toEqual([200, '']);
        expect(head.headers.get('content-type')).toMatch(/^text\/event-stream/);
      }
    }
    expect(await openCount(api)).toEqual(before);
    const stream = await openStream(api, tickets[0]);
    expect(stream.status).toBe(200);
    await stream.until((t) => t.startsWith(': connected'));
    // Compared with the earlier count, since other tests in this block have already opened streams
    // on the same server.
    expect((await openCount(api)).opened).toBe(before.opened + 1);
    // Used by the GET, the ticket is refused to a HEAD as well; so is a made-up one.
    for (const query of [`?ticket=${tickets[0]}`, '?ticket=made-up'])
      expect((await api.send('HEAD', `/api/stream${query}`)).status).toBe(403);
    expect((await api.send('HEAD', '/api/stream')).status).toBe(400);
  });

  test('the stream carries no session token', async () => {
    // A valid session token without a ticket gets the same 400 as no ticket at all.
    const r = await api.get('/api/stream', token);
    expect(r.status).toBe(400);
  });
});

describe('events', () => {
  let api: Client;
  let token: string;
  // A heartbeat of 40 ms lets the keep-alive test see several comments quickly; each test gets its
  // own server, so exact stream counts hold.
  beforeEach(async () => {
    api = await boot({ testHooks: true, heartbeatMs: 40 });
    token = await api.login();
  });
  afterEach(() => api.server.close());

  test('a decision reaches every open stream as an "approvals" event', async () => {
    const a = await openStream(api, await ticketOf(api, token));
    const b = await openStream(api, await ticketOf(api, await api.login()));
    const pending = (await api.get('/api/approvals', token)).json.find((x: { status: string }) => x.status === 'pending');
    await api.post(`/api/approvals/${pending.id}/decide`, { approve: false }, token);
    // The frame is matched as text, so the key order of the JSON and the blank line that ends an
    // event are part of the check.
    const frame = `event: approvals\ndata: ${JSON.stringify({ id: pending.id, status: 'rejected' })}\n\n`;
    await a.until((t) => t.includes(frame));
    await b.until((t) => t.includes(frame));
  });

  test('comments keep the line alive', async () => {
    const s = await openStream(api, await ticketOf(api, token));
    // The opening comment is one of the three, so at least two heartbeats must follow it, about 80
    // ms at this setting.
    await s.until((t) => (t.match(/^:.*\n\n/gm) ?? []).length >= 3);
  });

  test("signing out closes that session's streams only, and tells the others", async () => {
    const other = await api.login();
    const mine = await openStream(api, await ticketOf(api, token));
    const theirs = await openStream(api, await ticketOf(api, other));
    await mine.until((t) => t.length > 0);
    expect(await openCount(api)).toEqual({ open: 2, opened: 2 });
    await api.post('/api/auth/logout', {}, token);
    await mine.until((_t, ended) => ended);
    // The other session has to hear about the sign-out and keep its stream, so the event is
    // awaited before checking that the stream has not ended.
    await theirs.until((t) => t.includes('event: logout\n'));
    expect(theirs.ended).toBe(false);
    expect((await openCount(api)).open).toBe(1);
  });

  test('a client that goes away is no longer counted', async () => {
    const s = await openStream(api, await ticketOf(api, token));
    await s.until((t) => t.length > 0);
    expect((await openCount(api)).open).toBe(1);
    await s.close();
    // The server learns of a closed connection some time after the client lets go, so the count is
    // polled, up to 100 times with 10 ms pauses. After the loop the exact check decides, and
    // opened stays at 1.
    for (let k = 0; k < 100 && (await openCount(api)).open !== 0; k++) await sleep(10);
    expect(await openCount(api)).toEqual({ open: 0, opened: 1 });
  });

  test('a password change is announced', async () => {
    const s = await openStream(api, await ticketOf(api, token));
    await api.post('/api/auth/password', { current_password: 'owner-demo-2026', new_password: 'другой-пароль' }, token);
    await s.until((t) => t.includes('event: password\ndata: {"employee_id":1}\n\n'));
  });
});

test('the simulated workshop brings in orders and requests, and says so', async () => {
  const api = await boot({ simulate: true, simulateMs: 30 });
  try {
    const token = await api.login();
    // Counted before the stream is opened; the simulation keeps adding requests, so the later
    // count is checked as greater, not as an exact number.
    const before = (await api.get('/api/approvals', token)).json.length;
    const s = await openStream(api, await ticketOf(api, token));
    await s.until((t) => t.includes('event: orders\n') && t.includes('event: approvals\n'));
    // Takes the id from the first order event and looks the row up, which shows that the event
    // names an order really stored.
    const id = Number(/event: orders\ndata: \{"id":(\d+)/.exec(s.text)![1]);
    expect(api.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: 'new' });
    expect((await api.get('/api/approvals', token)).json.length).toBeGreaterThan(before);
  } finally {
    await api.server.close();
  }
});

describe('test hooks', () => {
  test('event, streams, requests and reset', async () => {
    const api = await boot({ testHooks: true });
    try {
      const token = await api.login();
      const s = await openStream(api, await ticketOf(api, token));
      const sent = await api.post('/api/_test/event', { name: 'orders', data: { id: 5 } });
      // The reply counts the streams the event was sent to, here the single one opened above.
      expect(sent.json).toEqual({ sent: 1 });
      await s.until((t) => t.includes('event: orders\ndata: {"id":5}\n\n'));
      expect((await api.get('/api/_test/requests')).json).toEqual({ count: 2 }); // login and ticket; the stream is not an ordinary request

      await api.post('/api/_test/approvals-do-not-exist', {});
      await api.get('/api/dashboard', token);
      // Only the dashboard request raises the count from 2 to 3: calls under /api/_test/ are left
      // out, even one to a hook that does not exist.
      expect((await api.get('/api/_test/requests')).json).toEqual({ count: 3 });

      const pending = (await api.get('/api/approvals', token)).json.find((x: { status: string }) => x.status === 'pending');
      await api.post(`/api/approvals/${pending.id}/decide`, { approve: true }, token);
      expect((await api.post('/api/_test/reset', {})).json).toEqual({ ok: true });
      // A reset must end the open streams, since the sessions they belong to disappear with the
      // old data.
      await s.until((_t, ended) => ended);
      expect(await openCount(api)).toEqual({ open: 0, opened: 0 });
      expect((await api.get('/api/_test/requests')).json).toEqual({ count: 0 });
      expect((await api.get('/api/me', token)).status).toBe(401); // sessions went with the reseed
      const fresh = await api.login();
      // The reseed gives rows the same ids, so the request approved above can be found again by
      // its id, now undecided.
      const again = (await api.get('/api/approvals', fresh)).json.find((x: { id: number }) => x.id === pending.id);
      expect(again.status).toBe('pending');
    } finally {
      await api.server.close();
    }
  });

  test('reset clears the sign-in limit', async () => {
    const api = await boot({ testHooks: true });
    try {
      for (let k = 0; k < 5; k++) await api.post('/api/auth/login', { login: 'owner', password: 'no' });
      // After five wrong passwords even the right one is refused, so the 200 after the reset can
      // only mean that the limit was cleared.
      expect((await api.post('/api/auth/login', { login: 'owner', password: 'owner-demo-2026' })).status).toBe(429);
      await api.post('/api/_test/reset', {});
      expect((await api.post('/api/auth/login', { login: 'owner', password: 'owner-demo-2026' })).status).toBe(200);
    } finally {
      await api.server.close();
    }
  });

  test('without testHooks the hooks do not exist', async () => {
    const api = await boot();
    try {
      for (const [method, path] of [
        ['POST', '/api/_test/reset'],
        ['POST', '/api/_test/event'],
        ['GET', '/api/_test/streams'],
        ['GET', '/api/_test/requests'],
      ]) {
        expect((await api.send(method, path, { body: {} })).status).toBe(404);
      }
    } finally {
      await api.server.close();
    }
  });
});

describe('streams and tickets are bounded', () => {
  test('a session keeps at most two streams: a third closes the oldest, other sessions are untouched', async () => {
    const api = await boot({ testHooks: true });
    try {
      const token = await api.login();
      const other = await openStream(api, await ticketOf(api, await api.login()));
      // The awaits in the array run one after another, which fixes the order of opening and makes
      // the first stream the oldest.
      const [first, second, third] = [
        await openStream(api, await ticketOf(api, token)),
        await openStream(api, await ticketOf(api, token)),
        await openStream(api, await ticketOf(api, token)),
      ];
      await first.until((_t, ended) => ended);
      // Still open are the second, the third and the other session's stream, 3 in all; opened
      // counts the closed one as well, which makes 4.
      expect(await openCount(api)).toEqual({ open: 3, opened: 4 });
      await api.post('/api/_test/event', { name: 'orders', data: { id: 7 } });
      for (const s of [second, third, other]) await s.until((t) => t.includes('event: orders\n'));
      expect([second.ended, third.ended, other.ended]).toEqual([false, false, false]);
      expect(first.text).not.toContain('event: orders');
    } finally {
      await api.server.close();
    }
  });

  test('issuing a ticket forgets the expired ones, and a session holds at most eight', () => {
    const clock = manualClock();
    const hub = new StreamHub(clock.now);
    const sessions = Array.from({ length: 50 }, (_, k) => `session-${k}`);
    // 50 sessions with 3 tickets each make the 150 below, and 3 stays under the limit of eight, so
    // none is dropped early.
    for (const s of sessions) for (let k = 0; k < 3; k++) hub.issueTicket(s);
    expect(hub.liveTickets).toBe(150);
    clock.advance(TICKET_MS);
    // Issuing is what clears out the expired tickets: all 150 have just reached their full
    // lifetime, and only the new one remains.
    const fresh = hub.issueTicket('session-0');
    expect(hub.liveTickets).toBe(1);
    expect(hub.redeem(fresh)).toBe('session-0');

    const own = Array.from({ length: 10 }, () => hub.issueTicket('busy'));
    expect(hub.liveTickets).toBe(8);
    // Of ten tickets the two oldest were pushed out and redeem to null, and the other eight give
    // their session. Redeeming uses a ticket up, so none is left afterwards.
    expect(own.map((t) => hub.redeem(t))).toEqual([null, null, ...Array(8).fill('busy')]);
    expect(hub.liveTickets).toBe(0);
  });

  test('a sign-out forgets the tickets of that session only', () => {
    const hub = new StreamHub(Date.now);
    const mine = hub.issueTicket('mine');
    const theirs = hub.issueTicket('theirs');
    hub.closeSession('mine');
    expect([hub.redeem(mine), hub.redeem(theirs)]).toEqual([null, 'theirs']);
  });
});

describe('a reader that falls behind', () => {
  // With padding each event is a little over 1,000 bytes, so about sixteen unread events reach
  // this limit of 16,384 bytes.
  const LIMIT = 16 * 1024;
  const padding = 'x'.repeat(1000);
  // One turn of the event loop lets the hub send what it has gathered and a waiting reader take
  // it. Broadcasts without a tick between them count as one burst.
  const tick = () => new Promise((r) => setImmediate(r));

  test('is disconnected once more than the limit waits for it, and what waits never grows past it', async () => {
    const hub = new StreamHub(Date.now, undefined, undefined, LIMIT);
    // Nothing reads this stream during the loop, so its events pile up in the hub until it is cut
    // off.
    const stalled = hub.connect('slow');
    const reading = hub.connect('quick').getReader();
    const received: string[] = [];
    // Started without await, so it reads alongside the broadcasts; it ends only when the stream
    // does.
    const pump = (async () => {
      for (;;) {
        const { done, value } = await reading.read();
        if (done) break;
        received.push(new TextDecoder().decode(value));
      }
    })();
    let most = 0;
    for (let k = 0; k < 200; k++) {
      hub.broadcast('orders', { k, padding });
      await tick();
      // Measured after the tick, when the quick reader has had its turn, so what is left is in the
      // main the stalled stream's backlog.
      most = Math.max(most, hub.unsentBytes);
    }
    expect(hub.open).toBe(1);
    expect(hub.cutOff).toBe(1);
    // The one left is the reader that keeps up: it got every event.
    expect(received.join('').match(/"k":\d+/g)).toHaveLength(200);
    expect(most).toBeLessThan(LIMIT + 2 * 1024);
    // A cut-off stream ends in an error instead of a normal close, so its reader can tell that
    // events were lost.
    await expect(stalled.getReader().read()).rejects.toThrow();
    hub.closeAll();
    // The pump finishes only after closeAll() has ended its stream; waiting for it keeps the loop
    // from outliving the test.
    await pump;
  });

  test('a stream with a connection of its own is cut by ending that connection, once', async () => {
    const hub = new StreamHub(Date.now, undefined, undefined, LIMIT);
    const disconnect = jest.fn();
    hub.connect('slow', disconnect);
    // 40 events are about 41 KB, well past the limit, so broadcasts go on after the cut and would
    // call disconnect again if the stream were still registered.
    for (let k = 0; k < 40; k++) {
      hub.broadcast('orders', { k, padding });
      await tick();
    }
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Zero unsent bytes means the backlog was released together with the stream.
    expect([hub.open, hub.cutOff, hub.unsentBytes]).toEqual([0, 1, 0]);
  });

  test('a burst written in one go reaches a reader that keeps up, even when it is larger than the limit', async () => {
    const hub = new StreamHub(Date.now, undefined, undefined, LIMIT);
    const reader = hub.connect('s').getReader();
    // There is no tick in this loop, so the reader gets no chance in between. About 41 KB wait at
    // the end, above the limit of 16 KB but below four times it, and that must not count as
    // falling behind.
    for (let k = 0; k < 40; k++) hub.broadcast('bench', { k, padding });
    let text = '';
    while (!text.includes('"k":39')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text.match(/"k":\d+/g)).toHaveLength(40);
    expect([hub.open, hub.cutOff]).toEqual([1, 0]);
    hub.closeAll();
  });

  test('a burst beyond four times the limit is cut while it is written, without queueing the rest', () => {
    const hub = new StreamHub(Date.now, undefined, undefined, LIMIT);
    hub.connect('s');
    let most = 0;
    // 500 events come to roughly 520 KB in one go; the stream must be dropped during the loop,
    // because no other code runs before it ends.
    for (let k = 0; k < 500; k++) {
      hub.broadcast('bench', { k, padding });
      most = Math.max(most, hub.unsentBytes);
    }
    expect([hub.open, hub.cutOff]).toEqual([0, 1]);
    // 4 × 16,384 + 71,680 = 137,216 bytes, far below the full burst; a hub that cut only after the
    // loop would exceed it.
    expect(most).toBeLessThan(4 * LIMIT + 70 * 1024);
  });
});

describe('writes', () => {
  const decoder = new TextDecoder();
  /** Every chunk the stream has handed over so far, as text, and whether it has ended. */
  async function chunksOf(reader: ReadableStreamDefaultReader<Uint8Array>, count: number): Promise<string[]> {
    const chunks: string[] = [];
    // The count is an upper bound: reading stops earlier when the stream ends, so Infinity means
    // read to the end. With a finite count on a stream that stays open and silent, this would wait
    // forever.
    while (chunks.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(decoder.decode(value));
    }
    return chunks;
  }

  test('the events of one tick go out as one chunk, in order and framed as before; a lone event is not held back', async () => {
    const hub = new StreamHub(Date.now);
    const reader = hub.connect('s').getReader();
    // Reading the opening comment first keeps it from being merged with the events that follow.
    expect(await chunksOf(reader, 1)).toEqual([': connected\n\n']);

    for (let k = 0; k < 3; k++) hub.broadcast('orders', { k });
    expect(await chunksOf(reader, 1)).toEqual([
      'event: orders\ndata: {"k":0}\n\nevent: orders\ndata: {"k":1}\n\nevent: orders\ndata: {"k":2}\n\n',
    ]);

    // A line break in an event name would end its line and let the rest pass as a field of its
    // own, so it is turned into a space.
    hub.broadcast('approvals\nforged', { one: true });
    expect(await chunksOf(reader, 1)).toEqual(['event: approvals forged\ndata: {"one":true}\n\n']);
    hub.closeAll();
  });

  test('a long burst is cut into chunks of bounded size, none lost', async () => {
    const hub = new StreamHub(Date.now);
    const reader = hub.connect('s').getReader();
    await chunksOf(reader, 1);
    const padding = 'x'.repeat(1000);
    for (let k = 0; k < 200; k++) hub.broadcast('bench', { k, padding });
    // Closing directly after the burst, before the reader has had a turn, also checks that waiting
    // events are delivered before the end.
    hub.closeAll();
    const chunks = await chunksOf(reader, Infinity);
    expect(chunks.length).toBeGreaterThan(1);
    // The bound is 71,680 characters, while the whole burst is over 200,000, so it has to be split
    // into several chunks.
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThan(70 * 1024);
    // slice(4) drops the four characters "k": from each match, so the match for event 17 becomes
    // the number 17. Comparing the list with 0 to 199 catches lost, repeated and reordered events
    // alike.
    const seen = chunks
      .join('')
      .match(/"k":\d+/g)!
      .map((m) => Number(m.slice(4)));
    expect(seen).toEqual(Array.from({ length: 200 }, (_, k) => k));
  });

  test('events written just before a sign-out still arrive, then the stream ends', async () => {
    const hub = new StreamHub(Date.now);
    const reader = hub.connect('s').getReader();
    await chunksOf(reader, 1);
    hub.broadcast('signed_out', {});
    // The event has only been queued at this point; a close that dropped the queue would lose the
    // last message the client should see.
    hub.closeSession('s');
    expect(await chunksOf(reader, Infinity)).toEqual(['event: signed_out\ndata: {}\n\n']);
  });
});
