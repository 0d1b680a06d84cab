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

-- The idempotency key of each write, with its session, endpoint, body and first reply (status
-- and reply stay NULL from the write's own transaction until the reply is recorded).
CREATE TABLE write_keys (
  session_hash TEXT NOT NULL,
  key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER,
  reply TEXT,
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
CREATE INDEX order_parts_order ON order_parts(order_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('cash','card','transfer')),
  taken_by INTEGER REFERENCES employees(id),
  account_id INTEGER REFERENCES accounts(id),
  paid_at INTEGER NOT NULL
);
CREATE INDEX payments_paid ON payments(paid_at);

CREATE TABLE expense_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL DEFAULT 0);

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
CREATE INDEX expenses_spent ON expenses(spent_on);

CREATE TABLE investors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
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
CREATE INDEX accruals_employee ON accruals(employee_id);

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
CREATE INDEX payouts_paid ON payouts(paid_at);
CREATE INDEX payouts_employee ON payouts(employee_id);

CREATE TABLE cash_handovers (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  handed_at INTEGER NOT NULL
);

CREATE TABLE supplier_payments (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  paid_at INTEGER NOT NULL
);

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
`;

/** Derived from the schema's text, so that a file made by any other schema is told apart. */
export const SCHEMA_VERSION = crypto.createHash('sha256').update(SCHEMA).digest('hex').slice(0, 16);

/** Opens (and for a file, creates the folder of) the database. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Drops every table of ours and creates the schema afresh, in one transaction. */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of TABLES) db.prepare(`DROP TABLE IF EXISTS ${table}`).run();
      db.exec(SCHEMA);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
    })();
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
  db.transaction(() => {
    for (const [table, { moments = [], days: texts = [] }] of Object.entries(DEMO_TIMES)) {
      const sets = [...moments.map((c) => `${c} = zarqo_add_days(${c})`), ...texts.map((c) => `${c} = zarqo_add_days_text(${c})`)];
      if (sets.length) db.prepare(`UPDATE ${table} SET ${sets.join(', ')}`).run();
    }
    after?.();
  })();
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
