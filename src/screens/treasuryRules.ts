// The Treasury tab's computations: what the figures mean, the lines of its cards, and the
// forms of a capital move and a new investor with what they send.
import { money } from '../core/format';
import { textOf } from '../core/json';
import { textLimits } from '../core/textLimits';
import { Tone } from '../core/theme';
import type { Account, CapitalDirection, CapitalMove, Investor } from '../core/treasury';
import type { FieldSpec, FormResult } from '../ui/form';

/** The minus sign and a space, before an amount that left an account. */
const OUT = '\u2212 ';

/** What left an account, as its card writes it: the server's amount after "− ". */
export function outgoing(formatted: string): string {
  return OUT + formatted;
}

export const negativeHandNote =
  'Минус значит: сдал больше, чем принял лично. Обычно это деньги из общего ящика — чужой приход или вчерашний остаток. Своих денег человек не вкладывал.';

/** The explanation under the card payments that no terminal received. */
export function strayText(times: number): string {
  return (
    String(times) +
    ' платежей приняли до того, как у оплат появился терминал. В остаток счетов они не попали намеренно: приписать их наугад — значит разойтись с банковской выпиской.'
  );
}

/** The capital card's last line: what the business still owes its investors, or what was taken out beyond. */
export function capitalBalance(outstanding: number): { label: string; tone: Tone } {
  return {
    label: outstanding < 0 ? 'Вынули сверх вложенного' : 'Дело ещё должно вернуть',
    tone: outstanding > 0 ? Tone.alert : Tone.good,
  };
}

/** The word under an investor's amount, and whether the amount is still owed (shown in alert). */
export function investorStanding(outstanding: number): { word: string; owed: boolean } {
  if (outstanding > 0) return { word: 'не вернули', owed: true };
  if (outstanding < 0) return { word: 'сверх вложенного', owed: false };
  return { word: 'в расчёте', owed: false };
}

/** The grey line of an investor's card. */
export function investorLine(investor: Investor): string {
  return 'вложил ' + money(investor.invested) + ' · вернули ' + money(investor.returned);
}

// ---- a capital move ----

export const directionTexts: Record<
  CapitalDirection,
  { title: string; text: string; accountLabel: string; noteHint: string; submit: string; ok: string }
> = {
  in: {
    title: 'Вложить в дело',
    text: 'Деньги заводятся на счёт и не считаются выручкой: это не заработок, а вложение.',
    accountLabel: 'На какой счёт',
    noteHint: 'пополнение оборотных',
    submit: 'Вложить',
    ok: 'Вложено ',
  },
  out: {
    title: 'Вынуть из дела',
    text: 'Деньги уходят со счёта и не считаются расходом: прибыль от этого не уменьшается — она распределяется.',
    accountLabel: 'С какого счёта',
    noteHint: 'дивиденды',
    submit: 'Вынуть',
    ok: 'Выдано ',
  },
};

/** Only these take part in a capital move; the view shows the others too. */
export function activeOnly<T extends { active: boolean }>(entries: readonly T[]): T[] {
  return entries.filter((entry) => entry.active);
}

/** Why a capital move cannot start, or null when it can: someone to move for, and somewhere to move to. */
export function moveRefusal(investors: readonly Investor[], accounts: readonly Account[]): string | null {
  if (activeOnly(investors).length === 0) return 'Сначала заведите инвестора';
  if (activeOnly(accounts).length === 0) return 'Нет ни одного счёта — заведите его в кабинете';
  return null;
}

/** A pick field starts on the only choice there is. */
function onlyChoice(options: readonly [string, string][]): string | undefined {
  return options.length === 1 ? options[0][0] : undefined;
}

/** The five fields of a capital move, offering the active investors and accounts in the reply's order. */
type CapitalKey = 'investor_id' | 'account_id' | 'amount' | 'moved_on' | 'note';

export function capitalFields(
  direction: CapitalDirection,
  investors: readonly Investor[],
  accounts: readonly Account[],
): FieldSpec<CapitalKey>[] {
  const texts = directionTexts[direction];
  const who = activeOnly(investors).map((i): [string, string] => [i.id, i.name]);
  const where = activeOnly(accounts).map((a): [string, string] => [a.id, a.name + ' · ' + money(a.balance) + ' ₼']);
  return [
    { key: 'investor_id', label: 'Кто', kind: 'pick', initial: onlyChoice(who), required: true, hint: 'выбрать', options: who },
    {
      key: 'account_id',
      label: texts.accountLabel,
      kind: 'pick',
      initial: onlyChoice(where),
      required: true,
      hint: 'выбрать',
      options: where,
    },
    { key: 'amount', label: 'Сумма', kind: 'money', required: true, hint: '0' },
    { key: 'moved_on', label: 'Когда', kind: 'date', required: false, hint: 'сегодня' },
    { key: 'note', label: 'За что', kind: 'text', required: false, hint: texts.noteHint, maxLength: textLimits.capital.note },
  ];
}

const textOrNull = (v: string | number | null | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The move the capital form asked for. */
export function capitalMoveOf(direction: CapitalDirection, answer: FormResult<CapitalKey>): CapitalMove {
  const amount = answer.amount;
  return {
    direction,
    investorId: textOf(answer.investor_id),
    accountId: textOf(answer.account_id),
    amount: typeof amount === 'number' ? amount : 0,
    movedOn: textOrNull(answer.moved_on),
    note: textOrNull(answer.note),
  };
}

// ---- a new investor ----

type InvestorKey = 'name' | 'note';

const investorFields: FieldSpec<InvestorKey>[] = [
  { key: 'name', label: 'Имя', kind: 'text', required: true, hint: 'как называть в отчёте', maxLength: textLimits.investor.name },
  {
    key: 'note',
    label: 'Заметка',
    kind: 'text',
    required: false,
    hint: 'на каких условиях, необязательно',
    maxLength: textLimits.investor.note,
  },
];

export const investorForm = {
  title: 'Новый инвестор',
  text: 'Инвестор не обязан быть сотрудником: у него может не быть ни логина, ни отношения к смене.',
  submit: 'Завести',
  fields: investorFields,
};

/** The name and note of the new-investor form; an empty note is none. */
export function newInvestorOf(answer: FormResult<InvestorKey>): { name: string; note: string | null } {
  return { name: textOf(answer.name), note: textOrNull(answer.note) };
}
