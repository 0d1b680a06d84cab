import { fuzzTab } from '../../test/fuzzTab';
import { MoreScreen } from '../more';

fuzzTab('More', () => <MoreScreen onSignOut={() => {}} />, {
  'GET /approvals': [
    {
      id: 7,
      status: 'approved',
      action: 'discount',
      requested_by_name: 'Анар Гасымов',
      reason: 'Постоянный клиент',
      order_no: 42,
      client_name: 'Лейла',
      amount: 20,
      created_at: '2025-03-05T10:00:00Z',
    },
  ],
  'GET /journal': { rows: [{ actor: 'Эльдар Мамедов', action: 'Выдал зарплату', note: 'за март', at: '2025-03-05T10:00:00Z' }] },
  'POST /auth/password': { ok: true },
  'POST /auth/logout': { ok: true },
});
