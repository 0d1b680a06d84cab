import { approvalRequest } from '../../test/fixtures';
import { fuzzTab } from '../../test/fuzzTab';
import { MoreScreen } from '../more';

fuzzTab('More', () => <MoreScreen onSignOut={() => {}} />, {
  'GET /approvals': [approvalRequest({ status: 'approved' })],
  'GET /journal': { rows: [{ actor: 'Эльдар Мамедов', action: 'Выдал зарплату', note: 'за март', at: '2025-03-05T10:00:00Z' }] },
  'POST /auth/password': { ok: true },
  'POST /auth/logout': { ok: true },
});
