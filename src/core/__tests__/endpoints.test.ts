/* The named endpoints: what each reader makes of a realistic reply where the rules matter
   (texts holding numbers, fields that are absent or null, lists in odd places), and what each
   request sends, byte for byte, to a real local server. */
import { Api } from '../api';
import { decide, getApprovals, getDashboard, isPending, readApproval, readDashboard } from '../dashboard';
import {
  getCashBalances,
  getExpenseCategories,
  getFinance,
  getPartsLedger,
  readExpenseCategories,
  readFinance,
  readPartsLedger,
  recordExpense,
} from '../finance';
import { getJournal, readJournal } from '../journal';
import { changePassword } from '../password';
import { getEmployeeCard, getEmployees, payOut, readEmployee, readEmployeeCard } from '../staff';
import { addInvestor, capitalBodyOf, getTreasury, moveCapital, readTreasury, type CapitalMove } from '../treasury';
import { LocalServer, memoryStore, reply } from './localServer';

describe('dashboard', () => {
  it('reads amounts and counts from numbers and from texts that hold them', () => {
    // Amounts are read as decimals, counts as whole numbers. So 3.9 in progress is cut to 3, while
    // the text '2.5' is no integer and gives 0, and '12,5' gives 0 because a comma is not a
    // decimal point. The 'junk' entry among the masters is skipped without spoiling the rest.
    const dashboard = readDashboard({
      money: { taken: '1500.50', cost: 300, other: ' 20 ', avg_check: '12,5', earned: -40 },
      today: { total: '7', in_progress: 3.9, waiting_part: '2.5' },
      masters: [{ full_name: 'Рашад Алиев', state: 'paused', load: '4', waiting: 1, done_today: null }, 'junk'],
      stale: [
        { id: 101, status: 'waiting_part', master_name: null, created_at: '2024-03-01T09:00:00Z' },
        { id: '102', status: 'new', master_name: '', created_at: '2024-03-02T09:00:00Z' },
        { id: 103, status: 'done', created_at: 5 },
      ],
    });
    // A missing master_name has to come out as null: toEqual would not accept undefined in its
    // place. The numeric created_at of 5 is kept as its text.
    expect(dashboard).toEqual({
      money: { taken: 1500.5, partsCost: 300, otherSpending: 20, averageBill: 0, earned: -40 },
      today: { total: 7, inProgress: 3, waitingPart: 0 },
      masters: [{ fullName: 'Рашад Алиев', shift: 'paused', load: 4, waitingPart: 1, doneToday: 0 }],
      stale: [
        { id: 101, status: 'waiting_part', masterName: null, createdAt: '2024-03-01T09:00:00Z' },
        // an empty name is a name: the card shows nothing after " · " rather than "без мастера"
        { id: 102, status: 'new', masterName: '', createdAt: '2024-03-02T09:00:00Z' },
        { id: 103, status: 'done', masterName: null, createdAt: '5' },
      ],
    });
  });

  // Absent or null gives null, but any other value is converted, so an amount of {} becomes 0 and
  // not null. That keeps "no amount" apart from an amount of zero.
  it.each<[string, object, object]>([
    ['a request that names nothing', {}, { orderNo: null, clientName: null, amount: null }],
    ['nulls are absent', { order_no: null, client_name: null, amount: null }, { orderNo: null, clientName: null, amount: null }],
    ['a present 0 and "" are values', { order_no: 0, client_name: '', amount: 0 }, { orderNo: 0, clientName: '', amount: 0 }],
    [
      'texts holding numbers',
      { order_no: '512', client_name: 'Лейла', amount: '250.75' },
      { orderNo: 512, clientName: 'Лейла', amount: 250.75 },
    ],
    ['a present value of the wrong kind reads as 0', { order_no: [], amount: {} }, { orderNo: 0, clientName: null, amount: 0 }],
  ])('approval: %s', (_name, fields, expected) => {
    // The row's fields are spread last, over a minimal pending request. toMatchObject compares
    // just the keys named in the expectation, so id and status are not checked here.
    expect(readApproval({ id: 5, status: 'pending', ...fields })).toMatchObject(expected);
  });

  it('a request waits only while its status is exactly "pending"', () => {
    // Each status passes through the reader first, so neither step may trim or change case:
    // 'Pending' and ' pending' both have to come out as not waiting.
    const statuses = ['pending', 'Pending', 'approved', ' pending', ''];
    expect(statuses.map((status) => isPending(readApproval({ status })))).toEqual([true, false, false, false, false]);
  });
});

describe('finance', () => {
  it('reads the categories beside "expenses", not inside it', () => {
    // The 'inside' category is a decoy. If the reader looked under expenses, or copied that object
    // whole, the exact comparison below would fail.
    const finance = readFinance({
      income: '10000',
      expenses: { total: 700, parts: 300, salary: '200', fixed: 150, variable: 50, by_category: [{ category: 'inside' }] },
      by_category: [{ category: 'Аренда', times: '2', amount: '150' }],
      profit: -300,
      orders_closed: '12',
      avg_check: 833.33,
    });
    expect(finance).toEqual({
      income: 10000,
      expenses: { total: 700, parts: 300, salary: 200, fixed: 150, variable: 50 },
      byCategory: [{ category: 'Аренда', times: 2, amount: 150 }],
      profit: -300,
      ordersClosed: 12,
      averageBill: 833.33,
    });
  });

  // A supplier with nothing overdue may come with 0, null or no value at all, and each of these
  // has to give the number 0, so that the count can be shown without a null check.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    ['0', 0],
    [null, 0],
    [undefined, 0],
  ])('a supplier whose overdue is %j counts %d overdue', (overdue, count) => {
    expect(readPartsLedger({ debt_total: '90', by_supplier: [{ supplier: 'Деталь+', overdue, total: 90 }] }).bySupplier[0].overdue).toBe(
      count,
    );
  });

  // Order and duplicates are kept, and a number becomes its text. Entries such as null, an object,
  // a nested list or an empty text are dropped one by one, while a reply that is not a list gives
  // an empty list instead of an error.
  it.each<[string, unknown, string[]]>([
    ['texts in order', ['Аренда', 'Свет', 'Аренда'], ['Аренда', 'Свет', 'Аренда']],
    ['numbers by their text form', [12, 'Связь'], ['12', 'Связь']],
    ['nothing that has no text form', [null, { name: 'x' }, ['y'], ''], []],
    ['an object', { categories: ['Аренда'] }, []],
    ['nothing at all', undefined, []],
  ])('expense categories: %s', (_name, reply, names) => {
    // Here reply is the row's value and hides the imported helper of the same name.
    expect(readExpenseCategories(reply)).toEqual(names);
  });
});

describe('treasury', () => {
  it('keeps ids as the server wrote them, reads flags in every spelling, and the cash in hand', () => {
    // The three accounts differ on purpose: a text id, a numeric id and a fractional one, with the
    // flag given as 1, '0' and true. The last account also lacks its kind and balance.
    const treasury = readTreasury({
      on_accounts: '1200',
      on_hand_total: -30,
      by_kind: { cash: 500, card: '400', bank: 300 },
      accounts: [
        { id: '7', name: 'Сейф', kind: 'cash', balance: '500', active: 1 },
        { id: 8, name: 'Терминал', kind: 'card', balance: -20, active: '0' },
        { id: 9.7, name: 'Банк', active: true },
      ],
      on_hand: [{ full_name: 'Анар', on_hand: '-30', taken: 100, handed: 130, to_suppliers: 0 }],
      unassigned_card: { amount: '-15', times: '2' },
      capital: { invested: 1000, returned: 1500, outstanding: -500 },
      investors: [{ id: '3', name: 'Эльдар', outstanding: '250', active: 'true' }],
    });
    // Ids come out as text whatever their type, and 9.7 stays '9.7' instead of being cut to 9. A
    // missing kind becomes an empty text and a missing balance becomes 0.
    expect(treasury.accounts.map((a) => [a.id, a.kind, a.balance, a.active])).toEqual([
      ['7', 'cash', 500, true],
      ['8', 'card', -20, false],
      ['9.7', '', 0, true],
    ]);
    expect(treasury.onHand).toEqual([{ fullName: 'Анар', taken: 100, handed: 130, toSuppliers: 0, onHand: -30 }]);
    expect(treasury.unassignedCard).toEqual({ amount: -15, times: 2 });
    // The text 'true' does not set the flag, so this investor reads as inactive. The sums absent
    // from the reply become 0.
    expect(treasury.investors).toEqual([{ id: '3', name: 'Эльдар', invested: 0, returned: 0, outstanding: 250, active: false }]);
    expect([treasury.onAccounts, treasury.onHandTotal, treasury.byKind.card]).toEqual([1200, -30, 400]);
  });

  // The base move that the rows below alter by spreading their changes over it. Its ids are texts,
  // the form in which readTreasury gives them.
  const move: CapitalMove = { direction: 'out', investorId: '3', accountId: '7', amount: 1500, movedOn: null, note: null };

  // Ids are held as texts but sent as numbers, with spaces around them ignored: ' 8 ' goes out as
  // 8. The last row names note before movedOn, yet moved_on is written first, so the key order
  // comes from capitalBodyOf and not from its argument.
  it.each<[string, Partial<CapitalMove>, string]>([
    ['without a date or a note only the four keys', {}, '{"kind":"out","investor_id":3,"account_id":7,"amount":1500}'],
    ['empty texts are left out too', { movedOn: '', note: '' }, '{"kind":"out","investor_id":3,"account_id":7,"amount":1500}'],
    [
      'a date and a note at the end, in this order',
      { direction: 'in', note: 'пополнение', movedOn: '2024-03-02', investorId: '12', accountId: ' 8 ' },
      '{"kind":"in","investor_id":12,"account_id":8,"amount":1500,"moved_on":"2024-03-02","note":"пополнение"}',
    ],
  ])('a capital move: %s', (_name, change, body) => {
    // The serialized text is compared because toEqual would overlook a change in key order.
    expect(JSON.stringify(capitalBodyOf({ ...move, ...change }))).toBe(body);
  });

  // An id must be plain digits. Number() alone would turn '' into 0, '1e3' into 1000 and '0x10'
  // into 16, naming an account nobody chose. The twenty nines would be rounded to
  // 100000000000000000000, since a double cannot hold them exactly.
  it.each<string | number>(['', 'abc', '7.5', 7.5, '1e3', '0x10', '99999999999999999999'])('a chosen id of %j stops the move', (id) => {
    // The call is wrapped in a function because capitalBodyOf throws synchronously, and expect can
    // catch that only if it makes the call itself.
    expect(() => capitalBodyOf({ ...move, accountId: id })).toThrow('Выбор не распознан. Выберите ещё раз.');
  });
});

describe('staff', () => {
  // Absent and null both mean "not set" and come out as null, not as an empty text. The desk is a
  // label rather than a quantity, so the number 3 becomes '3'.
  it.each<[string, object, object]>([
    ['absent fields are null', {}, { grade: null, desk: null, shift: null }],
    ['null fields are null', { grade: null, desk: null, shift: null }, { grade: null, desk: null, shift: null }],
    [
      'a desk given as a number is its text',
      { grade: 'старший', desk: 3, shift: 'paused' },
      { grade: 'старший', desk: '3', shift: 'paused' },
    ],
  ])('an employee: %s', (_name, fields, expected) => {
    expect(readEmployee({ id: 4, active: '1', full_name: 'Лейла', role: 'master', ...fields })).toMatchObject({
      id: 4,
      active: true,
      ...expected,
    });
  });

  // What counts is whether open_period is an object. An empty one still means that a period is
  // open, with id 0, whereas a number or a list means none. A list needs its own check, because
  // typeof calls it an object too.
  it.each<[string, unknown, { id: number } | null]>([
    ['an open period', { open_period: { id: '12' } }, { id: 12 }],
    ['an open period without an id', { open_period: {} }, { id: 0 }],
    ['no open period', { open_period: null }, null],
    ['a missing open period', {}, null],
    ['an open period that is no object', { open_period: 12 }, null],
    ['a list for a period', { open_period: [{ id: 1 }] }, null],
  ])('an employee card with %s', (_name, card, period) => {
    // The cards hold nothing but the period, so the reader also has to cope with the other parts
    // being absent.
    expect(readEmployeeCard(card).openPeriod).toEqual(period);
  });

  it('reads the totals of a card', () => {
    expect(readEmployeeCard({ totals: { accrued: '900', paid: 600, balance: '300' } }).totals).toEqual({
      accrued: 900,
      paid: 600,
      balance: 300,
    });
  });
});

describe('journal', () => {
  it('keeps who acted and the note apart from their absence', () => {
    // An absent note and an empty one are different facts, null against ''. A null time, by
    // contrast, becomes an empty text, and the 'junk' row is left out.
    const rows = [
      { actor: null, action: 'shift_start', at: '2024-03-05T09:00:00Z' },
      { actor: 'Анар', action: 'paid', note: '', at: '2024-03-05T10:00:00Z' },
      { actor: 'Лейла', action: 'discount', note: '10%', at: null },
      'junk',
    ];
    expect(readJournal({ rows })).toEqual([
      { actor: null, action: 'shift_start', note: null, at: '2024-03-05T09:00:00Z' },
      { actor: 'Анар', action: 'paid', note: '', at: '2024-03-05T10:00:00Z' },
      { actor: 'Лейла', action: 'discount', note: '10%', at: '' },
    ]);
    // The rows must be a list found under "rows". A single object there gives an empty journal,
    // and so does a bare list, which has no such key.
    expect(readJournal({ rows: { actor: 'x' } })).toEqual([]);
    expect(readJournal(rows)).toEqual([]);
  });
});

describe('what the requests send', () => {
  let server: LocalServer;
  let api: Api;

  // Each test gets its own server, so the requests it has seen start from none. The session token
  // is set directly instead of signing in, because a sign-in request would be counted along with
  // the call under test. The default reply {} lets even the list endpoints resolve, as they read a
  // reply that is not a list as empty.
  beforeEach(async () => {
    server = await new LocalServer().start();
    api = new Api({ baseUrl: server.url, fetch: globalThis.fetch, store: memoryStore() });
    api.session.token = 'tok-e';
    server.handler = (_req, res) => reply(res, 200, {});
  });

  // The result of stop is returned so that Jest can wait for it before the next test starts.
  afterEach(() => server.stop());

  // The columns are the test name, the call, then the method, URL and exact body expected. Empty
  // notes are not treated alike: a blank note on a decision is left out of the body, an investor's
  // empty note is sent as null, and an expense sends its nulls as they are. Merging these rules
  // into one helper would change what goes over the wire.
  it.each<[string, (api: Api) => Promise<unknown>, string, string, string]>([
    ['the dashboard', getDashboard, 'GET', '/api/dashboard', ''],
    ['the approvals', getApprovals, 'GET', '/api/approvals', ''],
    ['an approval', (a) => decide(a, 17, true), 'POST', '/api/approvals/17/decide', '{"approve":true}'],
    ['a refusal with a note', (a) => decide(a, 17, false, 'нет'), 'POST', '/api/approvals/17/decide', '{"approve":false,"note":"нет"}'],
    ['a decision with a blank note', (a) => decide(a, 3, true, '   '), 'POST', '/api/approvals/3/decide', '{"approve":true}'],
    ['the finance report', (a) => getFinance(a, '2024-03-01', '2024-03-05'), 'GET', '/api/finance?from=2024-03-01&to=2024-03-05', ''],
    ['the parts ledger', getPartsLedger, 'GET', '/api/parts/ledger', ''],
    ['the cash balances', getCashBalances, 'GET', '/api/cash/balances', ''],
    ['the expense categories', getExpenseCategories, 'GET', '/api/expenses/categories', ''],
    [
      'an expense left mostly empty',
      (a) => recordExpense(a, { category: 'Аренда', amount: 150.5, kind: 'variable', description: null, spent_on: null }),
      'POST',
      '/api/expenses',
      '{"category":"Аренда","amount":150.5,"kind":"variable","description":null,"spent_on":null}',
    ],
    [
      'an expense in full',
      (a) => recordExpense(a, { category: 'Свет', amount: 40, kind: 'fixed', description: 'за март', spent_on: '2024-03-02' }),
      'POST',
      '/api/expenses',
      '{"category":"Свет","amount":40,"kind":"fixed","description":"за март","spent_on":"2024-03-02"}',
    ],
    ['the treasury', getTreasury, 'GET', '/api/treasury', ''],
    [
      'a capital move',
      (a) => moveCapital(a, { direction: 'in', investorId: '3', accountId: '7', amount: 250.5, movedOn: '2024-03-02', note: null }),
      'POST',
      '/api/capital',
      '{"kind":"in","investor_id":3,"account_id":7,"amount":250.5,"moved_on":"2024-03-02"}',
    ],
    ['a new investor without a note', (a) => addInvestor(a, 'Эльдар', null), 'POST', '/api/investors', '{"name":"Эльдар","note":null}'],
    ['a new investor with an empty note', (a) => addInvestor(a, 'Эльдар', ''), 'POST', '/api/investors', '{"name":"Эльдар","note":null}'],
    [
      'a new investor with a note',
      (a) => addInvestor(a, 'Эльдар', 'под 5%'),
      'POST',
      '/api/investors',
      '{"name":"Эльдар","note":"под 5%"}',
    ],
    ['the employees', getEmployees, 'GET', '/api/employees', ''],
    ['an employee card', (a) => getEmployeeCard(a, 4), 'GET', '/api/employees/4/card', ''],
    [
      'a payout',
      (a) => payOut(a, 12, { amount: 300, method: 'cash', note: null }),
      'POST',
      '/api/payroll/periods/12/payouts',
      '{"amount":300,"method":"cash","note":null}',
    ],
    ['the journal', getJournal, 'GET', '/api/journal', ''],
    [
      'a password change',
      (a) => changePassword(a, 'старый пароль', 'новый-пароль'),
      'POST',
      '/api/auth/password',
      '{"current_password":"старый пароль","new_password":"новый-пароль"}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call(api);
    // Exactly one request may go out, so a retry or a second fetch behind the call would fail
    // here.
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method, url, body });
    expect(server.seen[0].headers['x-session-token']).toBe('tok-e');
    // Every POST here changes data, so it carries the key of its intent; a read never does.
    expect(server.seen[0].headers['idempotency-key']).toEqual(method === 'POST' ? expect.stringMatching(/^[0-9a-f-]{36}$/) : undefined);
  });

  it('reads the replies through the readers', async () => {
    // Replies are chosen by URL, and the last one serves the expense categories. Each holds
    // something that only shows correctly after reading: a text amount, a text id, an object where
    // a list belongs, a null among the names.
    server.handler = (req, res) => {
      if (req.url === '/api/dashboard') return reply(res, 200, { money: { taken: '99' } });
      if (req.url === '/api/approvals') return reply(res, 200, [{ id: '4', status: 'pending' }]);
      if (req.url === '/api/cash/balances') return reply(res, 200, { not: 'a list' });
      return reply(res, 200, ['Аренда', null]);
    };
    expect((await getDashboard(api)).money.taken).toBe(99);
    expect((await getApprovals(api)).map((a) => a.id)).toEqual([4]);
    await expect(getCashBalances(api)).resolves.toEqual([]);
    await expect(getExpenseCategories(api)).resolves.toEqual(['Аренда']);
  });

  it('a capital move with an unreadable id sends nothing', async () => {
    // The failure must arrive as a rejected promise. A synchronous throw would escape while the
    // argument of expect is being evaluated, before rejects could see it.
    await expect(
      moveCapital(api, { direction: 'out', investorId: 'x', accountId: '7', amount: 1, movedOn: null, note: null }),
    ).rejects.toThrow('Выбор не распознан. Выберите ещё раз.');
    // The body is built before anything is sent, so the bad id stops the move without a request
    // reaching the server.
    expect(server.seen).toEqual([]);
  });

  // These lists are stricter than the nested ones above, such as the masters or the journal rows,
  // where a bad entry is skipped: here one bad entry rejects the whole reply, so a shortened list
  // cannot pass for a full one.
  it.each<[string, (api: Api) => Promise<unknown[]>, Record<string, unknown>]>([
    ['approvals', getApprovals, { id: 1, status: 'pending' }],
    ['employees', getEmployees, { id: 1, full_name: 'Эльдар' }],
    ['cash balances', getCashBalances, { full_name: 'Эльдар', on_hand: 5 }],
  ])('a list of %s with an entry that is not an object fails as a whole', async (_name, get, entry) => {
    // The valid entry is first served alone and accepted. That shows the later rejection is caused
    // by 'junk' and not by the entry itself.
    server.handler = (_req, res) => reply(res, 200, [entry]);
    await expect(get(api)).resolves.toHaveLength(1);
    server.handler = (_req, res) => reply(res, 200, [entry, 'junk']);
    await expect(get(api)).rejects.toThrow('Сервер прислал непонятный список.');
  });
});
