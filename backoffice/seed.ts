// Seed data of a plausible device-repair workshop in Baku, laid out relative to the moment of
// seeding so that the demo always shows a living day: today's takings and shifts, a month of
// history, orders that stand still, requests waiting for the owner.
import { approvalLabels, labelOf } from '../src/core/labels';
import { hashPassword } from './auth';
import type { Db } from './db';
import { journal, setMeta, writeTx } from './db';
import { nameKey } from './names';
import { noteAmount } from './routes/writeRules';
import { HOUR, dateText, dayStart, startOfDay, startOfMonth } from './time';

/**
 * Fills empty tables with a demo workshop whose dates are all counted from the moment of seeding.
 * demoSeed hashes the passwords and hands them to fill, which writes everything in one
 * transaction. The lists come first (staff, suppliers, accounts, categories), because later rows
 * refer to ids that follow from position. Then come pay periods, the daily history, bills,
 * payouts, today's orders, requests and capital; the closing corrections read back what was drawn
 * and so must stay last. Random choices share one generator with a fixed seed, so an added or
 * removed draw changes those after it.
 */
export type Seeder = (db: Db, now: number) => Promise<void> | void;

/**
 * `owner` is the password of the superadmin account; `staff` is shared by all the other accounts,
 * the inactive one included.
 */
export interface DemoPasswords {
  owner: string;
  staff: string;
}

export const DEFAULT_PASSWORDS: DemoPasswords = { owner: 'owner-demo-2026', staff: 'staff-demo-2026' };

/**
 * The position gives the id (index + 1), and hashes, pay periods and E rely on it, so a new person
 * goes at the end. An entry without `active` counts as active.
 */
export const STAFF = [
  { login: 'owner', full_name: 'Эльдар Мамедов', role: 'superadmin', grade: null, desk: null },
  { login: 'master', full_name: 'Рашад Алиев', role: 'master', grade: 'старший мастер', desk: '1' },
  { login: 'master2', full_name: 'Тимур Гасанов', role: 'master', grade: 'мастер', desk: '2' },
  { login: 'master3', full_name: 'Игорь Ковалёв', role: 'master', grade: 'мастер', desk: '3' },
  { login: 'master4', full_name: 'Фарид Исмаилов', role: 'master', grade: 'стажёр', desk: '4' },
  { login: 'cashier', full_name: 'Лейла Гусейнова', role: 'cashier', grade: null, desk: null },
  { login: 'admin', full_name: 'Наталья Сидорова', role: 'admin', grade: null, desk: null },
  { login: 'hostess', full_name: 'Айгюн Керимова', role: 'hostess', grade: null, desk: null },
  { login: 'supplier', full_name: 'Вугар Наджафов', role: 'supplier', grade: null, desk: null },
  { login: 'sergey', full_name: 'Сергей Петров', role: 'master', grade: 'мастер', desk: '5', active: false },
] as const;

// Ids follow the order of STAFF.
const E = { owner: 1, rashad: 2, timur: 3, igor: 4, farid: 5, cashier: 6, admin: 7, hostess: 8, supplier: 9, sergey: 10 };
/**
 * Sergey is left out: he is inactive and has no open period, while the masters listed here are
 * given new work and this month's advance.
 */
const MASTERS = [E.rashad, E.timur, E.igor, E.farid];
/**
 * Written out as ids when the accounts are inserted, so these numbers are the source and not a
 * copy of what the database chose.
 */
const A = { safe: 1, terminal: 2, bank: 3, oldTerminal: 4 };

const CLIENTS = [
  'Анна Петрова',
  'Гюнай Алиева',
  'Орхан Мамедли',
  'Ирина Смирнова',
  'Эмиль Рзаев',
  'Севиль Багирова',
  'Дмитрий Орлов',
  'Нигяр Гасымова',
  'Кямран Велиев',
  'Ольга Кузнецова',
  'Тофиг Аббасов',
  'Лала Мустафаева',
  'Руслан Ахмедов',
  'Марина Волкова',
  'Азер Джафаров',
  'Айтен Сулейманова',
  'Виктор Ли',
  'Зейнаб Гулиева',
];

// device, fault, price range in manats, part bought for it (null: work only), part's share of the price
const REPAIRS: [string, string, number, number, string | null, number][] = [
  ['iPhone 13', 'разбит дисплей', 220, 380, 'дисплей iPhone 13', 0.55],
  ['iPhone 11', 'не держит заряд', 70, 110, 'аккумулятор iPhone 11', 0.4],
  ['Samsung Galaxy A52', 'не заряжается', 40, 70, 'разъём зарядки USB-C', 0.25],
  ['Xiaomi Redmi Note 11', 'разбит экран', 90, 150, 'дисплейный модуль Redmi Note 11', 0.5],
  ['MacBook Air M1', 'залит жидкостью', 250, 600, null, 0],
  ['iPad 9', 'не включается', 120, 260, 'контроллер питания', 0.2],
  ['Huawei P30', 'быстро садится батарея', 60, 90, 'аккумулятор Huawei P30', 0.45],
  ['Samsung Galaxy S21', 'треснула задняя крышка', 45, 80, 'задняя крышка S21', 0.35],
  ['Lenovo IdeaPad 3', 'греется и шумит', 35, 60, null, 0],
  ['PlayStation 5', 'перегрев, выключается', 80, 150, 'термопаста и термопрокладки', 0.1],
  ['Apple Watch S6', 'разбито стекло', 90, 140, 'стекло Apple Watch S6', 0.4],
  ['Honor 50', 'не ловит сеть', 50, 90, null, 0],
];

/**
 * The position gives the id here too. The correction near the end addresses ТехноДеталь as
 * supplier 2, so the order matters.
 */
const SUPPLIERS = ['Мобайл Партс Баку', 'ТехноДеталь', 'iParts.az', 'Гянджлик Электроникс'];

// name, recurring kind, sort
const CATEGORIES: [string, 'fixed' | 'variable'][] = [
  ['Аренда', 'fixed'],
  ['Коммунальные услуги', 'fixed'],
  ['Интернет и связь', 'fixed'],
  ['Налоги', 'fixed'],
  ['Реклама', 'variable'],
  ['Хозтовары', 'variable'],
  ['Инструмент', 'variable'],
  ['Такси и доставка', 'variable'],
  ['Прочее', 'variable'],
];
/**
 * Maps a category name to the id it is inserted with: 'Аренда' is 1, 'Прочее' is 9. A misspelt
 * name yields undefined despite the type, so the expense lines must use the exact names above.
 */
const CAT = Object.fromEntries(CATEGORIES.map(([name], i) => [name, i + 1])) as Record<string, number>;

/** A small deterministic generator, so a given day always seeds the same workshop. */
export function random(seed: number) {
  // The whole state is this one unsigned 32-bit integer, private to the generator, so two
  // generators do not disturb each other.
  let a = seed >>> 0;
  const next = () => {
    // `>>> 0` wraps the sum back to 32 bits; without it the state would keep growing until it was
    // no longer exact as a number.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, which keeps
    // `int` and `pick` within their ends.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends can come up: for int(2, 4) a draw of 0.99 gives 2 + floor(2.97) = 4.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives undefined although the type says T, so lists passed here must have an
    // entry.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Uses up one draw whatever the outcome; 0 never succeeds and 1 always does.
    chance: (p: number) => next() < p,
  };
}

/**
 * Manats to whole qəpiks. The rounding is needed because a product such as 0.29 * 100 comes out
 * slightly below 29.
 */
const q = (manat: number) => Math.round(manat * 100);

/**
 * The demo workshop. Each account keeps the hash (with its own salt) computed at the first
 * seeding, so a reseed needs no new hashing and leaves no moment with an empty database.
 */
export function demoSeed(passwords: DemoPasswords = DEFAULT_PASSWORDS, cost?: number): Seeder {
  // Lives in the closure, so it lasts as long as the returned Seeder and is shared by its calls.
  let hashes: string[] | null = null;
  return async (db, now) => {
    // Hashing is asynchronous and finishes before the transaction starts, because the callback
    // given to writeTx runs synchronously. The result keeps the order of STAFF.
    hashes ??= await Promise.all(STAFF.map((s) => hashPassword(s.role === 'superadmin' ? passwords.owner : passwords.staff, cost)));
    // A constant keeps the non-null type inside the callback, which the reassignable `hashes`
    // would lose there.
    const ready = hashes;
    // One transaction for the whole seed: a failure halfway leaves none of it behind.
    writeTx(db, () => fill(db, now, ready));
  };
}

/**
 * `hashes` must hold one entry for each person in the order of STAFF. The explicit ids starting at
 * 1 mean that staff, suppliers, accounts, categories and investors must be empty beforehand.
 */
function fill(db: Db, now: number, hashes: string[]): void {
  // The seed is the same for any date; what differs between days is the number of history days and
  // so the number of draws taken before today's data.
  const rnd = random(20260305);
  const today0 = startOfDay(now);
  // At least 1 ms, so that seeding exactly at midnight does not give a day of zero length. Seeded
  // at 18:00, a fraction of 0.5 means 09:00.
  const elapsed = Math.max(now - today0, 1);
  /** A moment of today before now: 0 is midnight, 1 is now. */
  const todayAt = (f: number) => today0 + Math.floor(f * elapsed);
  // One millisecond before this month lies in last month, so its month start is the first of that
  // month: seeding on 15 March gives 1 February.
  const historyStart = dayStart(startOfMonth(startOfMonth(now) - 1));

  // The values are bound by position, so a column added to one of these statements has to be added
  // at the same place in its run calls.
  const sql = {
    employee: db.prepare(
      'INSERT INTO employees (id, login, full_name, role, grade, desk, phone, active, warranty_debt, password_hash, created_at) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    ),
    order: db.prepare(
      'INSERT INTO orders (client_name, client_phone, device, fault, status, master_id, price, created_by, created_at, updated_at, done_at, closed_at) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)',
    ),
    part: db.prepare(
      'INSERT INTO order_parts (order_id, supplier_id, name, cost, bought_at, due_on, supplier_paid) VALUES (?,?,?,?,?,?,?)',
    ),
    payment: db.prepare('INSERT INTO payments (order_id, amount, method, taken_by, account_id, paid_at) VALUES (?,?,?,?,?,?)'),
    expense: db.prepare(
      'INSERT INTO expenses (category_id, amount, kind, description, spent_on, account_id, created_by, created_at) VALUES (?,?,?,?,?,?,?,?)',
    ),
    handover: db.prepare('INSERT INTO cash_handovers (employee_id, account_id, amount, handed_at) VALUES (?,?,?,?)'),
    toSupplier: db.prepare('INSERT INTO supplier_payments (employee_id, supplier_id, amount, paid_at) VALUES (?,?,?,?)'),
    accrual: db.prepare('INSERT INTO accruals (period_id, employee_id, order_id, amount, note, accrued_at) VALUES (?,?,?,?,?,?)'),
    payout: db.prepare(
      'INSERT INTO payouts (period_id, employee_id, amount, method, account_id, note, paid_by, paid_at) VALUES (?,?,?,?,?,?,?,?)',
    ),
    shift: db.prepare('INSERT INTO shifts (employee_id, state, started_at, ended_at) VALUES (?,?,?,?)'),
    approval: db.prepare(
      'INSERT INTO approvals (action, status, requested_by, reason, order_id, amount, created_at, decided_at, decided_by, note) VALUES (?,?,?,?,?,?,?,?,?,?)',
    ),
  };

  STAFF.forEach((s, i) => {
    // Only one entry of the constant list has the `active` property, so its presence is tested
    // before it is read.
    const active = 'active' in s ? s.active : true;
    const phone = `+994 50 ${200 + i * 37} ${10 + i * 7} ${20 + i * 3}`;
    // Employees are created 200 days before the history begins, so no order or payment is older
    // than the person on it. One master starts with a warranty debt of 45 manats, the others with
    // 0.
    sql.employee.run(
      i + 1,
      s.login,
      s.full_name,
      s.role,
      s.grade,
      s.desk,
      phone,
      active ? 1 : 0,
      s.login === 'master3' ? q(45) : 0,
      hashes[i],
      historyStart - 200 * 24 * HOUR,
    );
  });
  SUPPLIERS.forEach((name, i) =>
    db.prepare('INSERT INTO suppliers (id, name, phone) VALUES (?,?,?)').run(i + 1, name, `+994 12 4${i}0 1${i} 2${i}`),
  );
  // The old terminal is inserted as inactive, and no movement below uses it.
  for (const [id, name, kind, active] of [
    [A.safe, 'Сейф', 'cash', 1],
    [A.terminal, 'Терминал Kapital Bank', 'card', 1],
    [A.bank, 'Расчётный счёт ABB', 'bank', 1],
    [A.oldTerminal, 'Старый терминал', 'card', 0],
  ] as const)
    db.prepare('INSERT INTO accounts (id, name, kind, active) VALUES (?,?,?,?)').run(id, name, kind, active);
  // id and sort are the same number, so the categories are shown in the order of the list, and CAT
  // finds them by that id.
  CATEGORIES.forEach(([name], i) =>
    db.prepare('INSERT INTO expense_categories (id, name, name_key, sort) VALUES (?,?,?,?)').run(i + 1, name, nameKey(name), i + 1),
  );

  const clientPhone = () => `+994 ${rnd.pick(['50', '51', '55', '70', '77'])} ${rnd.int(200, 999)} ${rnd.int(10, 99)} ${rnd.int(10, 99)}`;

  // Times are in milliseconds. A missing `updated` means the order was not touched after
  // `created`; a missing client, repair or creator is drawn at random.
  interface NewOrder {
    /**
     * Also decides about the part: see `started` in addOrder.
     */
    status: string;
    master: number | null;
    created: number;
    updated?: number;
    done?: number | null;
    closed?: number | null;
    repair?: (typeof REPAIRS)[number];
    client?: string;
    by?: number;
  }
  /** Inserts an order with its part (when the repair needs one, bought when work began). */
  const addOrder = (o: NewOrder) => {
    // `??` draws only when the value is missing, so passing a client or a repair takes one draw
    // less and shifts the random values that follow.
    const repair = o.repair ?? rnd.pick(REPAIRS);
    // Whole manats within the repair's range, then qəpiks: an iPhone 11 battery costs from 7000 to
    // 11000.
    const price = q(rnd.int(repair[2], repair[3]));
    const id = Number(
      sql.order.run(
        o.client ?? rnd.pick(CLIENTS),
        clientPhone(),
        repair[0],
        repair[1],
        o.status,
        o.master,
        price,
        o.by ?? rnd.pick([E.hostess, E.admin]),
        o.created,
        o.updated ?? o.created,
        o.done ?? null,
        o.closed ?? null,
      ).lastInsertRowid,
    );
    // Work has begun when the status is past diagnosis, or when the order has a done time whatever
    // its status. A new, diagnosed or cancelled order without one gets no part.
    const started = !['new', 'diagnosed', 'cancelled'].includes(o.status) || o.done;
    let partCost = 0;
    if (repair[4] && started) {
      // An hour after the order came in, but not after its last change: created at 10:00 and
      // updated at 10:30, the part is bought at 10:30.
      const bought = Math.min(o.created + HOUR, o.updated ?? o.created);
      const old = now - bought > 12 * 24 * HOUR;
      // The part's share varies by a tenth either way: at a price of 30000 and a share of 0.55 it
      // costs from 14850 to about 18150. The largest share stays near 0.6, so price less part is
      // above 0 and the master's pay never turns negative.
      partCost = Math.round(price * repair[5] * (0.9 + rnd.next() * 0.2));
      const due = dateText(dayStart(bought, 14));
      // Parts bought more than 12 days ago are marked paid without a draw; of the newer ones about
      // half are still owed to the supplier.
      sql.part.run(id, rnd.int(1, SUPPLIERS.length), repair[4], partCost, bought, due, old || rnd.chance(0.5) ? 1 : 0);
    }
    // The part's cost goes back to the caller because the master's pay is a share of the price
    // less that cost.
    return { id, price, partCost };
  };
  const pay = (order: number, amount: number, at: number, oldDay: boolean) => {
    // The second chance applies only to what the first left over: 55% cash, 0.45 × 0.78 or about
    // 35% card, and about 10% transfer.
    const method = rnd.chance(0.55) ? 'cash' : rnd.chance(0.78) ? 'card' : 'transfer';
    // Likewise about 70% for the cashier, 20% for the admin and 10% for the hostess.
    const taker = rnd.chance(0.7) ? E.cashier : rnd.chance(0.67) ? E.admin : E.hostess;
    // The first card payments of the history came before the terminal was registered.
    const account = method === 'card' ? (oldDay && rnd.chance(0.3) ? null : A.terminal) : method === 'transfer' ? A.bank : null;
    // Cash is stored with a null account: it stays with the person who took it until a handover
    // moves it to the safe.
    sql.payment.run(order, amount, method, taker, account, at);
    return { method, taker, amount };
  };

  // Pay periods of every employee: last month is settled, this month is open. Sergey has left;
  // the supplier's period of this month has not been opened yet, so nothing is accrued to him.
  const monthStart = startOfMonth(now);
  const period = db.prepare('INSERT INTO payroll_periods (employee_id, starts_on, ends_on, closed) VALUES (?,?,?,?)');
  // Holds the period ids by employee, so that accruals and payouts can find theirs without a
  // query.
  const periods = new Map<number, { settled: number; open: number | null }>();
  STAFF.forEach((s, i) => {
    // The owner is skipped inside the loop and not filtered out beforehand, so that i + 1 remains
    // the employee's id.
    if (s.role === 'superadmin') return;
    const id = i + 1;
    // The end is the last millisecond of the previous month, which dateText turns into its last
    // day.
    const settled = Number(period.run(id, dateText(historyStart), dateText(monthStart - 1), 1).lastInsertRowid);
    // 32 days after the first always lands in the next month, whatever the month's length. From 1
    // February that is 5 March (4 March in a leap year); the start of March less 1 ms is the last
    // day of February.
    const open =
      id === E.supplier || id === E.sergey
        ? null
        : Number(period.run(id, dateText(monthStart), dateText(startOfMonth(dayStart(monthStart, 32)) - 1), 0).lastInsertRowid);
    periods.set(id, { settled, open });
  });
  // The owner has no entry, so the fallback with two nulls spares callers a check.
  const periodsOf = (employee: number) => periods.get(employee) ?? { settled: null, open: null };
  /** Pay earned at a moment goes to the employee's period of that moment, when it is open. */
  const accrue = (employee: number, orderId: number | null, amount: number, note: string, at: number) => {
    // A null id means no open period, and the accrual is then dropped without an error. The
    // supplier's shifts of this month end that way.
    const id = at < monthStart ? periodsOf(employee).settled : periodsOf(employee).open;
    if (id !== null) sql.accrual.run(id, employee, orderId, amount, note, at);
  };

  // History: every day before today, from the first of last month.
  for (let day = historyStart; day < today0; day = dayStart(day, 1)) {
    // 0 is Sunday: fewer orders come in, and no shift pay is accrued.
    const weekday = new Date(day).getDay();
    const count = weekday === 0 ? rnd.int(2, 4) : rnd.int(5, 9);
    // Cash taken that day by each person, filled by the orders and emptied into the safe in the
    // evening step.
    const cashBy = new Map<number, number>();
    // In the first 12 days of the history Sergey still gets some of the work, and some card
    // payments have no account.
    const oldDay = day < historyStart + 12 * 24 * HOUR;
    for (let k = 0; k < count; k++) {
      // Between 09:00 and 15:00.
      const created = day + (9 + rnd.next() * 6) * HOUR;
      const master = oldDay && rnd.chance(0.3) ? E.sergey : rnd.pick(MASTERS);
      // About 7 orders in 100 are cancelled two hours later. They skip payment and pay, and are
      // stored without a master.
      if (rnd.chance(0.07)) {
        addOrder({ status: 'cancelled', master: null, created, updated: created + 2 * HOUR, closed: created + 2 * HOUR });
        continue;
      }
      // Done 1 to 4 hours after it came in and paid at most 2 hours later, so a history order
      // begins and ends within the same day.
      const done = created + (1 + rnd.next() * 3) * HOUR;
      const paid = done + (0.2 + rnd.next() * 1.8) * HOUR;
      const o = addOrder({ status: 'paid', master, created, updated: paid, done, closed: paid });
      const p = pay(o.id, o.price, paid, oldDay);
      if (p.method === 'cash') cashBy.set(p.taker, (cashBy.get(p.taker) ?? 0) + p.amount);
      // The master earns 35% of the price less the part: 30000 with a part of 16500 gives 4725,
      // that is 47.25 manats.
      accrue(master, o.id, Math.round((o.price - o.partCost) * 0.35), 'работа по заявке', paid);
    }
    // Evening: cash is handed in to the safe, some of it having gone to suppliers.
    for (const [employee, cash] of cashBy) {
      // On some evenings the cashier has paid a supplier 20 to 60 manats out of her takings,
      // capped by what she holds so that the handover cannot fall below 0.
      const toSuppliers = employee === E.cashier && rnd.chance(0.3) ? Math.min(cash, q(rnd.int(20, 60))) : 0;
      if (toSuppliers) sql.toSupplier.run(employee, rnd.int(1, SUPPLIERS.length), toSuppliers, day + 19 * HOUR);
      let handed = cash - toSuppliers;
      // Capped as well: with only 25 manats left she keeps all of it, `handed` becomes 0 and no
      // handover is written.
      if (day === dayStart(now, -1) && employee === E.cashier) handed -= Math.min(handed, q(40)); // kept till morning
      if (day === dayStart(now, -1) && employee === E.hostess) handed += q(20); // handed in what a colleague took
      if (handed > 0) sql.handover.run(employee, A.safe, handed, day + 20 * HOUR);
    }
    for (const employee of [E.cashier, E.admin, E.hostess, E.supplier]) {
      // These four are paid by the shift and not by the order: 30 manats, the supplier 25.
      if (weekday !== 0) accrue(employee, null, q(employee === E.supplier ? 25 : 30), 'смена', day + 20 * HOUR);
    }
    // Day-to-day spending.
    const spentOn = dateText(day);
    // Each entry is category, lowest and highest amount in manats, and description.
    const variable: [string, number, number, string][] = [
      ['Хозтовары', 8, 35, 'моющее средство, салфетки'],
      ['Такси и доставка', 5, 20, 'доставка детали курьером'],
      ['Реклама', 50, 200, 'реклама в Instagram'],
      ['Инструмент', 30, 150, 'паяльные принадлежности'],
      ['Прочее', 10, 40, 'вода и чай для клиентов'],
    ];
    // Matched to the list above by index, so the two must keep the same length and order.
    const odds = [0.3, 0.4, 0.1, 0.08, 0.1];
    variable.forEach(([cat, lo, hi, what], idx) => {
      // The amount is drawn only when the expense happens, so the number of draws differs from day
      // to day.
      if (rnd.chance(odds[idx]))
        sql.expense.run(CAT[cat], q(rnd.int(lo, hi)), 'variable', what, spentOn, A.safe, E.cashier, day + 13 * HOUR);
    });
  }

  // Recurring bills of last month and of this month up to today.
  for (const month of [startOfMonth(historyStart), monthStart]) {
    // Each entry is category, day of the month, amount in manats, description and account.
    const bills: [string, number, number, string, number][] = [
      ['Аренда', 1, 1800, 'аренда помещения на Низами', A.bank],
      ['Интернет и связь', 3, 60, 'интернет и телефония', A.bank],
      ['Коммунальные услуги', 5, 240, 'свет, вода, газ', A.bank],
      ['Налоги', 15, 350, 'упрощённый налог', A.bank],
    ];
    for (const [cat, dayNo, amount, what, account] of bills) {
      // dayStart counts from the first of the month, hence the −1: day 15 is an offset of 14.
      const on = dayStart(month, dayNo - 1);
      // Bills of later days are left out, while one that falls today is kept.
      if (on > today0) continue;
      // Capped at now, so that a bill of today seeded at 09:00 is not created at 11:00, in the
      // future.
      sql.expense.run(CAT[cat], q(amount), 'fixed', what, dateText(on), account, E.owner, Math.min(on + 11 * HOUR, now));
    }
  }
  // Today's small spending.
  sql.expense.run(CAT['Такси и доставка'], q(12), 'variable', 'курьер за дисплеем', dateText(today0), A.safe, E.cashier, todayAt(0.4));
  sql.expense.run(CAT['Хозтовары'], q(23.5), 'variable', 'изопропиловый спирт', dateText(today0), A.safe, E.cashier, todayAt(0.5));
  // These two entries repeat the amounts and times of the two expenses above, so they have to be
  // changed together.
  journal(db, { at: todayAt(0.4), actorId: E.cashier, action: 'expense.create', note: `Такси и доставка · ${noteAmount(q(12))}` });
  journal(db, { at: todayAt(0.5), actorId: E.cashier, action: 'expense.create', note: `Хозтовары · ${noteAmount(q(23.5))}` });

  // Payouts: an advance in the middle of last month, the rest of last month at the start of this one.
  const accrued = db
    .prepare(
      'SELECT a.employee_id AS id, a.period_id AS period, SUM(a.amount) AS total FROM accruals a JOIN payroll_periods p ON p.id = a.period_id WHERE p.closed = 1 GROUP BY a.employee_id, a.period_id ORDER BY a.employee_id',
    )
    .all() as { id: number; period: number; total: number }[];
  // An offset of 14 days from the first: 18:00 on the 15th of last month.
  const mid = dayStart(historyStart, 14) + 18 * HOUR;
  // 18:00 on the 2nd of this month. Seeded earlier than that, last month's remainder is not paid
  // yet and stays in the balances.
  const settle = dayStart(monthStart, 1) + 18 * HOUR;
  for (const { id, period: settled, total } of accrued) {
    // Sergey gets no payout, so whatever he earned in the history stays owed to him.
    if (id === E.sergey) continue;
    // 40% rounded to whole tens of manats: 123456 accrued gives 49382.4, which becomes 49000, that
    // is 490 manats.
    const advance = Math.round((total * 0.4) / 1000) * 1000;
    if (advance > 0 && mid < now) sql.payout.run(settled, id, advance, 'cash', A.safe, 'аванс', E.owner, mid);
    // Timur still has 50 ₼ to get; the hostess was paid 30 ₼ more than she had earned.
    const rest = total - advance - (id === E.timur ? q(50) : 0) + (id === E.hostess ? q(30) : 0);
    if (rest > 0 && settle < now) {
      const method = rnd.chance(0.5) ? 'card' : 'cash';
      // Cash comes from the safe and a card payout from the bank account, the same split as in the
      // payout route.
      sql.payout.run(settled, id, rest, method, method === 'cash' ? A.safe : A.bank, 'зарплата за прошлый месяц', E.owner, settle);
      journal(db, { at: settle, actorId: E.owner, action: 'payroll.payout', note: `${STAFF[id - 1].full_name} · ${noteAmount(rest)}` });
    }
  }
  // This month's advance exists only when seeding happens after 18:00 on the 15th. It goes to the
  // masters, who all have an open period.
  const thisAdvance = dayStart(monthStart, 14) + 18 * HOUR;
  if (thisAdvance < now)
    for (const id of MASTERS) sql.payout.run(periodsOf(id).open, id, q(150), 'cash', A.safe, 'аванс', E.owner, thisAdvance);

  // The orders of the day and the ones that stand still.
  const order = (o: NewOrder) => addOrder(o).id;
  const ago = (hours: number) => now - hours * HOUR;
  order({ status: 'new', master: null, created: todayAt(0.95) });
  // Orders kept in a constant here are referred to by the requests and journal entries further
  // down.
  const latest = order({ status: 'new', master: null, created: todayAt(0.8) });
  order({ status: 'new', master: null, created: todayAt(0.6) });
  const toCancel = order({ status: 'diagnosed', master: null, created: todayAt(0.5), updated: todayAt(0.7) });
  order({ status: 'in_progress', master: E.rashad, created: todayAt(0.2), updated: todayAt(0.4) });
  order({ status: 'in_progress', master: E.timur, created: todayAt(0.3), updated: todayAt(0.5) });
  const farid = order({ status: 'in_progress', master: E.farid, created: todayAt(0.35), updated: todayAt(0.55) });
  const waits = order({ status: 'waiting_part', master: E.rashad, created: todayAt(0.25), updated: todayAt(0.45) });
  // Done and updated at 0.5 of the day, the same moment as its work_done entry in the journal
  // below.
  const doneToday = order({ status: 'done', master: E.igor, created: todayAt(0.1), updated: todayAt(0.5), done: todayAt(0.5) });
  const atTill = order({
    status: 'awaiting_payment',
    master: E.farid,
    created: todayAt(0.15),
    updated: todayAt(0.6),
    done: todayAt(0.4),
    client: 'Кямран Велиев',
  });
  order({ status: 'in_progress', master: E.igor, created: ago(20), updated: todayAt(0.3) });
  order({ status: 'waiting_part', master: E.timur, created: ago(50), updated: ago(20) });
  // The order of this list matters: the requests use entries 0, 2 and 4, and a journal entry uses
  // 6.
  const stale = [
    { status: 'in_progress', master: E.timur, created: ago(96), updated: ago(30) },
    { status: 'waiting_part', master: E.rashad, created: ago(144), updated: ago(72) },
    { status: 'diagnosed', master: null, created: ago(72), updated: ago(48) },
    { status: 'new', master: null, created: ago(27), updated: ago(27) },
    { status: 'done', master: E.igor, created: ago(216), updated: ago(120), done: ago(120) },
    { status: 'awaiting_payment', master: E.farid, created: ago(120), updated: ago(50), done: ago(52) },
    { status: 'waiting_part', master: E.farid, created: ago(288), updated: ago(192) },
  ].map(order);

  // Paid today: four of today's orders and one that came in two days ago.
  const paidToday = [
    { created: todayAt(0.05), paid: todayAt(0.35) },
    { created: todayAt(0.12), paid: todayAt(0.5) },
    { created: todayAt(0.3), paid: todayAt(0.7) },
    { created: todayAt(0.45), paid: todayAt(0.9) },
    { created: ago(48), paid: todayAt(0.6) },
  ];
  // The first id is used later for the `issued` entry of the day.
  const paidIds: number[] = [];
  for (const p of paidToday) {
    const master = rnd.pick(MASTERS);
    // Done when two thirds of the time to payment have passed: created at 0.05 of the day and paid
    // at 0.35, it is done at 0.25.
    const done = p.paid - Math.floor((p.paid - p.created) / 3);
    const o = addOrder({ status: 'paid', master, created: p.created, updated: p.paid, done, closed: p.paid });
    // `false` means that a card payment always goes to the terminal, with no draw for a missing
    // account.
    pay(o.id, o.price, p.paid, false);
    accrue(master, o.id, Math.round((o.price - o.partCost) * 0.35), 'работа по заявке', p.paid);
    journal(db, { at: p.paid, actorId: E.cashier, action: 'paid', orderId: o.id, note: noteAmount(o.price) });
    paidIds.push(o.id);
  }

  // Shifts of today.
  sql.shift.run(E.rashad, 'open', todayAt(0.1), null);
  sql.shift.run(E.timur, 'paused', todayAt(0.12), null);
  // The only shift of the day with an end; the paused one above has none, because it is not over.
  sql.shift.run(E.igor, 'closed', todayAt(0.08), todayAt(0.7));
  sql.shift.run(E.farid, 'open', todayAt(0.15), null);
  sql.shift.run(E.cashier, 'open', todayAt(0.09), null);
  sql.shift.run(E.admin, 'open', todayAt(0.1), null);
  sql.shift.run(E.hostess, 'open', todayAt(0.11), null);
  // The entries repeat the fractions used for the shifts above, so that journal and shifts tell
  // the same times.
  journal(db, { at: todayAt(0.1), actorId: E.rashad, action: 'shift_start' });
  journal(db, { at: todayAt(0.12), actorId: E.timur, action: 'shift_start' });
  journal(db, { at: todayAt(0.85), actorId: E.timur, action: 'shift_pause' });
  journal(db, { at: todayAt(0.08), actorId: E.igor, action: 'shift_start' });
  journal(db, { at: todayAt(0.7), actorId: E.igor, action: 'shift_end' });
  journal(db, { at: todayAt(0.15), actorId: E.farid, action: 'shift_start' });
  journal(db, { at: todayAt(0.55), actorId: E.farid, action: 'work_assigned', orderId: farid });
  journal(db, { at: todayAt(0.45), actorId: E.rashad, action: 'wait_part', orderId: waits, note: 'ждём шлейф от поставщика' });
  journal(db, { at: todayAt(0.5), actorId: E.igor, action: 'work_done', orderId: doneToday });
  journal(db, { at: todayAt(0.8), actorId: E.hostess, action: 'created', orderId: latest });

  // Requests for the owner: waiting ones of every shape, and decided ones.
  const paidYesterday = db
    .prepare('SELECT id FROM orders WHERE status = ? AND closed_at >= ? AND closed_at < ? ORDER BY id LIMIT 1')
    .get('paid', dayStart(now, -1), today0) as { id: number } | undefined;
  // Up to three of the latest paid orders closed before the day before yesterday. With fewer, the
  // requests below fall back to a null order.
  const older = db
    .prepare('SELECT id FROM orders WHERE status = ? AND closed_at < ? ORDER BY closed_at DESC LIMIT 3')
    .all('paid', dayStart(now, -2)) as { id: number }[];
  // Writes a request with its journal entry and, when `decided` is given, the owner's decision.
  // `after` is in milliseconds from the request: asked 80 hours ago with HOUR, it was decided 79
  // hours ago.
  const ask = (
    action: string,
    by: number,
    reason: string,
    orderId: number | null,
    amount: number | null,
    at: number,
    decided?: { status: string; note: string | null; after: number },
  ) => {
    // Without `decided` the status is pending, and the decision's time, author and note stay null.
    sql.approval.run(
      action,
      decided?.status ?? 'pending',
      by,
      reason,
      orderId,
      amount,
      at,
      decided ? at + decided.after : null,
      decided ? E.owner : null,
      decided?.note ?? null,
    );
    journal(db, { at, actorId: by, action: 'approval_requested', orderId, note: reason });
    if (decided && decided.status !== 'pending') {
      // Only `rejected` is journalled as a refusal. Both `approved` and `used` count as granted,
      // since a used permission was given first.
      journal(db, {
        at: at + decided.after,
        actorId: E.owner,
        action: decided.status === 'rejected' ? 'approval_rejected' : 'approval_granted',
        orderId,
        note: [labelOf(approvalLabels, action), decided.note].filter(Boolean).join(' · '),
      });
    }
  };
  ask(
    'undone',
    E.rashad,
    'Разрешите вернуть в работу: клиент принёс аппарат повторно с той же жалобой',
    older[0]?.id ?? null,
    null,
    ago(80),
    { status: 'used', note: null, after: HOUR },
  );
  ask('refund', E.cashier, 'Клиент недоволен ремонтом, просит вернуть часть денег', older[1]?.id ?? null, q(40), ago(76), {
    status: 'approved',
    note: 'Вернуть наличными',
    after: 2 * HOUR,
  });
  ask('discount', E.cashier, 'Постоянный клиент, просит скидку', older[2]?.id ?? null, q(15), ago(70), {
    status: 'approved',
    note: 'Ок, постоянный клиент',
    after: HOUR / 2,
  });
  ask('cancel', E.admin, 'Клиент не отвечает на звонки третий день', stale[2], null, ago(40), {
    status: 'rejected',
    note: 'Сначала напишите ему в WhatsApp',
    after: 3 * HOUR,
  });
  // The amount here is a stored 0, which differs from the null of requests that carry no amount at
  // all.
  ask('issue_free', E.timur, 'Выдать без оплаты: не нашли неисправность', stale[0], q(0), ago(34), {
    status: 'rejected',
    note: 'Диагностика платная, 10 ₼',
    after: HOUR,
  });
  // This request and the four after it have no decision, so they wait for the owner.
  ask('issue_free', E.igor, 'Гарантийный случай: повторная замена шлейфа', stale[4], q(0), ago(20));
  ask(
    'refund',
    E.cashier,
    'После замены батареи телефон снова не держит заряд, клиент просит деньги назад',
    paidYesterday?.id ?? null,
    q(60),
    todayAt(0.5),
  );
  ask('discount', E.cashier, 'Просит скидку 10%: ждал деталь две недели', atTill, q(25), todayAt(0.65));
  ask('cancel', E.admin, 'Клиент передумал чинить, просит вернуть аппарат без ремонта', toCancel, null, todayAt(0.75));
  ask('other', E.hostess, 'Прошу отпустить пораньше в пятницу — семейные дела', null, null, todayAt(0.8));

  // Capital: who put money into the business and what went back.
  const investorSql = db.prepare('INSERT INTO investors (id, name, name_key, note, active, created_at) VALUES (?,?,?,?,?,?)');
  // Ids are given explicitly because the moves below name investors 1 to 3.
  const investor = (id: number, name: string, note: string, active: number, created: number) =>
    investorSql.run(id, name, nameKey(name), note, active, created);
  investor(1, 'Эльдар Мамедов', 'владелец', 1, historyStart - 300 * 24 * HOUR);
  investor(2, 'Ниджат Гулиев', 'вложил в оборудование, возврат частями', 1, historyStart - 200 * 24 * HOUR);
  investor(3, 'Фуад Алекперов', 'заём на открытие, погашен', 0, historyStart - 400 * 24 * HOUR);
  const move = db.prepare(
    'INSERT INTO capital_moves (kind, investor_id, account_id, amount, moved_on, note, created_by, created_at) VALUES (?,?,?,?,?,?,?,?)',
  );
  // Each entry is direction, investor, account, amount in manats, days counted from the start of
  // the history, and note. Investor 3 put in 4000 and got 4000 back, which fits his inactive flag;
  // investor 2 is still owed 2500.
  const moves: [string, number, number, number, number, string][] = [
    ['in', 3, A.bank, 4000, -400, 'заём на открытие'],
    ['in', 1, A.bank, 8000, -300, 'стартовый капитал'],
    ['in', 2, A.safe, 3000, -200, 'паяльная станция и микроскоп'],
    ['out', 3, A.bank, 4000, -100, 'возврат займа'],
    ['out', 2, A.bank, 500, -20, 'частичный возврат'],
  ];
  for (const [kind, who, account, amount, days, note] of moves) {
    // The offsets are negative, so these moves come before the daily history.
    const on = dayStart(historyStart, days);
    move.run(kind, who, account, q(amount), dateText(on), note, E.owner, on + 12 * HOUR);
  }
  // The dividend is dated the 3rd and added only from the 4th on, so it is never in the future. It
  // brings the capital owed to investor 1 from 8000 to 7200.
  if (dayStart(monthStart, 2) < today0)
    move.run('out', 1, A.bank, q(800), dateText(dayStart(monthStart, 2)), 'дивиденды', E.owner, dayStart(monthStart, 2) + 12 * HOUR);

  // Fixed points of the demo, whatever the random history above drew.
  // Two parts taken on credit from ТехноДеталь more than two weeks ago are still unpaid: overdue.
  db.prepare(
    'UPDATE order_parts SET supplier_paid = 0 WHERE id IN (SELECT id FROM order_parts WHERE supplier_id = ? AND due_on < ? ORDER BY bought_at DESC, id DESC LIMIT 2)',
  ).run(2, dateText(today0));
  // The hostess has handed in 20 ₼ more than she took herself: a colleague's takings went through her.
  const total = (sqlText: string, ...args: unknown[]) => (db.prepare(sqlText).get(...args) as { v: number | null }).v ?? 0;
  // Cash the hostess still holds: what she took, less what she handed in, less what she paid to
  // suppliers.
  const held =
    total("SELECT SUM(amount) AS v FROM payments WHERE taken_by = ? AND method = 'cash' AND account_id IS NULL", E.hostess) -
    total('SELECT SUM(amount) AS v FROM cash_handovers WHERE employee_id = ?', E.hostess) -
    total('SELECT SUM(amount) AS v FROM supplier_payments WHERE employee_id = ?', E.hostess);
  // Handing in 20 manats more than she holds leaves her at −20: 30 held means a handover of 50. If
  // she is at −20 already, the sum is 0 and nothing is written.
  if (held + q(20) > 0) sql.handover.run(E.hostess, A.safe, held + q(20), todayAt(0.2));
  // She also asked for an advance above what she has earned so far: she is overpaid.
  const owed =
    total('SELECT SUM(amount) AS v FROM accruals WHERE employee_id = ?', E.hostess) -
    total('SELECT SUM(amount) AS v FROM payouts WHERE employee_id = ?', E.hostess);
  // Rounds the debt up to whole tens of manats and adds 30: 123.45 owed gives 130 + 30 = 160,
  // leaving her balance at −36.55. A debt of 0 or less counts as 0.
  const advance = Math.ceil(Math.max(owed, 0) / q(10)) * q(10) + q(30);
  // Must follow all her other accruals and payouts, because `owed` was summed from the rows
  // written so far.
  sql.payout.run(periodsOf(E.hostess).open, E.hostess, advance, 'cash', A.safe, 'аванс по просьбе', E.owner, todayAt(0.3));
  journal(db, {
    at: todayAt(0.3),
    actorId: E.owner,
    action: 'payroll.payout',
    note: `${STAFF[E.hostess - 1].full_name} · ${noteAmount(advance)} · аванс по просьбе`,
  });

  // The journal of the day beyond the moves above: order work, parts, money, the owner's edits and
  // what the system did on its own (no actor).
  const day: [number, number | null, string, number | null, string | null][] = [
    [0.01, null, 'shift_end', null, 'вчерашняя смена закрыта автоматически в полночь'],
    [0.02, null, 'backup', null, 'резервная копия базы'],
    [0.05, E.owner, 'fault.price', null, 'замена дисплея iPhone 13: 320 ₼'],
    [0.3, E.farid, 'shift_pause', null, null],
    [0.36, E.cashier, 'prepay', farid, noteAmount(q(20))],
    [0.38, E.farid, 'shift_resume', null, null],
    [0.4, E.rashad, 'part_requested', waits, 'шлейф дисплея'],
    [0.42, null, 'part_cancelled', stale[6], 'запрос снят: поставщик не ответил за три дня'],
    [0.5, E.supplier, 'part_bought', waits, 'iParts.az, привезут завтра'],
    [0.55, E.hostess, 'issued', paidIds[0], null],
    [0.6, E.igor, 'diagnosed', toCancel, 'контроллер питания'],
    [0.7, E.admin, 'declined', toCancel, 'дорого, заберёт без ремонта'],
  ];
  // These go in after entries that carry later times, so the sequence of the day follows from `at`
  // and not from the order of insertion.
  for (const [f, actorId, action, orderId, note] of day) journal(db, { at: todayAt(f), actorId, action, orderId, note });
  journal(db, { at: now - 30 * HOUR, actorId: E.owner, action: 'employee.update', note: 'Фарид Исмаилов: стажёр' });

  // Written within the same transaction, so the date is there only when the whole seed went in.
  setMeta(db, 'seeded_on', dateText(now));
}
