/* Every operation of the document called on the seeded demo back-office: a valid request and
   each refusal the demo can be made to answer, in an order that keeps the workshop usable to
   the end (the sign-in locks last). The contract tests judge every reply against the document;
   `npx tsx contract/write.ts` records them as the document's examples. */
import http from 'node:http';
import net from 'node:net';
import { endpoints, type Endpoint } from './endpoints';

export interface DemoRequest {
  method: 'GET' | 'POST';
  /** Under /api, with its query. */
  path: string;
  /** Sent as JSON; a text is sent as it is. */
  body?: unknown;
  token?: string;
  key?: string;
  contentType?: string;
}

export interface DemoReply {
  status: number;
  headers: Record<string, string>;
  text: string;
  json: unknown;
}

/** What a case may ask of the running demo. */
export interface Demo {
  send(request: DemoRequest): Promise<DemoReply>;
  /** Sends the head and a piece of the body, then nothing: the server's answer to the stall. */
  stallBody(request: DemoRequest): Promise<DemoReply>;
  /** Sends part of a head, then nothing. */
  stallHead(request: DemoRequest): Promise<DemoReply>;
  /** Sends the request while other connections take every place its address may hold ("address") or the server may ("server"). */
  crowded(request: DemoRequest, crowd: 'address' | 'server'): Promise<DemoReply>;
  /** A fresh session's token. */
  signIn(who: 'owner' | 'staff'): Promise<string>;
  /** A row of the database, for the facts no reply tells (a closed payroll period). */
  one<T>(sql: string, ...args: unknown[]): T | undefined;
}

export interface DemoCall {
  /** The operation's id, "stream" for the stream. */
  op: string;
  /** The status the demo answers, or "2XX" for a success. */
  expect: number | '2XX';
  summary: string;
  /** Makes the call; the request is what the examples show. */
  run(demo: Demo): Promise<{ request: DemoRequest; reply: DemoReply }>;
  /** A repeat answered with the first reply: the reply must carry Idempotent-Replayed. */
  replayed?: true;
  /** The demo it is made on: one that waits only a moment for a request that stops coming, one that holds a single connection, or the usual one. */
  on?: 'stalling' | 'crowded';
}

export const PASSWORDS = { owner: 'owner-demo-2026', staff: 'staff-demo-2026' };
/** The moment the recorded examples were seen at: 15:30 in Baku, 18 March 2026 in every zone of the world. */
export const EXAMPLE_NOW = Date.UTC(2026, 2, 18, 11, 30);
export const EXAMPLE_TODAY = '2026-03-18';

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
let keys = 0;
let investors = 0;
const newKey = () => uuid(++keys);

/** A valid request of an operation, made on the demo as it stands. */
type Valid = (demo: Demo, token: string) => Promise<DemoRequest>;

const json = async (demo: Demo, token: string, path: string) => (await demo.send({ method: 'GET', path, token })).json as any;

const pendingId = async (demo: Demo, token: string) =>
  ((await json(demo, token, '/approvals')) as { id: number; status: string }[]).find((a) => a.status === 'pending')!.id;
const openPeriod = (demo: Demo) => demo.one<{ id: number }>('SELECT id FROM payroll_periods WHERE closed = 0 ORDER BY id LIMIT 1')!.id;
const safe = async (demo: Demo, token: string) =>
  ((await json(demo, token, '/treasury')) as { accounts: { id: number; kind: string; balance: number; active: boolean }[] }).accounts.find(
    (a) => a.kind === 'cash' && a.active,
  )!;

const expense = (over: Record<string, unknown> = {}) => ({
  category: 'Хозтовары',
  amount: 12.5,
  kind: 'variable',
  description: 'Лампы в зал',
  spent_on: EXAMPLE_TODAY,
  ...over,
});

const post = (path: string, body: unknown): DemoRequest => ({ method: 'POST', path, body });
const get = (path: string): DemoRequest => ({ method: 'GET', path });

/** The valid request of every operation. */
const valid: Record<string, Valid> = {
  signIn: async () => post('/auth/login', { login: 'owner', password: PASSWORDS.owner }),
  me: async () => get('/me'),
  signOut: async () => post('/auth/logout', {}),
  changePassword: async () => post('/auth/password', { current_password: PASSWORDS.owner, new_password: PASSWORDS.owner }),
  streamTicket: async () => post('/stream/ticket', {}),
  dashboard: async () => get('/dashboard'),
  approvals: async () => get('/approvals'),
  decide: async (demo, token) => post(`/approvals/${await pendingId(demo, token)}/decide`, { approve: true, note: 'Согласовано' }),
  finance: async () => get(`/finance?from=2026-03-01&to=${EXAMPLE_TODAY}`),
  partsLedger: async () => get('/parts/ledger'),
  cashBalances: async () => get('/cash/balances'),
  expenseCategories: async () => get('/expenses/categories'),
  recordExpense: async () => post('/expenses', expense()),
  treasury: async () => get('/treasury'),
  moveCapital: async () =>
    post('/capital', { kind: 'in', investor_id: 1, account_id: 1, amount: 500, moved_on: '2026-03-10', note: 'Закупка оборудования' }),
  // A name of its own for every investor: two investors cannot share one.
  addInvestor: async () =>
    post('/investors', {
      name: ['Самир Гулиев', 'Лала Исмайлова', 'Тофиг Бабаев', 'Нигяр Алиева'][investors++ % 4] + (investors > 4 ? ` ${investors}` : ''),
      note: 'Под 10 % годовых',
    }),
  employees: async () => get('/employees'),
  employeeCard: async (demo, token) => get(`/employees/${((await json(demo, token, '/employees')) as { id: number }[])[0].id}/card`),
  payOut: async (demo) => post(`/payroll/periods/${openPeriod(demo)}/payouts`, { amount: 150, method: 'cash', note: 'аванс' }),
  journal: async () => get('/journal'),
};

/** A call of `op` with a session of `who` (none when null), its request made by `make`. */
function call(
  op: string,
  expect: DemoCall['expect'],
  summary: string,
  who: 'owner' | 'staff' | null,
  make: Valid,
  how: 'send' | 'stallBody' | 'stallHead' | 'address' | 'server' = 'send',
): DemoCall {
  const on = how === 'send' ? undefined : how === 'address' || how === 'server' ? 'crowded' : 'stalling';
  return {
    op,
    expect,
    summary,
    ...(on ? { on } : {}),
    async run(demo) {
      const token = who ? await demo.signIn(who) : '';
      const owner = who === 'owner' ? token : await demo.signIn('owner');
      const request = { ...(await make(demo, owner)), token: token || undefined };
      const reply = how === 'address' || how === 'server' ? await demo.crowded(request, how) : await demo[how](request);
      return { request, reply };
    },
  };
}

/** The same request with another body, or a part of it changed. */
const withBody =
  (make: Valid, body: (valid: unknown) => unknown): Valid =>
  async (demo, token) => {
    const r = await make(demo, token);
    return { ...r, body: body(r.body) };
  };
const change = (over: Record<string, unknown>) => (b: unknown) => ({ ...(b as object), ...over });
const withPath =
  (make: Valid, path: (valid: string) => string): Valid =>
  async (demo, token) => {
    const r = await make(demo, token);
    return { ...r, path: path(r.path) };
  };

/** The calls every operation of its kind gets: no session, another role, a stall, a wrong content type, a body too large, and a write's keys. */
function common(e: Endpoint): DemoCall[] {
  const make = valid[e.id];
  const owner = e.session === 'none' ? null : 'owner';
  const out: DemoCall[] = [];
  if (e.session === 'required') out.push(call(e.id, 401, 'No session', null, make));
  if (e.ownerOnly) out.push(call(e.id, 403, 'A session of another role', 'staff', make));
  // Only a route that reads its body can find it stalled; any request can stall in its head.
  const readsBody = e.body && !e.bodyNotRead;
  out.push(
    call(e.id, 408, readsBody ? 'The body stops coming' : 'The head stops coming', owner, make, readsBody ? 'stallBody' : 'stallHead'),
  );
  out.push(call(e.id, 429, 'Every connection of this address taken', owner, make, 'address'));
  out.push(call(e.id, 503, 'Every connection of the server taken', owner, make, 'server'));
  if (e.method === 'post') {
    out.push({
      op: e.id,
      expect: 415,
      summary: 'Not sent as JSON',
      async run(demo) {
        const token = owner ? await demo.signIn(owner) : undefined;
        const request = {
          ...(await make(demo, token ?? (await demo.signIn('owner')))),
          token,
          contentType: 'text/plain',
          body: 'login=owner',
        };
        return { request, reply: await demo.send(request) };
      },
    });
  }
  if (readsBody)
    out.push(
      call(
        e.id,
        400,
        'A body above 64 KB',
        owner,
        withBody(make, (b) => ({ ...(b as object), pad: 'x'.repeat(70_000) })),
      ),
    );
  if (e.write) {
    out.push({
      op: e.id,
      expect: 400,
      summary: 'An Idempotency-Key with spaces',
      async run(demo) {
        const token = await demo.signIn('owner');
        const request = { ...(await make(demo, token)), token, key: 'key with spaces' };
        return { request, reply: await demo.send(request) };
      },
    });
    out.push({
      op: e.id,
      expect: '2XX',
      summary: 'The same key and body again: the first reply',
      replayed: true,
      async run(demo) {
        const token = await demo.signIn('owner');
        const request = { ...(await make(demo, token)), token, key: newKey() };
        const first = await demo.send(request);
        if (first.status >= 300) throw new Error(`${e.id}: the first write was refused (${first.status} ${first.text})`);
        return { request, reply: await demo.send(request) };
      },
    });
    out.push({
      op: e.id,
      expect: 422,
      summary: 'The key of an earlier write with another body',
      async run(demo) {
        const token = await demo.signIn('owner');
        const first = { ...(await make(demo, token)), token, key: newKey() };
        const stored = await demo.send(first);
        if (stored.status >= 300) throw new Error(`${e.id}: the first write was refused (${stored.status} ${stored.text})`);
        const request = { ...first, body: { ...(first.body as object), other: true } };
        return { request, reply: await demo.send(request) };
      },
    });
  }
  return out;
}

/** The refusals of each operation's own, and its success. */
function own(e: Endpoint): DemoCall[] {
  const make = valid[e.id];
  const who = e.session === 'none' ? null : 'owner';
  const ok = call(e.id, '2XX', 'Success', who, make);
  const bad = (summary: string, m: Valid, status = 400) => call(e.id, status, summary, who, m);
  // The path's id as no number, and as a number nothing has.
  const badIds = (unknown: string) => [
    bad(
      'An id that is no number',
      withPath(make, (p) => p.replace(/\d+/, 'abc')),
    ),
    bad(
      unknown,
      withPath(make, (p) => p.replace(/\d+/, '99999')),
      404,
    ),
  ];
  switch (e.id) {
    case 'signIn':
      return [
        ok,
        bad('A login that is not a text', withBody(make, change({ login: 5 }))),
        bad('A wrong password', withBody(make, change({ password: 'не тот' })), 401),
      ];
    case 'changePassword':
      return [
        ok,
        bad('A wrong current password', withBody(make, change({ current_password: 'не тот' }))),
        bad('A new password shorter than 8', withBody(make, change({ new_password: 'семь-зн' }))),
      ];
    case 'decide':
      return [
        ok,
        bad('A decision that is not true or false', withBody(make, change({ approve: 'да' }))),
        bad('A note above its limit', withBody(make, change({ note: 'ж'.repeat(501) }))),
        ...badIds('An unknown request'),
        {
          op: e.id,
          expect: 409,
          summary: 'A request decided already',
          async run(demo) {
            const token = await demo.signIn('owner');
            const request = { ...(await make(demo, token)), token };
            await demo.send(request);
            return { request, reply: await demo.send(request) };
          },
        },
      ];
    case 'finance':
      return [
        ok,
        bad(
          'A day that is not "YYYY-MM-DD"',
          withPath(make, () => '/finance?from=2026-03-01&to=вчера'),
        ),
      ];
    case 'recordExpense':
      return [
        ok,
        bad('No category', withBody(make, change({ category: undefined }))),
        bad('An amount of 0', withBody(make, change({ amount: 0 }))),
        bad('A third decimal', withBody(make, change({ amount: 12.345 }))),
        bad('A description above its limit', withBody(make, change({ description: 'ж'.repeat(501) }))),
        bad('A day after 31 December of next year', withBody(make, change({ spent_on: '2028-01-01' }))),
        bad(
          'More than the safe holds',
          async (demo, token) => post('/expenses', expense({ amount: Math.floor((await safe(demo, token)).balance) + 1 })),
          409,
        ),
      ];
    case 'moveCapital':
      return [
        ok,
        bad('An unknown direction', withBody(make, change({ kind: 'sideways' }))),
        bad('An unknown investor', withBody(make, change({ investor_id: 99999 })), 404),
        bad(
          'An investor no longer active',
          async (demo) => post('/capital', { kind: 'in', investor_id: inactive(demo, 'investors'), account_id: 1, amount: 5 }),
          409,
        ),
        bad(
          'More taken out than the account holds',
          async (demo, token) => {
            const account = await safe(demo, token);
            return post('/capital', { kind: 'out', investor_id: 1, account_id: account.id, amount: Math.floor(account.balance) + 1 });
          },
          409,
        ),
      ];
    case 'addInvestor':
      return [
        ok,
        bad('A blank name', withBody(make, change({ name: '   ' }))),
        bad('A name taken already', withBody(make, change({ name: 'эльдар  МАМЕДОВ' })), 409),
      ];
    case 'employeeCard':
      return [ok, ...badIds('An unknown employee')];
    case 'payOut':
      return [
        ok,
        bad('An unknown method', withBody(make, change({ method: 'bitcoin' }))),
        ...badIds('An unknown period'),
        bad(
          'A closed period',
          async (demo) => {
            const closed = demo.one<{ id: number }>('SELECT id FROM payroll_periods WHERE closed = 1 ORDER BY id LIMIT 1');
            if (!closed) throw new Error('the seeded workshop has no closed payroll period');
            return post(`/payroll/periods/${closed.id}/payouts`, { amount: 1, method: 'card', note: null });
          },
          409,
        ),
        bad(
          'More cash than the safe holds',
          async (demo, token) =>
            post(`/payroll/periods/${openPeriod(demo)}/payouts`, {
              amount: Math.floor((await safe(demo, token)).balance) + 1,
              method: 'cash',
              note: null,
            }),
          409,
        ),
      ];
    default:
      return [ok];
  }
}

function inactive(demo: Demo, table: 'investors' | 'accounts'): number {
  const row = demo.one<{ id: number }>(`SELECT id FROM ${table} WHERE active = 0 ORDER BY id LIMIT 1`);
  if (!row) throw new Error(`the seeded workshop has no inactive ${table}`);
  return row.id;
}

/** The stream of a new ticket, or of one used already. */
function streamCall(expect: number, summary: string, used: boolean): DemoCall {
  return {
    op: 'stream',
    expect,
    summary,
    async run(demo) {
      const token = await demo.signIn('owner');
      const ticket = ((await demo.send({ method: 'POST', path: '/stream/ticket', body: {}, token })).json as { ticket: string }).ticket;
      const request = get(`/stream?ticket=${ticket}`);
      if (used) await demo.send(request);
      return { request, reply: await demo.send(request) };
    },
  };
}

/** The stream: a ticket's stream, the refusals of a missing or a used ticket, a stall. */
const streamCalls: DemoCall[] = [
  streamCall(200, 'The stream', false),
  call('stream', 400, 'No ticket', null, async () => get('/stream')),
  streamCall(403, 'A ticket used already', true),
  call('stream', 408, 'The head stops coming', null, async () => get('/stream?ticket=x'), 'stallHead'),
  call('stream', 429, 'Every connection of this address taken', null, async () => get('/stream?ticket=x'), 'address'),
  call('stream', 503, 'Every connection of the server taken', null, async () => get('/stream?ticket=x'), 'server'),
];

/** Five wrong passwords lock the staff login at this address: the sixth check is a 429. Last, since the lock stays. */
const locks: DemoCall[] = [
  {
    op: 'signIn',
    expect: 429,
    summary: 'A login locked after five wrong passwords',
    async run(demo) {
      const wrong = post('/auth/login', { login: 'master', password: 'не тот' });
      for (let k = 0; k < 5; k++) await demo.send(wrong);
      return { request: wrong, reply: await demo.send(wrong) };
    },
  },
  {
    op: 'changePassword',
    expect: 429,
    summary: 'A password check of a locked login',
    async run(demo) {
      // The staff login is locked by the call above; its session was opened before.
      const request = {
        ...post('/auth/password', { current_password: 'не тот', new_password: 'достаточно-длинный' }),
        token: staffSession,
      };
      return { request, reply: await demo.send(request) };
    },
  },
];
let staffSession = '';

/** Every call, in the order to make them. */
export function demoCalls(): DemoCall[] {
  keys = 0;
  investors = 0;
  const opened: DemoCall = {
    op: 'me',
    expect: '2XX',
    summary: 'A session of another role',
    async run(demo) {
      staffSession = await demo.signIn('staff');
      const request = { ...get('/me'), token: staffSession };
      return { request, reply: await demo.send(request) };
    },
  };
  return [...endpoints.flatMap((e) => [...own(e), ...common(e)]), ...streamCalls, opened, ...locks];
}

/** Why the demo is never made to answer a status the document lists for an operation; null when a call provokes it. */
export function notProvoked(op: string, status: string): string | null {
  if (status === '413') return 'the demo answers a body above 64 KB with 400';
  if (status === '409' && op === 'changePassword') return 'a key stored meanwhile by another server on the same data';
  return null;
}

/** The connections the crowded demo holds: room to spare for the calls' own requests, few enough to fill. */
export const CROWDED = { total: 8, perAddress: 4, keptForKnown: 0, refusing: 8 };

/** Opens `count` connections from `from` that send nothing; resolves when all are open. */
async function hold(url: URL, from: string, count: number): Promise<net.Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: from });
          socket.once('connect', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
}

/** The transport of the calls: node:http for whole requests and a stalled body, a bare socket for a stalled head. */
export function transport(base: string): Pick<Demo, 'send' | 'stallBody' | 'stallHead' | 'crowded'> {
  const url = new URL(base);
  const headersOf = (r: DemoRequest): Record<string, string> => {
    const h: Record<string, string> = { 'content-type': r.contentType ?? 'application/json', connection: 'close' };
    if (r.token) h['x-session-token'] = r.token;
    if (r.key) h['idempotency-key'] = r.key;
    return h;
  };
  const bodyOf = (r: DemoRequest) => (r.body === undefined ? undefined : typeof r.body === 'string' ? r.body : JSON.stringify(r.body));
  const exchange = (r: DemoRequest, stall: boolean) =>
    new Promise<DemoReply>((resolve, reject) => {
      const body = bodyOf(r);
      const headers = headersOf(r);
      if (stall && body !== undefined) headers['content-length'] = String(Buffer.byteLength(body) + 10);
      const req = http.request(`${base}/api${r.path}`, { method: r.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        const done = () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const replyHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) replyHeaders[k] = Array.isArray(v) ? v.join(', ') : v;
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch {
            value = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: replyHeaders, text, json: value });
        };
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          // A stream stays open: its first lines are enough.
          if (res.headers['content-type']?.startsWith('text/event-stream')) {
            req.destroy();
            done();
          }
        });
        res.on('end', done);
        res.on('error', () => done());
      });
      req.on('error', (e) => (stall ? undefined : reject(e)));
      if (stall) req.write(body ?? '');
      else req.end(body);
    });
  return {
    send: (r) => exchange(r, false),
    async crowded(r, crowd) {
      // The calls come from 127.0.0.1; the server is filled from two other loopback addresses.
      const held =
        crowd === 'address'
          ? await hold(url, '127.0.0.1', CROWDED.perAddress)
          : [...(await hold(url, '127.0.0.2', CROWDED.perAddress)), ...(await hold(url, '127.0.0.3', CROWDED.total - CROWDED.perAddress))];
      try {
        return await exchange(r, false);
      } finally {
        for (const socket of held) socket.destroy();
        // The server lets the places go as it sees each connection close: wait until it has.
        for (let tries = 0; tries < 500; tries++) {
          const probe = await exchange({ method: 'GET', path: '/me' }, false);
          if (probe.status !== 429 && probe.status !== 503) break;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
    },
    stallBody: (r) => exchange(r, true),
    stallHead: (r) =>
      new Promise((resolve, reject) => {
        const socket = net.connect(Number(url.port), url.hostname);
        let raw = '';
        socket.on('connect', () => socket.write(`${r.method} /api${r.path} HTTP/1.1\r\nhost: ${url.host}\r\n`));
        socket.on('data', (c) => (raw += c.toString('utf8')));
        socket.on('error', reject);
        socket.on('close', () => {
          const [head, ...rest] = raw.split('\r\n\r\n');
          const [statusLine, ...lines] = head.split('\r\n');
          const headers: Record<string, string> = {};
          for (const line of lines) {
            const at = line.indexOf(':');
            headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
          }
          const text = rest.join('\r\n\r\n');
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch {
            value = undefined;
          }
          resolve({ status: Number(statusLine.split(' ')[1]), headers, text, json: value });
        });
      }),
  };
}
