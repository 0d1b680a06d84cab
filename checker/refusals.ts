/* Writes a server must refuse, sent only with --write to a demo: an expense without its
   category, an expense of 0 ₼, more capital taken out than an account holds, and a key used
   again with another body. Each is sent through the app's own client, and the status it got is
   judged against the statuses the contract's document lists for the operation. */
import { buildDocument } from '../contract/document';
import { limits } from '../contract/requests';
import { type Api, errorText } from '../src/core/api';
import { financePaths } from '../src/core/finance';
import { isObject, type Json, type JsonObject } from '../src/core/json';
import { capitalBodyOf, readTreasury, treasuryPaths } from '../src/core/treasury';
import { uuidV4 } from '../src/core/writeKeys';
import { keyedClient } from './repeat';
import type { Finding, Row } from './types';
import { clean, show } from './text';

/** What the refusals need of the running check. */
export interface RefusalHost {
  readonly o: { base: string };
  readonly api: Api;
  /** `fetch` records what it sends, `send` only stops with the check. */
  readonly recorder: { fetch: typeof fetch; send: typeof fetch };
  exchange(label: string, path: string, send: () => Promise<unknown>, schema: null): Promise<{ reply: Json | undefined; row: Row }>;
  step(label: string, path: string, run: () => Promise<void>): Promise<void>;
}

export const REFUSAL_NOTE = 'Проверка отказа (check-backoffice)';

interface Refusal {
  label: string;
  path: string;
  /** The status the document gives this refusal. */
  expect: number;
  /** What a server that takes it has done wrong. */
  taken: string;
  send: (api: Api) => Promise<unknown>;
}

const finding = (severity: Finding['severity'], message: string): Finding => ({ severity, path: '', code: 'refusal', message });

/** The statuses the document lists for an operation, "2XX" and "default" aside. */
function listed(path: string): string[] {
  const doc = buildDocument() as { paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };
  return Object.keys(doc.paths[path]?.post?.responses ?? {}).filter((s) => /^\d+$/.test(s));
}

/** The findings of a refusal's reply against the document. */
export function judgeRefusal(r: Pick<Refusal, 'path' | 'expect' | 'taken'>, status: number | null, reply: Json | undefined): Finding[] {
  if (status === null) return []; // no answer: the exchange's own findings say how
  const statuses = listed(r.path);
  if (status >= 200 && status < 300) return [finding('error', `taken (${status}): ${r.taken}; the document lists ${r.expect} for it`)];
  const findings: Finding[] = [];
  if (status !== r.expect) {
    findings.push(
      statuses.includes(String(status)) && status < 500
        ? finding('warning', `refused with ${status}, where the document gives ${r.expect} for this; the app shows the text alike`)
        : finding('error', `refused with ${status}, which the document does not list for this request (it gives ${r.expect})`),
    );
  }
  if (!isObject(reply) || typeof (reply as JsonObject).error !== 'string')
    findings.push(finding('warning', `the refusal has no {"error": text}: the app shows «Ошибка ${status}» instead of a sentence`));
  return findings;
}

/** Sends each refusal and judges what came back; a row each. */
export async function checkRefusals(host: RefusalHost, categories: string[], treasury: Json | undefined): Promise<void> {
  const category = categories[0] ?? 'Прочее';
  const expense = { category, amount: 1, kind: 'variable', description: REFUSAL_NOTE, spent_on: null };
  const refusals: Refusal[] = [
    {
      label: 'POST /expenses (no category)',
      path: financePaths.expenses,
      expect: 400,
      taken: 'an expense without a category was stored',
      send: (api) => api.write(financePaths.expenses, { ...expense, category: null }),
    },
    {
      label: 'POST /expenses (0 ₼)',
      path: financePaths.expenses,
      expect: 400,
      taken: 'an expense of 0 ₼ was stored',
      send: (api) => api.write(financePaths.expenses, { ...expense, amount: 0 }),
    },
  ];
  const t = readTreasury(treasury);
  const investor = t.investors.find((i) => i.active);
  // Well above what the account holds, so that no write of the check before it makes it enough.
  const account = t.accounts.find((a) => a.active && a.balance + 1000 <= limits.maxAmount);
  if (investor && account) {
    const amount = Math.max(1000, Math.floor(account.balance) + 1000);
    refusals.push({
      label: 'POST /capital (more out than the account holds)',
      path: treasuryPaths.capital,
      expect: 409,
      taken: `${amount} ₼ taken out of «${show(account.name, 40)}», which holds ${account.balance}: an account went below zero`,
      send: (api) =>
        api.write(
          treasuryPaths.capital,
          capitalBodyOf({ direction: 'out', investorId: investor.id, accountId: account.id, amount, movedOn: null, note: REFUSAL_NOTE }),
        ),
    });
  }
  for (const r of refusals) await host.step(r.label, r.path, async () => void (await judged(host, r, r.send)));

  // A key of an expense that was stored, sent again with another body.
  const key = uuidV4();
  const keyed = keyedClient(host, key, host.recorder.fetch);
  await host.step('POST /expenses (a key used again, another body)', financePaths.expenses, async () => {
    let first: unknown = null;
    await keyedClient(host, key, host.recorder.send)
      .write(financePaths.expenses, expense)
      .catch((e: unknown) => (first = e));
    const r: Refusal = {
      label: 'POST /expenses (a key used again, another body)',
      path: financePaths.expenses,
      expect: 422,
      taken: 'one Idempotency-Key was taken for two bodies',
      send: (api) => api.write(financePaths.expenses, { ...expense, amount: 2 }),
    };
    const row = await judged(host, r, () => r.send(keyed));
    if (first !== null) {
      row.findings = [finding('warning', `not judged: the first expense was refused («${clean(errorText(first), 120)}»)`)];
      row.note = undefined;
    }
  });
}

async function judged(host: RefusalHost, r: Refusal, send: (api: Api) => Promise<unknown>): Promise<Row> {
  const { reply, row } = await host.exchange(r.label, r.path, () => send(host.api), null);
  if (row.status === null) return row;
  row.findings = judgeRefusal(r, row.status, reply);
  if (!row.findings.length) row.note = `refused (${row.status}), as the document lists`;
  return row;
}
