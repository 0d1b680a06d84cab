/*
 * Hands fuzzTab the Treasury screen with an unassigned card sum and replies for its two posts.
 */
import { treasuryReply } from '../../test/fixtures';
import { fuzzTab } from '../../test/fuzzTab';
import { TreasuryScreen } from '../treasury';

fuzzTab('Treasury', () => <TreasuryScreen />, {
  'GET /treasury': treasuryReply({ unassigned_card: { amount: 60, times: 2 } }),
  'POST /capital': { id: 10 },
  'POST /investors': { id: 5 },
});
