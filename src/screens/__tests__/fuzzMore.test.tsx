/*
 * Hands fuzzTab the More screen with its replies; signing out does nothing here, so the screen
 * stays mounted afterwards.
 */
import { decidedRequest, journalEntry } from '../../test/fixtures';
import { fuzzTab } from '../../test/fuzzTab';
import { MoreScreen } from '../more';

fuzzTab('More', () => <MoreScreen onSignOut={() => {}} />, {
  'GET /approvals': [decidedRequest(7)],
  'GET /journal': { rows: [journalEntry({ note: 'за март' })] },
  'POST /auth/password': { ok: true },
  'POST /auth/logout': { ok: true },
});
