/* The replies of the back-office as the app reads them: the fields it uses, their types and
   how leniently each is read (`./readings`). Fields the app does not read are left out; a
   server may send more, and the app ignores them. */
import { approvalLabels, roleLabels } from '../src/core/labels';
import { r, whenMissing } from './readings';

// What the app shows for a missing name: no name, and a dash in place of the initials.
const NO_NAME = 'the app shows no name, and "—" in place of the initials';

/**
 * r.code keeps this list as metadata only; the schema stays a plain string. A status outside the
 * list therefore still passes validation, and adding one here changes what is documented as known,
 * not what is accepted.
 */
const ORDER_STATUSES = ['new', 'diagnosed', 'in_progress', 'waiting_part', 'done', 'awaiting_payment', 'paid', 'cancelled'] as const;
/**
 * Shared by the dashboard's masters and the employee list, which treat absence differently:
 * "state" is a required field there, while "shift" may be null or left out.
 */
const SHIFT_STATES = ['open', 'paused', 'closed'] as const;
/**
 * Only "pending" leaves a request open to a decision; the other three all count as decided.
 */
const APPROVAL_STATUSES = ['pending', 'approved', 'rejected', 'used'] as const;
/**
 * Taken from the app's own label table, so a role that gains a label becomes a known code here
 * without a second edit.
 */
const ROLES = Object.keys(roleLabels);
/**
 * Follows the label table in the same way as the roles: removing a label also removes the code
 * from the known set.
 */
const APPROVAL_ACTIONS = Object.keys(approvalLabels);

/** The error shape of every refused request. */
export const errorReply = r.replyObject('A refused request: any status of 300 or more.', {
  error: r.text(
    'The sentence the app shows to the user, in Russian. Without a text here the app shows «Нужен вход в систему» for a 401 and «Ошибка <status>» for any other status.',
  ),
});

/**
 * Each field is first given its reading and then wrapped in whenMissing, which copies the existing
 * metadata and adds to it. Both absences carry false, so they count as faults of the server. This
 * must remain a bare object schema, because meReply takes its "shape"; a nullable wrapper would
 * have none.
 */
export const employeeRecord = r.object('The signed-in employee.', {
  role: whenMissing(
    r.code(
      'The role code; only "superadmin" (the owner) gets into the app, every other role sees a notice that its place is the staff app.',
      ROLES,
    ),
    "the app takes it for a role other than the owner's and shows the notice that its place is the staff app",
    false,
  ),
  full_name: whenMissing(
    r.text('The full name, shown in the greeting and the profile; its first letters make the initials.'),
    NO_NAME,
    false,
  ),
});

/**
 * The two parts fail differently. Without a non-empty token there is no sign-in at all. Without
 * "employee" the app reads an empty object, so the role is missing too, and the owner gets the
 * staff-app notice despite a correct password.
 */
export const loginReply = r.replyObject('A successful sign-in.', {
  token: r.token('The session token: sent back in "X-Session-Token" with every later request. The app keeps it on the phone, encrypted.'),
  employee: employeeRecord,
});

/**
 * Here role and full_name stand at the top level, not under "employee". Reusing the shape carries
 * over the same field schemas with their metadata, so a field added to employeeRecord appears in
 * both replies. Only the outer reading differs, as this object is the whole reply.
 */
export const meReply = r.replyObject('The signed-in employee (the same record as "employee" of the sign-in reply).', employeeRecord.shape);

/**
 * The pattern admits letters, digits and . _ ~ - only, and at least one character: "a-b_c" passes,
 * while "a+b/c=" fails, so plain Base64 output does not fit.
 */
export const ticketReply = r.replyObject('A single-use ticket for the event stream.', {
  ticket: r.ticket('Presented as GET /api/stream?ticket=<ticket>; the app appends it to the address as it is, without escaping.'),
});

/**
 * The sums are the server's work; the schema checks only that they are numbers. With 1000 taken in
 * 4 orders, parts costing 300 and other spending of 200, avg_check is 250 and earned is 500. If
 * 450 went on buying parts that day, the profit of /finance is 350, lower by 450 − 300 = 150. The
 * order of "stale" matters, since entries after the sixth are not shown.
 */
export const dashboardReply = r.replyObject('Today at a glance (the Pulse tab).', {
  money: r.object("Today's money.", {
    taken: r.amount('Money taken from customers today.'),
    cost: r.amount("Cost of the parts used in today's orders (the orders with a payment today), whenever the parts were bought."),
    other: r.amount("The day's other spending: the expenses dated today and the pay handed out today."),
    avg_check: r.amount("The average bill of today's orders: taken divided by the orders with a payment today."),
    earned: r.amount(
      "What is left of the day after all costs (taken − cost − other); may be negative. It differs from the day's profit of /finance only by the parts: by expenses.parts − cost.",
    ),
  }),
  today: r.object("Today's counts of orders.", {
    total: r.count('Orders of the day.'),
    in_progress: r.count('Orders in work now.'),
    waiting_part: r.count('Orders waiting for a part.'),
  }),
  masters: r.list('Every master of the workshop, in the order to show.', {
    full_name: r.text("The master's name."),
    state: whenMissing(r.code('The shift state.', SHIFT_STATES), 'the app counts the master as not on shift, with an empty tag', true),
    load: r.count("Orders in the master's work."),
    waiting: r.count("The master's orders that wait for a part."),
    done_today: r.count('Orders the master closed today.'),
  }),
  stale: r.list('Orders that have stood still more than a day, in the order to show (the app shows the first 6).', {
    id: r.count("The order's number."),
    status: r.code("The order's status.", ORDER_STATUSES),
    master_name: r.textOrNull("The name of the order's master; absent or null when it has none."),
    created_at: r.dateTime('When the order was created; the app shows how long ago.'),
  }),
});

/**
 * The list is the whole reply, so one entry that is not an object costs the app every request,
 * unlike an inner list, where just that entry is dropped. A status such as "Pending" passes the
 * schema, being a string, yet the request is shown as decided and cannot be acted on. "amount" and
 * "order_no" may be null, which keeps "no sum" distinct from a sum of 0.
 */
export const approvalsReply = r.replyList(
  "Every request for the owner's consent, pending and decided (the app shows the first 15 decided ones).",
  {
    id: r.count("The request's number, part of the decision's address."),
    status: whenMissing(
      r.code('"pending" while it waits for the owner; compared exactly ("Pending" is not pending).', APPROVAL_STATUSES),
      'the app takes the request for a decided one and offers no decision on it',
      false,
    ),
    action: r.code('The kind of request.', APPROVAL_ACTIONS),
    requested_by_name: r.text('Who asked.'),
    reason: r.text("The employee's explanation."),
    order_no: r.countOrNull('The number of the order concerned; absent or null when none.'),
    client_name: r.textOrNull("The customer's name; absent or null when none."),
    amount: r.amountOrNull('The sum the request is about; absent or null when none (a present 0 is shown).'),
    created_at: r.dateTime('When the request was made; the app shows its date.'),
  },
);

/**
 * One shape for a day, a week and a month. The reply does not name its period, so the caller has
 * to remember which dates it asked for. Objects accept extra fields, so a "by_category" placed
 * inside "expenses" raises no complaint there; it is the missing top-level list that fails
 * validation, and the app reads it as empty.
 */
export const financeReply = r.replyObject('The money of a period of whole days, both ends inclusive.', {
  income: r.amount('Revenue of the period ("Выручка"). The Pulse tab reads it for the month so far to work out a typical day.'),
  expenses: r.object("The period's expenses.", {
    total: r.amount('All expenses of the period ("Расходы").'),
    parts: r.amount('Spent on parts.'),
    salary: r.amount('Spent on pay.'),
    fixed: r.amount('Recurring expenses.'),
    variable: r.amount('One-off expenses.'),
  }),
  by_category: r.list(
    'Expenses grouped by category, at the top level of the reply beside "expenses", not inside it (the app shows the first 10).',
    {
      category: r.text("The category's name."),
      times: r.count('How many expenses the category had in the period.'),
      amount: r.amount('Their sum.'),
    },
  ),
  profit: r.amount('What is left after all expenses; may be negative.'),
  orders_closed: r.count('Orders closed in the period.'),
  avg_check: r.amount('The average bill of a closed order.'),
});

/**
 * "debt_total" alone decides whether the section shows. A missing total reads as 0, so the section
 * disappears even when "by_supplier" has entries.
 */
export const partsLedgerReply = r.replyObject("Today's debts to parts suppliers; they do not depend on a period.", {
  debt_total: r.amount('Everything owed to parts suppliers now; at 0 or below the app hides the section.'),
  by_supplier: r.list('One entry per supplier, in the order to show.', {
    supplier: r.text("The supplier's name."),
    overdue: r.count("The supplier's overdue count; 0 when nothing is overdue."),
    total: r.amount('What is owed to this supplier.'),
  }),
});

/**
 * A plain set of fields rather than a schema, so that it can form the entries of /cash/balances
 * and be picked from for the treasury's "on_hand" list. Editing a description here changes both.
 */
const cashHolder = {
  full_name: r.text("The employee's name."),
  taken: r.amount('Cash the employee took from customers.'),
  handed: r.amount('Cash the employee handed in to the till.'),
  to_suppliers: r.amount('Cash the employee paid to suppliers.'),
  on_hand: r.amount('Cash the employee still holds; may be negative.'),
};

/**
 * A bare list: the same entries wrapped as {"rows": [...]} would read as empty.
 */
export const cashBalancesReply = r.replyList('One entry per employee who handles cash, as of today.', cashHolder);

/**
 * Entries are plain texts, not objects with a name. A server should send strings only, but the app
 * is more lenient: ["Rent", 5, null] is read as "Rent" and "5".
 */
export const expenseCategoriesReply = r.replyTexts(
  'The names of the expense categories, in the order to offer; with none the app asks for a typed category.',
);

/**
 * Account and investor ids use r.id, as they are only sent back: 7 and "7" are both valid, "7a" is
 * not. "kind" is a text rather than a code because every unlisted value has a meaning, a bank
 * account, and its absence is merely a warning. A missing "active" reads as false, so the account
 * is shown but not offered. For "outstanding", 10000 invested and 4000 returned gives 6000; with
 * 12000 returned it is −2000. A negative "unassigned_card" amount still shows, unlike a negative
 * parts debt.
 */
export const treasuryReply = r.replyObject('Where the money is now.', {
  on_accounts: r.amount('Money that has reached the accounts.'),
  on_hand_total: r.amount("Money still in employees' hands; may be negative."),
  by_kind: r.object('Money by kind.', {
    cash: r.amount('Cash.'),
    card: r.amount('On cards.'),
    bank: r.amount('In the bank.'),
  }),
  accounts: r.list('The accounts, in the order to show.', {
    id: r.id('Identifier, sent back as account_id of a capital move.'),
    name: r.text("The account's name."),
    kind: whenMissing(
      r.text('"cash" for a cash account, "card" for a card terminal, anything else is a bank account.'),
      'the app shows it as a bank account («банк»)',
      true,
    ),
    balance: r.amount("The account's balance; may be negative."),
    came: r.amount('Cash handed in to this account.'),
    by_card: r.amount('Card payments that came to this account.'),
    invested: r.amount('Capital put into this account.'),
    spent: r.amount('Expenses paid from this account.'),
    withdrawn: r.amount('Capital taken out of this account.'),
    active: r.flag('Whether the account can take part in a capital move; inactive accounts are shown but not offered.'),
  }),
  on_hand: r.list('Employees who hold cash not yet handed in.', {
    full_name: cashHolder.full_name,
    on_hand: cashHolder.on_hand,
    taken: cashHolder.taken,
    handed: cashHolder.handed,
    to_suppliers: cashHolder.to_suppliers,
  }),
  unassigned_card: r.object('Card payments taken before the payment had a terminal; the card shows unless the amount is exactly 0.', {
    amount: r.amount('Their sum.'),
    times: r.count('How many payments.'),
  }),
  capital: r.object("The business's capital.", {
    invested: r.amount('Put in by all investors.'),
    returned: r.amount('Returned to them.'),
    outstanding: r.amount('What the business still owes them: above 0 not yet returned, below 0 more returned than invested.'),
  }),
  investors: r.list('The investors, in the order to show.', {
    id: r.id('Identifier, sent back as investor_id of a capital move.'),
    name: r.text("The investor's name."),
    invested: r.amount('Everything the investor put in.'),
    returned: r.amount('Everything returned to the investor.'),
    outstanding: r.amount('What the business still owes the investor.'),
    active: r.flag('Whether the investor can be chosen in a capital move.'),
  }),
});

/**
 * An entry without "active" reads as inactive, so that employee silently drops off the list.
 * "desk" takes 3 or "3" and shows it as sent. A balance of −200 means, for instance, 800 accrued
 * and 1000 paid out.
 */
export const employeesReply = r.replyList('Every employee, inactive ones included.', {
  id: r.count("The employee's number, part of the card's address."),
  active: r.flag('Only active employees are listed.'),
  full_name: whenMissing(r.text("The employee's name."), NO_NAME, false),
  role: r.code('The role code.', ROLES),
  grade: r.textOrNull("The employee's grade; absent or null when none."),
  desk: r.textOrNumberOrNull('The desk the employee works at; absent or null when none.'),
  shift: r.codeOrNull("Today's shift state; absent or null when the employee has not started one.", SHIFT_STATES),
  balance: r.amount('Pay accrued and not yet paid out; negative when more was paid out than accrued.'),
  warranty_debt: r.amount("The employee's warranty debt; shown only when above 0."),
});

/**
 * Supplies the id that the payout's address needs, so the card has to be fetched first. Null and
 * {} are not the same for "open_period": null means there is no period and stops the payout, while
 * {} is a period whose id reads as 0.
 */
export const employeeCardReply = r.replyObject("An employee's pay card, read before a payout.", {
  open_period: r.objectOrNull('The payroll period open now; absent or null when there is none, and the app then refuses a payout.', {
    id: r.count("The period's number, part of the payout's address."),
  }),
  totals: r.object('Pay for all time.', {
    accrued: r.amount('Pay accrued.'),
    paid: r.amount('Paid out.'),
    balance: r.amount('What remains.'),
  }),
});

/**
 * The list sits under "rows", so an entry that is not an object is dropped on its own and the rest
 * survive. "action" is a plain text without a known set, so an unfamiliar code draws no warning.
 */
export const journalReply = r.replyObject("The latest entries of the workshop's journal of actions (the app shows the first 20).", {
  rows: r.list('The entries, in the order to show.', {
    actor: r.textOrNull('Who acted; absent or null for an action of the system.'),
    action: r.text("The action's code; the app labels the codes it knows and shows any other as sent."),
    note: r.textOrNull('A detail of the action; absent or null when none.'),
    at: r.dateTime('When it happened; the app shows the local time.'),
  }),
});

/**
 * The schema is z.unknown(), which accepts any value, undefined included. One instance serves
 * every row whose reply goes unread; a row that starts using its reply needs a schema of its own.
 */
export const notRead = r.notRead('The app reads nothing of this reply: any status of 200 to 299 (an empty body too) counts as success.');
