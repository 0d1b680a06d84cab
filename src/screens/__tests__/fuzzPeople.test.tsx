import { fuzzTab } from '../../test/fuzzTab';
import { PeopleScreen } from '../people';

fuzzTab('People', () => <PeopleScreen />, {
  'GET /employees': [
    {
      id: 7,
      active: true,
      full_name: 'Рашад Алиев',
      role: 'master',
      grade: 'мастер',
      desk: '1',
      shift: 'open',
      balance: 300,
      warranty_debt: 40,
    },
    {
      id: 8,
      active: false,
      full_name: 'Лейла Гасанова',
      role: 'admin',
      grade: 'старший',
      desk: '2',
      shift: 'closed',
      balance: -20,
      warranty_debt: 0,
    },
  ],
  'GET /employees/:id/card': { open_period: { id: 40, starts_on: '2025-03-01' }, totals: { accrued: 1200, paid: 400, balance: 800 } },
  'POST /payroll/periods/:id/payouts': { id: 1 },
});
