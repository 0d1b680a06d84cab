// The Treasury tab's endpoints against the demo workshop: balances worked out again here from
// the stored movements, and capital moves and new investors seen in the reads that follow.
import { MASTER } from './helpers';
import { NOW, TODAY, eachSeeded, eventOf, expectRefused, lastJournal, listen, m, one, rows, statusSecond, stored, sum } from './workshop';

const s = eachSeeded();
const get = (path: string) => s.get(path);
const post = (path: string, body: unknown) => s.post(path, body);
/**
 * Read again after each change, so the tests see what a screen would get next and not only the
 * reply to the write.
 */
const treasury = async () => (await get('/api/treasury')).json;

/**
 * One account as the treasury lists it, in the API's money units. The five movement figures are
 * not signed: `came`, `by_card` and `invested` add to the balance, `spent` and `withdrawn` are
 * taken from it.
 */
interface Account {
  id: number;
  name: string;
  kind: string;
  active: boolean;
  balance: number;
  /**
   * Cash only: handovers from employees plus cash payments booked straight to the account.
   */
  came: number;
  by_card: number;
  invested: number;
  /**
   * Expenses and payouts together; the treasury does not tell them apart.
   */
  spent: number;
  withdrawn: number;
}
/**
 * One investor's capital. `outstanding` is `invested` minus `returned`, so paying capital back
 * lowers it without touching `invested`.
 */
interface Investor {
  id: number;
  name: string;
  active: boolean;
  invested: number;
  returned: number;
  outstanding: number;
}
const accountOf = (t: { accounts: Account[] }, id: number) => t.accounts.find((a) => a.id === id)!;
const investorOf = (t: { investors: Investor[] }, id: number) => t.investors.find((i) => i.id === id)!;

/** Each account's movements from every stored row, filtered here. */
function accountsFromRows() {
  // The account can be null here: such a payment is either cash still in someone's hands or card
  // money not yet assigned. It must not count towards any account.
  const payments = rows<{ amount: number; method: string; account_id: number | null }>(
    s.db,
    'SELECT amount, method, account_id FROM payments',
  );
  const handovers = rows<{ amount: number; account_id: number }>(s.db, 'SELECT amount, account_id FROM cash_handovers');
  const moves = rows<{ amount: number; kind: string; account_id: number }>(s.db, 'SELECT amount, kind, account_id FROM capital_moves');
  // Expenses and payouts both lower an account in the same way, so they are put in one list and
  // summed together as `spent`.
  const outgoings = [
    ...rows<{ amount: number; account_id: number | null }>(s.db, 'SELECT amount, account_id FROM expenses'),
    ...rows<{ amount: number; account_id: number | null }>(s.db, 'SELECT amount, account_id FROM payouts'),
  ];
  return rows<{ id: number; kind: string }>(s.db, 'SELECT id, kind FROM accounts').map((a) => {
    // Sums the rows of this account that also pass `keep`, which lets everything through when left
    // out. A null account never equals an id, so unbooked rows drop out by themselves.
    const of = <T extends { account_id: number | null; amount: number }>(list: T[], keep: (x: T) => boolean = () => true) =>
      sum(list.filter((x) => x.account_id === a.id && keep(x)).map((x) => x.amount));
    // A handover has no method column and always counts, whereas payments count here only when in
    // cash; the rest go to `byCard`, so no payment is counted twice.
    const came = of(handovers) + of(payments, (p) => p.method === 'cash');
    const byCard = of(payments, (p) => p.method !== 'cash');
    const invested = of(moves, (x) => x.kind === 'in');
    const withdrawn = of(moves, (x) => x.kind === 'out');
    const spent = of(outgoings);
    // Still in stored units, so the arithmetic has no decimal residue; the test converts with `m`
    // when comparing. For example, 500 came, 100 invested, 200 spent and 50 withdrawn leave 350.
    return { id: a.id, kind: a.kind, came, byCard, invested, spent, withdrawn, balance: came + byCard + invested - spent - withdrawn };
  });
}

describe('the treasury of the demo workshop', () => {
  test('every account, kind, holder and investor figure matches the stored rows', async () => {
    const r = await get('/api/treasury');
    expect(r.status).toBe(200);
    const t = r.json;
    const want = accountsFromRows();
    // Sorted as text, which suits a comparison of sets since both sides get the same order. The
    // listing order has its own test.
    expect(t.accounts.map((a: Account) => a.id).sort()).toEqual(want.map((a) => a.id).sort());
    for (const w of want) {
      const a = accountOf(t, w.id);
      expect(a).toMatchObject({
        came: m(w.came),
        by_card: m(w.byCard),
        invested: m(w.invested),
        spent: m(w.spent),
        withdrawn: m(w.withdrawn),
        balance: m(w.balance),
      });
      // Checks the reply against itself: the figures a reader sees must add up to the balance
      // shown. They are decimals by now, so a tiny difference is allowed.
      expect(a.balance).toBeCloseTo(a.came + a.by_card + a.invested - a.spent - a.withdrawn, 6);
    }
    // No account is filtered out, so money left on an inactive account still counts, here and by
    // kind.
    expect(t.on_accounts).toBe(m(sum(want.map((a) => a.balance))));
    // Grouped by the kind of the account, not by how a payment was made. Whole-object equality
    // also rules out a fourth kind.
    expect(t.by_kind).toEqual(
      Object.fromEntries(['cash', 'card', 'bank'].map((k) => [k, m(sum(want.filter((a) => a.kind === k).map((a) => a.balance)))])),
    );

    // The cash in hands is checked against the other endpoint that reports it, so the two screens
    // cannot disagree.
    const cash = (await get('/api/cash/balances')).json as { full_name: string; on_hand: number }[];
    expect(t.on_hand_total).toBeCloseTo(sum(cash.map((h) => h.on_hand)), 6);
    // People with nothing on hand are left out, and the rest keep the order of the other endpoint.
    expect(t.on_hand).toEqual(cash.filter((h) => h.on_hand !== 0));
    // Someone must be below zero, or a filter of `> 0` in place of `!== 0` would go unnoticed.
    // Such a negative amount also lowers the total above.
    expect(t.on_hand.some((h: { on_hand: number }) => h.on_hand < 0)).toBe(true);
    // Card money without an account is no part of this total; it is reported on its own below.
    expect(t.total).toBeCloseTo(t.on_accounts + t.on_hand_total, 6);

    const stray = rows<{ amount: number }>(s.db, "SELECT amount FROM payments WHERE method <> 'cash' AND account_id IS NULL");
    expect(t.unassigned_card).toEqual({ amount: m(sum(stray.map((p) => p.amount))), times: stray.length });
    // Without at least one stray payment, the check above would only compare zeros.
    expect(stray.length).toBeGreaterThan(0);

    const moves = rows<{ investor_id: number; kind: string; amount: number }>(s.db, 'SELECT investor_id, kind, amount FROM capital_moves');
    for (const i of t.investors as Investor[]) {
      const own = (kind: string) => sum(moves.filter((x) => x.investor_id === i.id && x.kind === kind).map((x) => x.amount));
      expect(i).toMatchObject({ invested: m(own('in')), returned: m(own('out')), outstanding: m(own('in') - own('out')) });
    }
    // Summed from the moves themselves and not from the investors in the reply, so an investor
    // missing from the list would still show up as a difference here.
    const all = (kind: string) => sum(moves.filter((x) => x.kind === kind).map((x) => x.amount));
    expect(t.capital).toEqual({ invested: m(all('in')), returned: m(all('out')), outstanding: m(all('in') - all('out')) });
  });

  test('inactive accounts and investors are listed, after the active ones', async () => {
    const t = await treasury();
    // The whole list is compared, so both the order and the active flag are fixed by it.
    expect(t.accounts.map((a: Account) => [a.name, a.active])).toEqual([
      ['Сейф', true],
      ['Терминал Kapital Bank', true],
      ['Расчётный счёт ABB', true],
      ['Старый терминал', false],
    ]);
    expect(t.investors.map((i: Investor) => [i.name, i.active, i.outstanding])).toEqual([
      ['Эльдар Мамедов', true, 7200],
      ['Ниджат Гулиев', true, 2500],
      ['Фуад Алекперов', false, 0],
    ]);
  });
});

describe('capital moves', () => {
  test('money put in raises the account, the investor, the capital and the total; journaled and announced', async () => {
    // Listening starts before the write, so the event cannot be missed.
    const events = await listen(s);
    const before = await treasury();
    // The date is left out on purpose, and the reply must fill in today. The spaces around the
    // note have to go.
    const r = await post('/api/capital', { kind: 'in', investor_id: 2, account_id: 3, amount: 1000, note: '  пополнение оборотных ' });
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({
      kind: 'in',
      investor_id: 2,
      account_id: 3,
      amount: 1000,
      moved_on: TODAY,
      note: 'пополнение оборотных',
    });
    const after = await treasury();
    expect(accountOf(after, 3).balance).toBeCloseTo(accountOf(before, 3).balance + 1000, 6);
    expect(accountOf(after, 3).invested).toBeCloseTo(accountOf(before, 3).invested + 1000, 6);
    // The balance in the reply must be the very number the next read gives, so exact equality is
    // asked for.
    expect(r.json.account_balance).toBe(accountOf(after, 3).balance);
    expect(after.total).toBeCloseTo(before.total + 1000, 6);
    // Account 3 is of the bank kind, so the same 1000 has to appear at that level too.
    expect(after.by_kind.bank).toBeCloseTo(before.by_kind.bank + 1000, 6);
    // Capital put in raises both figures: this investor starts with 2500 outstanding and ends with
    // 3500.
    expect(investorOf(after, 2)).toMatchObject({
      invested: investorOf(before, 2).invested + 1000,
      outstanding: investorOf(before, 2).outstanding + 1000,
    });
    expect(after.capital.outstanding).toBe(before.capital.outstanding + 1000);
    // The journal line joins investor, account, amount and note. It uses names where the request
    // had ids, so it can be read without looking anything up.
    expect(lastJournal(s.db)).toEqual({
      actor_id: 1,
      action: 'capital.in',
      note: 'Ниджат Гулиев · Расчётный счёт ABB · 1000.00 ₼ · пополнение оборотных',
      at: NOW,
    });
    expect(await eventOf(events, 'capital')).toEqual({ id: r.json.id, kind: 'in', investor_id: 2, account_id: 3 });
    await events.close();
    // Capital is neither income nor expense.
    const day = (await get(`/api/finance?from=${TODAY}&to=${TODAY}`)).json;
    expect(day.income).toBe(financeIncomeToday());
  });

  // Declared below the test that calls it, which works because tests run only after the whole
  // describe body has. It adds up payments from local midnight on 18 March, as months count from 0
  // in `Date`. There is no upper limit, so a payment seeded for a later day would be counted too.
  const financeIncomeToday = () =>
    m(
      sum(
        rows<{ amount: number }>(s.db, 'SELECT amount FROM payments WHERE paid_at >= ?', new Date(2026, 2, 18).getTime()).map(
          (p) => p.amount,
        ),
      ),
    );

  test('money taken out, dated, lowers the account and returns capital to the investor', async () => {
    const before = await treasury();
    const safe = accountOf(before, 1);
    // Sent with a date and without a note: the given day must be kept instead of today, and the
    // note comes back as null.
    const r = await post('/api/capital', { kind: 'out', investor_id: 1, account_id: 1, amount: 1500, moved_on: '2026-03-10' });
    expect([r.status, r.json.moved_on, r.json.note]).toEqual([201, '2026-03-10', null]);
    const after = await treasury();
    expect(accountOf(after, 1)).toMatchObject({ withdrawn: safe.withdrawn + 1500 });
    expect(accountOf(after, 1).balance).toBeCloseTo(safe.balance - 1500, 6);
    // Money returned leaves `invested` as it was and lowers only what is outstanding, here from
    // 7200 to 5700.
    expect(investorOf(after, 1)).toMatchObject({
      returned: investorOf(before, 1).returned + 1500,
      outstanding: investorOf(before, 1).outstanding - 1500,
    });
    expect(lastJournal(s.db).action).toBe('capital.out');
  });

  test('taking out everything an account holds is allowed, a qəpik more is not', async () => {
    // The limit is taken from the live balance, so the test does not depend on what the seed puts
    // in the safe.
    const safe = accountOf(await treasury(), 1);
    // One hundredth above the balance: 12.34 becomes 1235 and then 12.35. Rounding clears the
    // residue of the multiplication; without it the amount could be refused with 400 for not being
    // whole hundredths, before the balance is looked at.
    const more = await post('/api/capital', {
      kind: 'out',
      investor_id: 1,
      account_id: 1,
      amount: Math.round(safe.balance * 100 + 1) / 100,
    });
    expectRefused(more, 409);
    expect(more.json.error).toContain('Сейф');
    // Works only because the refused attempt left the balance untouched.
    const all = await post('/api/capital', { kind: 'out', investor_id: 1, account_id: 1, amount: safe.balance });
    expect(all.status).toBe(201);
    // Exactly zero: the same amount that was read is taken away, and nothing may be left over.
    expect(accountOf(await treasury(), 1).balance).toBe(0);
    expectRefused(await post('/api/capital', { kind: 'out', investor_id: 1, account_id: 1, amount: 0.01 }), 409);
  });

  // An acceptable move. Each row below spoils one thing in it, so the refusal can have only that
  // cause; the overdraft row changes direction and amount together.
  const good = { kind: 'in', investor_id: 1, account_id: 1, amount: 100 };
  // A field set to undefined vanishes when the body becomes JSON, which is how the "no direction"
  // and "no account" rows are made. Bad input gives 400, a well-formed id that does not exist 404,
  // and a move that the present state forbids 409. With today in March 2026 the last accepted day
  // is 2027-12-31, so 2028-01-01 is just past it. An amount of 0.015 is one and a half qəpiks.
  test.each(
    statusSecond<[unknown]>([
      ['an unknown direction', { ...good, kind: 'sideways' }, 400],
      ['no direction', { ...good, kind: undefined }, 400],
      ['an amount of 0', { ...good, amount: 0 }, 400],
      ['a negative amount', { ...good, amount: -100 }, 400],
      ['an id as text', { ...good, investor_id: '1' }, 400],
      ['a fractional id', { ...good, account_id: 1.5 }, 400],
      ['no account', { ...good, account_id: undefined }, 400],
      ['a malformed date', { ...good, moved_on: '2026/03/10' }, 400],
      ['a date after 31 December of next year', { ...good, moved_on: '2028-01-01' }, 400],
      ['a date before 2000', { ...good, moved_on: '1999-06-01' }, 400],
      ['an amount a hair above whole qəpiks', { ...good, amount: 1.0000001 }, 400],
      ['an amount with three decimals', { ...good, amount: 0.015 }, 400],
      ['an unknown investor', { ...good, investor_id: 99 }, 404],
      ['an unknown account', { ...good, account_id: 99 }, 404],
      ['an inactive investor', { ...good, investor_id: 3 }, 409],
      ['an inactive account', { ...good, account_id: 4 }, 409],
      ['more out than the account holds', { ...good, kind: 'out', amount: 10_000_000 }, 409],
    ]),
  )('%s is refused with %d and nothing changes', async (_case, status, body) => {
    // Compared whole after the refusal, so a journal line or a changed total left behind by a
    // refused move would fail the test.
    const before = stored(s.db);
    expectRefused(await post('/api/capital', body), status);
    expect(stored(s.db)).toBe(before);
  });
});

describe('new investors', () => {
  test('an investor is stored with no capital yet, listed among the active ones, journaled and announced', async () => {
    const events = await listen(s);
    // Spaces at the ends are dropped and the run of three in the middle becomes one.
    const r = await post('/api/investors', { name: '  Севда   Рагимова ', note: null });
    expect(r.status).toBe(201);
    // The new id is not known beforehand, so it is taken from the reply itself. The rest is fixed,
    // and an extra field would fail the comparison.
    expect(r.json).toEqual({ id: r.json.id, name: 'Севда Рагимова', note: null, active: true, invested: 0, returned: 0, outstanding: 0 });
    const names = (await treasury()).investors.map((i: Investor) => i.name);
    // The newcomer comes last among the active investors but still ahead of the inactive one, so
    // the order is not simply that of creation.
    expect(names).toEqual(['Эльдар Мамедов', 'Ниджат Гулиев', 'Севда Рагимова', 'Фуад Алекперов']);
    expect(one(s.db, 'SELECT created_at FROM investors WHERE id = ?', r.json.id)).toEqual({ created_at: NOW });
    expect(lastJournal(s.db)).toEqual({ actor_id: 1, action: 'investor.create', note: 'Севда Рагимова', at: NOW });
    expect(await eventOf(events, 'investors')).toEqual({ id: r.json.id });
    await events.close();

    // Shows that the new investor can be used at once, with an amount that is not whole: 250.5 has
    // to come back unchanged from an investor who started at zero.
    const moved = await post('/api/capital', { kind: 'in', investor_id: r.json.id, account_id: 2, amount: 250.5 });
    expect(moved.status).toBe(201);
    expect(investorOf(await treasury(), r.json.id)).toMatchObject({ invested: 250.5, outstanding: 250.5 });
  });

  test('a note is kept, trimmed', async () => {
    const r = await post('/api/investors', { name: 'Анар Сафаров', note: ' 10% годовых ' });
    expect(r.json.note).toBe('10% годовых');
  });

  // Names are compared by a normal form, so case and spacing make no difference. An inactive
  // investor still holds its name; a second one under it would be refused as well.
  test.each(
    statusSecond<[unknown]>([
      ['no name', { note: null }, 400],
      ['a blank name', { name: '  ', note: null }, 400],
      ['a name that is a number', { name: 5, note: null }, 400],
      ['the name of an investor', { name: 'Ниджат Гулиев', note: null }, 409],
      ['the same name in other case and spacing', { name: ' ниджат   гулиев', note: null }, 409],
      ['the name of an inactive investor', { name: 'Фуад Алекперов', note: null }, 409],
    ]),
  )('%s is refused with %d and nothing changes', async (_case, status, body) => {
    const before = stored(s.db);
    expectRefused(await post('/api/investors', body), status);
    expect(stored(s.db)).toBe(before);
  });

  // Each look-alike reads as the stored name on a screen; a name that the seed lacks is added first.
  test.each([
    ['decomposed (NFD)', 'Алёна Йылдыз', 'Алёна Йылдыз'.normalize('NFD')],
    ['"е" for "ё"', 'Алёна Йылдыз', 'Алена Йылдыз'],
    ['a Latin "r" for "г"', 'Ниджат Гулиев', 'Ниджат rулиев'],
    ['a Latin "a" and "e"', 'Ниджат Гулиев', 'Ниджaт Гулиeв'],
    ['Latin capitals that pass for Cyrillic ones', 'Фуад Алекперов', 'Фуад AлекпеPOB'],
    ['a zero-width space', 'Ниджат Гулиев', 'Нидж\u200Bат Гулиев'],
    ['a soft hyphen', 'Ниджат Гулиев', 'Ниджат Гу\u00ADлиев'],
    ['a zero-width joiner and a byte-order mark', 'Ниджат Гулиев', '\uFEFFНиджат\u200D Гулиев'],
    ['a no-break space, an em space and a tab', 'Ниджат Гулиев', 'Ниджат\u00A0\u2003\tГулиев'],
    ['a compatibility form (NFKC)', 'Фарид Исмаилов II', 'Фарид Исмаилов \u2161'],
    ['another case', 'Ниджат Гулиев', 'НИДЖАТ гулиев'],
  ])(
    'a look-alike of a name, %s, is refused with 409 naming the investor as stored, and nothing changes',
    async (_case, name, lookAlike) => {
      // Some of the names are not in the seed and are added through the endpoint first. This has
      // to come before the snapshot, or the added investor itself would count as a change.
      if (!rows(s.db, 'SELECT 1 FROM investors WHERE name = ?', name).length)
        expect((await post('/api/investors', { name, note: null })).status).toBe(201);
      const before = stored(s.db);
      const r = await post('/api/investors', { name: lookAlike, note: null });
      expectRefused(r, 409);
      // The message must quote the spelling already stored, not the one just typed. The two look
      // the same on a screen, and the stored one is what the owner can find in the list.
      expect(r.json.error).toBe(`Инвестор «${name}» уже есть`);
      expect(stored(s.db)).toBe(before);
    },
  );

  test('a name is stored and shown as typed, "ё" and Latin letters included; its look-alike is then refused', async () => {
    // Only the comparison uses the normal form. Storing that form in place of the name would show
    // the owner a spelling that was never typed.
    const r = await post('/api/investors', { name: 'Алёна Mirzəyeva', note: null });
    expect([r.status, r.json.name]).toEqual([201, 'Алёна Mirzəyeva']);
    expect(investorOf(await treasury(), r.json.id).name).toBe('Алёна Mirzəyeva');
    // Differs from the stored name in case and in "Е" for "Ё" at once, so both foldings have to
    // work together, and on the Latin "Ə" as well.
    expectRefused(await post('/api/investors', { name: 'АЛЕНА MIRZƏYEVA', note: null }), 409);
    // A different name that only shares letters stays a different name.
    expect((await post('/api/investors', { name: 'Алёна Mirzəyev', note: null })).status).toBe(201);
  });

  test('the database itself keeps one investor to a normal form, whoever writes', () => {
    // Writes to the table directly, so none of the endpoint's checks can be what stops it.
    const insert = s.db.prepare('INSERT INTO investors (name, name_key, note, active, created_at) VALUES (?, ?, NULL, 1, 0)');
    // The key is read from a stored investor and not worked out here, so the test does not depend
    // on how names are normalised.
    const key = one<{ name_key: string }>(s.db, 'SELECT name_key FROM investors WHERE id = 2').name_key;
    // The name is a new one and only the key repeats, so the refusal has to come from the
    // uniqueness of the key.
    expect(() => insert.run('Ниджат Гулиев (копия)', key)).toThrow(/UNIQUE/);
  });
});

describe('only the signed-in owner', () => {
  test.each([
    ['GET', '/api/treasury', undefined],
    ['POST', '/api/capital', { kind: 'in', investor_id: 1, account_id: 1, amount: 100 }],
    ['POST', '/api/investors', { name: 'Кто-то', note: null }],
  ])('%s %s', async (method, path, body) => {
    // The bodies would be acceptable from the owner, so a write that slipped past the sign-in
    // check would show up as a difference at the end.
    const before = stored(s.db);
    expectRefused(await s.api.send(method, path, { body }), 401);
    // Signed in, but not as the owner: 403 tells this apart from the 401 of a request without a
    // token.
    expectRefused(await s.api.send(method, path, { body, token: await s.api.login(MASTER) }), 403);
    expect(stored(s.db)).toBe(before);
  });
});
