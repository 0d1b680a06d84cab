/* The request bodies the app sends, with every rule the demo back-office holds them to: these
   are the schemas its routes read bodies with, and the document's request schemas are made
   from them, so the two cannot say different things. Keys stand in the order the app writes
   them. Each refusal carries the demo's Russian sentence, which names the field as the app's
   form labels it. The one rule a fixed document cannot state, the latest day a date may name
   (it moves with the calendar), is checked by the route (`latestDay`) and stated in words. */
import { z } from 'zod';

/** Marks the limits in a schema that are the demo back-office's own choice, not the contract's. */
export const DEMO_LIMITS = 'x-demo-limits';

/**
 * The limits of the bodies. The text lengths are the contract's: the app's forms stop at them,
 * so a server should take at least that many characters. The largest amount, the earliest day
 * and the lengths of the sign-in's and the password change's texts are the demo's own.
 * Lengths count Unicode characters (code points), as JSON Schema's maxLength does.
 */
export const limits = {
  /** The largest single amount, in manats: far above any real entry, far below a lost digit. */
  maxAmount: 100_000_000,
  /** The earliest day an entry may carry: anything before it is a typing slip. */
  earliestDay: '2000-01-01',
  minPassword: 8,
  text: {
    expense: { category: 100, description: 500 },
    decision: { note: 500 },
    capital: { note: 500 },
    investor: { name: 200, note: 500 },
    payout: { note: 500 },
    login: { login: 200, password: 1000 },
    password: { current_password: 1000, new_password: 1000 },
  },
} as const;

/** The Russian sentences of the refusals these schemas make. */
export const bodyText = {
  badAmount: 'Сумма должна быть больше нуля',
  tooPrecise: 'Сумма — не больше двух знаков после запятой',
  tooLarge: 'Сумма — не больше 100 000 000 ₼',
  notAmount: 'Сумма — нужно число',
  badDate: 'Дата — в виде ГГГГ-ММ-ДД',
  earlyDate: 'Дата не может быть раньше 2000-01-01',
  lateDate: (latest: string) => `Дата не может быть позже ${latest}`,
  noCategory: 'Укажите статью расхода',
  badExpenseKind: 'Вид расхода — разовый (variable) или постоянный (fixed)',
  badDirection: 'Направление — in (вложить) или out (вынуть)',
  noInvestorName: 'Укажите имя инвестора',
  badMethod: 'Способ выдачи — наличными (cash), на карту (card) или переводом (transfer)',
  badApprove: 'Решение — true (разрешить) или false (отказать)',
  blankPassword: 'Новый пароль не может состоять из одних пробелов',
  shortPassword: 'Новый пароль должен быть не короче 8 символов',
  missing: (label: string) => `Заполните поле «${label}»`,
  notText: (label: string) => `${label} — нужен текст`,
  notId: (label: string) => `${label} — нужен номер из списка`,
  tooLong: (label: string, max: number) => `${label} — не длиннее ${max} ${signs(max)}`,
} as const;

function signs(n: number): string {
  return n % 10 === 1 && n % 100 !== 11 ? 'знака' : 'знаков';
}

/** A text's length as JSON Schema counts it: in Unicode characters, a surrogate pair as one. */
export const charCount = (text: string): number => Array.from(text).length;

const DAY_FORMAT = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a "YYYY-MM-DD" text names a day of the calendar (no 30 February). */
function realDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The latest day an entry may carry on the day `today` ("YYYY-MM-DD"): 31 December of the next year, the last day the app's date picker offers. */
export const latestDay = (today: string): string => `${Number(today.slice(0, 4)) + 1}-12-31`;

/** An error for a missing key and another for a value of the wrong type. */
const typeError = (missing: string, wrong: string) => (issue: { input?: unknown }) => (issue.input === undefined ? missing : wrong);

/** The shapes of the common body fields. */
export const field = {
  /** Manats: above 0, whole qəpiks, at most limits.maxAmount. A third decimal is refused, never rounded. */
  amount: (label = 'Сумма') =>
    z
      .number({ error: typeError(bodyText.missing(label), bodyText.notAmount) })
      .gt(0, bodyText.badAmount)
      .lte(limits.maxAmount, bodyText.tooLarge)
      // 0.29 * 100 is 28.999…96 in binary, but 29 / 100 is exactly the number that "0.29" reads
      // as: an amount of two decimals is the one that round(a * 100) / 100 gives back.
      .refine((a) => Math.round(a * 100) / 100 === a, bodyText.tooPrecise)
      .meta({
        multipleOf: 0.01,
        [DEMO_LIMITS]: ['maximum'],
        description: `Manats, above 0 with at most two decimals (whole qəpiks): a third decimal is refused, never rounded. The demo takes at most ${limits.maxAmount} (its own limit). A validator that divides in binary floating point needs a tolerance for multipleOf 0.01 (ajv: multipleOfPrecision).`,
        examples: [150.5],
      }),
  /** A day of the calendar from limits.earliestDay on; absent or null means today. The latest day is checked by the route. */
  day: (label: string, example: string) =>
    z
      .string({ error: bodyText.badDate })
      .regex(DAY_FORMAT, bodyText.badDate)
      .refine(realDay, bodyText.badDate)
      .refine((d) => d >= limits.earliestDay, bodyText.earlyDate)
      .meta({
        format: 'date',
        // Years from 2000: the earliest day written as a pattern, since JSON Schema has no minimum for a text.
        pattern: '^[2-9][0-9]{3}-[0-9]{2}-[0-9]{2}$',
        [DEMO_LIMITS]: ['pattern', 'x-latest-day'],
        'x-latest-day': '31 December of the year after the current one',
        description: `${label}: a date "YYYY-MM-DD" of the local calendar; absent or null means today. The demo takes any day from ${limits.earliestDay} to 31 December of the next year (the app's date picker offers 1 January of the previous year to 31 December of the next; a planned expense is the owner's call).`,
        examples: [example],
      })
      .nullish(),
  /** A free text of at most `max` characters; absent or null when none. */
  text: (label: string, max: number) => requiredText(label, max).nullish(),
  /** A text that must hold a character other than white space. */
  name: (label: string, max: number, missing: string) =>
    z
      .string({ error: typeError(missing, bodyText.notText(label)) })
      .regex(/\S/, missing)
      .refine((t) => charCount(t) <= max, bodyText.tooLong(label, max))
      .meta({ maxLength: max }),
  id: (label: string) =>
    z
      .number({ error: typeError(bodyText.missing(label), bodyText.notId(label)) })
      .int(bodyText.notId(label))
      .positive(bodyText.notId(label))
      .max(Number.MAX_SAFE_INTEGER, bodyText.notId(label)),
  oneOf: <const T extends readonly [string, ...string[]]>(values: T, refusal: string) => z.enum(values, { error: refusal }),
};

function requiredText(label: string, max: number) {
  return z
    .string({ error: typeError(bodyText.missing(label), bodyText.notText(label)) })
    .refine((t) => charCount(t) <= max, bodyText.tooLong(label, max))
    .meta({ maxLength: max });
}

const t = limits.text;

export const loginBody = z
  .object({
    login: requiredText('Логин', t.login.login).meta({
      description: 'The login, trimmed of surrounding white space.',
      [DEMO_LIMITS]: ['maxLength'],
      examples: ['owner'],
    }),
    password: requiredText('Пароль', t.login.password).meta({
      description: 'The password exactly as typed.',
      [DEMO_LIMITS]: ['maxLength'],
      examples: ['owner-demo-2026'],
    }),
  })
  .meta({ description: 'Sign-in.' });

export const passwordBody = z
  .object({
    current_password: requiredText('Текущий пароль', t.password.current_password).meta({
      description: 'The current password.',
      [DEMO_LIMITS]: ['maxLength'],
      examples: ['owner-demo-2026'],
    }),
    new_password: z
      .string({ error: typeError(bodyText.missing('Новый пароль'), bodyText.notText('Новый пароль')) })
      .regex(/\S/, bodyText.blankPassword)
      .refine((p) => charCount(p) >= limits.minPassword, bodyText.shortPassword)
      .refine((p) => charCount(p) <= t.password.new_password, bodyText.tooLong('Новый пароль', t.password.new_password))
      .meta({
        minLength: limits.minPassword,
        maxLength: t.password.new_password,
        [DEMO_LIMITS]: ['maxLength'],
        description: `The new password, at least ${limits.minPassword} characters (the app sends none shorter) and not only white space.`,
        examples: ['new-password-2027'],
      }),
  })
  .meta({ description: "Changes the signed-in employee's password; the session stays." });

/** The stream ticket's and the sign-out's body: the empty object. */
export const emptyBody = z.object({}).meta({ description: 'The empty object {}.', examples: [{}] });

export const decideBody = z
  .object({
    approve: z.boolean({ error: bodyText.badApprove }).meta({ description: 'true to allow, false to refuse.', examples: [true] }),
    note: field.text('Что передать', t.decision.note).meta({
      description: 'A note for the requester; the key is present only when the owner wrote one.',
      examples: ['Согласовано'],
    }),
  })
  .meta({ description: "The owner's decision on a pending request." });

export const expenseBody = z
  .object({
    category: field.name('Статья', t.expense.category, bodyText.noCategory).meta({
      description: "A category's name from GET /expenses/categories, or a typed one when there were none; a new name makes a new category.",
      examples: ['Аренда'],
    }),
    amount: field.amount(),
    kind: field.oneOf(['variable', 'fixed'], bodyText.badExpenseKind).meta({
      description: '"variable" for a one-off expense, "fixed" for a recurring one.',
      examples: ['fixed'],
    }),
    description: field
      .text('Описание', t.expense.description)
      .meta({ description: 'A description; null when left empty.', examples: [null] }),
    spent_on: field.day('The day of the expense', '2026-03-18'),
  })
  .meta({ description: 'An expense; the app sends all five keys, an empty one as null.' });

export const capitalBody = z
  .object({
    kind: field.oneOf(['in', 'out'], bodyText.badDirection).meta({
      description: '"in" for capital put in, "out" for capital taken out.',
      examples: ['in'],
    }),
    investor_id: field.id('Кто').meta({ description: 'An active investor of GET /treasury.', examples: [1] }),
    account_id: field.id('Счёт').meta({ description: 'An active account of GET /treasury.', examples: [1] }),
    amount: field.amount(),
    moved_on: field.day('The day of the move', '2026-03-10'),
    note: field
      .text('За что', t.capital.note)
      .meta({ description: 'What it is for; present only when typed.', examples: ['Закупка оборудования'] }),
  })
  .meta({ description: 'A capital move; moved_on and note are left out when empty (not sent as null).' });

export const investorBody = z
  .object({
    name: field
      .name('Имя', t.investor.name, bodyText.noInvestorName)
      .meta({ description: "The new investor's name.", examples: ['Самир Гулиев'] }),
    note: field.text('Заметка', t.investor.note).meta({ description: 'On what terms; null when left empty.', examples: [null] }),
  })
  .meta({ description: 'A new investor; both keys always present.' });

export const payoutBody = z
  .object({
    amount: field.amount('Сколько выдаём'),
    method: field
      .oneOf(['cash', 'card', 'transfer'], bodyText.badMethod)
      .meta({ description: '"cash", "card" or "transfer".', examples: ['cash'] }),
    note: field.text('За что', t.payout.note).meta({ description: 'What it is for; null when left empty.', examples: ['аванс'] }),
  })
  .meta({ description: 'A payout in the open payroll period; all three keys always present.' });
