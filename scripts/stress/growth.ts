/* Reads that stay fast as the books grow. Two demo workshops on files, seeded alike: one stays
   fresh; the other gets years of money writes (expenses, cash and card payouts, capital in and
   out; 100 000 by default), made through the API one day after another on a clock that walks
   from about three years ago to the end of last month, and as many rows again of what only the
   back-office's own cabinet records, stored straight into its file over the same years (card
   payments with no terminal named, cash payments into the takers' hands and to the safe, card
   payments to the terminal, accruals of pay, cash handed in and paid to suppliers; 300 000 by
   default). Then the treasury, this month's finance, the staff, an employee's pay card and a
   capital move are timed on both, by turns, so that whatever else the machine does weighs on
   both alike. The month that is read holds the same rows in both; what grew is the history and
   every account's, investor's, employee's and pay period's movements. Figures: the median of
   each request on the fresh and the grown books, and their ratio. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeTx } from '../../backoffice/db';
import { startServer } from '../../backoffice/server';
import { dateText, dayStart, startOfMonth } from '../../backoffice/time';

const OWNER = { login: 'owner', password: 'owner-demo-2026' };
const WRITES_PER_DAY = 100;
const RUNS = 300;
const WARM_UP = 50;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A demo workshop on its own file and clock, and the owner's calls to it. */
async function workshop(dir: string, name: string, today: number) {
  const clock = { now: today };
  const server = await startServer({
    db: path.join(dir, `${name}.db`),
    webDir: path.join(dir, 'no-web'),
    now: () => clock.now,
    reset: true,
    passwordCost: 1024,
    passwords: { owner: OWNER.password, staff: 'staff-demo-2026' },
  });
  const api = `${server.url}/api`;
  let token = '';
  const send = async (method: string, route: string, body?: unknown) => {
    const res = await fetch(api + route, {
      method,
      headers: { 'content-type': 'application/json', 'x-session-token': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };
  const login = async () => {
    const res = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(OWNER),
    });
    token = ((await res.json()) as { token: string }).token;
  };
  await login();
  return { clock, server, send, login };
}
type Workshop = Awaited<ReturnType<typeof workshop>>;

/** Days of history before this month, `WRITES_PER_DAY` a day; the session is renewed before it could run out. */
async function grow(w: Workshop, writes: number, today: number) {
  const staff = JSON.parse((await w.send('GET', '/employees')).text) as { open_period_id: number | null }[];
  const periods = staff.map((e) => e.open_period_id).filter((id): id is number => id !== null);
  const days = Math.ceil(writes / WRITES_PER_DAY);
  const lastDay = dayStart(startOfMonth(today), -1);
  const tally = { stored: 0, refused: 0 };
  for (let d = 0; d < days; d++) {
    w.clock.now = dayStart(lastDay, d - days + 1) + 12 * 3_600_000;
    if (d % 20 === 0) await w.login();
    const count = Math.min(WRITES_PER_DAY, writes - d * WRITES_PER_DAY);
    const replies = await Promise.all(
      Array.from({ length: count }, (_, k) => {
        const amount = (100 + ((d * 7 + k) % 900)) / 100; // 1.00 … 9.99 ₼, as a typed amount reads
        switch (k % 10) {
          case 0:
          case 1:
            return w.send('POST', '/capital', { kind: 'in', investor_id: 1 + (k % 2), account_id: 1, amount: 60 });
          case 2:
            return w.send('POST', '/capital', { kind: 'out', investor_id: 2, account_id: 1, amount: 1 });
          case 3:
          case 4:
          case 5:
            return w.send('POST', '/expenses', { category: 'Хозтовары', amount, kind: 'variable', description: null });
          default:
            return w.send('POST', `/payroll/periods/${periods[k % periods.length]}/payouts`, {
              amount,
              method: k % 3 ? 'cash' : 'card',
              note: null,
            });
        }
      }),
    );
    for (const r of replies) tally[r.status === 201 ? 'stored' : 'refused'] += 1;
  }
  w.clock.now = today;
  await w.login();
  return tally;
}

/**
 * `count` rows stored straight into the grown file, spread over the same days before this
 * month: payments of every kind, accruals, handovers and payments to suppliers, by turns.
 */
function storeRows(w: Workshop, count: number, today: number, days: number): void {
  const db = w.server.db;
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  const orders = ids('SELECT id FROM orders ORDER BY id LIMIT 100');
  const staff = ids("SELECT id FROM employees WHERE role <> 'superadmin' ORDER BY id");
  const periods = db.prepare('SELECT id, employee_id FROM payroll_periods WHERE closed = 0').all() as { id: number; employee_id: number }[];
  const suppliers = ids('SELECT id FROM suppliers ORDER BY id');
  const safe = ids("SELECT id FROM accounts WHERE kind = 'cash' ORDER BY id LIMIT 1")[0];
  const terminal = ids("SELECT id FROM accounts WHERE kind = 'card' ORDER BY id LIMIT 1")[0];
  const payment = db.prepare('INSERT INTO payments (order_id, amount, method, taken_by, account_id, paid_at) VALUES (?,?,?,?,?,?)');
  const accrual = db.prepare('INSERT INTO accruals (period_id, employee_id, amount, note, accrued_at) VALUES (?,?,?,NULL,?)');
  const handover = db.prepare('INSERT INTO cash_handovers (employee_id, account_id, amount, handed_at) VALUES (?,?,?,?)');
  const toSupplier = db.prepare('INSERT INTO supplier_payments (employee_id, supplier_id, amount, paid_at) VALUES (?,?,?,?)');
  const lastDay = dayStart(startOfMonth(today), -1);
  writeTx(db, () => {
    for (let k = 0; k < count; k++) {
      const at = dayStart(lastDay, -Math.floor((k / count) * days)) + 10 * 3_600_000 + (k % 600) * 60_000;
      const amount = 100 + (k % 5000);
      const order = orders[k % orders.length];
      const taker = staff[k % staff.length];
      switch (k % 8) {
        case 0:
        case 1:
          payment.run(order, amount, k % 2 ? 'card' : 'transfer', taker, null, at);
          break;
        case 2:
          payment.run(order, amount, 'cash', taker, null, at);
          break;
        case 3:
          payment.run(order, amount, 'cash', taker, safe, at);
          break;
        case 4:
          payment.run(order, amount, 'card', taker, terminal, at);
          break;
        case 5: {
          const period = periods[k % periods.length];
          accrual.run(period.id, period.employee_id, amount, at);
          break;
        }
        case 6:
          handover.run(taker, safe, amount, at);
          break;
        default:
          toSupplier.run(taker, suppliers[k % suppliers.length], amount, at);
      }
    }
  });
}

export async function growth(
  writes = Number(process.env.STRESS_GROWTH_WRITES ?? 100_000),
  rowsStored = Number(process.env.STRESS_GROWTH_ROWS ?? 300_000),
): Promise<Record<string, number | string>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-growth-'));
  const today = Date.now();
  const fresh = await workshop(dir, 'fresh', today);
  const grown = await workshop(dir, 'grown', today);
  try {
    const tally = await grow(grown, writes, today);
    storeRows(grown, rowsStored, today, Math.ceil(writes / WRITES_PER_DAY));
    const month = `/finance?from=${dateText(startOfMonth(today))}&to=${dateText(today)}`;
    const staff = JSON.parse((await fresh.send('GET', '/employees')).text) as { id: number; open_period_id: number | null }[];
    const paid = staff.find((e) => e.open_period_id !== null)!.id;
    const requests = {
      treasury: (w: Workshop) => w.send('GET', '/treasury'),
      finance: (w: Workshop) => w.send('GET', month),
      employees: (w: Workshop) => w.send('GET', '/employees'),
      card: (w: Workshop) => w.send('GET', `/employees/${paid}/card`),
      // In and out by turns, so that the safe's balance stays where it was.
      capital: (w: Workshop, k: number) =>
        w.send('POST', '/capital', { kind: k % 2 ? 'out' : 'in', investor_id: 1, account_id: 1, amount: 1 }),
    };
    const samples = new Map<string, number[]>();
    for (let k = 0; k < WARM_UP + RUNS; k++) {
      for (const [name, request] of Object.entries(requests)) {
        for (const [which, w] of [
          ['fresh', fresh],
          ['grown', grown],
        ] as const) {
          const started = performance.now();
          const reply = await request(w, k);
          const ms = performance.now() - started;
          if (reply.status >= 300) throw new Error(`${name} on the ${which} books: ${reply.status} ${reply.text}`);
          if (k >= WARM_UP) samples.set(`${name} ${which}`, [...(samples.get(`${name} ${which}`) ?? []), ms]);
        }
      }
    }
    const figures: Record<string, number | string> = {
      writesStored: tally.stored,
      writesRefused: tally.refused,
      rowsStored,
      grownRows: tally.stored + rowsStored,
    };
    for (const name of Object.keys(requests)) {
      const [a, b] = [median(samples.get(`${name} fresh`)!), median(samples.get(`${name} grown`)!)];
      figures[`${name}FreshMs`] = Number(a.toFixed(2));
      figures[`${name}GrownMs`] = Number(b.toFixed(2));
      figures[`${name}Ratio`] = Number((b / a).toFixed(2));
    }
    return figures;
  } finally {
    await Promise.all([fresh.server.close(), grown.server.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
