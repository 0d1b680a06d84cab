/* Replies of the back-office as it writes them on the wire, one builder per endpoint's reply (or
   entry), for the screen tests and the property tests to start from. */
import type { Json, JsonObject } from '../core/json';

/** One entry of GET /approvals: a discount that waits for the owner's word. */
export function approvalRequest(over: JsonObject = {}): JsonObject {
  return {
    id: 7,
    status: 'pending',
    action: 'discount',
    requested_by_name: 'Анар Гасымов',
    reason: 'Постоянный клиент',
    order_no: 42,
    client_name: 'Лейла',
    amount: 20,
    created_at: '2025-03-05T10:00:00Z',
    ...over,
  };
}

// ---- GET /dashboard ----

export function dashboardReply(over: JsonObject = {}): JsonObject {
  return {
    money: { taken: 1000, cost: 200, other: 50, avg_check: 250, earned: 750 },
    today: { total: 5, in_progress: 3, waiting_part: 1 },
    masters: [{ full_name: 'Рашад Алиев', state: 'open', load: 2, waiting: 1, done_today: 3 }],
    stale: [],
    ...over,
  };
}

export function staleOrder(id: number, over: JsonObject = {}): JsonObject {
  return { id, status: 'in_progress', master_name: 'Рашад Алиев', created_at: '2020-01-01T00:00:00Z', ...over };
}

// ---- GET /finance, /parts/ledger, /cash/balances ----

export function financeReply(over: JsonObject = {}): JsonObject {
  return {
    income: 5000,
    expenses: { total: 1800, parts: 900, salary: 600, fixed: 200, variable: 100 },
    by_category: [{ category: 'Аренда', times: 1, amount: 200 }],
    profit: 3200,
    orders_closed: 14,
    avg_check: 357.14,
    ...over,
  };
}

export const ledgerReply = (over: JsonObject = {}): JsonObject => ({
  debt_total: 450,
  by_supplier: [
    { supplier: 'iParts.az', overdue: 2, total: 300 },
    { supplier: 'Mobilux', overdue: 0, total: 150 },
  ],
  ...over,
});

export const cashHolder = (full_name: string, on_hand: number): JsonObject => ({
  full_name,
  taken: 500,
  handed: 380,
  to_suppliers: 20,
  on_hand,
});

// ---- GET /approvals (decided), /journal ----

export function decidedRequest(id: number, over: JsonObject = {}): JsonObject {
  return {
    id,
    status: 'approved',
    action: 'discount',
    requested_by_name: 'Анар Гасымов',
    reason: 'Постоянный клиент',
    created_at: '2025-03-05T10:00:00',
    ...over,
  };
}

export function journalEntry(over: Record<string, Json | undefined> = {}): JsonObject {
  return { id: 1, at: '2025-03-05T09:05:00', actor: 'Рашад Алиев', action: 'shift_start', note: null, ...over } as JsonObject;
}

// ---- GET /employees, /employees/{id}/card ----

// A field set to undefined is left out of the reply.
export function employee(id: number, full_name: string, over: Record<string, Json | undefined> = {}): JsonObject {
  return { id, active: true, full_name, role: 'master', grade: 'мастер', desk: '1', shift: 'open', balance: 0, warranty_debt: 0, ...over };
}

export function payCard(over: JsonObject = {}): JsonObject {
  return { open_period: { id: 40, starts_on: '2025-03-01' }, totals: { accrued: 1200, paid: 400, balance: 800 }, ...over };
}

// ---- GET /treasury ----

/** An account as the server writes it; a key given as undefined is left out of the reply. */
export function account(over: Record<string, Json | undefined> = {}): JsonObject {
  return {
    id: 1,
    name: 'Сейф',
    kind: 'cash',
    balance: 1200,
    came: 1500,
    by_card: 0,
    invested: 300,
    spent: 400,
    withdrawn: 200,
    active: true,
    ...over,
  } as JsonObject;
}

export function investor(over: JsonObject = {}): JsonObject {
  return { id: 1, name: 'Эльдар Мамедов', invested: 8000, returned: 800, outstanding: 7200, active: true, ...over };
}

export function treasuryReply(over: JsonObject = {}): JsonObject {
  return {
    on_accounts: 5000,
    on_hand_total: 120,
    by_kind: { cash: 1200, card: 800, bank: 3000 },
    accounts: [
      account(),
      account({ id: 2, name: 'Терминал', kind: 'card', balance: 800 }),
      account({ id: 3, name: 'Расчётный счёт', kind: 'bank', balance: 3000 }),
    ],
    on_hand: [{ full_name: 'Лейла Гасанова', on_hand: 120, taken: 300, handed: 150, to_suppliers: 30 }],
    unassigned_card: { amount: 0, times: 0 },
    capital: { invested: 11000, returned: 4500, outstanding: 6500 },
    investors: [investor(), investor({ id: 2, name: 'Ниджат Гулиев', invested: 3000, returned: 500, outstanding: 2500 })],
    ...over,
  };
}
