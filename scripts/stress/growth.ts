/* Reads that stay fast as the books grow: the demo workshop on a file, the treasury, this
   month's finance and a capital move timed on the fresh database, then again after years of
   money writes (expenses, cash and card payouts, capital in and out; 100 000 by default), made
   through the API one day after another, each on its own day of a clock that walks from three
   years ago to the end of last month. The month that is read holds the same rows both times;
   what grew is the history and every account's and investor's movements. Figures: the median
   of each request, fresh and grown, and their ratio. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../backoffice/server';
import { dateText, dayStart, startOfMonth } from '../../backoffice/time';

const OWNER = { login: 'owner', password: 'owner-demo-2026' };
const WRITES_PER_DAY = 100;

interface Timed {
  treasury: number;
  finance: number;
  capital: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function growth(writes = Number(process.env.STRESS_GROWTH_WRITES ?? 100_000)): Promise<Record<string, number | string>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-growth-'));
  const today = Date.now();
  let clock = today;
  const server = await startServer({
    db: path.join(dir, 'demo.db'),
    webDir: path.join(dir, 'no-web'),
    now: () => clock,
    reset: true,
    passwordCost: 1024,
    passwords: { owner: OWNER.password, staff: 'staff-demo-2026' },
  });
  const api = `${server.url}/api`;
  let token = '';
  const send = async (method: string, route: string, body?: unknown) => {
    const res = await fetch(api + route, {
      method,
      headers: { 'content-type': 'application/json', 'x-session-token': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, text };
  };
  const login = async () => {
    const res = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(OWNER),
    });
    token = ((await res.json()) as { token: string }).token;
  };

  try {
    await login();
    const staff = JSON.parse((await send('GET', '/employees')).text) as { open_period_id: number | null }[];
    const periods = staff.map((e) => e.open_period_id).filter((id): id is number => id !== null);
    const month = `/finance?from=${dateText(startOfMonth(today))}&to=${dateText(today)}`;

    /** Medians over `runs` requests of each kind, after a warm-up; the capital moves go in and out by turns. */
    const time = async (runs = 300): Promise<Timed> => {
      const samples: Record<keyof Timed, number[]> = { treasury: [], finance: [], capital: [] };
      for (let k = 0; k < runs + 30; k++) {
        const steps: [keyof Timed, () => Promise<{ status: number }>][] = [
          ['treasury', () => send('GET', '/treasury')],
          ['finance', () => send('GET', month)],
          ['capital', () => send('POST', '/capital', { kind: k % 2 ? 'out' : 'in', investor_id: 1, account_id: 1, amount: 1 })],
        ];
        for (const [name, step] of steps) {
          const started = performance.now();
          const reply = await step();
          const ms = performance.now() - started;
          if (reply.status >= 300) throw new Error(`${name}: ${reply.status}`);
          if (k >= 30) samples[name].push(ms);
        }
      }
      return { treasury: median(samples.treasury), finance: median(samples.finance), capital: median(samples.capital) };
    };

    await time(100); // the first requests of a process also pay for compiling its code
    const fresh = await time();

    // Years of history, a day at a time; the session is renewed before it could run out.
    const days = Math.ceil(writes / WRITES_PER_DAY);
    const lastDay = dayStart(startOfMonth(today), -1);
    let stored = 0;
    let refused = 0;
    for (let d = 0; d < days; d++) {
      clock = dayStart(lastDay, d - days + 1) + 12 * 3_600_000;
      if (d % 20 === 0) await login();
      const today = Math.min(WRITES_PER_DAY, writes - d * WRITES_PER_DAY);
      const replies = await Promise.all(
        Array.from({ length: today }, (_, k) => {
          const amount = (100 + ((d * 7 + k) % 900)) / 100; // 1.00 … 9.99 ₼, as a typed amount reads
          switch (k % 10) {
            case 0:
            case 1:
              return send('POST', '/capital', { kind: 'in', investor_id: 1 + (k % 2), account_id: 1, amount: 60 });
            case 2:
              return send('POST', '/capital', { kind: 'out', investor_id: 2, account_id: 3, amount: 1 });
            case 3:
            case 4:
            case 5:
              return send('POST', '/expenses', { category: 'Хозтовары', amount, kind: 'variable', description: null });
            default:
              return send('POST', `/payroll/periods/${periods[k % periods.length]}/payouts`, {
                amount,
                method: k % 3 ? 'cash' : 'card',
                note: null,
              });
          }
        }),
      );
      for (const r of replies)
        if (r.status === 201) stored += 1;
        else refused += 1;
    }

    clock = today;
    await login();
    const grown = await time();
    const ratio = (key: keyof Timed) => Number((grown[key] / fresh[key]).toFixed(2));
    return {
      writesStored: stored,
      writesRefused: refused,
      treasuryFreshMs: Number(fresh.treasury.toFixed(2)),
      treasuryGrownMs: Number(grown.treasury.toFixed(2)),
      treasuryRatio: ratio('treasury'),
      financeFreshMs: Number(fresh.finance.toFixed(2)),
      financeGrownMs: Number(grown.finance.toFixed(2)),
      financeRatio: ratio('finance'),
      capitalFreshMs: Number(fresh.capital.toFixed(2)),
      capitalGrownMs: Number(grown.capital.toFixed(2)),
      capitalRatio: ratio('capital'),
    };
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
