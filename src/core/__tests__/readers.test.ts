/* Every reader of a back-office reply, on replies of any shape: it never throws and always
   gives the shape its type declares. The replies are arbitrary JSON, and nested objects that
   carry the readers' own keys with values of any kind (so that the readers go deep). */
import * as fc from 'fast-check';

import { readApprovals, readDashboard } from '../dashboard';
import { readCashHolder, readExpenseCategories, readFinance, readPartsLedger } from '../finance';
import type { Json } from '../json';
import { readJournal } from '../journal';
import { readEmployeeCard, readEmployees } from '../staff';
import { readTreasury } from '../treasury';

// ---- the declared shapes ----

type Shape = 'number' | 'text' | 'flag' | { orNull: Shape } | { list: Shape } | { [key: string]: Shape };

/**
 * An index signature also fits the two marker objects, so a plain object shape is told apart by
 * lacking their keys. This means that no described object may have a field called "list" or
 * "orNull": it would be read as a marker.
 */
const isShapeObject = (s: Shape): s is { [key: string]: Shape } => typeof s === 'object' && !('list' in s) && !('orNull' in s);

/** Where `value` departs from `shape`, or null when it has the shape exactly. */
function departure(value: unknown, shape: Shape, at = 'reply'): string | null {
  // Only the type is compared, so NaN and Infinity pass as numbers.
  if (shape === 'number') return typeof value === 'number' ? null : at + ' is no number';
  if (shape === 'text') return typeof value === 'string' ? null : at + ' is no text';
  if (shape === 'flag') return typeof value === 'boolean' ? null : at + ' is no flag';
  // The three text shapes must be handled above, since the "in" operator throws on a string. A
  // null value ends the check here; any other value must meet the inner shape and keeps the same
  // path in the message.
  if ('orNull' in shape) return value === null ? null : departure(value, shape.orNull, at);
  if ('list' in shape) {
    if (!Array.isArray(value)) return at + ' is no list';
    // An empty list fits any element shape. A hole in a sparse list comes out of entries() as
    // undefined, which no shape accepts, so it is reported with its index, as in "reply.masters[2]
    // is no object".
    for (const [k, element] of value.entries()) {
      const off = departure(element, shape.list, `${at}[${k}]`);
      if (off) return off;
    }
    return null;
  }
  // typeof gives "object" for null and for lists as well, so both are ruled out by hand;
  // Object.keys(null) below would throw. The guard on the shape also narrows its type for the
  // lookup by key.
  if (!isShapeObject(shape) || typeof value !== 'object' || value === null || Array.isArray(value)) return at + ' is no object';
  const keys = Object.keys(value).sort();
  const expected = Object.keys(shape).sort();
  // Both key lists are sorted, so order is free but the sets must match: a missing key fails, and
  // so does an extra one, even if its value is undefined.
  if (keys.join() !== expected.join()) return `${at} has the keys ${keys.join()} instead of ${expected.join()}`;
  for (const key of expected) {
    // The path grows with the descent, so a bad field deep inside is named in full, such as
    // "reply.totals.paid is no number". The first departure found ends the search.
    const off = departure((value as Record<string, unknown>)[key], shape[key], `${at}.${key}`);
    if (off) return off;
  }
  return null;
}

/**
 * Without "as const" the literal would widen to string inside the object constants below, and
 * those would no longer be assignable to Shape.
 */
const N = 'number' as const;
const T = 'text' as const;
const orNull = (s: Shape) => ({ orNull: s });
const list = (s: Shape) => ({ list: s });

const approval = {
  id: N,
  status: T,
  action: T,
  requestedByName: T,
  reason: T,
  orderNo: orNull(N),
  clientName: orNull(T),
  amount: orNull(N),
  createdAt: T,
};
/**
 * Used twice in the table, as the whole result of readCashHolder and as the element of the
 * treasury's onHand list, so both readers are held to the same five fields.
 */
const cashHolder = { fullName: T, taken: N, handed: N, toSuppliers: N, onHand: N };
/**
 * The names on the wire, in snake case, against the camel case of the shape above. The treasury
 * entry spreads them among its own keys so that its nested holders get filled too.
 */
const cashHolderKeys = ['full_name', 'taken', 'handed', 'to_suppliers', 'on_hand'];
const F = 'flag' as const;

/** Each reader with the shape of what it gives and the wire keys it reads. */
const readers: [string, (reply: unknown) => unknown, Shape, string[]][] = [
  [
    'dashboard',
    readDashboard,
    {
      money: { taken: N, partsCost: N, otherSpending: N, averageBill: N, earned: N },
      today: { total: N, inProgress: N, waitingPart: N },
      masters: list({ fullName: T, shift: T, load: N, waitingPart: N, doneToday: N }),
      stale: list({ id: N, status: T, masterName: orNull(T), createdAt: T }),
    },
    [
      'money',
      'today',
      'masters',
      'stale',
      'taken',
      'cost',
      'other',
      'avg_check',
      'earned',
      'total',
      'in_progress',
      'waiting_part',
      'full_name',
      'state',
      'load',
      'waiting',
      'done_today',
      'id',
      'status',
      'master_name',
      'created_at',
    ],
  ],
  [
    'approvals',
    readApprovals,
    list(approval),
    ['id', 'status', 'action', 'requested_by_name', 'reason', 'order_no', 'client_name', 'amount', 'created_at'],
  ],
  [
    'finance',
    readFinance,
    {
      income: N,
      expenses: { total: N, parts: N, salary: N, fixed: N, variable: N },
      byCategory: list({ category: T, times: N, amount: N }),
      profit: N,
      ordersClosed: N,
      averageBill: N,
    },
    [
      'income',
      'expenses',
      'total',
      'parts',
      'salary',
      'fixed',
      'variable',
      'by_category',
      'category',
      'times',
      'amount',
      'profit',
      'orders_closed',
      'avg_check',
    ],
  ],
  [
    'parts ledger',
    readPartsLedger,
    { debtTotal: N, bySupplier: list({ supplier: T, overdue: N, total: N }) },
    ['debt_total', 'by_supplier', 'supplier', 'overdue', 'total'],
  ],
  ['cash balances entry', readCashHolder, cashHolder, cashHolderKeys],
  ['expense categories', readExpenseCategories, list(T), []],
  [
    'treasury',
    readTreasury,
    {
      onAccounts: N,
      onHandTotal: N,
      byKind: { cash: N, card: N, bank: N },
      accounts: list({ id: T, name: T, kind: T, balance: N, came: N, byCard: N, invested: N, spent: N, withdrawn: N, active: F }),
      onHand: list(cashHolder),
      unassignedCard: { amount: N, times: N },
      capital: { invested: N, returned: N, outstanding: N },
      investors: list({ id: T, name: T, invested: N, returned: N, outstanding: N, active: F }),
    },
    [
      'on_accounts',
      'on_hand_total',
      'by_kind',
      'cash',
      'card',
      'bank',
      'accounts',
      'id',
      'name',
      'kind',
      'balance',
      'came',
      'by_card',
      'invested',
      'spent',
      'withdrawn',
      'active',
      'on_hand',
      ...cashHolderKeys,
      'unassigned_card',
      'amount',
      'times',
      'capital',
      'returned',
      'outstanding',
      'investors',
    ],
  ],
  [
    'employees',
    readEmployees,
    list({ id: N, active: F, fullName: T, role: T, grade: orNull(T), desk: orNull(T), shift: orNull(T), balance: N, warrantyDebt: N }),
    ['id', 'active', 'full_name', 'role', 'grade', 'desk', 'shift', 'balance', 'warranty_debt'],
  ],
  [
    'employee card',
    readEmployeeCard,
    { openPeriod: orNull({ id: N }), totals: { accrued: N, paid: N, balance: N } },
    ['open_period', 'id', 'totals', 'accrued', 'paid', 'balance'],
  ],
  ['journal', readJournal, list({ actor: orNull(T), action: T, note: orNull(T), at: T }), ['rows', 'actor', 'action', 'note', 'at']],
];

// ---- the replies ----

/** Values of every kind, with the awkward ones a lenient reader meets. */
const odd: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  fc.constantFrom<Json>(
    null,
    true,
    0,
    -0,
    1e308,
    Number.MAX_SAFE_INTEGER,
    'NaN',
    'Infinity',
    '1e400',
    ' 12 ',
    '12,5',
    '',
    '__proto__',
    'constructor',
  ),
  fc.double(),
);

/** Objects with the reader's own keys, nested, holding anything. */
function shaped(keys: string[]): fc.Arbitrary<Json> {
  // The two generators refer to each other, so lists and objects nest to a limited depth. "odd"
  // has to stay first: fast-check falls back on the first choice at the depth limit, and
  // cross-shrinking also moves a failing value towards it.
  const { node } = fc.letrec<{ node: Json; object: Json }>((tie) => ({
    node: fc.oneof(
      { maxDepth: 4, depthSize: 'small', withCrossShrink: true },
      odd,
      tie('object'),
      fc.array(tie('object'), { maxLength: 4 }),
    ),
    object: fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor', 'toString'), tie('node'), { maxKeys: 6 }),
  }));
  // Handing out "node" rather than "object" lets the outermost reply be a bare value or a list as
  // well as an object.
  return node;
}

// Each row is spread over the parameters, and its first element fills the %s of the title.
describe.each(readers)('the %s reader', (_name, read, shape, keys) => {
  it('reads any JSON value into its declared shape without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        // departure() returns text instead of a flag so that a failure prints where the result
        // went wrong. A reader that throws fails the property as well, and fast-check then shrinks
        // the reply to a smaller one that still fails.
        expect(departure(read(reply), shape)).toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  // The expense categories entry has no wire keys, so there is nothing to nest under and it gets
  // only the general test above.
  if (keys.length > 0) {
    it('reads its own keys holding values of any kind into its declared shape', () => {
      // Random JSON hardly ever contains a key such as "open_period", so the run above mostly
      // meets the readers' fallbacks. Here the keys are drawn from the reader's own list, which
      // takes the replies into its nested parts.
      fc.assert(
        fc.property(shaped(keys), (reply) => {
          expect(departure(read(reply), shape)).toBeNull();
        }),
        { numRuns: 500 },
      );
    });
  }

  it('reads a missing reply as the empty one', () => {
    expect(read(undefined)).toEqual(read({}));
    // toEqual ignores properties that are undefined, so equality alone would not prove that all
    // declared keys are there. This check does.
    expect(departure(read(undefined), shape)).toBeNull();
  });
});
