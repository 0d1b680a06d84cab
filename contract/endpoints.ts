/* Every endpoint the app calls: its method and path, the session it needs, its request body
   and the reply the app reads. The OpenAPI document (`./document`), the demo back-office's
   reply tests and the checker of a workshop's server are all made from this one table. */
import { z } from 'zod';
import * as replies from './replies';
import * as requests from './requests';

/**
 * In the table a "get" carries no body and a "post" carries one, even if it is only
 * requests.emptyBody. A post is not by itself a write: signing in, signing out and asking for a
 * stream ticket are posts without the "write" mark, so the mark has to be set by hand.
 */
export type Method = 'get' | 'post';

/**
 * Serves both "pathParameters" and "query". It has no field for a type or for being optional, so
 * such facts belong in the description text.
 */
export interface PathParameter {
  /**
   * For a path parameter this is the text between the braces: "id" for /approvals/{id}/decide. The
   * compiler does not compare the two, so rename them together.
   */
  name: string;
  description: string;
}

export interface Endpoint {
  /** The operation's name in the document. */
  id: string;
  method: Method;
  /** Under /api, with "{name}" for a path parameter. */
  path: string;
  summary: string;
  description?: string;
  /** "required": X-Session-Token must name a live session; "sent": the app sends it, the server may ignore it; "none": not sent. */
  session: 'required' | 'sent' | 'none';
  pathParameters?: PathParameter[];
  query?: PathParameter[];
  body?: z.ZodObject;
  /** The success reply and what the app reads of it. */
  reply: z.ZodType;
  /** The status a server should answer with; the app takes any of 200 to 299. */
  status: 200 | 201;
  /** Where in the app the endpoint is used. */
  usedBy: string;
  /** A write: the app sends it with an "Idempotency-Key" (see IDEMPOTENCY in ./document). */
  write?: true;
  /** The area of the app it belongs to: the document's tag. */
  tag: Tag;
  /** Only the owner (role "superadmin") may call it; a session of another role gets 403. */
  ownerOnly?: true;
  /** The server may leave the body unread (the sign-out, which must work whatever comes). */
  bodyNotRead?: true;
  /** The refusals of this operation's own, by status: when each is answered. */
  refusals?: Partial<Record<400 | 401 | 403 | 404 | 409, string>>;
}

/** The areas of the app, each a tag of the document. */
export const tags = {
  session: 'Signing in and out, the signed-in employee, the password and the live event stream.',
  pulse: 'The Pulse tab: today at a glance and the requests for consent.',
  money: 'The Money tab: the money of a period, supplier debts, cash in hands and expenses.',
  treasury: 'The Treasury tab: where the money is, capital moves and investors.',
  people: 'The People tab: the staff, their pay cards and payouts.',
  more: 'The More tab: the journal of actions.',
} as const;

export type Tag = keyof typeof tags;

/**
 * Appended to both ends of the period so that their wording cannot drift apart. It has to stand
 * above the table, which reads it while being built. With inclusive ends, a week ending on
 * 2026-03-18 is from=2026-03-12 to=2026-03-18, seven days, and a single day has the same date
 * twice.
 */
const DATE = 'A date "YYYY-MM-DD" of the phone\'s local calendar; both ends of the period are inclusive.';

export const endpoints: Endpoint[] = [
  {
    id: 'signIn',
    method: 'post',
    path: '/auth/login',
    session: 'none',
    body: requests.loginBody,
    reply: replies.loginReply,
    status: 200,
    summary: 'Sign in',
    description:
      'A wrong login or password is a 401 (or any status of 400 or more) with {"error": text}; the app shows that text under the form.',
    usedBy: 'login screen',
    tag: 'session',
    refusals: {
      400: 'The body is not {"login": text, "password": text}.',
      401: 'A wrong login or password (the same answer for both). The app shows "error" under the form.',
    },
  },
  {
    id: 'me',
    method: 'get',
    path: '/me',
    session: 'required',
    reply: replies.meReply,
    status: 200,
    summary: 'The signed-in employee',
    description:
      'Asked at start-up with the stored token. Any failure (a 401 for a session the server no longer knows) takes the owner to the login screen.',
    usedBy: 'start-up',
    tag: 'session',
  },
  {
    id: 'signOut',
    method: 'post',
    path: '/auth/logout',
    session: 'sent',
    bodyNotRead: true,
    body: requests.emptyBody,
    reply: replies.notRead,
    status: 200,
    summary: 'Sign out',
    description: 'Ends the session on the server. The app forgets the session on the phone whatever the reply, so it may also fail.',
    usedBy: 'More tab, wrong-app notice',
    tag: 'session',
  },
  {
    id: 'changePassword',
    method: 'post',
    path: '/auth/password',
    session: 'required',
    body: requests.passwordBody,
    reply: replies.notRead,
    status: 200,
    summary: 'Change the password',
    description: 'A wrong current password is a 400 with {"error": text}, shown to the owner.',
    usedBy: 'More tab',
    write: true,
    tag: 'session',
    refusals: {
      400: 'The current password is wrong, or the new one is shorter than 8 characters or only white space.',
    },
  },
  {
    id: 'streamTicket',
    method: 'post',
    path: '/stream/ticket',
    session: 'required',
    body: requests.emptyBody,
    reply: replies.ticketReply,
    status: 200,
    summary: 'A ticket for the event stream',
    usedBy: 'shell (live events)',
    tag: 'session',
    ownerOnly: true,
  },
  {
    id: 'dashboard',
    method: 'get',
    path: '/dashboard',
    session: 'required',
    reply: replies.dashboardReply,
    status: 200,
    summary: 'Today at a glance',
    usedBy: 'Pulse tab',
    tag: 'pulse',
    ownerOnly: true,
  },
  {
    id: 'approvals',
    method: 'get',
    path: '/approvals',
    session: 'required',
    reply: replies.approvalsReply,
    status: 200,
    summary: "Requests for the owner's consent",
    usedBy: 'Pulse tab, More tab',
    tag: 'pulse',
    ownerOnly: true,
  },
  {
    id: 'decide',
    method: 'post',
    path: '/approvals/{id}/decide',
    session: 'required',
    body: requests.decideBody,
    reply: replies.notRead,
    status: 200,
    pathParameters: [{ name: 'id', description: 'The request\'s "id".' }],
    summary: 'Decide a pending request',
    usedBy: 'Pulse tab',
    write: true,
    tag: 'pulse',
    ownerOnly: true,
    refusals: {
      404: 'No request has this id.',
      409: 'The request was decided already (by another session, or by this one a moment ago).',
    },
  },
  {
    id: 'finance',
    method: 'get',
    path: '/finance',
    session: 'required',
    reply: replies.financeReply,
    status: 200,
    query: [
      { name: 'from', description: 'The first day. ' + DATE },
      { name: 'to', description: 'The last day (today). ' + DATE },
    ],
    summary: 'The money of a period',
    description:
      'Asked for a day (from = to = today), a week (today and the six days before) and a month (from the 1st); the Pulse tab asks for the month so far.',
    usedBy: 'Money tab, Pulse tab',
    tag: 'money',
    ownerOnly: true,
    refusals: { 400: 'from or to is missing or not a real day "YYYY-MM-DD", or from lies after to.' },
  },
  {
    id: 'partsLedger',
    method: 'get',
    path: '/parts/ledger',
    session: 'required',
    reply: replies.partsLedgerReply,
    status: 200,
    summary: 'Debts to parts suppliers',
    usedBy: 'Money tab',
    tag: 'money',
    ownerOnly: true,
  },
  {
    id: 'cashBalances',
    method: 'get',
    path: '/cash/balances',
    session: 'required',
    reply: replies.cashBalancesReply,
    status: 200,
    summary: "Cash in employees' hands",
    usedBy: 'Money tab',
    tag: 'money',
    ownerOnly: true,
  },
  {
    id: 'expenseCategories',
    method: 'get',
    path: '/expenses/categories',
    session: 'required',
    reply: replies.expenseCategoriesReply,
    status: 200,
    summary: 'Expense categories',
    usedBy: 'Money tab, the expense form',
    tag: 'money',
    ownerOnly: true,
  },
  {
    id: 'recordExpense',
    method: 'post',
    path: '/expenses',
    session: 'required',
    body: requests.expenseBody,
    reply: replies.notRead,
    status: 201,
    summary: 'Record an expense',
    usedBy: 'Money tab',
    write: true,
    tag: 'money',
    ownerOnly: true,
    refusals: {
      409: 'An expense or a cash payout that would take the safe (a cash account) below zero: nothing is stored, and "error" names the account and what it holds.',
    },
  },
  {
    id: 'treasury',
    method: 'get',
    path: '/treasury',
    session: 'required',
    reply: replies.treasuryReply,
    status: 200,
    summary: 'Where the money is now',
    usedBy: 'Treasury tab',
    tag: 'treasury',
    ownerOnly: true,
  },
  {
    id: 'moveCapital',
    method: 'post',
    path: '/capital',
    session: 'required',
    body: requests.capitalBody,
    reply: replies.notRead,
    status: 201,
    summary: 'Capital put in or taken out',
    usedBy: 'Treasury tab',
    write: true,
    tag: 'treasury',
    ownerOnly: true,
    refusals: {
      404: 'No investor or no account has this id.',
      409: 'The investor or the account is no longer active, or more is taken out than the account holds.',
    },
  },
  {
    id: 'addInvestor',
    method: 'post',
    path: '/investors',
    session: 'required',
    body: requests.investorBody,
    reply: replies.notRead,
    status: 201,
    summary: 'A new investor',
    usedBy: 'Treasury tab',
    write: true,
    tag: 'treasury',
    ownerOnly: true,
    refusals: {
      409: 'An investor of this name exists already (names compared as a reader would: case, spaces and look-alike letters do not count).',
    },
  },
  {
    id: 'employees',
    method: 'get',
    path: '/employees',
    session: 'required',
    reply: replies.employeesReply,
    status: 200,
    summary: 'The staff with their pay balances',
    usedBy: 'People tab',
    tag: 'people',
    ownerOnly: true,
  },
  {
    id: 'employeeCard',
    method: 'get',
    path: '/employees/{id}/card',
    session: 'required',
    reply: replies.employeeCardReply,
    status: 200,
    pathParameters: [{ name: 'id', description: 'The employee\'s "id".' }],
    summary: "An employee's pay card",
    usedBy: 'People tab, before a payout',
    tag: 'people',
    ownerOnly: true,
    refusals: { 404: 'No employee has this id (the owner has no card).' },
  },
  {
    id: 'payOut',
    method: 'post',
    path: '/payroll/periods/{id}/payouts',
    session: 'required',
    body: requests.payoutBody,
    reply: replies.notRead,
    status: 201,
    pathParameters: [{ name: 'id', description: 'The "id" of the card\'s "open_period".' }],
    summary: 'Pay an employee out',
    usedBy: 'People tab',
    write: true,
    tag: 'people',
    ownerOnly: true,
    refusals: {
      404: 'No payroll period has this id.',
      409: 'The period is closed, or a cash payout would take the safe below zero.',
    },
  },
  {
    id: 'journal',
    method: 'get',
    path: '/journal',
    session: 'required',
    reply: replies.journalReply,
    status: 200,
    summary: "The workshop's journal",
    usedBy: 'More tab',
    tag: 'more',
    ownerOnly: true,
  },
];

/** The endpoint of an operation name; throws for a name the table lacks (a fault of the caller). */
export function endpoint(id: string): Endpoint {
  // An exact, case-sensitive match that stops at the first hit: "signin" finds nothing, and a
  // second row with the same id would be unreachable from here.
  const found = endpoints.find((e) => e.id === id);
  // Failing here keeps undefined out of the return type, so callers need no check of their own,
  // and a mistyped name shows up at the call rather than later as a missing path.
  if (!found) throw new Error(`no endpoint "${id}"`);
  // This is the table's own object, not a copy; a caller that changes it changes it for every
  // other user of the table.
  return found;
}

const zObject = (shape: Record<string, z.ZodType>) => z.object(shape);
const zId = (description: string) => z.number().int().meta({ description });
const zText = (description: string) => z.string().meta({ description });

/** The stream itself: outside the table, as its reply is a text of lines rather than JSON. */
export const STREAM_PATH = '/stream';

/**
 * Prose only: changing a number here changes the documentation, not the app's timing. The empty
 * strings become blank lines that set the list apart from the paragraphs once joined. As an
 * example of the naming rule, "event: paid" followed by two "data: " lines gives two events, the
 * first named "paid" and the second "message". A ping every 15 seconds fits three times into the
 * 45 seconds of allowed silence, so one late ping does not end the stream.
 */
export const streamDescription = [
  'The live event stream, opened with a ticket from POST /stream/ticket. The request carries exactly one header, "Accept: text/event-stream", and no session token; the ticket is appended to the address as it is, without escaping.',
  '',
  'Answer 200 and keep the body open, writing UTF-8 lines (a line ends at LF, CR or CRLF):',
  '',
  '- "event: <name>" names the next event (exactly one space after the colon; the name is trimmed).',
  '- "data: <JSON>" delivers one event at once, with the name given by the "event: " line before it, else "message". Exactly one space after the colon. The JSON should be an object; any other JSON value arrives as {}, a payload that does not parse is dropped.',
  '- Anything else is ignored: blank lines, comment lines beginning with ":", other fields (id:, retry:), and "event:" or "data:" without the space.',
  '',
  'One "data: " line per event: the app does not join several data lines into one payload, so each arrives as an event of its own, and only the first carries the name.',
  '',
  'Write a comment line (": ping") at least every 15 seconds: a stream on which no byte has come for 45 seconds is taken as dead, closed and opened again. After any failure, end or refusal (a status other than 200) the app opens the stream again 5 seconds later, with a new ticket, for as long as the owner is signed in. The app gives the events no meaning of their own: an event only redraws the app\'s frame, and the names and payloads are the server\'s choice.',
].join('\n');

/**
 * The events the demo back-office writes on the stream, each name with its payload. The app
 * gives none of them a meaning of its own (any event redraws its frame), so a server may send
 * other names and payloads; these are what the demo sends, for a server that wants to match it.
 */
export const streamEvents: Record<string, { when: string; payload: z.ZodObject }> = {
  approvals: {
    when: 'A request for consent was decided, or a new one came in.',
    payload: zObject({ id: zId('The request.'), status: zText('Its status now: "pending", "approved" or "rejected".') }),
  },
  orders: { when: 'A new order came in.', payload: zObject({ id: zId('The order.'), status: zText('Its status: "new".') }) },
  expenses: {
    when: 'An expense was recorded.',
    payload: zObject({ id: zId('The expense.'), spent_on: zText('Its day, "YYYY-MM-DD".') }),
  },
  capital: {
    when: 'Capital was put in or taken out.',
    payload: zObject({
      id: zId('The move.'),
      kind: zText('"in" or "out".'),
      investor_id: zId('The investor.'),
      account_id: zId('The account.'),
    }),
  },
  investors: { when: 'An investor was added.', payload: zObject({ id: zId('The investor.') }) },
  payouts: {
    when: 'An employee was paid out.',
    payload: zObject({ id: zId('The payout.'), employee_id: zId('The employee.'), period_id: zId('The payroll period.') }),
  },
  logout: { when: 'An employee signed out.', payload: zObject({ employee_id: zId('The employee.') }) },
  password: { when: "An employee's password was changed.", payload: zObject({ employee_id: zId('The employee.') }) },
};
