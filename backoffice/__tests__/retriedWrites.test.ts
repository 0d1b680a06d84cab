// The app's client and the demo back-office through a real local relay that spoils the first
// reply of each write: it passes the request on, lets the demo store it, and then cuts the
// connection (or answers 502 as a proxy would). The owner sends the same form again: both
// requests carry one key and the demo stores the write once. A changed form, or the same form
// after a reply that settled the outcome, is a new write with a new key.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, ApiError } from '../../src/core/api';
import { decide } from '../../src/core/dashboard';
import { recordExpense, type ExpenseForm } from '../../src/core/finance';
import { changePassword } from '../../src/core/password';
import { payOut } from '../../src/core/staff';
import { addInvestor, moveCapital } from '../../src/core/treasury';
import { OWNER } from './helpers';
import { eachSeeded, one, rows, stored } from './workshop';

type Spoil = 'cut' | '502';

interface Relayed {
  path: string;
  key: string | undefined;
}

/** A relay in front of the demo: every request goes through; the first write to each path gets `spoil`. */
async function relay(upstream: string, spoil: Spoil) {
  const seen: Relayed[] = [];
  const spoiled = new Set<string>();
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    const key = req.headers['idempotency-key'] as string | undefined;
    seen.push({ path, key });
    const first = req.method === 'POST' && key !== undefined && !spoiled.has(path);
    if (first) spoiled.add(path);
    const onward = http.request(upstream + path, { method: req.method, headers: req.headers }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (p: Buffer) => parts.push(p));
      answer.on('end', () => {
        // The demo has answered, so the write is stored; the app never learns it.
        if (first && spoil === 'cut') return req.socket.destroy();
        if (first) return res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
        res.writeHead(answer.statusCode ?? 500, answer.headers).end(Buffer.concat(parts));
      });
    });
    req.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { url, seen, close, writesTo: (p: string) => seen.filter((r) => r.path === `/api${p}`) };
}

const s = eachSeeded();
let gate: Awaited<ReturnType<typeof relay>> | null = null;
afterEach(() => gate?.close());

async function ownerThrough(spoil: Spoil) {
  gate = await relay(s.api.server.url, spoil);
  const store = { get: async () => '', set: async () => undefined };
  const api = new Api({ baseUrl: gate.url, fetch: globalThis.fetch, store, development: true });
  await api.login(OWNER.login, OWNER.password);
  return { api, relay: gate };
}

const expense: ExpenseForm = { category: 'Аренда', amount: 350, kind: 'fixed', description: 'март', spent_on: null };
const pendingId = () => one<{ id: number }>(s.db, "SELECT id FROM approvals WHERE status = 'pending' LIMIT 1").id;
const openPeriod = () => one<{ id: number }>(s.db, 'SELECT id FROM payroll_periods WHERE closed = 0 LIMIT 1').id;

/** Each write of the app, as a screen sends its form: the path it goes to and the send itself. */
const writes: [string, () => [string, (api: Api) => Promise<void>]][] = [
  [
    'a decision',
    () => {
      const id = pendingId();
      return [`/approvals/${id}/decide`, (api) => decide(api, id, true, 'можно')];
    },
  ],
  ['an expense', () => ['/expenses', (api) => recordExpense(api, expense)]],
  [
    'a capital move',
    () => ['/capital', (api) => moveCapital(api, { direction: 'in', investorId: 1, accountId: 1, amount: 500, movedOn: null, note: null })],
  ],
  ['an investor', () => ['/investors', (api) => addInvestor(api, 'Севда Рагимова', '')]],
  [
    'a payout',
    () => {
      const id = openPeriod();
      return [`/payroll/periods/${id}/payouts`, (api) => payOut(api, id, { amount: 20, method: 'cash', note: '' })];
    },
  ],
  ['a password change', () => ['/auth/password', (api) => changePassword(api, OWNER.password, 'new-password-2026')]],
];

/** The rows a write changes, and the journal that has a line for each. */
const books = () => stored(s.db) + JSON.stringify(rows(s.db, 'SELECT password_hash FROM employees'));
const journalRows = () => one<{ n: number }>(s.db, 'SELECT COUNT(*) AS n FROM journal').n;

describe.each<[Spoil, string]>([
  ['cut', 'Нет связи с сервером. Проверьте интернет.'],
  ['502', 'Ошибка 502'],
])('the first reply of each write lost (%s)', (spoil, told) => {
  test.each(writes)('%s sent again with the same form is stored once', async (_name, form) => {
    const { api, relay } = await ownerThrough(spoil);
    const [path, send] = form();
    const journal = journalRows();

    const lost = await send(api).then(
      () => null,
      (e: unknown) => e,
    );
    expect(lost).toBeInstanceOf(ApiError);
    expect((lost as ApiError).message).toBe(told);
    const afterFirst = books();
    expect(journalRows()).toBe(journal + 1);

    await send(api);
    const [first, again] = relay.writesTo(path);
    expect(first.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(again.key).toBe(first.key);
    expect(books()).toBe(afterFirst);
    expect(journalRows()).toBe(journal + 1);
  });
});

test('a changed amount after a lost reply is a new write with a new key', async () => {
  const { api, relay } = await ownerThrough('cut');
  await expect(recordExpense(api, expense)).rejects.toThrow(ApiError);
  await recordExpense(api, { ...expense, amount: 351 });
  const [first, changed] = relay.writesTo('/expenses');
  expect(changed.key).not.toBe(first.key);
  expect(rows(s.db, "SELECT amount FROM expenses WHERE description = 'март' ORDER BY id")).toEqual([{ amount: 35000 }, { amount: 35100 }]);
});

test('after a reply that settles the outcome, the same form is a new write with a new key', async () => {
  const { api, relay } = await ownerThrough('502');
  const tooMuch = { direction: 'out' as const, investorId: 1, accountId: 1, amount: 10_000_000, movedOn: null, note: null };
  // A 502 first, then the demo's own refusal: both attempts carry one key, and the refusal forgets it.
  await expect(moveCapital(api, tooMuch)).rejects.toThrow('Ошибка 502');
  await expect(moveCapital(api, tooMuch)).rejects.toThrow(/только/);
  await expect(moveCapital(api, tooMuch)).rejects.toThrow(/только/);
  const [k1, k2, k3] = relay.writesTo('/capital').map((r) => r.key);
  expect([k2, k3 === k2]).toEqual([k1, false]);

  // A success forgets the key too: the next expense with the same form is the owner's second one.
  await recordExpense(api, expense).catch(() => undefined); // the spoilt first reply of /expenses
  await recordExpense(api, expense);
  await recordExpense(api, expense);
  const keys = relay.writesTo('/expenses').map((r) => r.key);
  expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  expect(rows(s.db, "SELECT amount FROM expenses WHERE description = 'март'")).toHaveLength(2);
});
