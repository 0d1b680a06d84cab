/* One check of a back-office: sign in through the app's own client, read every endpoint the
   app reads and judge each reply, watch the event stream, write only to a server that marks
   itself as the demo back-office, and sign out whatever happened on the way. */
import type { z } from 'zod';
import { endpoint } from '../contract/endpoints';
import { READS, metaOf } from '../contract/readings';
import { Api, baseAllowed, errorText } from '../src/core/api';
import { dashboardPaths, decide, isPending, readApprovals } from '../src/core/dashboard';
import { financePaths, periodRange, readExpenseCategories, recordExpense, type Period } from '../src/core/finance';
import { journalPaths } from '../src/core/journal';
import { isObject, type Json } from '../src/core/json';
import { MIN_PASSWORD_LENGTH, changePassword } from '../src/core/password';
import { payOut, readEmployeeCard, readEmployees, staffPaths } from '../src/core/staff';
import { systemTimers, type Timers } from '../src/core/timers';
import { addInvestor, moveCapital, readTreasury, treasuryPaths } from '../src/core/treasury';
import { graceAfter } from './deadline';
import { DEMO_MARK, demoMarked } from './demoMark';
import { Recorder, decode, describeExchange, type Exchange } from './exchange';
import { judgeReply, summarize } from './judge';
import type { CheckResult, Finding, Row } from './types';
import { checkOrigin } from './origin';
import { checkRefusals } from './refusals';
import { REPEAT_LABEL, repeatWrite } from './repeat';
import { watchStream } from './stream';
import { clean, show } from './text';

export interface Credentials {
  login: string;
  password: string;
}

export interface CheckOptions extends Credentials {
  /** The back-office address, as the app's build setting holds it (no "/api"). */
  base: string;
  /** Write too: only to a server that marks itself as the demo back-office, else the check is refused. */
  write: boolean;
  /** The origin of a web build on another origin: its CORS preflights are checked. */
  origin?: string | null;
  /** How long the event stream is watched. */
  streamMs: number;
  fetch?: typeof fetch;
  timers?: Timers;
  /** Milliseconds for the time column. */
  clock?: () => number;
  /** Today, for the periods of the finance report. */
  now?: () => Date;
  /** Ends the check early; it still signs out, within `signOutMs`. */
  interrupt?: AbortSignal;
  /** Longest wait for a request of the checker's own (the demo's mark, each CORS preflight). */
  requestMs?: number;
  /** Longest time the sign-out may take once the check was interrupted. */
  signOutMs?: number;
  /** Every secret the run comes to hold (tokens, tickets), as soon as it holds it. */
  onSecret?: (secret: string) => void;
}

const memoryStore = () => {
  let token = '';
  return { get: async () => token, set: async (t: string) => void (token = t) };
};

const warn = (message: string, code = 'note'): Finding => ({ severity: 'warning', path: '', code, message });
const fail = (message: string, code = 'note'): Finding => ({ severity: 'error', path: '', code, message });

const pathOf = (p: string) => p.split('?')[0];

export const REQUEST_MS = 25_000;
export const SIGN_OUT_MS = 5_000;

class Check {
  readonly rows: Row[] = [];
  readonly notes: string[] = [];
  readonly recorder: Recorder;
  readonly api: Api;
  private readonly clock: () => number;
  private readonly timers: Timers;

  constructor(readonly o: CheckOptions) {
    this.clock = o.clock ?? (() => performance.now());
    this.timers = o.timers ?? systemTimers;
    this.recorder = new Recorder(o.fetch ?? fetch, this.clock);
    this.recorder.interrupt = o.interrupt ?? null;
    this.api = this.client();
  }

  /** The app's own client, pointed at the server, its exchanges recorded. */
  client(): Api {
    return new Api({ baseUrl: this.o.base, fetch: this.recorder.fetch, store: memoryStore(), timers: this.timers, development: true });
  }

  get interrupted(): boolean {
    return this.o.interrupt?.aborted ?? false;
  }

  /** Runs one request of the app's client and records its row; the decoded reply, or undefined. */
  async exchange(
    label: string,
    path: string,
    send: () => Promise<unknown>,
    schema: z.ZodType | null,
  ): Promise<{ reply: Json | undefined; ok: boolean; row: Row }> {
    let appError: unknown;
    try {
      await send();
    } catch (e) {
      appError = e;
    }
    const exchanges = await this.recorder.take();
    const ex: Exchange | undefined = exchanges[exchanges.length - 1];
    const readsBody = schema !== null && metaOf(schema)[READS] !== 'not-read';
    const findings = describeExchange(ex, appError, readsBody);
    const decoded = ex ? decode(ex) : { value: undefined, problem: 'none' };
    const ok = findings.length === 0 && appError === undefined;
    if (schema && findings.length === 0 && readsBody && decoded.value !== undefined) findings.push(...judgeReply(schema, decoded.value));
    if (appError !== undefined && !findings.some((f) => f.severity === 'error')) {
      // The exchange looked sound, yet the app's client refused the reply.
      findings.push(fail(`the app refuses the reply: «${clean(errorText(appError), 120)}»`));
    }
    const row: Row = {
      endpoint: label,
      path: pathOf(path),
      status: ex?.status ?? null,
      ms: ex ? Math.round(ex.ms) : null,
      findings: summarize(findings),
    };
    this.rows.push(row);
    return { reply: decoded.value, ok, row };
  }

  read(label: string, path: string, id: string) {
    return this.exchange(label, path, () => this.api.get(path), endpoint(id).reply);
  }

  /** A read as a step of its own, labelled "GET path": its reply, or undefined when it failed. */
  async readStep(path: string, id: string): Promise<Json | undefined> {
    let reply: Json | undefined;
    const label = `GET ${path}`;
    await this.step(label, path, async () => {
      reply = (await this.read(label, path, id)).reply;
    });
    return reply;
  }

  /** Runs a step; a fault of the checker itself becomes a finding instead of ending the run. */
  async step(label: string, path: string, run: () => Promise<void>): Promise<void> {
    if (this.interrupted) return;
    try {
      await run();
    } catch (e) {
      await this.recorder.take().catch(() => []);
      this.rows.push({
        endpoint: label,
        path,
        status: null,
        ms: null,
        findings: [fail(`the check stopped here: ${clean(errorText(e), 160)}`, 'checker')],
      });
    }
  }

  async signIn(): Promise<boolean> {
    const { login, password } = this.o;
    let signedIn = false;
    const { reply, row } = await this.exchange(
      'POST /auth/login',
      '/auth/login',
      async () => {
        await this.api.login(login, password);
        signedIn = true;
      },
      endpoint('signIn').reply,
    );
    if (this.api.session.token) this.o.onSecret?.(this.api.session.token);
    // A token that came with a reply the app refuses still opens a session: keep it to close it.
    if (!signedIn && isObject(reply) && typeof reply.token === 'string' && reply.token !== '') {
      this.o.onSecret?.(reply.token);
      this.api.session.token = reply.token;
    }
    if (!baseAllowed(this.o.base, false)) {
      row.findings.push(
        warn('the address is plain http: a release build of the app talks to https addresses only (and to localhost)', 'http'),
      );
    }
    const role = isObject(reply) && isObject(reply.employee) ? reply.employee.role : undefined;
    if (signedIn && role !== 'superadmin') {
      row.findings.push({
        severity: 'error',
        path: 'employee.role',
        code: 'role',
        message: `${show(String(role ?? ''), 40)}: only the superadmin gets into the app; this login is shown the notice about the staff app`,
      });
    }
    return signedIn;
  }

  /** A token the server never issued must not open a session. */
  async unknownToken(): Promise<void> {
    const stranger = this.client();
    stranger.session.token = 'check-backoffice-unknown-token';
    const { reply, row } = await this.exchange('GET /me (unknown token)', '/me', () => stranger.get('/me'), null);
    if (row.status === null) return; // no answer at all: told as it is
    const taken = row.status < 300 && isObject(reply);
    row.findings = taken ? [fail('a token the server never issued is taken: the app would resume a session with it', 'session')] : [];
    if (!taken) row.note = row.status < 300 ? 'no session resumed' : `refused (${row.status}), as it should be`;
  }

  async reads(): Promise<{ approvals: Json | undefined; categories: Json | undefined; treasury: Json | undefined; cards: Json[] }> {
    const out = {
      approvals: undefined as Json | undefined,
      categories: undefined as Json | undefined,
      treasury: undefined as Json | undefined,
      cards: [] as Json[],
    };
    await this.readStep('/me', 'me');
    await this.readStep(dashboardPaths.dashboard, 'dashboard');
    out.approvals = await this.readStep(dashboardPaths.approvals, 'approvals');
    const today = (this.o.now ?? (() => new Date()))();
    for (const period of ['day', 'week', 'month'] as Period[]) {
      const { from, to } = periodRange(period, today);
      const p = financePaths.finance(from, to);
      await this.step(`GET /finance (${period})`, p, async () => void (await this.read(`GET /finance (${period})`, p, 'finance')));
    }
    await this.readStep(financePaths.partsLedger, 'partsLedger');
    await this.readStep(financePaths.cashBalances, 'cashBalances');
    out.categories = await this.readStep(financePaths.expenseCategories, 'expenseCategories');
    out.treasury = await this.readStep(treasuryPaths.treasury, 'treasury');
    const staff = await this.readStep(staffPaths.employees, 'employees');
    // The card of every listed employee, as a payout would ask for it.
    for (const e of readEmployees(staff)
      .filter((e) => e.active)
      .slice(0, 30)) {
      const card = await this.readStep(staffPaths.card(e.id), 'employeeCard');
      if (card !== undefined) out.cards.push(card);
    }
    await this.readStep(journalPaths.journal, 'journal');
    return out;
  }

  async writes(data: Awaited<ReturnType<Check['reads']>>): Promise<void> {
    const note = 'Проверка сервера (check-backoffice)';
    const api = this.api;
    const write = (label: string, path: string, send: () => Promise<void>) =>
      this.step(label, path, async () => void (await this.exchange(label, path, send, null)));
    const skip = (what: string) => this.notes.push(`Not written: ${what}.`);

    const pending = readApprovals(data.approvals).find(isPending);
    if (pending)
      await write(`POST ${dashboardPaths.decide(pending.id)}`, dashboardPaths.decide(pending.id), () =>
        decide(api, pending.id, false, note),
      );
    else skip('a decision (no request waits for one)');

    const category = readExpenseCategories(data.categories)[0] ?? 'Прочее';
    await write('POST /expenses', financePaths.expenses, () =>
      recordExpense(api, { category, amount: 1, kind: 'variable', description: note, spent_on: null }),
    );
    await this.step(REPEAT_LABEL, financePaths.expenses, () => repeatWrite(this, category));
    await checkRefusals(this, readExpenseCategories(data.categories), data.treasury);

    const stamp = new Date().toISOString().slice(0, 19).replace('T', ' ');
    await write('POST /investors', treasuryPaths.investors, () => addInvestor(api, `Проверка ${stamp}`, note));

    const treasury = readTreasury(data.treasury);
    const investor = treasury.investors.find((i) => i.active);
    const account = treasury.accounts.find((a) => a.active);
    if (investor && account) {
      await write('POST /capital', treasuryPaths.capital, () =>
        moveCapital(api, { direction: 'in', investorId: investor.id, accountId: account.id, amount: 1, movedOn: null, note }),
      );
    } else skip('a capital move (no active investor and account)');

    const period = data.cards.map(readEmployeeCard).find((c) => c.openPeriod)?.openPeriod;
    if (period)
      await write(`POST ${staffPaths.payouts(period.id)}`, staffPaths.payouts(period.id), () =>
        payOut(api, period.id, { amount: 1, method: 'cash', note }),
      );
    else skip('a payout (no employee has an open payroll period)');

    // The password is "changed" to itself: the request is the app's, and the password stays.
    const { password } = this.o;
    if (password.length >= MIN_PASSWORD_LENGTH)
      await write('POST /auth/password', '/auth/password', () => changePassword(api, password, password));
    else skip(`the password change (the app sends no password shorter than ${MIN_PASSWORD_LENGTH})`);
  }

  /** The ticket, then the stream watched while `during` runs and for the rest of the window. */
  async stream(during: () => Promise<void>): Promise<void> {
    if (this.interrupted) return during();
    let ticket: string | null = null;
    await this.step('POST /stream/ticket', '/stream/ticket', async () => {
      const { reply, ok } = await this.exchange(
        'POST /stream/ticket',
        '/stream/ticket',
        () => this.api.post('/stream/ticket', {}),
        endpoint('streamTicket').reply,
      );
      // The app's own reading: the ticket's text form, "null" when there is none.
      if (ok && isObject(reply)) ticket = String(reply.ticket ?? null);
    });
    if (ticket === null) {
      this.notes.push('The stream was not opened: without a ticket reply the app opens none.');
      return during();
    }
    this.o.onSecret?.(ticket);
    const watching = watchStream({
      base: this.o.base,
      ticket,
      fetch: this.o.fetch ?? fetch,
      windowMs: this.o.streamMs,
      timers: this.timers,
      clock: this.clock,
      interrupt: this.o.interrupt ?? null,
    });
    await during();
    const seen = await watching;
    this.rows.push({
      endpoint: 'GET /stream',
      path: '/stream',
      status: seen.status,
      ms: Math.round(seen.ms),
      findings: summarize(seen.findings),
      note: seen.note,
    });
  }

  async signOut(): Promise<void> {
    // The sign-out goes out even after a Ctrl-C, and a Ctrl-C (before or during it) cuts it
    // short a few seconds later.
    const grace = graceAfter(this.o.interrupt, this.timers, this.o.signOutMs ?? SIGN_OUT_MS);
    this.recorder.interrupt = grace.signal;
    try {
      await this.endSession();
    } finally {
      grace.done();
    }
  }

  private async endSession(): Promise<void> {
    const token = this.api.session.token;
    const { row } = await this.exchange('POST /auth/logout', '/auth/logout', () => this.api.post('/auth/logout', {}), null);
    this.api.session.token = '';
    if (row.findings.length) {
      row.findings = row.findings.map((f) => ({
        ...f,
        severity: 'warning',
        message: `${f.message.replace(/: the app shows .*$/, '')}: the app signs out on the phone all the same, the session may stay open on the server`,
      }));
      return;
    }
    // A session that was signed out must be gone (not asked after a Ctrl-C: the user wants out).
    if (this.interrupted) return;
    const after = this.client();
    after.session.token = token;
    let still = false;
    try {
      still = isObject(await after.get('/me'));
    } catch {
      still = false;
    }
    await this.recorder.take();
    if (still) row.findings.push(warn('GET /me still answers with the session after the sign-out: it stays open on the server', 'session'));
  }
}

export async function checkBackoffice(o: CheckOptions): Promise<CheckResult> {
  const check = new Check({ ...o, base: o.base.replace(/\/+$/, '') });
  // Before any password goes out: writes go to a server that says it is a demo, or nowhere.
  const timers = o.timers ?? systemTimers;
  const requestMs = o.requestMs ?? REQUEST_MS;
  if (o.write && !(await demoMarked(check.o.base, o.fetch ?? fetch, o.interrupt ?? null, timers, requestMs))) {
    return {
      rows: [],
      notes: [],
      exit: 2,
      refused:
        `--write writes only to the demo back-office, and ${check.o.base} does not say it is one ` +
        `(its /api/openapi.json has no "${DEMO_MARK}": true). Nothing was sent to it; run the check without --write to read only.`,
    };
  }
  let signedIn = false;
  try {
    await check.step('POST /auth/login', '/auth/login', async () => {
      signedIn = await check.signIn();
    });
    if (!signedIn) {
      if (check.interrupted) check.notes.push('Interrupted before the sign-in was answered: nothing else was checked.');
      return { rows: check.rows, notes: check.notes, exit: 2 };
    }
    await check.step('GET /me (unknown token)', '/me', () => check.unknownToken());
    const data = await check.reads();
    if (o.origin && !check.interrupted)
      check.rows.push(
        ...(await checkOrigin(check.o.base, o.origin, o.fetch ?? fetch, o.clock ?? (() => performance.now()), {
          timers,
          ms: requestMs,
          interrupt: o.interrupt ?? null,
        })),
      );
    const writing = o.write && !check.interrupted;
    if (writing) check.notes.push(`Writes: the server marks itself as the demo back-office ("${DEMO_MARK}": true), so it is written to.`);
    await check.stream(() => (writing ? check.writes(data) : Promise.resolve()));
  } finally {
    // The session is ended whatever happened above, as long as there is one.
    if (check.api.session.token) await check.signOut().catch(() => undefined);
  }
  const interrupted = o.interrupt?.aborted ?? false;
  if (interrupted) check.notes.push('Interrupted: the rest of the check was skipped.');
  const errors = check.rows.some((r) => r.findings.some((f) => f.severity === 'error'));
  return { rows: check.rows, notes: check.notes, exit: errors ? 1 : interrupted ? 130 : 0, interrupted };
}
