/*
 * Hands fuzzTab the Pulse screen with one stale order and one open request to decide; the badge
 * count it reports is dropped.
 */
import { approvalRequest, dashboardReply, financeReply, staleOrder } from '../../test/fixtures';
import { fuzzTab } from '../../test/fuzzTab';
import { PulseScreen } from '../pulse';

fuzzTab('Pulse', () => <PulseScreen onWaiting={() => {}} />, {
  'GET /dashboard': dashboardReply({ stale: [staleOrder(3)] }),
  'GET /approvals': [approvalRequest()],
  'GET /finance': financeReply(),
  'POST /approvals/:id/decide': { ok: true },
});
