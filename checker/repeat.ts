/* Whether a server honours the "Idempotency-Key" of a write: one expense of 1 ₼ is sent twice
   with one key, through the app's own client, as the app sends it again after a reply that never
   came. Today's finance report, read before and after each, tells whether the repeat was
   stored again. */
import { Api, ApiError, errorText } from '../src/core/api';
import { getFinance, periodRange, recordExpense, type ExpenseForm } from '../src/core/finance';
import { uuidV4, WriteKeys } from '../src/core/writeKeys';
import type { Finding, Row } from './types';
import { clean } from './text';

/** What the repeat needs of the running check. */
export interface RepeatHost {
  readonly o: { base: string; fetch?: typeof fetch; now?: () => Date };
  readonly api: Api;
  /** `fetch` records what it sends, `send` only stops with the check. */
  readonly recorder: { fetch: typeof fetch; send: typeof fetch };
  exchange(label: string, path: string, send: () => Promise<unknown>, schema: null): Promise<{ row: Row }>;
}

export const REPEAT_LABEL = 'POST /expenses (same key again)';
export const REPEAT_NOTE = 'Проверка повтора (check-backoffice)';

const finding = (severity: Finding['severity'], message: string, code = 'idempotency'): Finding => ({ severity, path: '', code, message });

/** The app's client, signed in as the check is, whose every write carries `key`. */
export function keyedClient(host: Pick<RepeatHost, 'o' | 'api'>, key: string, fetch: typeof globalThis.fetch): Api {
  const api = new Api({
    baseUrl: host.o.base,
    fetch,
    store: { get: async () => '', set: async () => undefined },
    development: true,
    writeKeys: new WriteKeys({ newKey: () => key }),
  });
  api.session.token = host.api.session.token;
  return api;
}

/** Sends the expense twice with one key and judges the repeat; the row is the repeat's. */
export async function repeatWrite(host: RepeatHost, category: string): Promise<void> {
  const key = uuidV4();
  const client = (fetch: typeof globalThis.fetch) => keyedClient(host, key, fetch);
  const plain = client(host.recorder.send);
  const { from, to } = periodRange('day', (host.o.now ?? (() => new Date()))());
  const spentToday = async () => (await getFinance(plain, from, to)).expenses.variable;
  const form: ExpenseForm = { category, amount: 1, kind: 'variable', description: REPEAT_NOTE, spent_on: null };

  const before = await spentToday();
  let firstError: unknown = null;
  await recordExpense(plain, form).catch((e: unknown) => (firstError = e));
  const afterFirst = await spentToday();
  let repeatError: unknown = null;
  const repeat = () =>
    recordExpense(client(host.recorder.fetch), form).catch((e: unknown) => {
      repeatError = e;
      throw e;
    });
  const { row } = await host.exchange(REPEAT_LABEL, '/expenses', repeat, null);
  const afterRepeat = await spentToday();

  if (firstError !== null) {
    row.findings = [finding('warning', `not judged: the first expense was refused («${clean(errorText(firstError), 120)}»)`)];
  } else if (Math.abs(afterFirst - before - 1) > 0.001) {
    row.findings = [finding('warning', "not judged: today's finance report did not grow by the 1 ₼ of the first expense")];
  } else if (afterRepeat - afterFirst > 0.001) {
    row.findings = [
      finding(
        'warning',
        'the same Idempotency-Key with the same body was stored again: a write whose reply is lost (a time limit, a cut connection, a 502) and is sent again is stored twice',
      ),
    ];
  } else if (repeatError instanceof ApiError && repeatError.kind === 'refused') {
    row.findings = [
      finding(
        'warning',
        `nothing stored twice, but the repeat was refused («${clean(errorText(repeatError), 120)}»): an owner who sends a form again after a lost reply is shown that, though the write was stored; answer a repeat with the first reply`,
      ),
    ];
  } else if (repeatError === null) {
    row.findings = [];
    row.note = 'nothing stored twice: the repeat with the same key got an answer and changed no figure';
  }
  // Otherwise the repeat got no usable answer at all, and the exchange's own findings say how.
}
