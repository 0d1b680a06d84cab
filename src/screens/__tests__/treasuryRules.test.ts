/*
 * Pins down the treasury form rules with plain values and no rendering or server. One small
 * treasury, read once through readTreasury, serves the refusal and form-field cases; the cases for
 * answers, notes and figures bring their own inputs. Together they follow a capital move from the
 * check that it can start, through the fields offered, to the object built from the answer. Labels
 * and messages are compared as exact text, so rewording one in the rules means changing it here
 * too.
 */
import { Tone } from '../../core/theme';
import { readTreasury, type Account, type Investor } from '../../core/treasury';
import { capitalBalance, capitalFields, capitalMoveOf, investorStanding, moveRefusal, newInvestorOf, outgoing } from '../treasuryRules';

/**
 * The mixed types are deliberate input for readTreasury: numeric and text ids, and active given as
 * true, 0, '1', 1 or false. The cases below rely on accounts 1 and 3 and investor 7 coming out
 * active, and on ids coming out as text.
 */
const { accounts, investors } = readTreasury({
  accounts: [
    { id: 1, name: 'Сейф', balance: 1200.5, active: true },
    { id: '2', name: 'Старый терминал', balance: -3, active: 0 },
    { id: 3, name: 'Банк', balance: 900, active: '1' },
  ],
  investors: [
    { id: 7, name: 'Эльдар', active: 1 },
    { id: 8, name: 'Фуад', active: false },
  ],
});

describe('a capital move', () => {
  // The slices pick out inactive records: investors.slice(1) leaves only id 8, accounts.slice(1,
  // 2) only id 2. With both lists empty the investor message is expected, which fixes the order of
  // the two checks.
  it.each<[string, Investor[], Account[], string | null]>([
    ['investors and accounts', investors, accounts, null],
    ['no investor at all', [], accounts, 'Сначала заведите инвестора'],
    ['only inactive investors', investors.slice(1), accounts, 'Сначала заведите инвестора'],
    ['neither investors nor accounts', [], [], 'Сначала заведите инвестора'],
    ['only an inactive account', investors, accounts.slice(1, 2), 'Нет ни одного счёта — заведите его в кабинете'],
  ])('with %s is refused with %j', (_, who, where, refusal) => {
    expect(moveRefusal(who, where)).toBe(refusal);
  });

  it('offers the active ones in the reply’s order, filled when there is only one', () => {
    const [who, where, amount, day, note] = capitalFields('in', investors, accounts);
    // Investor 8 is inactive, so one option remains and its id '7' is prefilled. Two accounts stay
    // active, so there the choice is left open with initial undefined.
    expect(who).toMatchObject({ key: 'investor_id', label: 'Кто', kind: 'pick', required: true, initial: '7', options: [['7', 'Эльдар']] });
    expect(where).toMatchObject({
      key: 'account_id',
      label: 'На какой счёт',
      kind: 'pick',
      required: true,
      initial: undefined,
      options: [
        ['1', 'Сейф · 1200.50 ₼'],
        ['3', 'Банк · 900.00 ₼'],
      ],
    });
    expect(amount).toMatchObject({ key: 'amount', label: 'Сумма', kind: 'money', required: true, hint: '0' });
    expect(day).toMatchObject({ key: 'moved_on', label: 'Когда', kind: 'date', required: false, hint: 'сегодня' });
    expect(note).toMatchObject({ key: 'note', label: 'За что', kind: 'text', required: false, hint: 'пополнение оборотных' });
    const out = capitalFields('out', investors, accounts);
    // Fields are taken by position, 1 for the account and 4 for the note, so reordering
    // capitalFields breaks this check.
    expect([out[1].label, out[4].hint]).toEqual(['С какого счёта', 'дивиденды']);
  });

  it('reads the form’s answer into the move, an empty date or note as none', () => {
    expect(capitalMoveOf('out', { investor_id: '7', account_id: '3', amount: 1500, moved_on: '2025-03-05', note: 'дивиденды' })).toEqual({
      direction: 'out',
      investorId: '7',
      accountId: '3',
      amount: 1500,
      movedOn: '2025-03-05',
      note: 'дивиденды',
    });
    expect(capitalMoveOf('in', { investor_id: '7', account_id: '3', amount: 10, moved_on: null, note: '' })).toMatchObject({
      movedOn: null,
      note: null,
    });
  });
});

describe('a new investor', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['под 5%', 'под 5%'],
  ])('with the note %j sends %j', (note, sent) => {
    expect(newInvestorOf({ name: 'Самир', note })).toEqual({ name: 'Самир', note: sent });
  });
});

describe('the figures', () => {
  // NaN is neither below nor above 0, so it must read like 0: the ordinary label with the good
  // tone.
  it.each<[number, string, Tone]>([
    [-500, 'Вынули сверх вложенного', Tone.good],
    [0, 'Дело ещё должно вернуть', Tone.good],
    [500, 'Дело ещё должно вернуть', Tone.alert],
    [NaN, 'Дело ещё должно вернуть', Tone.good],
  ])('capital still owed of %d: "%s"', (outstanding, label, tone) => {
    expect(capitalBalance(outstanding)).toEqual({ label, tone });
  });

  // Negative zero counts as settled, because -0 < 0 is false.
  it.each<[number, string, boolean]>([
    [250, 'не вернули', true],
    [0, 'в расчёте', false],
    [-0, 'в расчёте', false],
    [-40, 'сверх вложенного', false],
  ])('an investor owed %d: "%s"', (outstanding, word, owed) => {
    expect(investorStanding(outstanding)).toEqual({ word, owed });
  });

  it('writes what left an account after the minus sign and a space', () => {
    expect(outgoing('400.00 ₼')).toBe('\u2212 400.00 ₼');
  });
});
