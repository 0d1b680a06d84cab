/*
 * Hands fuzzTab the Money screen with a reply for each request it may send, the posting of an
 * expense included.
 */
import { cashHolder, financeReply, ledgerReply } from '../../test/fixtures';
import { fuzzTab } from '../../test/fuzzTab';
import { MoneyScreen } from '../money';

fuzzTab('Money', () => <MoneyScreen />, {
  'GET /finance': financeReply(),
  'GET /parts/ledger': ledgerReply(),
  'GET /cash/balances': [cashHolder('Рашад Алиев', 150)],
  'GET /expenses/categories': ['Аренда', 'Связь'],
  'POST /expenses': { ok: true },
});
