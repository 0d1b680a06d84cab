import { fuzzTab } from '../../test/fuzzTab';
import { TreasuryScreen } from '../treasury';

fuzzTab('Treasury', () => <TreasuryScreen />, {
  'GET /treasury': {
    on_accounts: 5000,
    on_hand_total: 120,
    by_kind: { cash: 1200, card: 800, bank: 3000 },
    accounts: [
      { id: 1, name: 'Сейф', kind: 'cash', balance: 1200, came: 1500, by_card: 0, invested: 300, spent: 400, withdrawn: 200, active: true },
    ],
    on_hand: [{ full_name: 'Лейла Гасанова', on_hand: 120, taken: 300, handed: 150, to_suppliers: 30 }],
    unassigned_card: { amount: 60, times: 2 },
    capital: { invested: 11000, returned: 4500, outstanding: 6500 },
    investors: [{ id: 1, name: 'Эльдар Мамедов', invested: 8000, returned: 800, outstanding: 7200, active: true }],
  },
  'POST /capital': { id: 10 },
  'POST /investors': { id: 5 },
});
