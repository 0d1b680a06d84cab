import { fuzzTab } from '../../test/fuzzTab';
import { MoneyScreen } from '../money';

fuzzTab('Money', () => <MoneyScreen />, {
  'GET /finance': {
    income: 10000,
    expenses: { total: 4000, parts: 1500, salary: 1500, fixed: 600, variable: 400 },
    by_category: [{ category: 'Аренда', times: 1, amount: 600 }],
    profit: 6000,
    orders_closed: 40,
    avg_check: 250,
  },
  'GET /parts/ledger': { debt_total: 800, by_supplier: [{ supplier: 'Деталь-Маркет', overdue: 1, total: 800 }] },
  'GET /cash/balances': [{ full_name: 'Рашад Алиев', taken: 500, handed: 300, to_suppliers: 50, on_hand: 150 }],
  'GET /expenses/categories': ['Аренда', 'Связь'],
  'POST /expenses': { ok: true },
});
