/* A small back-office that answers every endpoint the app reads with a sound reply, unless a
   test replaces one route with a fault; and the check run through the command line against
   it, with everything it printed. */
import type http from 'node:http';
import type { Json } from '../../src/core/json';
import { LocalServer, reply, type Seen } from '../../src/core/__tests__/localServer';
import { main, type Io } from '../check-backoffice';

export const LOGIN = 'owner';
export const PASSWORD = 'pa55-Word-§ecret';
export const TOKEN = 'tok-81f0c2d4e6a8b0c2-secret';
export const TICKET = 'tkt-5d1e9a';

const employee = { role: 'superadmin', full_name: 'Эльдар Мамедов' };
const at = '2026-03-18T09:30:00+04:00';

/** A reply of every endpoint that the app reads without a single finding. */
export const soundReplies = (): Record<string, Json> => ({
  'POST /auth/login': { token: TOKEN, employee },
  'GET /me': employee,
  'POST /auth/logout': { ok: true },
  'GET /dashboard': {
    money: { taken: 1500.5, cost: 300, other: 20, avg_check: 75, earned: 1180.5 },
    today: { total: 7, in_progress: 3, waiting_part: 1 },
    masters: [{ full_name: 'Рашад Алиев', state: 'open', load: 2, waiting: 1, done_today: 3 }],
    stale: [{ id: 101, status: 'waiting_part', master_name: null, created_at: at }],
  },
  'GET /approvals': [
    {
      id: 7,
      status: 'pending',
      action: 'discount',
      requested_by_name: 'Лейла',
      reason: 'постоянный клиент',
      order_no: 512,
      client_name: null,
      amount: 20,
      created_at: at,
    },
  ],
  'GET /finance': {
    income: 9000,
    expenses: { total: 4000, parts: 1500, salary: 2000, fixed: 300, variable: 200 },
    by_category: [{ category: 'Аренда', times: 1, amount: 300 }],
    profit: 5000,
    orders_closed: 40,
    avg_check: 225,
  },
  'GET /parts/ledger': { debt_total: 1200.5, by_supplier: [{ supplier: 'Мобилпарт', overdue: 0, total: 1200.5 }] },
  'GET /cash/balances': [{ full_name: 'Лейла', taken: 500, handed: 400, to_suppliers: 50, on_hand: 50 }],
  'GET /expenses/categories': ['Аренда', 'Связь'],
  'GET /treasury': {
    on_accounts: 10000,
    on_hand_total: 50,
    by_kind: { cash: 4000, card: 1000, bank: 5000 },
    accounts: [
      { id: 1, name: 'Сейф', kind: 'cash', balance: 4000, came: 4500, by_card: 0, invested: 0, spent: 500, withdrawn: 0, active: true },
    ],
    on_hand: [{ full_name: 'Лейла', on_hand: 50, taken: 500, handed: 400, to_suppliers: 50 }],
    unassigned_card: { amount: 0, times: 0 },
    capital: { invested: 20000, returned: 5000, outstanding: 15000 },
    investors: [{ id: '1', name: 'Эльдар', invested: 20000, returned: 5000, outstanding: 15000, active: 1 }],
  },
  'GET /employees': [
    {
      id: 2,
      active: true,
      full_name: 'Рашад Алиев',
      role: 'master',
      grade: 'старший мастер',
      desk: 1,
      shift: 'open',
      balance: 300,
      warranty_debt: 0,
    },
    { id: 3, active: false, full_name: 'Сергей Петров', role: 'master', balance: 0, warranty_debt: 0 },
  ],
  'GET /employees/2/card': { open_period: { id: 14 }, totals: { accrued: 900, paid: 600, balance: 300 } },
  'GET /journal': { rows: [{ actor: null, action: 'created', note: 'заявка 512', at }] },
  'POST /stream/ticket': { ticket: TICKET },
});

/** A route's answer: a JSON reply with status 200, or a handler of its own. */
export type Route = Json | ((res: http.ServerResponse, seen: Seen) => void);

const isHandler = (r: Route): r is (res: http.ServerResponse, seen: Seen) => void => typeof r === 'function';

/** A sound stream: a comment, an event, then the end. */
export const soundStream = (res: http.ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.end(': hello\n\nevent: approvals\ndata: {"id":7}\n\n');
};

/** The secrets of a fake office other than the usual ones. */
export interface Secrets {
  password?: string;
  token?: string;
}

export async function fakeOffice(overrides: Record<string, Route> = {}, own: Secrets = {}): Promise<LocalServer> {
  const password = own.password ?? PASSWORD;
  const token = own.token ?? TOKEN;
  const routes: Record<string, Route> = {
    ...soundReplies(),
    'POST /auth/login': { token, employee },
    'GET /stream': soundStream,
    ...overrides,
  };
  const server = await new LocalServer().start();
  let session = true;
  server.handler = (_req, res, seen) => {
    const path = seen.url.split('?')[0].replace(/^\/api/, '');
    const key = `${seen.method} ${path}`;
    const route = routes[key];
    if (key === 'POST /auth/logout') session = false;
    if (key === 'GET /me' && (seen.headers['x-session-token'] !== token || !session))
      return reply(res, 401, { error: 'Нужен вход в систему' });
    if (key === 'POST /auth/login' && !seen.body.includes(JSON.stringify(password)))
      return reply(res, 401, { error: 'Неверный логин или пароль' });
    if (route === undefined) return reply(res, 404, { error: 'Не найдено' });
    if (isHandler(route)) return route(res, seen);
    reply(res, 200, route);
  };
  return server;
}

export interface Run {
  code: number;
  /** Every line printed, the report and the progress. */
  lines: string[];
  report: string[];
}

/** The command line run against `url`, the password in the setting, everything printed kept. */
export async function runCheck(
  url: string,
  extra: string[] = [],
  env: Record<string, string> = {},
  io: Partial<Pick<Io, 'interrupt' | 'requestMs' | 'signOutMs'>> = {},
): Promise<Run> {
  const report: string[] = [];
  const progress: string[] = [];
  const code = await main([url, '--login', LOGIN, '--stream-seconds', '0.5', ...extra], {
    env: { BACKOFFICE_PASSWORD: PASSWORD, ...env },
    out: (line) => report.push(line),
    err: (text) => progress.push(...text.split('\n')),
    tty: null,
    ...io,
  });
  return { code, lines: [...report, ...progress], report };
}
