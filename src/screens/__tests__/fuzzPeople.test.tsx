/*
 * Hands fuzzTab the People screen with two contrasting employees: one with a warranty debt, the
 * other inactive, with a closed shift and a negative balance.
 */
import { employee, payCard } from '../../test/fixtures';
import { fuzzTab } from '../../test/fuzzTab';
import { PeopleScreen } from '../people';

fuzzTab('People', () => <PeopleScreen />, {
  'GET /employees': [
    employee(7, 'Рашад Алиев', { balance: 300, warranty_debt: 40 }),
    employee(8, 'Лейла Гасанова', { active: false, role: 'admin', grade: 'старший', desk: '2', shift: 'closed', balance: -20 }),
  ],
  'GET /employees/:id/card': payCard(),
  'POST /payroll/periods/:id/payouts': { id: 1 },
});
