// Where the money is now, computed from the stored movements, and the capital of investors.
import { bodyText, capitalBody, investorBody } from '../../contract/requests';
import type { Db } from '../db';
import { journal, manats, writeTx } from '../db';
import type { Api, Workshop } from '../http';
import { HttpError, ownerOnly, readBody, signedIn } from '../http';
import { cleanName, nameKey } from '../names';
import { cleanText, dayOrToday, noteAmount, qepiks } from './writeRules';
import { accountRows } from './accounts';
import { cashHolders, holderReply } from './money';
import { keepReply, writeOnce } from '../writeOnce';

/**
 * Adds up where the business's money is and records the moves of investors' capital. The read side
 * takes account balances, cash held by employees and investor totals in qəpiks, sums them there
 * and converts to manats only in the reply. The two write routes share one shape: the body is read
 * and normalised first, then one writeTx checks the current rows, inserts, journals and keeps the
 * reply for writeOnce, and a broadcast follows. A refusal inside the transaction is thrown as an
 * HttpError, so nothing of that request is written.
 */
export const treasuryText = {
  noInvestor: 'Инвестор не найден',
  inactiveInvestor: 'Этот инвестор больше не участвует: выберите другого',
  noAccount: 'Счёт не найден',
  inactiveAccount: 'Этот счёт закрыт: выберите другой',
  // The name is the stored spelling when the look-up finds the investor, and the spelling as sent
  // when only the unique index catches the clash.
  duplicate: (name: string) => `Инвестор «${name}» уже есть`,
  // Takes the balance in qəpiks: 12345 is shown as 123.45 ₼.
  tooLittle: (account: string, balance: number) => `На счёте «${account}» только ${noteAmount(balance)} — столько вынуть нельзя`,
} as const;

/** Each investor's capital in qəpiks: put in, returned, and what the business still owes. */
function investorRows(db: Db, only: number | null = null) {
  // A null `only` returns all investors, those still active first; an id narrows the list to one
  // row or none.
  const rows = db
    .prepare(
      `SELECT i.id, i.name, i.note, i.active, t.invested, t.returned
       FROM investors i JOIN investor_totals t ON t.investor_id = i.id
       WHERE ? IS NULL OR i.id = ? ORDER BY i.active DESC, i.id`,
    )
    .all(only, only) as { id: number; name: string; note: string | null; active: number; invested: number; returned: number }[];
  // May go below 0, since a return is checked against the account's balance and not against the
  // investor's capital: 400000 put in and 450000 returned leave −50000.
  return rows.map((i) => ({ ...i, outstanding: i.invested - i.returned }));
}

/**
 * The parameter type is derived from investorRows, so a field renamed there stops this from
 * compiling.
 */
const investorReply = (i: ReturnType<typeof investorRows>[number]) => ({
  id: i.id,
  name: i.name,
  note: i.note,
  active: i.active === 1,
  invested: manats(i.invested),
  returned: manats(i.returned),
  outstanding: manats(i.outstanding),
});

/**
 * The total is accounts plus cash on hand: 500000 and 12000 qəpiks give 5120 manats. An inactive
 * account still counts with its balance, because nothing here filters on active.
 */
export function treasury(db: Db) {
  const accounts = accountRows(db);
  const holders = cashHolders(db);
  const investors = investorRows(db);
  const onAccounts = accounts.reduce((sum, a) => sum + a.balance, 0);
  const onHand = holders.reduce((sum, h) => sum + h.on_hand, 0);
  // Any kind other than cash or card falls under bank, so the three parts of by_kind add up to
  // on_accounts.
  const ofKind = (kind: string) =>
    accounts.filter((a) => (a.kind === 'cash' || a.kind === 'card' ? a.kind : 'bank') === kind).reduce((sum, a) => sum + a.balance, 0);
  // Card payments tied to no account are shown on their own and are not part of the total.
  const stray = db.prepare('SELECT unassigned_card AS amount, unassigned_card_times AS times FROM payment_totals').get() as {
    amount: number;
    times: number;
  };
  const invested = investors.reduce((sum, i) => sum + i.invested, 0);
  const returned = investors.reduce((sum, i) => sum + i.returned, 0);
  // The on_hand list leaves out people at exactly 0 but keeps those below 0, so its entries still
  // add up to on_hand_total.
  return {
    total: manats(onAccounts + onHand),
    on_accounts: manats(onAccounts),
    on_hand_total: manats(onHand),
    by_kind: { cash: manats(ofKind('cash')), card: manats(ofKind('card')), bank: manats(ofKind('bank')) },
    accounts: accounts.map((a) => ({
      id: a.id,
      name: a.name,
      kind: a.kind,
      active: a.active === 1,
      balance: manats(a.balance),
      came: manats(a.came),
      by_card: manats(a.by_card),
      invested: manats(a.invested),
      spent: manats(a.spent),
      withdrawn: manats(a.withdrawn),
    })),
    on_hand: holders.filter((h) => h.on_hand !== 0).map(holderReply),
    unassigned_card: { amount: manats(stray.amount), times: stray.times },
    capital: { invested: manats(invested), returned: manats(returned), outstanding: manats(invested - returned) },
    investors: investors.map(investorReply),
  };
}

export function treasuryRoutes(api: Api, w: Workshop): void {
  api.get('/treasury', signedIn(w), ownerOnly, (c) => c.json(treasury(w.db)));

  api.post('/capital', signedIn(w), ownerOnly, writeOnce(w), async (c) => {
    const body = await readBody(c, capitalBody);
    const kind = body.kind;
    const amount = qepiks(body.amount);
    const at = w.now();
    // Throws a 400 for a day that is too late, before any transaction is opened.
    const movedOn = dayOrToday(body.moved_on, at);
    const note = cleanText(body.note);
    const owner = c.get('employee');
    const saved = writeTx(w.db, () => {
      const investor = w.db.prepare('SELECT name, active FROM investors WHERE id = ?').get(body.investor_id) as
        | { name: string; active: number }
        | undefined;
      if (!investor) throw new HttpError(404, treasuryText.noInvestor);
      if (!investor.active) throw new HttpError(409, treasuryText.inactiveInvestor);
      // The balance read here serves both the check on a withdrawal and the account_balance of the
      // reply, so it must be read before the insert.
      const [account] = accountRows(w.db, body.account_id);
      if (!account) throw new HttpError(404, treasuryText.noAccount);
      if (!account.active) throw new HttpError(409, treasuryText.inactiveAccount);
      // Taking out the whole balance is allowed and leaves 0. Money coming in has no such limit.
      if (kind === 'out' && amount > account.balance) throw new HttpError(409, treasuryText.tooLittle(account.name, account.balance));
      const id = Number(
        w.db
          .prepare(
            'INSERT INTO capital_moves (kind, investor_id, account_id, amount, moved_on, note, created_by, created_at) VALUES (?,?,?,?,?,?,?,?)',
          )
          .run(kind, body.investor_id, body.account_id, amount, movedOn, note, owner.id, at).lastInsertRowid,
      );
      journal(w.db, {
        at,
        actorId: owner.id,
        action: `capital.${kind}`,
        note: [investor.name, account.name, noteAmount(amount), note].filter(Boolean).join(' · '),
      });
      // The new balance is worked out, not read again: 100000 with 25000 going out gives 75000,
      // that is 750 manats.
      const reply = {
        id,
        kind,
        investor_id: body.investor_id,
        account_id: body.account_id,
        amount: manats(amount),
        moved_on: movedOn,
        note,
        account_balance: manats(account.balance + (kind === 'in' ? amount : -amount)),
      };
      keepReply(c, w, 201, reply);
      return reply;
    });
    // Outside the transaction, so that a refused move is not announced.
    w.hub.broadcast('capital', { id: saved.id, kind, investor_id: body.investor_id, account_id: body.account_id });
    return c.json(saved, 201);
  });

  api.post('/investors', signedIn(w), ownerOnly, writeOnce(w), async (c) => {
    const body = await readBody(c, investorBody);
    const name = cleanName(body.name);
    // The schema refuses a blank name; one of invisible characters only is empty once normalised.
    const key = nameKey(name);
    if (!key) throw new HttpError(400, bodyText.noInvestorName);
    const note = cleanText(body.note);
    const at = w.now();
    const owner = c.get('employee');
    const saved = writeTx(w.db, () => {
      // The unique index on name_key holds the rule; this look-up only finds the name to show.
      const taken = w.db.prepare('SELECT name FROM investors WHERE name_key = ?').get(key) as { name: string } | undefined;
      if (taken) throw new HttpError(409, treasuryText.duplicate(taken.name));
      let newId: number;
      // Only a violated unique constraint becomes a 409; other errors pass on unchanged. Either
      // way the throw leaves writeTx, and no journal entry or kept reply is written.
      try {
        newId = Number(
          w.db.prepare('INSERT INTO investors (name, name_key, note, active, created_at) VALUES (?, ?, ?, 1, ?)').run(name, key, note, at)
            .lastInsertRowid,
        );
      } catch (err) {
        // Another writer of the same file got there first.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, treasuryText.duplicate(name));
        throw err;
      }
      journal(w.db, { at, actorId: owner.id, action: 'investor.create', note: name });
      // Read back through the join, so the investor's investor_totals row has to exist as soon as
      // the insert is done; without it [0] would be undefined and investorReply would throw.
      const reply = investorReply(investorRows(w.db, newId)[0]);
      keepReply(c, w, 201, reply);
      return reply;
    });
    w.hub.broadcast('investors', { id: saved.id });
    return c.json(saved, 201);
  });
}
