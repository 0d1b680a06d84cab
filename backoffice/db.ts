// The workshop's SQLite store. Every amount is an integer number of qəpiks (1/100 manat), so
// sums stay exact; every moment is epoch milliseconds; expense and capital dates are local
// "YYYY-MM-DD" texts, since they name a day rather than a moment.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addDays, dateText, parseDate } from './time';

export type Db = Database.Database;

// Children before the tables they refer to, so that dropping never breaks a reference.
const TABLES = [
  'meta',
  'account_totals',
  'investor_totals',
  'employee_totals',
  'period_totals',
  'payment_totals',
  'sessions',
  'write_keys',
  'journal',
  'approvals',
  'payments',
  'order_parts',
  'accruals',
  'payouts',
  'payroll_periods',
  'shifts',
  'cash_handovers',
  'supplier_payments',
  'capital_moves',
  'investors',
  'expenses',
  'expense_categories',
  'orders',
  'accounts',
  'suppliers',
  'employees',
];

/** A payment taken in cash into an employee's own hands: booked to no account. */
const IN_HAND = "R.method = 'cash' AND R.account_id IS NULL";
/** A card or transfer payment booked to no account. */
const UNASSIGNED_CARD = "R.method <> 'cash' AND R.account_id IS NULL";
/** A row's share of a sum, and of a count, of the rows that meet a condition. */
const amountIf = (condition: string) => `CASE WHEN ${condition} THEN R.amount ELSE 0 END`;
const oneIf = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/**
 * How a row of each moving table counts towards a total: the totals table, the key it is kept
 * under, the row's value of that key (its column of the same name unless `of` says otherwise),
 * the columns a change of which moves the total, and each total's share of the row (`R` stands
 * for the row). A row without an account moves no account.
 */
const FLOWS: { table: string; totals: string; key: string; of?: string; columns: string[]; adds: Record<string, string> }[] = [
  { table: 'cash_handovers', totals: 'account_totals', key: 'account_id', columns: ['amount', 'account_id'], adds: { came: 'R.amount' } },
  {
    table: 'payments',
    totals: 'account_totals',
    key: 'account_id',
    columns: ['amount', 'account_id', 'method'],
    adds: {
      came: "CASE WHEN R.method = 'cash' THEN R.amount ELSE 0 END",
      by_card: "CASE WHEN R.method <> 'cash' THEN R.amount ELSE 0 END",
    },
  },
  {
    table: 'capital_moves',
    totals: 'account_totals',
    key: 'account_id',
    columns: ['amount', 'account_id', 'kind'],
    adds: {
      invested: "CASE WHEN R.kind = 'in' THEN R.amount ELSE 0 END",
      withdrawn: "CASE WHEN R.kind = 'out' THEN R.amount ELSE 0 END",
    },
  },
  { table: 'expenses', totals: 'account_totals', key: 'account_id', columns: ['amount', 'account_id'], adds: { spent: 'R.amount' } },
  { table: 'payouts', totals: 'account_totals', key: 'account_id', columns: ['amount', 'account_id'], adds: { spent: 'R.amount' } },
  // Each employee's pay of all time, and the cash that passed through the employee's hands.
  { table: 'accruals', totals: 'employee_totals', key: 'employee_id', columns: ['amount', 'employee_id'], adds: { accrued: 'R.amount' } },
  { table: 'payouts', totals: 'employee_totals', key: 'employee_id', columns: ['amount', 'employee_id'], adds: { paid: 'R.amount' } },
  {
    table: 'payments',
    totals: 'employee_totals',
    key: 'employee_id',
    of: 'R.taken_by',
    columns: ['amount', 'taken_by', 'method', 'account_id'],
    adds: { cash_taken: amountIf(IN_HAND), cash_moves: oneIf(IN_HAND) },
  },
  {
    table: 'cash_handovers',
    totals: 'employee_totals',
    key: 'employee_id',
    columns: ['amount', 'employee_id'],
    adds: { cash_handed: 'R.amount', cash_moves: '1' },
  },
  {
    table: 'supplier_payments',
    totals: 'employee_totals',
    key: 'employee_id',
    columns: ['amount', 'employee_id'],
    adds: { cash_to_suppliers: 'R.amount', cash_moves: '1' },
  },
  // Each payroll period's pay.
  { table: 'accruals', totals: 'period_totals', key: 'period_id', columns: ['amount', 'period_id'], adds: { accrued: 'R.amount' } },
  { table: 'payouts', totals: 'period_totals', key: 'period_id', columns: ['amount', 'period_id'], adds: { paid: 'R.amount' } },
  // Card and transfer payments that no account took in (a terminal not named).
  {
    table: 'payments',
    totals: 'payment_totals',
    key: 'id',
    of: '1',
    columns: ['amount', 'method', 'account_id'],
    adds: { unassigned_card: amountIf(UNASSIGNED_CARD), unassigned_card_times: oneIf(UNASSIGNED_CARD) },
  },
  {
    table: 'capital_moves',
    totals: 'investor_totals',
    key: 'investor_id',
    columns: ['amount', 'investor_id', 'kind'],
    adds: {
      invested: "CASE WHEN R.kind = 'in' THEN R.amount ELSE 0 END",
      returned: "CASE WHEN R.kind = 'out' THEN R.amount ELSE 0 END",
    },
  },
];

/** The triggers that keep the totals: a new row adds, a removed row takes away, a changed row does both. */
function totalsTriggers(): string {
  const apply = (f: (typeof FLOWS)[number], row: 'NEW' | 'OLD', sign: '+' | '-') =>
    `UPDATE ${f.totals} SET ${Object.entries(f.adds)
      .map(([total, share]) => `${total} = ${total} ${sign} (${share.replaceAll('R.', `${row}.`)})`)
      .join(', ')} WHERE ${f.key} = ${(f.of ?? `R.${f.key}`).replaceAll('R.', `${row}.`)};`;
  return FLOWS.map((f) => {
    const name = `${f.table}_${f.totals}`;
    return [
      `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${f.table} BEGIN ${apply(f, 'NEW', '+')} END;`,
      `CREATE TRIGGER ${name}_delete AFTER DELETE ON ${f.table} BEGIN ${apply(f, 'OLD', '-')} END;`,
      `CREATE TRIGGER ${name}_update AFTER UPDATE OF ${f.columns.join(', ')} ON ${f.table} BEGIN ${apply(f, 'OLD', '-')} ${apply(f, 'NEW', '+')} END;`,
    ].join('\n');
  }).join('\n');
}

/** A table of totals with one row for each row of `parent`, made with it and gone with it. */
function totalsTable(table: string, key: string, parent: string, totals: string[]): string {
  return [
    `CREATE TABLE ${table} (`,
    `  ${key} INTEGER PRIMARY KEY REFERENCES ${parent}(id) ON DELETE CASCADE,`,
    totals.map((t) => `  ${t} INTEGER NOT NULL DEFAULT 0`).join(',\n'),
    ');',
    `CREATE TRIGGER ${parent}_totals AFTER INSERT ON ${parent} BEGIN INSERT INTO ${table} (${key}) VALUES (NEW.id); END;`,
  ].join('\n');
}

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('superadmin','admin','master','cashier','hostess','supplier')),
  grade TEXT,
  desk TEXT,
  phone TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  warranty_debt INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

-- The idempotency key of each write (in lower case), with its session, endpoint, a keyed
-- fingerprint of its body and the reply it got, all stored in the write's own transaction.
CREATE TABLE write_keys (
  session_hash TEXT NOT NULL,
  key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  body_mac TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (session_hash, key)
);
CREATE INDEX write_keys_created ON write_keys(created_at);

CREATE TABLE suppliers (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, phone TEXT);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('cash','card','bank')),
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  client_name TEXT NOT NULL,
  client_phone TEXT,
  device TEXT NOT NULL,
  fault TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN
    ('new','diagnosed','in_progress','waiting_part','done','awaiting_payment','paid','cancelled')),
  master_id INTEGER REFERENCES employees(id),
  price INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES employees(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  done_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX orders_status ON orders(status, updated_at);
CREATE INDEX orders_created ON orders(created_at);
CREATE INDEX orders_closed ON orders(status, closed_at);
CREATE INDEX orders_master ON orders(master_id, status);
CREATE INDEX orders_done ON orders(master_id, done_at);

CREATE TABLE order_parts (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  supplier_id INTEGER REFERENCES suppliers(id),
  name TEXT NOT NULL,
  cost INTEGER NOT NULL CHECK (cost >= 0),
  bought_at INTEGER NOT NULL,
  due_on TEXT,
  supplier_paid INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_parts_order ON order_parts(order_id, cost);
CREATE INDEX order_parts_bought ON order_parts(bought_at, cost);
CREATE INDEX order_parts_unpaid ON order_parts(supplier_paid, supplier_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('cash','card','transfer')),
  taken_by INTEGER REFERENCES employees(id),
  account_id INTEGER REFERENCES accounts(id),
  paid_at INTEGER NOT NULL
);
CREATE INDEX payments_paid ON payments(paid_at, amount);
CREATE INDEX payments_order ON payments(order_id, amount);
CREATE INDEX payments_taken ON payments(taken_by, method, account_id, amount);

-- name is kept as first typed; name_key is its normal form (nameKey), one category to a name.
CREATE TABLE expense_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES expense_categories(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  kind TEXT NOT NULL CHECK (kind IN ('fixed','variable')),
  description TEXT,
  spent_on TEXT NOT NULL,
  account_id INTEGER REFERENCES accounts(id),
  created_by INTEGER REFERENCES employees(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX expenses_spent ON expenses(spent_on, kind, category_id, amount);

-- name is kept as typed; name_key is its normal form (nameKey), one investor to a name.
CREATE TABLE investors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  note TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE capital_moves (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('in','out')),
  investor_id INTEGER NOT NULL REFERENCES investors(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  moved_on TEXT NOT NULL,
  note TEXT,
  created_by INTEGER REFERENCES employees(id),
  created_at INTEGER NOT NULL
);

-- Each employee's pay is settled period by period; at most one period of an employee is open.
CREATE TABLE payroll_periods (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX payroll_periods_open ON payroll_periods(employee_id) WHERE closed = 0;

CREATE TABLE accruals (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES payroll_periods(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  order_id INTEGER REFERENCES orders(id),
  amount INTEGER NOT NULL,
  note TEXT,
  accrued_at INTEGER NOT NULL
);
CREATE INDEX accruals_employee ON accruals(employee_id, amount);
CREATE INDEX accruals_period ON accruals(period_id, amount);

CREATE TABLE payouts (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES payroll_periods(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  method TEXT NOT NULL CHECK (method IN ('cash','card','transfer')),
  account_id INTEGER REFERENCES accounts(id),
  note TEXT,
  paid_by INTEGER REFERENCES employees(id),
  paid_at INTEGER NOT NULL
);
CREATE INDEX payouts_paid ON payouts(paid_at, amount);
CREATE INDEX payouts_employee ON payouts(employee_id, amount);
CREATE INDEX payouts_period ON payouts(period_id, amount);

CREATE TABLE cash_handovers (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  handed_at INTEGER NOT NULL
);
CREATE INDEX cash_handovers_employee ON cash_handovers(employee_id, amount);

CREATE TABLE supplier_payments (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  paid_at INTEGER NOT NULL
);
CREATE INDEX supplier_payments_employee ON supplier_payments(employee_id, amount);

CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  state TEXT NOT NULL CHECK (state IN ('open','paused','closed')),
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX shifts_employee ON shifts(employee_id, started_at);

CREATE TABLE approvals (
  id INTEGER PRIMARY KEY,
  action TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','approved','rejected','used')),
  requested_by INTEGER NOT NULL REFERENCES employees(id),
  reason TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  amount INTEGER,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  decided_by INTEGER REFERENCES employees(id),
  note TEXT
);
CREATE INDEX approvals_status ON approvals(status, created_at);
CREATE INDEX approvals_decided ON approvals(decided_at);

CREATE TABLE journal (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor_id INTEGER REFERENCES employees(id),
  action TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  note TEXT
);
CREATE INDEX journal_at ON journal(at);

-- What has moved through each account and each investor's capital so far, kept by the
-- triggers below with every row that moves money, so that a balance is read at once however
-- long the books grow.
${totalsTable('account_totals', 'account_id', 'accounts', ['came', 'by_card', 'invested', 'spent', 'withdrawn'])}

${totalsTable('investor_totals', 'investor_id', 'investors', ['invested', 'returned'])}

-- Each employee's pay of all time (accrued, paid out) and the cash that passed through the
-- employee's own hands: taken from customers without an account, handed in, paid to
-- suppliers, and how many such movements there were.
${totalsTable('employee_totals', 'employee_id', 'employees', ['accrued', 'paid', 'cash_taken', 'cash_handed', 'cash_to_suppliers', 'cash_moves'])}

${totalsTable('period_totals', 'period_id', 'payroll_periods', ['accrued', 'paid'])}

-- One row: the card and transfer payments that no account took in.
CREATE TABLE payment_totals (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  unassigned_card INTEGER NOT NULL DEFAULT 0,
  unassigned_card_times INTEGER NOT NULL DEFAULT 0
);
INSERT INTO payment_totals (id) VALUES (1);
${totalsTriggers()}
`;

/** Derived from the schema's text, so that a file made by any other schema is told apart. */
export const SCHEMA_VERSION = crypto.createHash('sha256').update(SCHEMA).digest('hex').slice(0, 16);

/** How long a write waits for another server on the same file to finish its own. */
export const BUSY_TIMEOUT_MS = 10_000;

/** Opens (and for a file, creates the folder of) the database. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: in WAL, NORMAL could lose the
  // last commits on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Runs `fn` as one write transaction that takes the write lock as it begins (BEGIN IMMEDIATE).
 * Another server on the same file then waits its turn (up to BUSY_TIMEOUT_MS) instead of
 * failing with "database is locked": a transaction that began as a reader could not become a
 * writer once the other had written. Inside another transaction it is a savepoint of that one.
 */
export function writeTx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** Drops every table of ours and creates the schema afresh, in one transaction. */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    writeTx(db, () => {
      for (const table of TABLES) db.prepare(`DROP TABLE IF EXISTS ${table}`).run();
      db.exec(SCHEMA);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Every stored time of the demo workshop, per table: `moments` are epoch-millisecond columns,
 * `days` are "YYYY-MM-DD" texts. When the demo starts on a later day than its data stand for,
 * all of them move forward by the days in between (`moveDatesForward`), so that the workshop's
 * day is today again and nothing is lost. A new time column needs its entry here (a test
 * checks the schema against this list).
 */
export const DEMO_TIMES: Record<string, { moments?: readonly string[]; days?: readonly string[] }> = {
  employees: { moments: ['created_at'] },
  orders: { moments: ['created_at', 'updated_at', 'done_at', 'closed_at'] },
  order_parts: { moments: ['bought_at'], days: ['due_on'] },
  payments: { moments: ['paid_at'] },
  expenses: { moments: ['created_at'], days: ['spent_on'] },
  investors: { moments: ['created_at'] },
  capital_moves: { moments: ['created_at'], days: ['moved_on'] },
  payroll_periods: { days: ['starts_on', 'ends_on'] },
  accruals: { moments: ['accrued_at'] },
  payouts: { moments: ['paid_at'] },
  cash_handovers: { moments: ['handed_at'] },
  supplier_payments: { moments: ['paid_at'] },
  shifts: { moments: ['started_at', 'ended_at'] },
  approvals: { moments: ['created_at', 'decided_at'] },
  journal: { moments: ['at'] },
};

/** Times that stay as they are: a session's age is real, and it is what ends the session. */
export const REAL_TIMES: Record<string, readonly string[]> = {
  sessions: ['created_at', 'last_seen_at'],
  write_keys: ['created_at'],
};

/** Moves every time of `DEMO_TIMES` forward by `days` calendar days (same local wall-clock time), in one transaction. */
export function moveDatesForward(db: Db, days: number, after?: () => void): void {
  if (!Number.isInteger(days) || days <= 0) return;
  db.function('zarqo_add_days', { deterministic: true }, (ms: unknown) => (typeof ms === 'number' ? addDays(ms, days) : ms));
  db.function('zarqo_add_days_text', { deterministic: true }, (text: unknown) => {
    const day = typeof text === 'string' ? parseDate(text) : null;
    return day ? dateText(addDays(day.start, days)) : text;
  });
  writeTx(db, () => {
    for (const [table, { moments = [], days: texts = [] }] of Object.entries(DEMO_TIMES)) {
      const sets = [...moments.map((c) => `${c} = zarqo_add_days(${c})`), ...texts.map((c) => `${c} = zarqo_add_days_text(${c})`)];
      if (sets.length) db.prepare(`UPDATE ${table} SET ${sets.join(', ')}`).run();
    }
    after?.();
  });
}

/** Whether the file holds no table at all: a new database. */
export function isEmpty(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() === undefined;
}

export function metaValue(db: Db, key: string): string | null {
  try {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row ? row.value : null;
  } catch {
    return null; // no meta table yet: a new, empty file
  }
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Qəpiks to manats, as the replies carry them. */
export const manats = (q: number | null | undefined): number => (q ? q / 100 : 0);

export function journal(
  db: Db,
  row: { at: number; actorId: number | null; action: string; orderId?: number | null; note?: string | null },
): void {
  db.prepare('INSERT INTO journal (at, actor_id, action, order_id, note) VALUES (?, ?, ?, ?, ?)').run(
    row.at,
    row.actorId,
    row.action,
    row.orderId ?? null,
    row.note ?? null,
  );
}

/** The single number a SUM or COUNT query yields; 0 for a sum over no rows. */
export const sumOf = (db: Db, sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { v: number | null }).v ?? 0;
