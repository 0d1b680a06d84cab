import { approvalRequest } from '../../test/fixtures';
import { fuzzTab } from '../../test/fuzzTab';
import { PulseScreen } from '../pulse';

fuzzTab('Pulse', () => <PulseScreen onWaiting={() => {}} />, {
  'GET /dashboard': {
    money: { taken: 1000, cost: 200, other: 50, avg_check: 250, earned: 750 },
    today: { total: 5, in_progress: 3, waiting_part: 1 },
    masters: [{ full_name: 'Рашад Алиев', state: 'open', load: 2, waiting: 1, done_today: 3 }],
    stale: [{ id: 3, status: 'in_progress', master_name: 'Рашад Алиев', created_at: '2020-01-01T00:00:00Z' }],
  },
  'GET /approvals': [approvalRequest()],
  'GET /finance': { income: 10000, expenses: { total: 100 } },
  'POST /approvals/:id/decide': { ok: true },
});
